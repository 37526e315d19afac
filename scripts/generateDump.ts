// Makes offline dumps of the company database: the example that ships with the page, and
// seeded synthetic ones of any size for tests and benchmarks (the same seed and size always
// give the same dump). Its command line is generateDumpCli.ts.

import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { CompanyPack, CompanyRecord, SvaRecord } from '../components/foundation/companyData.ts';
import type { OfflineData, OfflineDataDump } from '../components/foundation/offlineData.ts';
import { COMPANY_CATEGORIES, RELEVANT_COUNTRIES } from '../components/foundation/companySchema.ts';
import { foldWord, splitWords } from '../components/foundation/localSearchText.ts';
import { EXAMPLE_DUMP_DATE, exampleAuthorities, exampleCompanies, exampleCompanyPacks } from './exampleDatabase.ts';

/** A small seeded generator of numbers in [0, 1) (mulberry32). */
export function seededRandom(seed: number): () => number {
    let state = seed >>> 0;
    return () => {
        state = (state + 0x6d2b79f5) >>> 0;
        let value = state;
        value = Math.imul(value ^ (value >>> 15), value | 1);
        value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
        return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
    };
}

export type Random = () => number;

export const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
const chance = (random: Random, probability: number) => random() < probability;

const ONSETS = ['b', 'br', 'c', 'ch', 'd', 'dr', 'f', 'fl', 'g', 'gr', 'h', 'k', 'kl', 'l', 'm', 'n', 'p', 'pr', 'r', 's', 'st', 't', 'tr', 'v', 'w', 'z'];
const VOWELS = ['a', 'e', 'i', 'o', 'u', 'ei', 'au', 'ia', 'o', 'a'];
const CODAS = ['', '', 'n', 'r', 'l', 's', 'x', 'nd', 'rt', 'm', 'k'];
const SECTOR_WORDS = ['Data', 'Logistics', 'Media', 'Software', 'Handel', 'Versand', 'Finanz', 'Telecom', 'Reisen', 'Energie', 'Health', 'Services', 'Markt', 'Verlag', 'Mobility'];
const SUFFIXES = ['GmbH', 'AG', 'Ltd', 'SE', 'B.V.', 'SAS', 'S.L.', 'Inc.', 'e. V.', 'GmbH & Co. KG'];
const STREET_KINDS = ['straße', 'weg', 'allee', 'gasse', ' Street', ' Road', ' Lane'];
const COUNTRY_NAMES: Record<string, string> = { de: 'Deutschland', at: 'Österreich', fr: 'France', gb: 'United Kingdom', nl: 'Nederland' };

/** A pronounceable made-up word of two or three syllables, capitalised. */
function madeUpWord(random: Random): string {
    const syllables = 2 + (chance(random, 0.35) ? 1 : 0);
    let word = '';
    for (let i = 0; i < syllables; i++) {
        word += pick(random, ONSETS) + pick(random, VOWELS) + (i === syllables - 1 ? pick(random, CODAS) : '');
    }
    return word.charAt(0).toUpperCase() + word.slice(1);
}

function slugOf(name: string): string {
    return splitWords(name).map(foldWord).join('-');
}

function fictionNumber(random: Random): string {
    // The London numbers set aside for fiction: 020 7946 0000 to 0999.
    return `+44 20 7946 0${String(Math.floor(random() * 1000)).padStart(3, '0')}`;
}

/** Letters a made-up word may carry instead of a plain one, as names of many languages do. */
const ACCENTS: Readonly<Record<string, readonly string[]>> = {
    a: ['ä', 'á', 'à', 'å', 'â'],
    o: ['ö', 'ó', 'ø', 'ô'],
    u: ['ü', 'ú', 'û'],
    e: ['é', 'è', 'ê', 'ë'],
    i: ['í', 'î'],
    c: ['ç'],
    n: ['ñ'],
    s: ['ß'],
};
const LIGATURES: Readonly<Record<string, string>> = { ae: 'æ', oe: 'œ', Ae: 'Æ', Oe: 'Œ' };
/** Name words with umlauts, "ß" and other letters that a search may be typed without. */
const ACCENTED_WORDS = ['Großhandel', 'Bäckerei', 'Möbelhaus', 'Küchenstudio', 'Lösungen', 'Straßenbau', 'Grünkraft', 'Ökoland', 'Süßwaren', 'Société', 'Crèmerie', 'Bodegaño', 'Smørrebrød'];
/** Parts of brands written as one word ("PixelMeet"), which searchers often type as two. */
const BRAND_PARTS = ['Pixel', 'Meet', 'Cloud', 'Snap', 'Hub', 'Nest', 'Wave', 'Spark', 'Flow', 'Leaf', 'Loop', 'Byte', 'Mint', 'Pulse', 'Quick', 'Smart', 'Pay', 'Shop', 'Go', 'Box'];

