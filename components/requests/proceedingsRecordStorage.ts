// Where the proceedings record lies: its proceedings in chunks of at most 100, in their order,
// beside a small record of the store's other fields, so that a change writes only the chunks
// it touched. The record of 10,000 proceedings is some 16 MB as one text, and putting that
// takes longer than a frame whatever changed; one entry per proceeding instead makes loading
// slow, since each entry read costs.
//
// A profile that still holds the whole record under the store's name is read from it, and the
// first write after that load moves it, in one transaction: until that transaction has
// succeeded the whole record stays where it was, and a failed or interrupted move is made again
// by the next write or start. Every write is one transaction; one that fails stores nothing
// and leaves its changes for the next write.

import type { StorageValue } from 'zustand/middleware';
import { isRecord } from '../../config/records';
import { RecordProblem, type RecordStorage, type StoredRecord } from '../foundation/persistedRecord';
import type { PrivacyAsyncStorage } from '../foundation/privacyAsyncStorage';

export const PROCEEDINGS_PER_CHUNK = 100;

/** Where a proceeding is stored (its chunk, and its place in the whole order), and the value written there. */
type StoredProceeding = { chunk: number; order: number; value: unknown };

/** What the storage holds, as far as the last read and the writes since tell. */
type Known = {
    proceedings: Map<string, StoredProceeding>;
    /** The references of each stored chunk, in their order. */
    chunks: Map<number, string[]>;
    lastOrder: number;
    stateText: string | undefined;
    /** The store's name still holds a whole record, to go with the next write. */
    wholeRecord: boolean;
};

const nothingKnown = (): Known => ({ proceedings: new Map(), chunks: new Map(), lastOrder: 0, stateText: undefined, wholeRecord: false });

export const stateKey = (name: string) => `${name}/state`;
export const chunkKeyPrefix = (name: string) => `${name}/chunk/`;

/** The record as one text, for keeping it aside: every part under its key. */
const partsText = (parts: [key: string, text: string][]) => JSON.stringify(Object.fromEntries(parts));

