/*
 * Checks `parseBcp47Tag` with tags that fit the grammar, whose script, variants and extensions
 * must not show in the result, and with tags that must give an empty object.
 */
import { describe, expect, it } from 'vitest';
import { parseBcp47Tag } from './bcp47';

describe('parseBcp47Tag', () => {
    it.each([
        ['de-DE', { language: 'de', country: 'de' }],
        ['en', { language: 'en' }],
        ['es-419', { language: 'es', country: '419' }],
        ['zh-Hant-TW', { language: 'zh', country: 'tw' }],
        ['zh-yue-HK', { language: 'zh-yue', country: 'hk' }],
        ['DE-at', { language: 'de', country: 'at' }],
        ['en-US-u-ca-gregory', { language: 'en', country: 'us' }],
        ['de-CH-1996', { language: 'de', country: 'ch' }],
        ['en-GB-x-private', { language: 'en', country: 'gb' }],
        ['sr-Latn', { language: 'sr' }],
    ])('%s gives %j', (tag, expected) => {
        expect(parseBcp47Tag(tag)).toEqual(expected);
    });

    // "no-bok" would fit the grammar and is refused by the list; "en-US-u" fails because an
    // extension needs a subtag after its letter.
    it.each(['en_US', 'i-klingon', 'x-foo', 'zh-min-nan', 'no-bok', 'EN-gb-OED', '', 'de-', 'toolonglanguage', 'en-US-u'])(
        '%j gives neither language nor country',
        (tag) => {
            expect(parseBcp47Tag(tag)).toEqual({});
        },
    );
});