/** `word` with one or two of its letters accented, or a letter pair as a ligature. */
function accented(decorate: Random, word: string): string {
    const pair = Object.keys(LIGATURES).find((letters) => word.includes(letters));
    if (pair && chance(decorate, 0.5)) return word.replace(pair, LIGATURES[pair]!);
    let result = word;
    for (let count = 1 + (chance(decorate, 0.3) ? 1 : 0); count > 0; count--) {
        const places = [...result].flatMap((letter, at) => (at > 0 && ACCENTS[letter] ? [at] : []));
        if (places.length === 0) break;
        const at = pick(decorate, places);
        result = result.slice(0, at) + pick(decorate, ACCENTS[result[at]!]!) + result.slice(at + 1);
    }
    return result;
}

/** The words of a name made more like real ones: accented letters, accented words, brands of two parts. */
function decoratedName(decorate: Random, words: readonly string[]): string[] {
    const [brand = '', ...rest] = words;
    const roll = decorate();
    if (roll < 0.2) return [accented(decorate, brand), ...rest];
    if (roll < 0.3) return [brand, pick(decorate, ACCENTED_WORDS), ...rest.slice(-1)];
    if (roll < 0.42) {
        const first = pick(decorate, BRAND_PARTS);
        return [first + pick(decorate, BRAND_PARTS.filter((part) => part !== first)), ...rest];
    }
    return [...words];
}

function syntheticCompany(random: Random, index: number, usedSlugs: Set<string>, decorate?: Random): CompanyRecord {
    const brand = madeUpWord(random);
    const words = [brand];
    if (chance(random, 0.6)) words.push(pick(random, SECTOR_WORDS));
    if (chance(random, 0.08)) words.push(String(1 + Math.floor(random() * 99)));
    words.push(pick(random, SUFFIXES));
    const name = (decorate ? decoratedName(decorate, words) : words).join(' ');
    const town = (word: string) => (decorate && chance(decorate, 0.15) ? accented(decorate, word) : word);
    let slug = slugOf(name);
    if (usedSlugs.has(slug)) slug = `${slug}-${index}`;
    usedSlugs.add(slug);

    const countries = chance(random, 0.25)
        ? ['all']
        : [...new Set(Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(random, RELEVANT_COUNTRIES.slice(1))))];
    const country = countries[0] === 'all' ? 'gb' : countries[0]!;
    const domain = `${slug}.example`;
    const record: CompanyRecord = {
        slug,
        'relevant-countries': countries,
        categories: [pick(random, COMPANY_CATEGORIES)],
        name,
        address: [
            `${madeUpWord(random)}${pick(random, STREET_KINDS)} ${1 + Math.floor(random() * 200)}`,
            `${String(Math.floor(random() * 100000)).padStart(5, '0')} ${town(madeUpWord(random))}`,
            COUNTRY_NAMES[country] ?? country.toUpperCase(),
        ].join('\n'),
        email: `privacy@${domain}`,
        web: `https://www.${domain}/`,
        sources: [`https://www.${domain}/privacy`],
        quality: pick(random, ['tested', 'verified', 'verified', 'imported', 'scraped'] as const),
    };
    if (chance(random, 0.4)) {
        record.runs = [...new Set(Array.from({ length: 1 + Math.floor(random() * 3) }, () => madeUpWord(random)))];
    }
    if (chance(random, 0.3)) record.fax = fictionNumber(random);
    if (chance(random, 0.2)) record.phone = fictionNumber(random);
    if (chance(random, 0.3)) record['request-language'] = pick(random, ['de', 'en', 'fr', 'nl', 'es']);
    if (chance(random, 0.15)) {
        record['required-elements'] = [
            { desc: 'Name', type: 'name' },
            { desc: 'Customer number', type: 'input', optional: true },
        ];
    }
    if (chance(random, 0.1)) record['needs-id-document'] = true;
    if (chance(random, 0.2)) record['suggested-transport-medium'] = pick(random, ['email', 'letter', 'fax'] as const);
    if (chance(random, 0.1)) record.comments = [`${madeUpWord(random)} answers by post only.`];
    return record;
}

export type SyntheticCompanyOptions = {
    /**
     * Names and towns also with accented letters, umlauts and ligatures, and brands of two
     * words written as one. The list holds the same companies otherwise.
     */
    varied?: boolean;
};

