// Company search without a server: a full-text index over the cached company records and a
// search client that answers the instant-search view kit in the search server's shape.

import MiniSearch, { type Options, type SearchOptions, type SearchResult } from 'minisearch';
import type { CompanyRecord } from './companyData';
import { COMPANY_RECORD_FIELDS } from './companySchema';
import { defaultSearchParams } from './searchParams';

const PER_PAGE = defaultSearchParams.per_page;

export type SearchIndex = MiniSearch<CompanyRecord>;

/** Lists ("runs", "comments") are searched item by item; anything else as its text. */
function fieldText(value: unknown): string {
    if (Array.isArray(value)) return value.filter((item) => typeof item === 'string').join('\n');
    return typeof value === 'string' ? value : String(value);
}

const tokenize = MiniSearch.getDefault('tokenize') as (text: string) => string[];

/**
 * The words of a query. Among several, single letters (as of "B.V." or "e. V.") say
 * nothing and would match a good part of the list; alone, a letter is the start of a word.
 */
function queryWords(query: string): string[] {
    const words = tokenize(query).filter((word) => word !== '');
    const longer = words.filter((word) => word.length > 1);
    return longer.length > 0 ? longer : words;
}

/**
 * Typo tolerance as on the search server: one wrong letter from four letters on, two from
 * seven on; shorter words must match as typed (or as the beginning of a word).
 */
function typosAllowed(term: string): number | false {
    if (term.length >= 7) return 2;
    return term.length >= 4 ? 1 : false;
}

/** Only the last word can be unfinished: the others are matched whole (or with typos). */
function isLastTerm(_term: string, index: number, terms: string[]): boolean {
    return index === terms.length - 1;
}

export const searchIndexOptions: Options<CompanyRecord> = {
    idField: 'slug',
    fields: defaultSearchParams.query_by.split(',').map((field) => field.trim()),
    storeFields: [...COMPANY_RECORD_FIELDS],
    stringifyField: fieldText,
    searchOptions: {
        tokenize: queryWords,
        prefix: isLastTerm,
        fuzzy: typosAllowed,
        // The company's own name counts for more than the services it runs or its address.
        boost: { name: 2 },
    },
};

/**
 * A new index holding `companies` in list order. A record without a slug cannot be found
 * again and is left out; of several with one slug the first is kept.
 */
export function makeSearchIndex(companies: readonly CompanyRecord[]): SearchIndex {
    const index = new MiniSearch<CompanyRecord>(searchIndexOptions);
    const seen = new Set<string>();
    const records: CompanyRecord[] = [];
    for (const company of companies) {
        const slug = (company as { slug?: unknown } | null)?.slug;
        if (typeof slug !== 'string' || slug === '' || seen.has(slug)) continue;
        seen.add(slug);
        records.push(company);
    }
    index.addAll(records);
    return index;
}

export type SearchFilter = (result: SearchResult) => boolean;

/**
 * The filter of one `filter_by` condition, "field:value" or "field:[a, b]". Anything it
 * cannot read filters nothing.
 */
export function buildSearchFilter(filterBy?: string): SearchFilter | undefined {
    if (!filterBy) return undefined;
    const [field = '', value = ''] = filterBy.split(':');
    if (!field || !value) return undefined;
    if (value.startsWith('[') && value.endsWith(']')) {
        const pieces = value
            .slice(1, -1)
            .split(',')
            .map((piece) => piece.trim());
        return (result) => {
            const fieldValue: unknown = result[field];
            return pieces.some((piece) =>
                Array.isArray(fieldValue) ? fieldValue.includes(piece) : fieldValue === piece,
            );
        };
    }
    return (result) => result[field] === value;
}

export type LocalSearchHit = SearchResult & { objectID: string };

export type LocalSearchResult = {
    hits: LocalSearchHit[];
    page: 0;
    nbPages: 1;
    hitsPerPage: number;
    nbHits: number;
    processingTimeMs: 0;
    exhaustiveNbHits: true;
    query: string;
    params: '';
    facets: Record<string, never>;
    facets_stats: Record<string, never>;
};

/** One query of the view kit; only the query text is read. */
export type LocalSearchQuery = { indexName?: string; params?: { query?: string; [name: string]: unknown } };

