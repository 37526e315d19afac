// Company search without a server: a full-text index over the cached company records and a
// search client that answers the instant-search view kit in the search server's shape.
//
// How texts become terms is in localSearchText, how a typed word finds its terms (beginnings,
// typos, swapped letters) in localSearchTerms, the index and its scoring in localSearchIndex,
// and how the words of a query combine into the best five in localSearchMatches.

import type { Options, SearchResult } from 'minisearch';
import type { CompanyRecord } from './companyData';
import { checkedCompany } from './companyRecordCheck';
import { COMPANY_RECORD_FIELDS, type CompanyRecordField } from './companySchema';
import { rethrow, WarningException } from './exceptions';
import { CompanySearchIndex, FIELD_BOOSTS, typosAllowed } from './localSearchIndex';
import { bestMatches, searchedWords, type Passes } from './localSearchMatches';
import { distinctWords, fieldText, foldWord, indexTerms, splitWords } from './localSearchText';
import { defaultSearchParams } from './searchParams';

const PER_PAGE = defaultSearchParams.per_page;

/** Only the last word can be unfinished: the others are matched whole (or with typos). */
function isLastTerm(_term: string, index: number, terms: string[]): boolean {
    return index === terms.length - 1;
}

/**
 * `searchOptions` serve the index's own (minisearch's) search: the same words, beginnings and
 * typo allowance as the search client, without its words written together and swapped letters.
 */
export const searchIndexOptions: Options<CompanyRecord> = {
    idField: 'slug',
    fields: defaultSearchParams.query_by.split(',').map((field) => field.trim()),
    storeFields: [...COMPANY_RECORD_FIELDS],
    stringifyField: fieldText,
    tokenize: splitWords,
    processTerm: indexTerms,
    searchOptions: {
        tokenize: (query) => searchedWords(distinctWords(query)),
        processTerm: foldWord,
        prefix: isLastTerm,
        fuzzy: (term) => typosAllowed(term) || false,
        boost: FIELD_BOOSTS,
    },
};

export type SearchIndex = CompanySearchIndex;

/**
 * A new index holding `companies` in list order. A record that `checkedCompany` cannot use is
 * left out, one with fields of the wrong type is indexed without them; both are reported. Of
 * several records with one slug the first is kept.
 */
export function makeSearchIndex(companies: readonly CompanyRecord[]): SearchIndex {
    const index = new CompanySearchIndex(searchIndexOptions);
    const seen = new Set<string>();
    const records: CompanyRecord[] = [];
    let dropped = 0;
    const ignored: Partial<Record<CompanyRecordField, number>> = {};
    for (const company of companies) {
        const checked = checkedCompany(company);
        if (!checked) {
            dropped++;
            continue;
        }
        for (const field of checked.ignored) ignored[field] = (ignored[field] ?? 0) + 1;
        if (seen.has(checked.record.slug)) continue;
        seen.add(checked.record.slug);
        records.push(checked.record);
    }
    index.addAll(records);
    index.keepFirstLetters();
    if (dropped > 0 || Object.keys(ignored).length > 0) {
        rethrow(new WarningException('Malformed company records were left out of the search index or indexed without their malformed fields.', { dropped, ignored }), 'Building the company search index.');
    }
    return index;
}

/** Decides from a record's stored fields whether it stays among the hits. */
export type SearchFilter = (record: Readonly<Record<string, unknown>>) => boolean;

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
        return (record) => {
            const fieldValue = record[field];
            return pieces.some((piece) => (Array.isArray(fieldValue) ? fieldValue.includes(piece) : fieldValue === piece));
        };
    }
    return (record) => record[field] === value;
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

function answer(index: SearchIndex, query: string, passes: Passes): LocalSearchResult {
    const hits = bestMatches(index, query, passes, PER_PAGE).map((result) => ({ ...result, objectID: String(result.id) }));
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
    // Each document is put to the filter once for the life of the client: 0 not asked yet, 1 passes, 2 does not.
    const verdicts = new Uint8Array(index.documentSlots);
    const passes: Passes = (document) => {
        if (!filter) return true;
        if (verdicts[document] === 0) verdicts[document] = filter(index.storedFields(document)) ? 1 : 2;
        return verdicts[document] === 1;
    };
    return {
        search: async (queries) => ({
            results: queries.map((query) => answer(index, String(query.params?.query ?? ''), passes)),
        }),
    };
}
