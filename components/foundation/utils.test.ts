/*
 * Pins the results of the pure helpers, mostly through tables of input and expected output, so a
 * changed regular expression or rounding rule shows up as a changed row. Two groups touch shared
 * state: the dated-id tests fake the clock and put it back afterwards, and the country test writes
 * the page global that the helper reads at call time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deepCopy, domainFromUrl, formatAmount, generateDatedId, isSupportedCountry, objFilter, objMap, slugify, stringHash } from './utils';

describe('slugify', () => {
    // Runs of other characters become one hyphen, hyphen runs collapse, and the ends are trimmed
    // last: "a - b" turns into "a---b", then "a-b". Umlauts count as other characters, so "äöü"
    // ends up empty.
    it.each([
        ['Hello World!', 'hello-world'],
        ['ACME Corp. GmbH', 'acme-corp-gmbh'],
        ['a - b', 'a-b'],
        ['a__b', 'a__b'],
        ['  --Ärzte & Co.--  ', 'rzte-co'],
        ['---', ''],
        ['', ''],
        ['äöü', ''],
        [42, '42'],
        [undefined, ''],
        [null, ''],
    ])('%j gives %j', (input, expected) => {
        expect(slugify(input)).toBe(expected);
    });
});

describe('stringHash', () => {
    // The hash is h * 31 + code per character: "abc" goes 97, 3105, 96354, and Base64 is taken of
    // those decimal digits. Empty text leaves h at 0, hence the encoding of "0".
    it.each([
        ['', 'MA=='],
        ['a', 'OTc='],
        ['abc', 'OTYzNTQ='],
    ])('%j gives %j', (input, expected) => {
        expect(stringHash(input)).toBe(expected);
    });

    it('wraps past 2^31 - 1 to a negative number', () => {
        // 31^6 * 'z' alone exceeds the signed range; the decimal text then starts with "-".
        const hash = stringHash('zzzzzzzz');
        // The sixth "z" already takes the sum to 3609181632, which `| 0` turns into -685785664;
        // after all eight it stands at -1910022912.
        expect(atob(hash).startsWith('-')).toBe(true);
        expect(stringHash('zzzzzzzz')).toBe(hash);
    });
});

describe('generateDatedId', () => {
    afterEach(() => vi.useRealTimers());

    it('starts with the UTC date, also when local time is already the next day', () => {
        vi.useFakeTimers();
        // In a zone one hour ahead this is 00:30 on 1 January 2027, where local getters would give
        // 270101.
        vi.setSystemTime(new Date('2026-12-31T23:30:00Z'));
        const id = generateDatedId();
        expect(id.slice(0, 6)).toBe('261231');
        expect(id).toMatch(/^\d{6}[0-9A-Z]{0,9}$/);
    });

    it('takes the length of the random part from its argument', () => {
        expect(generateDatedId(0)).toMatch(/^\d{6}$/);
        // An upper bound, not an equality: a random fraction can have few base-36 digits, as 0.5
        // gives just "i".
        expect(generateDatedId(3).length).toBeLessThanOrEqual(9);
    });
});

describe('record helpers', () => {
    it('filters and maps entries in key order', () => {
        const record = { a: 1, b: 2, c: 3 };
        expect(objFilter(record, ([, value]) => value !== 2)).toEqual({ a: 1, c: 3 });
        expect(Object.keys(objMap(record, ([key, value]) => [key.toUpperCase(), value * 2]))).toEqual(['A', 'B', 'C']);
        // When mapped keys collide, the last entry wins, here the value of `c`.
        expect(objMap(record, ([, value]) => ['same', value])).toEqual({ same: 3 });
        expect(objFilter({}, () => true)).toEqual({});
    });

    it('copies through JSON: dates become texts, functions vanish', () => {
        const original = { when: new Date('2026-01-02T03:04:05Z'), nested: { list: [1, undefined] }, fn: () => 1 };
        const copy = deepCopy(original) as unknown as Record<string, unknown>;
        expect(copy).toEqual({ when: '2026-01-02T03:04:05.000Z', nested: { list: [1, null] } });
        expect(copy.nested).not.toBe(original.nested);
    });
});

describe('formatAmount', () => {
    it.each([
        [1234.5, 'de', '', '1.234,50'],
        [1234.5, 'en', '', '1,234.50'],
        [1234.5, 'de', 'EUR', '1.234,50 EUR'],
        [undefined, 'en', '', '0.00'],
        [0, 'en', 'EUR', '0.00 EUR'],
    ])('%j in %s %s gives %j', (amount, locale, currency, expected) => {
        expect(formatAmount(amount, locale, currency)).toBe(expected);
    });
});

describe('domainFromUrl', () => {
    // The host ends at a slash, colon, question mark or hash and must contain a dot; its letter
    // case is kept.
    it.each([
        ['https://a.b.c/path', 'a.b'],
        ['HTTP://Ab.Cd.EF', 'Ab.Cd'],
        ['https://example.org:8080/x', 'example'],
        ['https://example.org?q=1', 'example'],
        ['ftp://example.org', undefined],
        ['https://localhost/', undefined],
        [undefined, undefined],
    ])('%j gives %j', (address, expected) => {
        expect(domainFromUrl(address)).toBe(expected);
    });
});

describe('isSupportedCountry', () => {
    it('reads the supported countries of the page', () => {
        globalThis.SUPPORTED_COUNTRIES = ['all', 'de'];
        expect(isSupportedCountry('all')).toBe(true);
        expect(isSupportedCountry('de')).toBe(true);
        expect(isSupportedCountry('DE')).toBe(false);
        expect(isSupportedCountry('us')).toBe(false);
    });
});