/** `storage` holding the record `name` in parts; other keys are kept as they are. */
export function proceedingsRecordStorage(storage: PrivacyAsyncStorage, name: string): RecordStorage {
    const statePartKey = stateKey(name);
    const prefix = chunkKeyPrefix(name);
    const chunkKey = (chunk: number) => prefix + String(chunk);
    let known = nothingKnown();

    /** The stored chunks by number, in their order. */
    function storedChunks(entries: [key: string, text: string][]): [number, string][] {
        const chunks = entries.map(([key, text]): [number, string] => {
            const chunk = Number(key.slice(prefix.length));
            if (!Number.isInteger(chunk)) throw new RecordProblem('A stored part of the proceedings has an unknown name.', { key });
            return [chunk, text];
        });
        return chunks.sort(([a], [b]) => a - b);
    }

    /** The proceedings of the chunks, in their order; noted as what is stored. */
    function parsedChunks(entries: [key: string, text: string][], next: Known): Record<string, unknown> {
        const proceedings: [string, unknown][] = [];
        for (const [chunk, text] of storedChunks(entries)) {
            const members: unknown = JSON.parse(text);
            if (!isRecord(members)) throw new RecordProblem('A stored part of the proceedings is not a record.', { chunk });
            const references = Object.keys(members);
            next.chunks.set(chunk, references);
            for (const reference of references) {
                next.proceedings.set(reference, { chunk, order: ++next.lastOrder, value: members[reference] });
                proceedings.push([reference, members[reference]]);
            }
        }
        return Object.fromEntries(proceedings);
    }

    async function readParts(): Promise<StoredRecord | null> {
        const [stateText, entries, whole] = await Promise.all([
            storage.getItem(statePartKey),
            storage.getItemsWithPrefix(prefix),
            storage.getItem(name),
        ]);
        const next = nothingKnown();
        next.stateText = stateText ?? undefined;
        next.wholeRecord = whole !== null;
        // Until the chunks are read, each is known to be there, with nothing of it written by this page.
        for (const [key] of entries) next.chunks.set(Number(key.slice(prefix.length)), []);
        known = next;
        if (stateText === null && whole === null && entries.length === 0) return null;
        const parts: [string, string][] = [...(stateText === null ? [] : [[statePartKey, stateText] as [string, string]]), ...entries];
        return {
            value: () => {
                // A whole record beside the parts was written after them (by an older version of
                // the application): its proceedings are laid over theirs, so neither is lost.
                const record: unknown = JSON.parse(whole ?? stateText ?? 'null');
                if (!isRecord(record) || !isRecord(record.state)) {
                    throw new RecordProblem(whole === null && stateText === null ? 'The stored proceedings have no record of the store’s other fields.' : 'The stored record has no state.');
                }
                const { proceedings: wholeProceedings, ...fields } = record.state;
                const proceedings =
                    whole === null || isRecord(wholeProceedings)
                        ? { ...parsedChunks(entries, next), ...(wholeProceedings as Record<string, unknown> | undefined) }
                        : wholeProceedings;
                return { ...record, state: { proceedings, ...fields } };
            },
            text: () => (parts.length === 0 && whole !== null ? whole : partsText([...(whole === null ? [] : [[name, whole] as [string, string]]), ...parts])),
        };
    }

    type Placing = { places: Map<string, StoredProceeding>; dirty: Set<number>; kept: number; lastOrder: number };

    /**
     * Where each proceeding goes: where it is, or, for a new one, at the end of the last chunk
     * or in a new one. Nothing when the order in memory is no longer the stored one (which no
     * action of the store does): then every chunk is laid out anew.
     */
    function placesOf(proceedings: Record<string, unknown>, references: string[]): Placing | undefined {
        const places = new Map<string, StoredProceeding>();
        const dirty = new Set<number>();
        let lastChunk = Math.max(0, ...known.chunks.keys());
        let tailSize = known.chunks.get(lastChunk)?.length ?? 0;
        let { lastOrder } = known;
        let previous = -Infinity;
        let kept = 0;
        for (const reference of references) {
            const value = proceedings[reference];
            const before = known.proceedings.get(reference);
            if (before) {
                if (before.order <= previous) return undefined;
                previous = before.order;
                kept++;
                places.set(reference, before.value === value ? before : { ...before, value });
                if (before.value !== value) dirty.add(before.chunk);
                continue;
            }
            if (tailSize >= PROCEEDINGS_PER_CHUNK) {
                lastChunk++;
                tailSize = 0;
            }
            tailSize++;
            previous = ++lastOrder;
            places.set(reference, { chunk: lastChunk, order: lastOrder, value });
            dirty.add(lastChunk);
        }
        return { places, dirty, kept, lastOrder };
    }

    /** Every proceeding laid out in new chunks, in the order in memory. */
    function freshPlaces(proceedings: Record<string, unknown>, references: string[]): Placing {
        const places = new Map(
            references.map((reference, index): [string, StoredProceeding] => [reference, { chunk: Math.floor(index / PROCEEDINGS_PER_CHUNK), order: index + 1, value: proceedings[reference] }]),
        );
        const kept = references.reduce((count, reference) => count + (known.proceedings.has(reference) ? 1 : 0), 0);
        // The chunks of the earlier layout are all written anew, or removed.
        const dirty = new Set([...known.chunks.keys(), ...[...places.values()].map(({ chunk }) => chunk)]);
        return { places, dirty, kept, lastOrder: references.length };
    }

    async function writeParts(record: StorageValue<unknown>): Promise<void> {
        const { proceedings: given, ...fields } = (isRecord(record.state) ? record.state : {}) as Record<string, unknown>;
        const proceedings = isRecord(given) ? given : {};
        const stateText = JSON.stringify({ state: fields, version: record.version });
        const references = Object.keys(proceedings);
        const { places, dirty, kept, lastOrder } = placesOf(proceedings, references) ?? freshPlaces(proceedings, references);

        // Chunks that lost a proceeding are written anew too.
        if (kept !== known.proceedings.size) {
            for (const [reference, { chunk }] of known.proceedings) if (places.get(reference)?.chunk !== chunk) dirty.add(chunk);
        }
        const members = new Map<number, string[]>([...dirty].map((chunk) => [chunk, []]));
        for (const reference of references) members.get(places.get(reference)!.chunk)?.push(reference);

        const puts: [string, string][] = [];
        const removals: string[] = [];
        for (const [chunk, inChunk] of members) {
            if (inChunk.length === 0) {
                if (known.chunks.has(chunk)) removals.push(chunkKey(chunk));
            } else {
                puts.push([chunkKey(chunk), JSON.stringify(Object.fromEntries(inChunk.map((reference) => [reference, proceedings[reference]])))]);
            }
        }
        if (known.wholeRecord) removals.push(name);
        if (stateText !== known.stateText) puts.push([statePartKey, stateText]);
        // The storage stores nothing while its condition forbids it; then nothing is known as stored.
        if ((puts.length === 0 && removals.length === 0) || !storage.isAllowed()) return;

        await storage.writeItems(puts, removals);
        const forget = (chunk: number) => {
            for (const reference of known.chunks.get(chunk) ?? []) {
                if (known.proceedings.get(reference)?.chunk === chunk) known.proceedings.delete(reference);
            }
            known.chunks.delete(chunk);
        };
        for (const key of removals) if (key.startsWith(prefix)) forget(Number(key.slice(prefix.length)));
        for (const [chunk, inChunk] of members) {
            if (inChunk.length === 0) continue;
            forget(chunk);
            known.chunks.set(chunk, inChunk);
            for (const reference of inChunk) known.proceedings.set(reference, places.get(reference)!);
        }
        known.lastOrder = lastOrder;
        known.stateText = stateText;
        known.wholeRecord = false;
    }

    async function removeParts(): Promise<void> {
        const entries = await storage.getItemsWithPrefix(prefix);
        await storage.writeItems([], [name, statePartKey, ...entries.map(([key]) => key)]);
        known = nothingKnown();
    }

    return {
        getItem: (key) => storage.getItem(key),
        setItem: (key, text) => storage.setItem(key, text),
        removeItem: (key) => (key === name ? removeParts() : storage.removeItem(key)),
        isAllowed: () => storage.isAllowed(),
        readRecord: async (key) => {
            if (key === name) return readParts();
            const text = await storage.getItem(key);
            return text === null ? null : { value: () => JSON.parse(text) as unknown, text: () => text };
        },
        writeRecord: (key, record) => (key === name ? writeParts(record) : storage.setItem(key, JSON.stringify(record))),
    };
}
