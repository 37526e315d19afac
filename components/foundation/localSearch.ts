// Company search without a server: a full-text index over the cached company records and a
// search client that answers the instant-search view kit in the search server's shape.
//
// The index is a minisearch index; the search runs over its term tree and postings itself,
// because it has to run at every keystroke over tens of thousands of companies: it matches
// the word being typed by its beginning with typos, takes two words typed apart for one, and
// looks common words ("GmbH", "example") up only among the matches of rarer ones, keeping
// just the best five instead of ranking every match.

import MiniSearch, { type Options, type SearchResult } from 'minisearch';
import type { CompanyRecord } from './companyData';
import { COMPANY_RECORD_FIELDS } from './companySchema';
import { foldWord, splitWords, wordTerms } from './localSearchText';
import { matchTerms, type TermMatch, type TermTree } from './localSearchTerms';
import { defaultSearchParams } from './searchParams';

const PER_PAGE = defaultSearchParams.per_page;

/** Words of a query past this many are not searched: each one more multiplies the work. */
export const MOST_QUERY_WORDS = 8;

/** Parts of a web address that every record's address has, so they find nothing in particular. */
const WEB_ADDRESS_WORDS = new Set(['http', 'https', 'www']);

/** The company's own name counts for more than the services it runs or its address. */
const FIELD_BOOSTS: Readonly<Record<string, number>> = { name: 2 };

/** How much a match counts: one typo keeps this share, a completed beginning less than a whole word. */
const TYPO_WEIGHT = 0.3;
const BEGINNING_WEIGHT = 0.75;
const COMPLETION_COST = 0.3;

/** Ranking of a term's matches in a field (BM25, with minisearch's constants). */
const BM25 = { k: 1.2, b: 0.7, d: 0.5 };

/** Lists ("runs", "comments") are searched item by item; anything else as its text. */
function fieldText(value: unknown): string {
    if (Array.isArray(value)) return value.filter((item) => typeof item === 'string').join('\n');
    return typeof value === 'string' ? value : String(value);
}

/** The terms a record's word is indexed as; the scheme and "www" of web addresses are left out. */
function indexTerms(word: string, field?: string): string[] {
    const terms = wordTerms(word);
    return field === 'web' && WEB_ADDRESS_WORDS.has(terms[0]!) ? [] : terms;
}

/**
 * The words of a query: each once, the scheme and "www" of a web address left out, at most
 * `MOST_QUERY_WORDS`. Among several, single letters (as of "B.V." or "e. V.") say nothing and
 * would match a good part of the list; alone, a letter is the start of a word.
 */
function queryWords(query: string): string[] {
    const words = [...new Set(splitWords(query).map(foldWord))].filter((word) => word !== '' && !WEB_ADDRESS_WORDS.has(word));
    const longer = words.filter((word) => word.length > 1);
    return (longer.length > 0 ? longer : words).slice(0, MOST_QUERY_WORDS);
}

/**
 * Typo tolerance as on the search server: one wrong letter from four letters on, two from
 * seven on; shorter words must match as typed (or as the beginning of a word).
 */
function typosAllowed(term: string): number {
    if (term.length >= 7) return 2;
    return term.length >= 4 ? 1 : 0;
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
    tokenize: splitWords,
    processTerm: indexTerms,
    searchOptions: {
        tokenize: queryWords,
        processTerm: foldWord,
        prefix: isLastTerm,
        fuzzy: (term) => typosAllowed(term) || false,
        boost: FIELD_BOOSTS,
    },
};

/** Postings of one term: per field id, the documents (by their number in the index) and how often the term occurs there. */
type TermPostings = Map<number, Map<number, number>>;

type SearchedField = { name: string; id: number; boost: number };

/** An index term that a query word may mean, with what a match of it counts. */
type WeightedTerm = { term: string; postings: TermPostings; weight: number; fields: readonly SearchedField[] };

/** A query word with the terms it may mean, and how many postings those have. */
export type QueryWord = { word: string; terms: readonly WeightedTerm[]; postings: number };

/** A query word written together with a neighbour ("pixel meet" as "pixelmeet"). */
type JoinedForm = { form: string; asBeginning: boolean };

