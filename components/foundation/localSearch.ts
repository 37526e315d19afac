// Company search without a server: a full-text index over the cached company records and a
// search client that answers the instant-search view kit in the search server's shape.

import MiniSearch, { type Options, type SearchResult } from 'minisearch';
import type { CompanyRecord } from './companyData';
import { COMPANY_RECORD_FIELDS } from './companySchema';

// The two values of the request generator's search parameters that the local search uses;
// the foundation cannot import them from there, so they are repeated here and must agree.
export const LOCAL_SEARCH_QUERY_BY = 'name, runs, web, slug, address, comments';
export const LOCAL_SEARCH_PER_PAGE = 5;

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
    fields: LOCAL_SEARCH_QUERY_BY.split(',').map((field) => field.trim()),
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

/** The ranked matches of `query` that pass `filter`, best first. */
function rankedMatches(index: SearchIndex, query: string, filter: SearchFilter | undefined): SearchResult[] {
    return index.search(query, { ...(filter ? { filter } : {}), ...(FINISHED.test(query) ? { prefix: false } : {}) });
}

function answer(index: SearchIndex, query: string, filter: SearchFilter | undefined): LocalSearchResult {
    const hits = rankedMatches(index, query, filter)
        .slice(0, LOCAL_SEARCH_PER_PAGE)
        .map((result) => ({ ...result, objectID: String(result.id) }));
    return {
        hits,
        page: 0,
        nbPages: 1,
        hitsPerPage: LOCAL_SEARCH_PER_PAGE,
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
