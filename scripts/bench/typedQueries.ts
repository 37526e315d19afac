// Company searches as a user types them, letter by letter, each after one company of a
// synthetic list: names, names with accented letters typed without them, typos, swapped
// letters, brands typed as two words, web addresses, postal codes and pasted text. Each
// keystroke carries what was typed and what the user meant by it, so a benchmark can tell
// from which keystroke on the wanted company can be expected among the first five.

import type { CompanyRecord } from '../../components/foundation/companyData';
import { foldWord, splitWords } from '../../components/foundation/localSearchText';
import { pick, seededRandom, type Random } from '../generateDump';

export const QUERY_KINDS = [
    'name',
    'name without accents',
    'typo',
    'swapped letters',
    'brand as two words',
    'web address',
    'postal code',
    'pasted text',
] as const;

export type QueryKind = (typeof QUERY_KINDS)[number];

export type Keystroke = {
    /** The search box after this keystroke. */
    typed: string;
    /** What the user meant by it: the company's own spelling, without the scheme and "www." of a web address. */
    meant: string;
    /** Every mistyped word can be told apart from other words (see `typosForgivable`). */
    forgivable: boolean;
};

export type TypedQuery = {
    kind: QueryKind;
    /** The slug of the company the user is after. */
    wanted: string;
    keystrokes: Keystroke[];
    /** The company's texts that `meant` is the beginning of; none for a paste, which is whole at once. */
    meantIn?: (company: CompanyRecord) => string[];
};

/** A piece of what is typed, with what it stands for; a typo is marked on its first letter. */
type Piece = { typed: string; meant: string; typo?: boolean };

/**
 * Whether every mistyped word can be told apart from other words yet: it is long enough for
 * its typos (four letters for one, seven for two), and a letter follows its last typo (a
 * word that differs from a name in its last letter typed may as well be another name).
 */
function typosForgivable(typed: string, typoAt: ReadonlySet<number>): boolean {
    const wordLetter = /[\p{L}\p{N}]/u;
    let length = 0;
    let typos = 0;
    let sinceTypo = 0;
    const forgiven = () => typos === 0 || (sinceTypo > 0 && (typos === 1 ? length >= 4 : length >= 7));
    for (let at = 0; at < typed.length; at++) {
        if (wordLetter.test(typed[at]!)) {
            length++;
            sinceTypo++;
            if (typoAt.has(at)) {
                typos++;
                sinceTypo = 0;
            }
            continue;
        }
        if (!forgiven()) return false;
        length = 0;
        typos = 0;
    }
    return forgiven();
}

function keystrokesOf(pieces: readonly Piece[]): Keystroke[] {
    const keystrokes: Keystroke[] = [];
    const typoAt = new Set<number>();
    let typed = '';
    let meant = '';
    for (const piece of pieces) {
        if (piece.typo) typoAt.add(typed.length);
        for (const [at, letter] of [...piece.typed].entries()) {
            typed += letter;
            if (at === 0) meant += piece.meant;
            keystrokes.push({ typed, meant, forgivable: typosForgivable(typed, typoAt) });
        }
    }
    return keystrokes;
}

const lettersOf = (text: string): Piece[] => [...text].map((letter) => ({ typed: letter, meant: letter }));

/** The text as a user types it who does not bother with accents: "Müller" as "muller", or the German "mueller". */
function withoutAccents(random: Random, text: string): Piece[] {
    const german = random() < 0.5;
    const spelled: Record<string, string> = { ä: 'ae', ö: 'oe', ü: 'ue', Ä: 'Ae', Ö: 'Oe', Ü: 'Ue' };
    return [...text].map((letter) => ({ typed: (german && spelled[letter]) || foldWord(letter) || letter, meant: letter }));
}

const isPlain = (text: string) => foldWord(text) === text.toLowerCase();

/** The first word, or the first two when the second is a word too, as the search is typed. */
function leadingWords(random: Random, name: string): string {
    const words = name.split(' ');
    return (words.length > 2 && random() < 0.5 ? words.slice(0, 2) : words.slice(0, 1)).join(' ');
}

const nameStarts = (company: CompanyRecord) => {
    const words = splitWords(company.name).map(foldWord);
    return words.map((_, at) => words.slice(at).join(' '));
};
const webAddress = (company: CompanyRecord) => [
    splitWords((company.web ?? '').replace(/^https?:\/\/(www\.)?/, ''))
        .map(foldWord)
        .join(' '),
];
const addressLines = (company: CompanyRecord) => company.address.split('\n').map((line) => splitWords(line).map(foldWord).join(' '));

type Maker = (random: Random, company: CompanyRecord) => Omit<TypedQuery, 'kind' | 'wanted'> | undefined;