/** Documents (by their number) and their score for one word. */
type Scores = Map<number, number>;

/** What a term match counts, from 1 for the whole word as typed down. */
function matchWeight({ term, typos, completion }: TermMatch<unknown>): number {
    const beginning = completion === 0 ? 1 : (BEGINNING_WEIGHT * term.length) / (term.length + COMPLETION_COST * completion);
    return TYPO_WEIGHT ** typos * beginning;
}

export class CompanySearchIndex extends MiniSearch<CompanyRecord> {
    private readonly searchedFields = Object.entries(this._fieldIds).map(([name, id]) => ({ name, id, boost: FIELD_BOOSTS[name] ?? 1 }));

    /**
     * What `word` may mean in this index: terms within its typos, and, `asBeginning`, terms
     * beginning with it. `joinedWith` are the forms of this word written together with a
     * neighbour, matched as typed (or by their beginning), without typos.
     */
    queryWord(word: string, asBeginning: boolean, joinedWith: readonly JoinedForm[] = []): QueryWord {
        // One or two letters as a beginning are most of the list outside the names.
        const fields = asBeginning && word.length <= 2 ? this.searchedFields.filter((field) => field.name === 'name') : this.searchedFields;
        const tree = this._index._tree as TermTree<TermPostings>;
        const byTerm = new Map<string, WeightedTerm>();
        const add = (match: TermMatch<TermPostings>, termFields: readonly SearchedField[]) => {
            const weight = matchWeight(match);
            if ((byTerm.get(match.term)?.weight ?? 0) < weight) byTerm.set(match.term, { term: match.term, postings: match.data, weight, fields: termFields });
        };
        for (const match of matchTerms(tree, word, typosAllowed(word), asBeginning)) add(match, fields);
        for (const joined of joinedWith) {
            for (const match of matchTerms(tree, joined.form, 0, joined.asBeginning)) add(match, this.searchedFields);
        }
        const terms = [...byTerm.values()];
        let postings = 0;
        for (const { postings: perField, fields: termFields } of terms) {
            for (const field of termFields) postings += perField.get(field.id)?.size ?? 0;
        }
        return { word, terms, postings };
    }

    /**
     * Each document's score for `word`: its best match. With `among`, only those documents
     * are looked at, which is cheaper than walking the postings when they are few.
     */
    scores(word: QueryWord, among?: readonly number[]): Scores {
        const scores: Scores = new Map();
        for (const { postings: perField, weight, fields } of word.terms) {
            for (const field of fields) {
                const postings = perField.get(field.id);
                if (!postings) continue;
                const rarity = Math.log(1 + (this._documentCount - postings.size + 0.5) / (postings.size + 0.5));
                const factor = weight * field.boost * rarity;
                const averageLength = this._avgFieldLength[field.id]!;
                const score = (document: number, count: number) => {
                    const length = this._fieldLength.get(document)![field.id]!;
                    const value = factor * (BM25.d + (count * (BM25.k + 1)) / (count + BM25.k * (1 - BM25.b + (BM25.b * length) / averageLength)));
                    if (value > (scores.get(document) ?? 0)) scores.set(document, value);
                };
                if (among) {
                    for (const document of among) {
                        const count = postings.get(document);
                        if (count !== undefined) score(document, count);
                    }
                } else {
                    for (const [document, count] of postings) score(document, count);
                }
            }
        }
        return scores;
    }

    /** The stored fields of document number `document`. */
    storedFields(document: number): Record<string, unknown> {
        return this._storedFields.get(document) ?? {};
    }

    /** Document number `document` as a search result of `words`, as minisearch gives one. */
    result(document: number, score: number, words: readonly QueryWord[]): SearchResult {
        const match: SearchResult['match'] = {};
        const queryTerms: string[] = [];
        for (const { word, terms } of words) {
            let matched = false;
            for (const { term, postings, fields } of terms) {
                for (const field of fields) {
                    if (!postings.get(field.id)?.has(document)) continue;
                    (match[term] ??= []).push(field.name);
                    matched = true;
                }
            }
            if (matched) queryTerms.push(word);
        }
        return { id: this._documentIds.get(document), score, terms: Object.keys(match), queryTerms, match, ...this.storedFields(document) };
    }
}