/** `count` synthetic companies; the same seed and options always give the same list. */
export function syntheticCompanies(count: number, seed = 1, { varied = false }: SyntheticCompanyOptions = {}): CompanyRecord[] {
    const random = seededRandom(seed);
    const decorate = varied ? seededRandom(seed ^ 0x5bd1e995) : undefined;
    const used = new Set<string>();
    return Array.from({ length: count }, (_, index) => syntheticCompany(random, index, used, decorate));
}

function syntheticPacks(companies: readonly CompanyRecord[]): Record<string, CompanyPack[]> {
    const entry = (company: CompanyRecord) => ({ slug: company.slug, name: company.name });
    const packs: Record<string, CompanyPack[]> = {};
    for (const code of ['all', 'de', 'fr']) {
        const members = companies.filter((company) => company['relevant-countries'].includes(code)).slice(0, 9);
        if (members.length === 0) continue;
        packs[code] = [
            { slug: 'commerce', type: 'add-all', companies: members.slice(0, 5).map(entry) },
            { slug: 'finance', type: 'choose', companies: members.slice(5).map(entry) },
        ];
    }
    return packs;
}

export type SyntheticDumpOptions = { companies: number; seed?: number; date?: string };

/** A synthetic dump (decoded), with the example authorities. */
export function syntheticOfflineData({ companies, seed = 1, date = '2024-03-01T12:00:00.000Z' }: SyntheticDumpOptions): OfflineData {
    const records = syntheticCompanies(companies, seed);
    return {
        date,
        'dump-format': 1,
        companies: records,
        'supervisory-authorities': exampleAuthorities,
        'company-packs': syntheticPacks(records),
    };
}

export function exampleOfflineData(): OfflineData {
    return {
        date: EXAMPLE_DUMP_DATE,
        'dump-format': 1,
        companies: exampleCompanies,
        'supervisory-authorities': exampleAuthorities,
        'company-packs': exampleCompanyPacks,
    };
}

/** The dump as the site publishes it: the three collections as JSON texts. */
export function encodeOfflineData(data: OfflineData): OfflineDataDump {
    return {
        ...data,
        companies: JSON.stringify(data.companies),
        'supervisory-authorities': JSON.stringify(data['supervisory-authorities']),
        'company-packs': JSON.stringify(data['company-packs']),
    };
}

/**
 * A search list for benchmarks over `companies`: word prefixes, long words with one wrong
 * letter, and full names, taken from records spread over the whole list.
 */
export function benchmarkQueries(companies: readonly CompanyRecord[], perKind = 20, seed = 3): string[] {
    const random = seededRandom(seed);
    const sample = () => pick(random, companies);
    const queries: string[] = [];
    for (let i = 0; i < perKind; i++) {
        const word = sample().name.split(' ')[0]!;
        queries.push(word.slice(0, 2 + (i % 4)).toLowerCase());
    }
    for (let found = 0, tries = 0; found < perKind && tries < perKind * 20; tries++) {
        const word = sample().name.split(' ')[0]!;
        if (word.length < 6) continue;
        const at = 2 + Math.floor(random() * (word.length - 3));
        const wrong = word[at] === 'x' ? 'q' : 'x';
        queries.push(word.slice(0, at) + wrong + word.slice(at + 1));
        found++;
    }
    for (let i = 0; i < perKind; i++) queries.push(sample().name);
    return queries;
}

async function writeJson(path: string, value: unknown): Promise<void> {
    await writeFile(path, `${JSON.stringify(value, null, 4)}\n`);
}

/** The site tree that tests serve on loopback: every record of `data` as its own file. */
export async function writeFixtureSite(dir: string, data: OfflineData): Promise<void> {
    await rm(join(dir, 'db'), { recursive: true, force: true });
    await mkdir(join(dir, 'db', 'sva'), { recursive: true });
    await mkdir(join(dir, 'db', 'company-packs'), { recursive: true });
    for (const company of data.companies) await writeJson(join(dir, 'db', `${company.slug}.json`), company);
    for (const authority of data['supervisory-authorities'] as SvaRecord[]) {
        await writeJson(join(dir, 'db', 'sva', `${authority.slug}.json`), authority);
    }
    for (const [code, packs] of Object.entries(data['company-packs'])) {
        await writeJson(join(dir, 'db', 'company-packs', `${code}.json`), packs);
    }
    await writeFile(join(dir, 'offline-data.json'), JSON.stringify(encodeOfflineData(data)));
}

/** The fixture site's dump: a few synthetic companies, newer than the example. */
export function fixtureSiteData(): OfflineData {
    return syntheticOfflineData({ companies: 12, seed: 42, date: '2024-03-01T12:00:00.000Z' });
}