const makers: Record<QueryKind, Maker> = {
    name: (random, company) => {
        const text = leadingWords(random, company.name);
        if (!isPlain(text)) return undefined;
        return { keystrokes: keystrokesOf(lettersOf(text.toLowerCase())), meantIn: nameStarts };
    },
    'name without accents': (random, company) => {
        const words = company.name.split(' ');
        const last = words.findIndex((word) => !isPlain(word));
        if (last === -1) return undefined;
        return { keystrokes: keystrokesOf(withoutAccents(random, words.slice(0, last + 1).join(' ').toLowerCase())), meantIn: nameStarts };
    },
    typo: (random, company) => {
        const word = company.name.split(' ')[0]!.toLowerCase();
        if (word.length < 5 || !isPlain(word)) return undefined;
        const at = 1 + Math.floor(random() * (word.length - 1));
        const wrong = pick(random, [...'abcdefghijklmnopqrstuvwxyz'].filter((letter) => letter !== word[at]));
        const pieces = lettersOf(word);
        pieces[at] = { typed: wrong, meant: word[at]!, typo: true };
        return { keystrokes: keystrokesOf(pieces), meantIn: nameStarts };
    },
    'swapped letters': (random, company) => {
        const word = company.name.split(' ')[0]!.toLowerCase();
        if (word.length < 5 || !isPlain(word)) return undefined;
        const at = 1 + Math.floor(random() * (word.length - 2));
        if (word[at] === word[at + 1]) return undefined;
        const pieces = lettersOf(word);
        pieces[at] = { typed: word[at + 1]!, meant: word[at]!, typo: true };
        pieces[at + 1] = { typed: word[at]!, meant: word[at + 1]! };
        return { keystrokes: keystrokesOf(pieces), meantIn: nameStarts };
    },
    'brand as two words': (_random, company) => {
        const brand = company.name.split(' ')[0]!;
        const parts = brand.match(/[A-Z][a-z]+/g);
        if (!parts || parts.length !== 2 || parts.join('') !== brand) return undefined;
        const pieces = [...lettersOf(parts[0]!.toLowerCase()), { typed: ' ', meant: '' }, ...lettersOf(parts[1]!.toLowerCase())];
        return { keystrokes: keystrokesOf(pieces), meantIn: nameStarts };
    },
    'web address': (random, company) => {
        const address = (company.web ?? '').replace(/^https:\/\/www\./, '').replace(/\/$/, '');
        if (!address) return undefined;
        const scheme = pick(random, ['https://www.', 'www.', 'http://www.']);
        return { keystrokes: keystrokesOf([...[...scheme].map((letter) => ({ typed: letter, meant: '' })), ...lettersOf(address)]), meantIn: webAddress };
    },
    'postal code': (random, company) => {
        const line = company.address.split('\n')[1] ?? '';
        if (!/^\d{5} /.test(line)) return undefined;
        const text = random() < 0.5 ? line.slice(0, 5) : line;
        return { keystrokes: keystrokesOf(withoutAccents(random, text.toLowerCase())), meantIn: addressLines };
    },
    'pasted text': (random, company) => {
        const [street = '', town = ''] = company.address.split('\n');
        const texts = [
            `${company.name}\n${company.address}`,
            `${company.name}, ${street}, ${town}`,
            `Please send my request to ${company.name}, ${street}, ${town}, or by e-mail to ${company.email ?? ''}`,
        ];
        const text = pick(random, texts);
        return { keystrokes: [{ typed: text, meant: text, forgivable: true }] };
    },
};

/** `perKind` queries of each kind, after companies among `companies` that `eligible` keeps; the same seed gives the same queries. */
export function typedQueries(
    companies: readonly CompanyRecord[],
    eligible: (company: CompanyRecord) => boolean,
    perKind: number,
    seed = 11,
): TypedQuery[] {
    const random = seededRandom(seed);
    const candidates = companies.filter(eligible);
    const queries: TypedQuery[] = [];
    for (const kind of QUERY_KINDS) {
        for (let made = 0, tries = 0; made < perKind && tries < perKind * 500; tries++) {
            const company = pick(random, candidates);
            const query = makers[kind](random, company);
            if (!query) continue;
            queries.push({ kind, wanted: company.slug, ...query });
            made++;
        }
    }
    return queries;
}

/**
 * The first keystroke from which the wanted company can be expected among the first five:
 * what the user meant is the beginning of the texts of at most five of the `companies`, and
 * from there on every typo is forgivable. A paste is enough at once.
 */
export function enoughTypedAt(query: TypedQuery, companies: readonly CompanyRecord[]): number | undefined {
    const { meantIn, keystrokes } = query;
    if (!meantIn) return 0;
    const texts = companies.map(meantIn);
    let from = keystrokes.length;
    while (from > 0 && keystrokes[from - 1]!.forgivable) from--;
    for (let at = from; at < keystrokes.length; at++) {
        const meant = splitWords(keystrokes[at]!.meant).map(foldWord).join(' ');
        if (meant === '') continue;
        let fitting = 0;
        for (const own of texts) {
            if (own.some((text) => text.startsWith(meant)) && ++fitting > 5) break;
        }
        if (fitting <= 5) return at;
    }
    return undefined;
}
