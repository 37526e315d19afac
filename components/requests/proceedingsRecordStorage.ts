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
//
// What is stored is kept in memory as an index of reference to chunk, so that a write told
// which references changed (`proceedingsChanges.ts`) finds their chunks without a walk over
// every proceeding; one not told compares them all. The proceedings are read into, and written
// from, the store's persistent map; what is stored stays plain JSON.

import { OrderedMap } from 'immutable';
import type { StorageValue } from 'zustand/middleware';
import { isRecord } from '../../config/records';
import { RecordProblem, type RecordStorage, type StoredRecord } from '../foundation/persistedRecord';
import type { PrivacyAsyncStorage } from '../foundation/privacyAsyncStorage';
import { ProceedingsChanges, type ChangedReferences } from './proceedingsChanges';

export const PROCEEDINGS_PER_CHUNK = 100;

/** The proceedings by reference, in their order, as far as the storage is concerned: values it only writes. */
type Proceedings = OrderedMap<string, unknown>;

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

/**
 * `storage` holding the record `name` in parts; other keys are kept as they are. `changes`
 * tells a write which proceedings changed since the one before.
 */
export function proceedingsRecordStorage(storage: PrivacyAsyncStorage, name: string, changes = new ProceedingsChanges()): RecordStorage {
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
    function parsedChunks(entries: [key: string, text: string][], next: Known): Proceedings {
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
        return OrderedMap(proceedings);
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
        changes.breakLine();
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
                if (whole !== null && !isRecord(wholeProceedings)) return { ...record, state: { proceedings: wholeProceedings, ...fields } };
                const proceedings = parsedChunks(entries, next).merge(isRecord(wholeProceedings) ? Object.entries(wholeProceedings) : []);
                if (wholeProceedings === undefined) changes.startFrom(proceedings);
                return { ...record, state: { proceedings, ...fields } };
            },
            text: () => (parts.length === 0 && whole !== null ? whole : partsText([...(whole === null ? [] : [[name, whole] as [string, string]]), ...parts])),
        };
    }

    /** What a write puts: the members of each chunk written anew (none: the chunk goes), in their order, and their places. */
    type Layout = { chunks: Map<number, string[]>; places: Map<string, StoredProceeding>; lastOrder: number };

    /** Where new proceedings go: at the end of the last chunk, or in a new one once it is full. */
    function tail() {
        let chunk = Math.max(0, ...known.chunks.keys());
        let size = known.chunks.get(chunk)?.length ?? 0;
        let order = known.lastOrder;
        return {
            next: () => {
                if (size >= PROCEEDINGS_PER_CHUNK) {
                    chunk++;
                    size = 0;
                }
                size++;
                return { chunk, order: ++order };
            },
            lastOrder: () => order,
        };
    }

    /** The layout of a write told what changed: only the chunks of those proceedings, and the last one for added ones. */
    function changedLayout(proceedings: Proceedings, { changed, added }: ChangedReferences): Layout {
        const chunks = new Map<number, string[]>();
        const places = new Map<string, StoredProceeding>();
        /** The members of a stored chunk that stay where they are, now with their values in memory. */
        const staying = (chunk: number) => {
            const members: string[] = [];
            for (const reference of known.chunks.get(chunk) ?? []) {
                const place = known.proceedings.get(reference);
                if (place?.chunk !== chunk || !proceedings.has(reference) || added.has(reference)) continue;
                members.push(reference);
                places.set(reference, { ...place, value: proceedings.get(reference) });
            }
            return members;
        };
        for (const reference of changed) {
            const before = known.proceedings.get(reference);
            if (!before || chunks.has(before.chunk)) continue;
            // Removed, added again (which puts it at the end) or changed.
            if (!proceedings.has(reference) || added.has(reference) || before.value !== proceedings.get(reference)) {
                chunks.set(before.chunk, staying(before.chunk));
            }
        }
        const end = tail();
        for (const reference of added) {
            if (!proceedings.has(reference)) continue;
            const place = end.next();
            if (!chunks.has(place.chunk)) chunks.set(place.chunk, staying(place.chunk));
            chunks.get(place.chunk)!.push(reference);
            places.set(reference, { ...place, value: proceedings.get(reference) });
        }
        return { chunks, places, lastOrder: end.lastOrder() };
    }

    /**
     * The layout of a write not told what changed, found by comparing every proceeding with
     * what is stored: each stays where it is, a new one goes at the end. When the order in
     * memory is no longer the stored one (which no action of the store does), every chunk is
     * laid out anew.
     */
    function comparedLayout(proceedings: Proceedings): Layout {
        const references = [...proceedings.keys()];
        const { places, dirty, lastOrder } = placesOf(proceedings, references) ?? freshPlaces(proceedings, references);
        // Chunks that lost a proceeding are written anew too.
        for (const [reference, { chunk }] of known.proceedings) if (places.get(reference)?.chunk !== chunk) dirty.add(chunk);
        const chunks = new Map<number, string[]>([...dirty].map((chunk) => [chunk, []]));
        for (const reference of references) chunks.get(places.get(reference)!.chunk)?.push(reference);
        return { chunks, places, lastOrder };
    }

    type Placing = { places: Map<string, StoredProceeding>; dirty: Set<number>; lastOrder: number };

    /** Each proceeding where it is stored, a new one at the end; nothing when the stored order is not kept. */
    function placesOf(proceedings: Proceedings, references: string[]): Placing | undefined {
        const places = new Map<string, StoredProceeding>();
        const dirty = new Set<number>();
        const end = tail();
        let previous = -Infinity;
        for (const reference of references) {
            const value = proceedings.get(reference);
            const before = known.proceedings.get(reference);
            if (before) {
                if (before.order <= previous) return undefined;
                previous = before.order;
                places.set(reference, before.value === value ? before : { ...before, value });
                if (before.value !== value) dirty.add(before.chunk);
                continue;
            }
            const place = end.next();
            previous = place.order;
            places.set(reference, { ...place, value });
            dirty.add(place.chunk);
        }
        return { places, dirty, lastOrder: end.lastOrder() };
    }

    /** Every proceeding laid out in new chunks, in the order in memory. */
    function freshPlaces(proceedings: Proceedings, references: string[]): Placing {
        const places = new Map(
            references.map((reference, index): [string, StoredProceeding] => [reference, { chunk: Math.floor(index / PROCEEDINGS_PER_CHUNK), order: index + 1, value: proceedings.get(reference) }]),
        );
        // The chunks of the earlier layout are all written anew, or removed.
        const dirty = new Set([...known.chunks.keys(), ...[...places.values()].map(({ chunk }) => chunk)]);
        return { places, dirty, lastOrder: references.length };
    }

    async function writeParts(record: StorageValue<unknown>): Promise<void> {
        // The storage stores nothing while its condition forbids it; the changes wait for a write that it allows.
        if (!storage.isAllowed()) return;
        const { proceedings: given, ...fields } = (isRecord(record.state) ? record.state : {}) as Record<string, unknown>;
        const proceedings: Proceedings = OrderedMap.isOrderedMap(given) ? (given as Proceedings) : OrderedMap();
        const stateText = JSON.stringify({ state: fields, version: record.version });
        const taken = changes.take(proceedings);
        const { chunks, places, lastOrder } = taken.changes ? changedLayout(proceedings, taken.changes) : comparedLayout(proceedings);

        const puts: [string, string][] = [];
        const removals: string[] = [];
        for (const [chunk, members] of chunks) {
            if (members.length === 0) {
                if (known.chunks.has(chunk)) removals.push(chunkKey(chunk));
            } else {
                puts.push([chunkKey(chunk), JSON.stringify(Object.fromEntries(members.map((reference) => [reference, proceedings.get(reference)])))]);
            }
        }
        if (known.wholeRecord) removals.push(name);
        if (stateText !== known.stateText) puts.push([statePartKey, stateText]);
        if (puts.length === 0 && removals.length === 0) return;

        try {
            await storage.writeItems(puts, removals);
        } catch (error) {
            changes.giveBack(taken);
            throw error;
        }
        const forget = (chunk: number) => {
            for (const reference of known.chunks.get(chunk) ?? []) {
                if (known.proceedings.get(reference)?.chunk === chunk) known.proceedings.delete(reference);
            }
            known.chunks.delete(chunk);
        };
        for (const key of removals) if (key.startsWith(prefix)) forget(Number(key.slice(prefix.length)));
        for (const [chunk, members] of chunks) {
            if (members.length === 0) continue;
            forget(chunk);
            known.chunks.set(chunk, members);
            for (const reference of members) known.proceedings.set(reference, places.get(reference)!);
        }
        known.lastOrder = lastOrder;
        known.stateText = stateText;
        known.wholeRecord = false;
    }

    async function removeParts(): Promise<void> {
        const entries = await storage.getItemsWithPrefix(prefix);
        await storage.writeItems([], [name, statePartKey, ...entries.map(([key]) => key)]);
        known = nothingKnown();
        changes.breakLine();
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
