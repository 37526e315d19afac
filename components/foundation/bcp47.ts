// Language tags after RFC 5646, matched against the grammar alone (no subtag registry).

const GRANDFATHERED = new Set(
    [
        'en-GB-oed', 'i-ami', 'i-bnn', 'i-default', 'i-enochian', 'i-hak', 'i-klingon', 'i-lux',
        'i-mingo', 'i-navajo', 'i-pwn', 'i-tao', 'i-tay', 'i-tsu', 'sgn-BE-FR', 'sgn-BE-NL', 'sgn-CH-DE',
        'art-lojban', 'cel-gaulish', 'no-bok', 'no-nyn', 'zh-guoyu', 'zh-hakka', 'zh-min', 'zh-min-nan', 'zh-xiang',
    ].map((tag) => tag.toLowerCase()),
);

/**
 * Anchored at both ends, so one bad subtag refuses the whole tag. Length tells the parts apart: in
 * "zh-yue-HK" the three letters belong to the language and the two are the region.
 */
const LANGTAG = new RegExp(
    '^(?<language>[a-z]{2,3}(?:-[a-z]{3}){0,3}|[a-z]{4}|[a-z]{5,8})' +
        '(?:-[a-z]{4})?' + // script
        '(?:-(?<region>[a-z]{2}|[0-9]{3}))?' +
        '(?:-(?:[a-z0-9]{5,8}|[0-9][a-z0-9]{3}))*' + // variants
        '(?:-[0-9a-wyz](?:-[a-z0-9]{2,8})+)*' + // extensions
        '(?:-x(?:-[a-z0-9]{1,8})+)?$', // private use
    'i',
);

export type ParsedLanguageTag = { language?: string; country?: string };

export function parseBcp47Tag(tag: string): ParsedLanguageTag {
    // Has to come before the pattern, which would read "no-bok" as a language with an extension of
    // three letters.
    if (GRANDFATHERED.has(tag.toLowerCase())) return {};
    const groups = LANGTAG.exec(tag)?.groups;
    if (!groups?.language) return {};
    const result: ParsedLanguageTag = { language: groups.language.toLowerCase() };
    // Without a region the key is left out, not set to undefined.
    if (groups.region) result.country = groups.region.toLowerCase();
    return result;
}
