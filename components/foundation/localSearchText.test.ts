/*
 * Pins how words are folded, split and turned into terms, for records and for queries. The first
 * table checks the search form together with the indexed terms, as a query finds a record only
 * where the two agree. The later cases cover splitting, the distinct words of a query and the
 * words left out of web addresses.
 */
import { describe, expect, it } from 'vitest';
import { distinctWords, foldWord, indexTerms, splitWords, wordTerms } from './localSearchText';

describe('search terms of words', () => {
    it.each([
        ['Müller', 'muller', ['muller', 'mueller']],
        ['Mu\u0308ller', 'muller', ['muller', 'mueller']],
        ['ÖKOLAND', 'okoland', ['okoland', 'oekoland']],
        ['Großhandel', 'grosshandel', ['grosshandel']],
        ['STRAẞE', 'strasse', ['strasse']],
        ['Æble', 'aeble', ['aeble']],
        ['Œuvre', 'oeuvre', ['oeuvre']],
        ['Smørrebrød', 'smorrebrod', ['smorrebrod']],
        ['Łódź', 'lodz', ['lodz']],
        ['ﬁsh', 'fish', ['fish']],
        ['Société', 'societe', ['societe']],
        ['İstanbul', 'istanbul', ['istanbul']],
        ['Nimbus24', 'nimbus24', ['nimbus24']],
    ])('%s is searched as %s and found by %j', (word, folded, terms) => {
        expect(foldWord(word)).toBe(folded);
        expect(wordTerms(word)).toEqual(terms);
    });

    it('splits at anything but letters, digits and their marks', () => {
        // Splitting does not fold: case and umlauts stay, and the combining mark does not cut its
        // word in two.
        expect(splitWords('https://www.müller-24.example/ Mu\u0308ller & Söhne, GmbH')).toEqual(['https', 'www', 'müller', '24', 'example', 'Mu\u0308ller', 'Söhne', 'GmbH']);
    });

    it.each([
        ['a web address', 'https://www.Müller-24.example/', ['muller', '24', 'example']],
        ['a word repeated in other cases and spellings', 'Nimbus NIMBUS nimbus', ['nimbus']],
        ['nothing but a scheme', 'http://www.', []],
    ])('searches %s as its distinct words without scheme and "www"', (_case, query, words) => {
        expect(distinctWords(query)).toEqual(words);
    });

    it('indexes "www" and a scheme as words outside web addresses only', () => {
        expect(indexTerms('www', 'web')).toEqual([]);
        expect(indexTerms('https', 'web')).toEqual([]);
        expect(indexTerms('www', 'comments')).toEqual(['www']);
    });
});
