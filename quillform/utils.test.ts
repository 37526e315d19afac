/*
 * Pins the letter helpers by pairs of input and expected output, mostly at the edges: absent
 * values, text that must come through untouched, nested content and adjoining matches.
 */
import { describe, expect, it } from 'vitest';
import { applyFunctionToDocContent, formatAddress, generateReference, matchAll, mm2pt, stripTags } from './utils';

describe('formatAddress', () => {
    // Empty lines go before the joining, so "a", "", "b" leaves no doubled delimiter. A plain text
    // skips both steps and keeps its trailing line break.
    it.each([
        [undefined, undefined, ''],
        [['a', '', 'b'], undefined, 'a\nb'],
        [['a', '', 'b'], ' • ', 'a • b'],
        ['as is\n', undefined, 'as is\n'],
    ])('%j with %j', (address, delimiter, expected) => {
        expect(formatAddress(address, delimiter)).toBe(expected);
    });
});

describe('generateReference', () => {
    it('is the local year, a hyphen and seven digits or capitals', () => {
        expect(generateReference(new Date(2024, 5, 1))).toMatch(/^2024-[0-9A-Z]{7}$/);
    });

    it('takes the year in local time, whatever the UTC year', () => {
        // Five minutes into the local new year; east of UTC the UTC date is still in 2024.
        expect(generateReference(new Date(2025, 0, 1, 0, 5)).slice(0, 5)).toBe('2025-');
    });
});

describe('stripTags', () => {
    // The tag pattern is case-sensitive, so BOLD in capitals counts as the user's own text.
    it.each([
        ['<bold>a</bold> <italic>b</italic>', 'a b'],
        ['Jane Doe <jane@example.org>', 'Jane Doe <jane@example.org>'],
        ['<account-id>', '<account-id>'],
        ['<BOLD>x</BOLD>', '<BOLD>x</BOLD>'],
    ])('%j gives %j', (input, output) => {
        expect(stripTags(input)).toBe(output);
    });

    it('works through runs and lists', () => {
        // The image record has no text key and comes back as it is.
        expect(stripTags([{ text: '<bold>x</bold>', bold: true }, '<italic>y</italic>', { image: 'z' }] as never)).toEqual([
            { text: 'x', bold: true },
            'y',
            { image: 'z' },
        ]);
    });
});

describe('applyFunctionToDocContent', () => {
    const upper = (text: string) => text.toUpperCase();
    // A run's text may itself be a list, which the recursion enters; 42 matches no branch and is
    // returned unchanged.
    it.each([
        [undefined, ''],
        ['', ''],
        ['a', 'A'],
        [{ text: 'a', bold: true }, { text: 'A', bold: true }],
        [['a', { text: ['b'] }], ['A', { text: ['B'] }]],
        [42, 42],
    ])('%j', (content, expected) => {
        expect(applyFunctionToDocContent(content as never, upper)).toEqual(expected);
    });
});

describe('matchAll and mm2pt', () => {
    it('finds non-overlapping matches with their groups', () => {
        // The pattern has no g flag: matchAll adds it to a copy, without which exec would find
        // index 0 again for ever. After the lone "a" at 0 the scan resumes at 1 and finds "ab".
        const matches = matchAll(/a(b)?/, 'aab ab');
        expect(matches.map((m) => [m[0], m[1], m.index])).toEqual([
            ['a', undefined, 0],
            ['ab', 'b', 1],
            ['ab', 'b', 4],
        ]);
    });

    it('converts 25.4 mm to 72 points', () => {
        expect(mm2pt(25.4)).toBe(72);
    });
});