export type SearchIndex = CompanySearchIndex;

/**
 * A new index holding `companies` in list order. A record without a slug cannot be found
 * again and is left out; of several with one slug the first is kept.
 */
export function makeSearchIndex(companies: readonly CompanyRecord[]): SearchIndex {
    const index = new CompanySearchIndex(searchIndexOptions);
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

/** A query that ends in a blank or a punctuation mark ends with a finished word. */
const FINISHED = /[\s\p{P}]$/u;

/** The words of `query` with what each may mean; a brand typed as two words is also tried as one. */
function plannedWords(index: SearchIndex, query: string): QueryWord[] {
    const words = queryWords(query);
    const beingTyped = !FINISHED.test(query);
    const last = words.length - 1;
    return words.map((word, position) => {
        // A word written together with its neighbour; the form that ends with the word being typed is a beginning too.
        const joined: JoinedForm[] = [];
        if (position > 0) joined.push({ form: words[position - 1]! + word, asBeginning: beingTyped && position === last });
        if (position < last) joined.push({ form: word + words[position + 1]!, asBeginning: beingTyped && position + 1 === last });
        return index.queryWord(word, beingTyped && position === last, joined);
    });
}

/** The `count` best of `candidates` by score, best first; of equal scores the earlier record. */
function best(candidates: Scores, count: number): [number, number][] {
    const top: [number, number][] = [];
    for (const [document, score] of candidates) {
        if (top.length === count && score <= top[count - 1]![1]) continue;
        let at = top.length;
        while (at > 0 && (top[at - 1]![1] < score || (top[at - 1]![1] === score && top[at - 1]![0] > document))) at--;
        top.splice(at, 0, [document, score]);
        if (top.length > count) top.pop();
    }
    return top;
}

/**
 * The best matches of `query` that pass `filter`, at most a page of them. Like the search
 * server, all words must match; while that gives too few, words are dropped from the right,
 * and then from the left. Of the words that must match, the rarest is looked up first and
 * the others only among its matches, so common words ("GmbH", "Ltd", "example") stay cheap.
 */
function bestMatches(index: SearchIndex, query: string, filter: SearchFilter | undefined): SearchResult[] {
    const words = plannedWords(index, query);
    const allScores = new Map<QueryWord, Scores>();
    const scoresOf = (word: QueryWord) => allScores.get(word) ?? allScores.set(word, index.scores(word)).get(word)!;
    const passes = new Map<number, boolean>();
    const passing = (document: number) => {
        if (!filter) return true;
        let passed = passes.get(document);
        if (passed === undefined) passes.set(document, (passed = filter(index.storedFields(document))));
        return passed;
    };

    const hits: SearchResult[] = [];
    const taken = new Set<number>();
    for (let start = 0; start < words.length && hits.length < PER_PAGE; start++) {
        for (let end = words.length; end > start && hits.length < PER_PAGE; end--) {
            const range = words.slice(start, end);
            const [rarest, ...others] = [...range].sort((a, b) => a.postings - b.postings);
            if (rarest!.postings === 0) continue;
            let candidates: Scores = new Map();
            for (const [document, score] of scoresOf(rarest!)) {
                if (!taken.has(document) && passing(document)) candidates.set(document, score);
            }
            for (const word of others) {
                if (candidates.size === 0) break;
                // Walking the word's postings, or looking each candidate up in each of its terms.
                const lookups = candidates.size * word.terms.length * 2;
                const scores = allScores.get(word) ?? (word.postings <= lookups ? scoresOf(word) : index.scores(word, [...candidates.keys()]));
                const both: Scores = new Map();
                for (const [document, score] of candidates) {
                    const more = scores.get(document);
                    if (more !== undefined) both.set(document, score + more);
                }
                candidates = both;
            }
            for (const [document, score] of best(candidates, PER_PAGE - hits.length)) {
                hits.push(index.result(document, score * range.length, range));
                taken.add(document);
            }
        }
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