export type LocalSearchClient = {
    search: (queries: readonly LocalSearchQuery[]) => Promise<{ results: LocalSearchResult[] }>;
};

export type LocalSearchParams = { filter_by?: string; [name: string]: unknown };

/** A query that ends in a blank or a punctuation mark ends with a finished word. */
const FINISHED = /[\s\p{P}]$/u;

/** Prefixes this short match the company name only: elsewhere they would match most of the list. */
const SHORT_PREFIX = 2;

/** The search options of one query word at `position` of `count`. */
function wordOptions(word: string, position: number, count: number, finished: boolean): SearchOptions {
    const prefix = position === count - 1 && !finished;
    return { prefix, fuzzy: typosAllowed(word), ...(prefix && word.length <= SHORT_PREFIX ? { fields: ['name'] } : {}) };
}

/** `result` extended by the matches of more query words in the same record. */
function joined(result: SearchResult, more: readonly SearchResult[]): SearchResult {
    const queryTerms = [...new Set([result, ...more].flatMap((part) => part.queryTerms))];
    const match: SearchResult['match'] = { ...result.match };
    for (const part of more) {
        for (const [term, fields] of Object.entries(part.match)) match[term] = [...new Set([...(match[term] ?? []), ...fields])];
    }
    // Scored as the index scores a record that matches several words.
    const score = [result, ...more].reduce((sum, part) => sum + part.score, 0) * queryTerms.length;
    return { ...result, score, terms: Object.keys(match), queryTerms, match };
}

/**
 * The best matches of `query` that pass `filter`, at most a page of them. Like the search
 * server, all words must match; while that gives too few, words are dropped from the right,
 * and then from the left. So every match is one of the first remaining word's, and the words
 * after it are only looked up among those, which keeps common words ("GmbH", "Ltd") cheap.
 */
function bestMatches(index: SearchIndex, query: string, filter: SearchFilter | undefined): SearchResult[] {
    const words = queryWords(query);
    const finished = FINISHED.test(query);
    const options = (position: number) => wordOptions(words[position]!, position, words.length, finished);
    const hits: SearchResult[] = [];
    const taken = new Set<unknown>();
    const take = (results: readonly SearchResult[]) => {
        for (const result of results) {
            if (hits.length >= PER_PAGE) return;
            if (taken.has(result.id)) continue;
            hits.push(result);
            taken.add(result.id);
        }
    };

    for (let start = 0; start < words.length && hits.length < PER_PAGE; start++) {
        const first = index.search(words[start]!, { ...options(start), ...(filter ? { filter } : {}) });
        if (first.length === 0) continue;
        const candidates = new Set(first.map((result) => result.id));
        const inCandidates = (id: unknown) => (candidates.has(id) ? 1 : 0);
        const others = words.slice(start + 1).map((word, offset) => {
            const found = index.search(word, { ...options(start + 1 + offset), boostDocument: inCandidates });
            return new Map(found.map((result) => [result.id, result]));
        });
        for (let count = others.length; count > 0 && hits.length < PER_PAGE; count--) {
            const all: SearchResult[] = [];
            for (const result of first) {
                const more = others.slice(0, count).flatMap((found) => found.get(result.id) ?? []);
                if (more.length === count) all.push(joined(result, more));
            }
            take(all.sort((a, b) => b.score - a.score));
        }
        take(first);
    }
    return hits;
}

function answer(index: SearchIndex, query: string, filter: SearchFilter | undefined): LocalSearchResult {
    const hits = bestMatches(index, query, filter).map((result) => ({ ...result, objectID: String(result.id) }));
    return {
        hits,
        page: 0,
        nbPages: 1,
        hitsPerPage: PER_PAGE,
        nbHits: hits.length,
        processingTimeMs: 0,
        exhaustiveNbHits: true,
        query,
        params: '',
        facets: {},
        facets_stats: {},
    };
}

/** A search client over `index`; it keeps that index even after the cache has a new one. */
export function localSearchClient(index: SearchIndex, searchParams: LocalSearchParams = {}): LocalSearchClient {
    const filter = buildSearchFilter(searchParams.filter_by);
    return {
        search: async (queries) => ({
            results: queries.map((query) => answer(index, String(query.params?.query ?? ''), filter)),
        }),
    };
}
