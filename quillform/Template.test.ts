/*
 * Pins the order in which Template resolves a text: flag blocks first, in the order of the flags
 * object, then "has:" blocks, then placeholders in the order of the variables object. Many
 * expected values below follow from that order, so reordering the passes or the entries changes
 * the output.
 */
import { describe, expect, it } from 'vitest';
import { Template, type TemplateFlags, type TemplateVariables } from './Template';

const render = (template: string, flags: TemplateFlags = {}, variables: TemplateVariables = {}) =>
    new Template(template, flags, variables).getText();

describe('flag blocks', () => {
    // A flag set to false removes its block, but a flag that isn't listed leaves the block as
    // written, brackets included. An opening without a later "]" is also left alone.
    it.each([
        ['a[f>b]c', { f: true }, 'abc'],
        ['a[f>b]c', { f: false }, 'ac'],
        ['a[f>]c', { f: true }, 'ac'],
        ['a[f>]c', { f: false }, 'ac'],
        ['a[g>b]c', { f: true }, 'a[g>b]c'],
        ['[f>1] x [f>2]', { f: true }, '1 x 2'],
        ['[f>1] x [f>2]', { f: false }, ' x '],
        ['x[f>\nline one\nline two\n]y', { f: false }, 'xy'],
        ['x[f>\nline\n]y', { f: true }, 'x\nline\ny'],
        ['unclosed [f>text', { f: true }, 'unclosed [f>text'],
        ['] stray [ brackets', { f: true }, '] stray [ brackets'],
    ])('%j with %j gives %j', (template, flags, expected) => {
        expect(render(template, flags)).toBe(expected);
    });

    it('matches names exactly, not by prefix', () => {
        // The search text is "[runs>" with its ">", so "[runs_list>" can't match.
        expect(render('[runs>A][runs_list>B][run>C]', { runs: false })).toBe('[runs_list>B][run>C]');
    });

    it('treats metacharacters in names as plain characters', () => {
        expect(render('[a.b>x][aXb>y][(.*)>z]', { 'a.b': false, '(.*)': true })).toBe('[aXb>y]z');
        expect(render('[not:signature_on_file>x]', { 'not:signature_on_file': true })).toBe('x');
    });

    it.each([
        [{ runs: true }, 'Other services: A, B.'],
        [{ runs: false }, 'Other services.'],
    ])('renders the runs sentence with %j', (flags, expected) => {
        expect(render('Other services[runs>: {runs_list}].', flags, { runs_list: 'A, B' })).toBe(expected);
    });
});

describe('automatic blocks', () => {
    // A missing variable and an empty one both drop the block.
    it.each([
        [{}, 'ac'],
        [{ v: '' }, 'ac'],
        [{ v: 'X' }, 'a is X c'],
    ])('with variables %j', (variables, expected) => {
        expect(render('a[has:v> is {v} ]c', {}, variables)).toBe(expected);
    });

    it('keeps a blank in the variable name', () => {
        // The name is everything between "has:" and ">", untrimmed, so this block looks up 'v '
        // and not 'v'.
        expect(render('[has:v >x]', {}, { 'v ': 'set', v: 'also' })).toBe('x');
        expect(render('[has:v >x]', {}, { v: 'set' })).toBe('');
    });

    it('lets a "has:" flag override the automatic rule', () => {
        // The flag pass treats "has:v" like any other name and has resolved the block before the
        // automatic pass looks for it.
        expect(render('a[has:v>{v}]c', { 'has:v': false }, { v: 'value' })).toBe('ac');
        expect(render('a[has:v>{v}]c', { 'has:v': true }, { v: '' })).toBe('ac');
        // The block ends at the first "]", so "[{v}" is kept and the second "]" is ordinary text
        // after it. Together they read "[{v}]", and the placeholder stays because v is not given.
        expect(render('a[has:v>[{v}]]c', { 'has:v': true }, {})).toBe('a[{v}]c');
    });

    it('does not take a name across a line break', () => {
        expect(render('[has:v\nw>x]', {}, { 'v\nw': 'set' })).toBe('[has:v\nw>x]');
    });
});

describe('nested blocks follow the order of the passes', () => {
    const nested = '[outer>O1 [inner>I] O2]';
    // A block ends at the first "]", even one meant for an inner block. With outer first, the text
    // becomes "O1 [inner>I O2]", so a false inner then removes " O2" as well and leaves "O1 ".
    // With inner first, only "I" goes and both blanks remain.
    it.each([
        [{ outer: true, inner: true }, 'O1 I O2'],
        [{ inner: true, outer: true }, 'O1 I O2'],
        [{ inner: false, outer: true }, 'O1  O2'],
        [{ outer: true, inner: false }, 'O1 '],
    ])('with flags %j', (flags, expected) => {
        expect(render(nested, flags)).toBe(expected);
    });

    it('leaves an automatic block inside another unresolved', () => {
        // The scan for names consumes the text up to the first "]", including "[has:b>B", so only
        // "has:a" is listed and b's block is never resolved.
        expect(render('[has:a>A [has:b>B] rest]', {}, { a: '1', b: '2' })).toBe('A [has:b>B rest]');
    });

    it('resolves a flag block inside an automatic block first', () => {
        expect(render('[has:a>A[f>F]!]', { f: true }, { a: '1' })).toBe('AF!');
        expect(render('[has:a>A[f>F]!]', { f: false }, { a: '1' })).toBe('A!');
    });
});

describe('placeholders', () => {
    // Values go in last and as written: "$&" has no special meaning, a block inside a value is not
    // resolved, and a "]" in a value can't end a block early.
    it.each([
        ['{a}{b}', { a: '1', b: '2' }, '12'],
        ['{missing} { a }', { a: '1' }, '{missing} { a }'],
        ['{a}', { a: '$& $1 $$ $\'' }, '$& $1 $$ $\''],
        ['{a}', { a: '[f>not a block]' }, '[f>not a block]'],
        ['[f>x{a}y]', { a: ']' }, 'x]y'],
    ])('%j with %j gives %j', (template, variables, expected) => {
        expect(render(template, { f: true }, variables)).toBe(expected);
    });

    it('replaces a placeholder inside a value only when its variable comes later', () => {
        // Each variable is replaced in one pass over the text so far. Here a puts in "<{b}>"
        // before b's turn; in the next case a's turn is over when b brings in "{a}".
        expect(render('{a}', {}, { a: '<{b}>', b: 'B' })).toBe('<B>');
        expect(render('{b}', {}, { a: 'A', b: '<{a}>' })).toBe('<{a}>');
    });

    it('never changes its values and gives the same text every time', () => {
        const flags = { f: true };
        const variables = { a: 'A' };
        const template = new Template('[f>{a}]', flags, variables);
        expect(template.getText()).toBe('A');
        expect(template.getText()).toBe('A');
        expect(template.template).toBe('[f>{a}]');
        expect(flags).toEqual({ f: true });
    });
});
