/*
 * Checks the three pure functions of the windowing on one list of five rows: the offsets built
 * from measured and estimated heights feed the search for rows in view and the making of gaps.
 */
import { describe, expect, it } from 'vitest';
import { drawnItems, rowOffsets, rowsWithin } from './windowedRows';

const keys = ['a', 'b', 'c', 'd', 'e'];
// Rows of 10, 20 (measured), 10, 10, 30 (measured): they begin at 0, 10, 30, 40, 50 and end at 80.
const offsets = rowOffsets(keys, new Map([['b', 20], ['e', 30]]), 10);

describe('windowed rows', () => {
    it('counts rows not measured with the estimate', () => {
        expect([...offsets]).toEqual([0, 10, 30, 40, 50, 80]);
    });

    // A row that only touches an edge is out: [5, 31) takes row 2, which begins at 30, and [5, 30)
    // does not.
    it.each([
        [0, 10, 0, 1],
        [5, 31, 0, 3],
        [5, 30, 0, 2],
        [10, 30, 1, 2],
        [79, 200, 4, 5],
        [-50, -1, 0, 0],
        [100, 200, 5, 5],
    ])('rows reaching into [%i, %i) are %i to %i', (top, bottom, first, last) => {
        expect(rowsWithin(offsets, top, bottom)).toEqual({ first, last });
    });

    // The gap 3-5 spans the offsets 40 to 80, hence its height; keeping row 4 shortens it to 3-4,
    // from 40 to 50.
    it.each([
        ['without a kept row', undefined, ['gap 0-1 10', 'row 1', 'row 2', 'gap 3-5 40']],
        ['with a kept row above', 0, ['row 0', 'row 1', 'row 2', 'gap 3-5 40']],
        ['with a kept row far below', 4, ['gap 0-1 10', 'row 1', 'row 2', 'gap 3-4 10', 'row 4']],
        ['with a kept row in view', 2, ['gap 0-1 10', 'row 1', 'row 2', 'gap 3-5 40']],
    ])('stands in gaps of their height for the rows left out, %s', (_case, kept, expected) => {
        const items = drawnItems(offsets, { first: 1, last: 3 }, kept);
        expect(items.map((item) => (item.kind === 'row' ? `row ${item.index}` : `gap ${item.from}-${item.to} ${item.height}`))).toEqual(expected);
    });
});
