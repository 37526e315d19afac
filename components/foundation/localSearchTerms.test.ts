/*
 * Runs `matchTerms` on a small term tree built by minisearch's own map, so the walk meets the node
 * layout it has to read in use. A helper gathers what the visitor is told into a record from term
 * to typos and completed letters. Two tables compare that record whole, first for complete words
 * and then for beginnings, so a term too many fails a case just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import SearchableMap from 'minisearch/SearchableMap';
import { matchTerms, type TermTree } from './localSearchTerms';

const terms = ['nimbus', 'nimbusbank', 'nimba', 'numbers', 'bank', 'banking', 'musterauskunft', 'musterhaus', 'ab', 'ba'];
/**
 * Each term is stored as its own data, which lets the visitor below check that data and term
 * belong together.
 */
const map = SearchableMap.from(terms.map((term) => [term, term]));
/**
 * `_tree` is internal to minisearch, hence the cast; an update that renames or reshapes it breaks
 * this line first.
 */
const tree = (map as unknown as { _tree: TermTree<string> })._tree;

function matches(word: string, maxTypos: number, asBeginning: boolean): Record<string, [number, number]> {
    const found: Record<string, [number, number]> = {};
    matchTerms(tree, word, maxTypos, asBeginning, (term, data, typos, completion) => {
        expect(data).toBe(term);
        found[term] = [typos, completion];
    });
    return found;
}

describe('matchTerms', () => {
    it.each([
        { name: 'the word itself', word: 'bank', typos: 0, asBeginning: false, expected: { bank: [0, 0] } },
        { name: 'a wrong letter', word: 'nimbis', typos: 1, asBeginning: false, expected: { nimbus: [1, 0] } },
        { name: 'two neighbouring letters swapped, as one typo', word: 'nimbsu', typos: 1, asBeginning: false, expected: { nimbus: [1, 0] } },
        { name: 'swapped letters at the start', word: 'bnak', typos: 1, asBeginning: false, expected: { bank: [1, 0] } },
        { name: 'a missing and an extra letter', word: 'nimbs', typos: 1, asBeginning: false, expected: { nimbus: [1, 0], nimba: [1, 0] } },
        { name: 'nothing beyond the allowance', word: 'nimbxx', typos: 1, asBeginning: false, expected: {} },
        { name: 'a swapped pair of two letters', word: 'ba', typos: 1, asBeginning: false, expected: { ab: [1, 0], ba: [0, 0] } },
    ] as const)('matches $name', ({ word, typos, asBeginning, expected }) => {
        expect(matches(word, typos, asBeginning)).toEqual(expected);
    });

    it.each([
        ['every term beginning with the word, with the letters it completes', 'nimbu', 0, { nimbus: [0, 1], nimbusbank: [0, 5] }],
        ['a beginning with a wrong letter at its end', 'musterauskum', 1, { musterauskunft: [1, 2] }],
        ['a beginning with swapped letters', 'musetr', 1, { musterauskunft: [1, 8], musterhaus: [1, 4] }],
        ['a beginning by its closest and then longest match', 'nimba', 1, { nimba: [0, 0], nimbus: [1, 1], nimbusbank: [1, 5] }],
        ['the word itself as a beginning', 'bank', 0, { bank: [0, 0], banking: [0, 3] }],
    ] as const)('matches as a beginning %s', (_case, word, typos, expected) => {
        // "nimba" is one edit from both "nimb" and "nimbu"; the longer beginning wins, so "nimbus"
        // has 1 letter left, not 2.
        expect(matches(word, typos, true)).toEqual(expected);
    });
});
