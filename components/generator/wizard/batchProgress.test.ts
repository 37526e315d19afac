/*
 * Checks `batchProgress` and `notDoneCount` on small batches built in memory, without the store.
 * The table's cases run through one shared assertion, from a fresh batch to none at all.
 */
import { describe, expect, it } from 'vitest';
import type { Batch, BatchEntry } from '../../requests/generatorStore/companySlice';
import { batchProgress, notDoneCount } from './batchProgress';

/**
 * The name is the slug in capitals, so `a` is expected back as `A`. The cast lets a company carry
 * just three fields.
 */
const entry = (slug: string, done = false): [string, BatchEntry] => [slug, { company: { slug, name: slug.toUpperCase(), runs_selected: [] } as unknown as BatchEntry['company'], done }];
const batchOf = (...entries: Array<[string, BatchEntry]>): Batch => new Map(entries);

describe('the batch progress line', () => {
    it.each([
        { name: 'the first of three', batch: batchOf(entry('a'), entry('b'), entry('c')), current: 'a', shown: { currentName: 'A', nextName: 'B', left: 2 } },
        { name: 'the second of three, the first sent', batch: batchOf(entry('a', true), entry('b'), entry('c')), current: 'b', shown: { sent: 1, currentName: 'B', nextName: 'C', left: 1 } },
        { name: 'the last, the others sent', batch: batchOf(entry('a', true), entry('b', true), entry('c')), current: 'c', shown: { sent: 2, currentName: 'C' } },
        { name: 'the only one', batch: batchOf(entry('a')), current: 'a', shown: { currentName: 'A' } },
        { name: 'no current company yet', batch: batchOf(entry('a'), entry('b')), current: undefined, shown: { nextName: 'A', left: 1 } },
        { name: 'no batch', batch: undefined, current: undefined, shown: {} },
    ])('$name', ({ batch, current, shown }) => {
        // The current name is derived from the slug, as the entries' names are. With no current
        // company the position is -1, so the next entry is the first, `A`, and two remaining
        // entries leave 1.
        expect(batchProgress(batch, current, current?.toUpperCase())).toEqual(shown);
    });

    it('counts the entries not done', () => {
        expect(notDoneCount(undefined)).toBe(0);
        expect(notDoneCount(batchOf(entry('a', true), entry('b'), entry('c')))).toBe(2);
    });
});
