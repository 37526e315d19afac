/*
 * Checks `lookup` on one small table: the choice of plural form, the filling of placeholders and
 * the fallbacks. Those cases pass the table as an argument and need no global state. The last
 * group covers the wrappers `t`, `t_req` and `t_a`, which take their tables from `globalThis`; it
 * sets all three globals before each test, since the test itself replaces one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { lookup, t, t_a, t_req } from './lookup';
import type { TextTable } from './types';

const table: TextTable = {
    generator: {
        'add-n-companies': { none: 'Add no companies', one: 'Add one company', other: 'Add {{n}} companies' },
        greeting: 'Hello {{person.name}}, you have {{count}} letters.',
        'only-field': '{{missing}}',
        hugo: '{{ .Params.name }} stays',
    },
    comments: { rating: { singular: 'One rating', plural: 'Many ratings' } },
    hugo: { categories: { one: 'Category:', other: 'Categories:' } },
    progress: { import: 'Imported {{current}} of {{max}} messages.' },
};

describe('lookup', () => {
    // The field `n` stays 3 while the count varies, which shows that the count only picks the
    // form: -1 is neither 0 nor 1, so `other` is chosen and filled with 3.
    it.each([
        [0, 'Add no companies'],
        [1, 'Add one company'],
        [3, 'Add 3 companies'],
        [-1, 'Add 3 companies'],
        [1.5, 'Add 3 companies'],
    ])('chooses the plural form for count %d', (count, expected) => {
        expect(lookup(table, 'add-n-companies', 'generator', { fields: { n: 3 }, plural: count })).toBe(expected);
    });

    // Neither group has a `none` form, so count 0 falls through to the general forms; `singular`
    // and `plural` serve as `one` and `other` do.
    it.each([
        ['comments', 'rating', 1, 'One rating'],
        ['comments', 'rating', 2, 'Many ratings'],
        ['comments', 'rating', 0, 'Many ratings'],
        ['hugo', 'categories', 0, 'Categories:'],
        ['hugo', 'categories', 1, 'Category:'],
    ])('%s.%s with count %d gives %j', (scope, id, count, expected) => {
        expect(lookup(table, id, scope, { plural: count })).toBe(expected);
    });

    it('walks dotted placeholder paths and writes numbers as decimal text', () => {
        expect(lookup(table, 'greeting', 'generator', { fields: { person: { name: 'Jane' }, count: 2 } })).toBe(
            'Hello Jane, you have 2 letters.',
        );
    });

    it('walks a placeholder path into a list field', () => {
        // Works because `0` and `length` are own properties of an array, which is what `walk`
        // demands of each step.
        expect(lookup({ g: { first: 'To {{people.0}} and {{people.length}} more' } }, 'first', 'g', { fields: { people: ['Jane', 'Joe'] } })).toBe(
            'To Jane and 2 more',
        );
    });

    it('empties placeholders whose field is missing, leaving the blanks around them', () => {
        // Two blanks stay between "of" and "messages", since only the placeholder itself is
        // replaced.
        expect(lookup(table, 'import', 'progress', { fields: { current: 2 } })).toBe('Imported 2 of  messages.');
        expect(lookup(table, 'greeting', 'generator')).toBe('Hello , you have  letters.');
    });

    it('inserts field values unchanged, without filling placeholders inside them', () => {
        // `replace` goes over the template once and does not scan what it inserted, so a field
        // value that looks like a placeholder stays as it is.
        expect(lookup(table, 'greeting', 'generator', { fields: { person: { name: '{{count}}' }, count: 1 } })).toBe(
            'Hello {{count}}, you have 1 letters.',
        );
    });

    it('leaves placeholders of other forms untouched', () => {
        // The blanks inside the braces are outside the placeholder pattern's character set, so
        // nothing matches.
        expect(lookup(table, 'hugo', 'generator')).toBe('{{ .Params.name }} stays');
    });

    // An empty text counts as no text, whether it comes from the table or is the fallback, so
    // callers get either a text with content or undefined.
    it.each([
        { name: 'a text that empties after filling', id: 'only-field', scope: 'generator', fallback: 'fallback', expected: 'fallback' },
        { name: 'a text that empties, no fallback', id: 'only-field', scope: 'generator', fallback: undefined, expected: undefined },
        { name: 'a missing key', id: 'nope', scope: 'generator', fallback: 'fallback', expected: 'fallback' },
        { name: 'a missing scope', id: 'greeting', scope: 'nope', fallback: undefined, expected: undefined },
        { name: 'an empty fallback', id: 'nope', scope: 'generator', fallback: '', expected: undefined },
    ])('gives the fallback or nothing for $name', ({ id, scope, fallback, expected }) => {
        expect(lookup(table, id, scope, { fallback })).toBe(expected);
    });

    it('takes the id as the whole path when the scope is empty', () => {
        // An empty scope adds no leading part, so the id alone splits into `generator` and
        // `greeting`.
        expect(lookup(table, 'generator.greeting', '', { fields: { count: 1 } })).toBe('Hello , you have 1 letters.');
        expect(lookup(undefined, 'greeting', 'generator', { fallback: 'x' })).toBe('x');
    });
});

describe('t, t_req and t_a', () => {
    beforeEach(() => {
        globalThis.I18N_DEFINITION = table;
        globalThis.I18N_DEFINITION_REQUESTS = { en: { 'my-reference': 'My reference' }, de: { 'my-reference': 'Mein Zeichen' } };
        globalThis.I18N_DEFINITION_APP = undefined;
    });

    it('read the page globals at call time', () => {
        expect(t('add-n-companies', 'generator', { n: 2 }, 2)).toBe('Add 2 companies');
        // The language takes the place of the scope here, giving the path `de.my-reference`.
        expect(t_req('my-reference', 'de')).toBe('Mein Zeichen');
        expect(t_req('my-reference', 'it')).toBeUndefined();
        expect(t_a('title', 'settings')).toBeUndefined();
        // Set after the first call found nothing; the next call sees it because the wrappers keep
        // no copy of the table.
        globalThis.I18N_DEFINITION_APP = { settings: { title: 'Settings' } };
        expect(t_a('title', 'settings')).toBe('Settings');
    });
});
