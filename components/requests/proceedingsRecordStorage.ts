// Where the proceedings record lies: one entry per proceeding beside a small record of the
// store's other fields, so that a change writes only the proceedings it touched. The record
// of 10,000 proceedings is some 16 MB as one text, and putting that alone takes longer than a
// frame whatever changed.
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

/** What is stored of one proceeding: its place in the store's order and the value written. */
type StoredProceeding = { order: number; value: unknown };

/** What the storage holds, as far as the last read and the writes since tell. */
type Known = {
    proceedings: Map<string, StoredProceeding>;
    stateText: string | undefined;
    /** The store's name still holds a whole record, to go with the next write. */
    wholeRecord: boolean;
    lastOrder: number;
};

const nothingKnown = (): Known => ({ proceedings: new Map(), stateText: undefined, wholeRecord: false, lastOrder: 0 });

export const stateKey = (name: string) => `${name}/state`;
export const proceedingKeyPrefix = (name: string) => `${name}/proceeding/`;

function parsedEntry(key: string, text: string): { order: number; proceeding: Record<string, unknown> } {
    const entry: unknown = JSON.parse(text);
    if (!isRecord(entry) || typeof entry.order !== 'number' || !isRecord(entry.proceeding)) {
        throw new RecordProblem('A stored proceeding is not an entry of the store.', { key });
    }
    return { order: entry.order, proceeding: entry.proceeding };
}

/** The record as one text, for keeping it aside: every part under its key. */
const partsText = (parts: [key: string, text: string][]) => JSON.stringify(Object.fromEntries(parts));

/** `storage` holding the record `name` in parts; other keys are kept as they are. */
export function proceedingsRecordStorage(storage: PrivacyAsyncStorage, name: string): RecordStorage {
    const statePartKey = stateKey(name);
    const prefix = proceedingKeyPrefix(name);
    let known = nothingKnown();

    /** The proceedings of the parts, in their order; noted as what is stored. */
    function parsedParts(entries: [key: string, text: string][], next: Known): Record<string, unknown> {
        const parsed = entries.map(([key, text]) => [key.slice(prefix.length), parsedEntry(key, text)] as const);
        parsed.sort(([, a], [, b]) => a.order - b.order);
        for (const [reference, { order, proceeding }] of parsed) {
            next.proceedings.set(reference, { order, value: proceeding });
            next.lastOrder = Math.max(next.lastOrder, order);
        }
        return Object.fromEntries(parsed.map(([reference, { proceeding }]) => [reference, proceeding]));
    }

    async function readParts(): Promise<StoredRecord | null> {
        const [stateText, entries, whole] = await Promise.all([
            storage.getItem(statePartKey),
            storage.getItemsWithPrefix(prefix),
            storage.getItem(name),
        ]);
        const next = nothingKnown();
        for (const [key] of entries) next.proceedings.set(key.slice(prefix.length), { order: -Infinity, value: undefined });
        next.stateText = stateText ?? undefined;
        next.wholeRecord = whole !== null;
        known = next;
        if (stateText === null && whole === null && entries.length === 0) return null;
        const parts: [string, string][] = [...(stateText === null ? [] : [[statePartKey, stateText] as [string, string]]), ...entries];
        return {
            value: () => {
                // A whole record beside the parts was written after them (by an older version of
                // the application): its proceedings are laid over theirs, so neither is lost.
                const record: unknown = JSON.parse(whole ?? stateText ?? 'null');
                if (!isRecord(record) || !isRecord(record.state)) {
                    throw new RecordProblem(stateText === null && whole === null ? 'The stored proceedings have no record of the store’s other fields.' : 'The stored record has no state.');
                }
                const { proceedings: wholeProceedings, ...fields } = record.state;
                const proceedings = whole === null || isRecord(wholeProceedings) ? { ...parsedParts(entries, next), ...(wholeProceedings as Record<string, unknown> | undefined) } : wholeProceedings;
                return { ...record, state: { proceedings, ...fields } };
            },
            text: () => (whole !== null && parts.length === 0 ? whole : partsText([...(whole === null ? [] : [[name, whole] as [string, string]]), ...parts])),
        };
    }

    async function writeParts(record: StorageValue<unknown>): Promise<void> {
        const { proceedings: given, ...fields } = (isRecord(record.state) ? record.state : {}) as Record<string, unknown>;
        const proceedings = isRecord(given) ? given : {};
        const stateText = JSON.stringify({ state: fields, version: record.version });
        const puts: [string, string][] = [];
        const changed: [string, StoredProceeding][] = [];
        let added = 0;
        let lastOrder = known.lastOrder;
        let previous = -Infinity;
        const references = Object.keys(proceedings);
        for (const reference of references) {
            const value = proceedings[reference];
            const before = known.proceedings.get(reference);
            if (!before) added++;
            // Entries keep their order; one that would now stand before an earlier one moves to the end.
            let order = before?.order ?? -Infinity;
            if (order <= previous) order = ++lastOrder;
            previous = order;
            if (before && before.value === value && before.order === order) continue;
            puts.push([prefix + reference, JSON.stringify({ order, proceeding: value })]);
            changed.push([reference, { order, value }]);
        }
        const gone =
            known.proceedings.size + added === references.length
                ? []
                : [...known.proceedings.keys()].filter((reference) => !Object.hasOwn(proceedings, reference));
        const removals = gone.map((reference) => prefix + reference);
        if (known.wholeRecord) removals.push(name);
        if (stateText !== known.stateText) puts.push([statePartKey, stateText]);
        // The storage stores nothing while its condition forbids it; then nothing is known as stored.
        if ((puts.length === 0 && removals.length === 0) || !storage.isAllowed()) return;

        await storage.writeItems(puts, removals);
        for (const [reference, stored] of changed) known.proceedings.set(reference, stored);
        for (const reference of gone) known.proceedings.delete(reference);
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
        readRecord: (key) => (key === name ? readParts() : storage.getItem(key).then((text) => (text === null ? null : { value: () => JSON.parse(text) as unknown, text: () => text }))),
        writeRecord: (key, record) => (key === name ? writeParts(record) : storage.setItem(key, JSON.stringify(record))),
    };
}
