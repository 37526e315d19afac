/*
 * Checks `hitListKey` as a table of key presses, including the ends of the list and a list without
 * hits.
 */
import { describe, expect, it } from 'vitest';
import { hitListKey } from './hitListKeys';

describe('keys in the hit list', () => {
    // Columns: key code, focussed index, number of hits, expected effect. Down at index 2 of 3
    // stays at 2.
    it.each([
        ['ArrowDown', 0, 3, { focussedOption: 1 }],
        ['ArrowDown', 2, 3, { focussedOption: 2 }],
        ['ArrowUp', 0, 3, { focussedOption: 0 }],
        ['ArrowUp', 2, 3, { focussedOption: 1 }],
        ['Home', 2, 3, { focussedOption: 0 }],
        ['End', 0, 3, { focussedOption: 2 }],
        ['Space', 1, 3, { focussedOption: 1, toggle: 1 }],
        // Without hits: down and End leave nothing focussed, Home gives 0, Space does nothing.
        ['ArrowDown', 0, 0, { focussedOption: -1 }],
        ['End', 0, 0, { focussedOption: -1 }],
        ['Home', -1, 0, { focussedOption: 0 }],
        ['Space', 0, 0, { focussedOption: 0 }],
        ['KeyA', 0, 3, undefined],
    ])('%s at %i of %i hits', (code, focussed, count, effect) => {
        // `toEqual` treats a missing `toggle` and an undefined one alike.
        expect(hitListKey(code, focussed, count)).toEqual(effect);
    });
});
