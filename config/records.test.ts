/*
 * Checks both object tests on the same values, side by side, because lists are the one kind here
 * on which they differ.
 */
import { describe, expect, it } from 'vitest';
import { isObject, isRecord } from './records.ts';

describe('record tests', () => {
    // `Object.create(null)` has no prototype, yet still counts as a record.
    it.each([
        [{}, true, true],
        [Object.create(null), true, true],
        [{ a: 1 }, true, true],
        [[], false, true],
        [['a'], false, true],
        [null, false, false],
        [undefined, false, false],
        ['text', false, false],
        [0, false, false],
    ])('%j is a record: %s, an object: %s', (value, record, object) => {
        expect([isRecord(value), isObject(value)]).toEqual([record, object]);
    });
});
