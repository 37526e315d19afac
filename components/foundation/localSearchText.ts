// How texts become search terms, the same for the company records and for what a user types:
// letters and digits only, lower case, without diacritics, ligatures written out. Someone
// searching for "Müller" may type "muller" or "mueller"; both must find the record.

/** Letters that Unicode does not decompose into a base letter and a mark. */
const SPELLED_OUT: Readonly<Record<string, string>> = {
    ß: 'ss',
    æ: 'ae',
    œ: 'oe',
    ø: 'o',
    đ: 'd',
    ð: 'd',
    þ: 'th',
    ł: 'l',
    ħ: 'h',
    ı: 'i',
    ŋ: 'n',
    ŧ: 't',
    ſ: 's',
};
const SPELLED_OUT_LETTERS = new RegExp(`[${Object.keys(SPELLED_OUT).join('')}]`, 'gu');

/** German writes "ue" where it cannot write "ü". */
const GERMAN_UMLAUTS: Readonly<Record<string, string>> = { ä: 'ae', ö: 'oe', ü: 'ue' };
const GERMAN_UMLAUT_LETTERS = /[äöü]/gu;

/** Anything but letters, digits and the marks that belong to a letter separates words. */
const WORD_SEPARATORS = /[^\p{L}\p{N}\p{M}]+/u;

export function splitWords(text: string): string[] {
    return text.split(WORD_SEPARATORS).filter((word) => word !== '');
}

/** Most words are plain letters and digits already. */
const PLAIN = /^[a-z0-9]*$/;

/** The search form of one word: "Müller" and "MULLER" both give "muller", "Œuvre" "oeuvre". */
export function foldWord(word: string): string {
    const lower = word.toLowerCase();
    if (PLAIN.test(lower)) return lower;
    return lower
        .normalize('NFKD')
        .toLowerCase()
        .replace(/\p{M}/gu, '')
        .replace(SPELLED_OUT_LETTERS, (letter) => SPELLED_OUT[letter]!);
}

/** The terms a record's word is found by: its search form and, for German umlauts, the "ue" spelling too. */
export function wordTerms(word: string): string[] {
    const folded = foldWord(word);
    if (folded === word.toLowerCase()) return [folded];
    const lower = word.normalize('NFC').toLowerCase();
    if (!lower.match(GERMAN_UMLAUT_LETTERS)) return [folded];
    const spelled = foldWord(lower.replace(GERMAN_UMLAUT_LETTERS, (letter) => GERMAN_UMLAUTS[letter]!));
    return spelled === folded ? [folded] : [folded, spelled];
}

/** Parts of web addresses that nearly every record's web address has, so they find nothing in particular. */
const WEB_ADDRESS_WORDS = new Set(['http', 'https', 'www']);

/** A field's text: lists ("runs", "comments") item by item, anything else as its text. */
export function fieldText(value: unknown): string {
    if (Array.isArray(value)) return value.filter((item) => typeof item === 'string').join('\n');
    return typeof value === 'string' ? value : String(value);
}

/** The terms a record's word is indexed as; the scheme and "www" of web addresses are left out. */
export function indexTerms(word: string, field?: string): string[] {
    const terms = wordTerms(word);
    return field === 'web' && WEB_ADDRESS_WORDS.has(terms[0]!) ? [] : terms;
}

/** The words of a query in their search form, each once, without the scheme and "www" of a web address. */
export function distinctWords(query: string): string[] {
    return [...new Set(splitWords(query).map(foldWord))].filter((word) => word !== '' && !WEB_ADDRESS_WORDS.has(word));
}
