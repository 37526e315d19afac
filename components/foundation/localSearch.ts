// Company search without a server: a full-text index over the cached company records and a
// search client that answers the instant-search view kit in the search server's shape.
//
// The index is a minisearch index; the search runs over its term tree and postings itself,
// because it has to run at every keystroke over tens of thousands of companies: it matches
// the word being typed by its beginning with typos, takes two words typed apart for one, and
// looks common words ("GmbH", "example") up only among the matches of rarer ones, keeping
// just the best five instead of ranking every match.

import MiniSearch, { type Options, type SearchResult } from 'minisearch';
import SearchableMap from 'minisearch/SearchableMap';
import type { CompanyRecord } from './companyData';
import { COMPANY_RECORD_FIELDS } from './companySchema';
import { foldWord, splitWords, wordTerms } from './localSearchText';
import { matchTerms, type TermTree } from './localSearchTerms';
import { defaultSearchParams } from './searchParams';

const PER_PAGE = defaultSearchParams.per_page;

/** Words of a query past this many are not searched: each one more multiplies the work. */
const MOST_QUERY_WORDS = 6;

/** Parts of web addresses that nearly every record's web address has, so they find nothing in particular. */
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

/** The words of a query, each once, without the scheme and "www" of a web address. */
function distinctWords(query: string): string[] {
    return [...new Set(splitWords(query).map(foldWord))].filter((word) => word !== '' && !WEB_ADDRESS_WORDS.has(word));
}

/**
 * The words of a query that are searched, at most `MOST_QUERY_WORDS`. Among several, single
 * letters (as of "B.V." or "e. V.") say nothing and would match a good part of the list;
 * alone, a letter is the start of a word.
 */
function searchedWords(words: readonly string[]): string[] {
    const longer = words.filter((word) => word.length > 1);
    return (longer.length > 0 ? longer : words).slice(0, MOST_QUERY_WORDS);
}

const queryWords = (query: string) => searchedWords(distinctWords(query));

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

/** An index term that a query word may mean, with what a match of it counts and its postings in the searched `fields`. */
type WeightedTerm = { term: string; postings: TermPostings; weight: number; fields: readonly SearchedField[]; count: number };

/** The documents of a word, best first, with their scores. */
type Ranking = { documents: readonly number[]; scores: readonly number[] };

/**
 * The terms a query word may mean and how many postings those have; for a short beginning
 * also its documents ranked.
 */
export type WordMeaning = { terms: readonly WeightedTerm[]; postings: number; ranked?: Ranking; byTerm?: Map<string, WeightedTerm> };

/**
 * A query word: what it means as typed (or as the beginning typed), and with up to a number
 * of typos (at most those it is allowed), looked up only when asked for: in the whole index,
 * or only among the terms of a few documents, which is far cheaper.
 */
export type QueryWord = {
    word: string;
    /** The typos the word is allowed. */
    typos: number;
    asTyped: WordMeaning;
    withTypos: (typos: number) => WordMeaning;
    /** `withTypos` if it costs nothing: looked up already. */
    knownWithTypos: (typos: number) => WordMeaning | undefined;
    withTyposAmong: (typos: number, documents: readonly number[]) => WordMeaning;
};

/**
 * Look-ups of query words with one and with two typos in the whole index, per query. Each
 * walks much of the term tree, with two typos ten times as much; a long query (a pasted
 * address, a sentence) would otherwise walk it for every word, where the words as typed have
 * long found the company.
 */
const TYPO_LOOKUPS: Readonly<Record<number, number>> = { 1: 3, 2: 1 };

/** How many score arrays an index keeps for use again. */
const SPARE_SCORES = 16;

/** How many of the latest word meanings an index keeps. */
const RECENT_MEANINGS = 64;

/** Up to this many candidates, a word's typos are looked for among their own terms rather than in the whole index. */
const FEW_CANDIDATES = 30;

/**
 * Whether `word` as a beginning is short enough to match company names only: one letter or
 * digit, or two letters, would elsewhere match most of the list. Two digits begin a postal
 * code or a house number, which are few.
 */
function isShortBeginning(word: string): boolean {
    return word.length === 1 || (word.length === 2 && !/^\d\d$/.test(word));
}

/**
 * A query word written together with a neighbour ("pixel meet" as "pixelmeet"). A match
 * counts for both words: `covers` is 2 when the neighbour is not searched on its own (a
 * single letter), so this word counts it for both.
 */
type JoinedForm = { form: string; asBeginning: boolean; covers: 1 | 2 };

/** The score of each document for one word, by document number, and the documents that have one. */
export type Scores = { of: Float64Array; documents: number[] };

/** What a term match counts, from 1 for the whole word as typed down. */
function matchWeight(term: string, typos: number, completion: number): number {
    const beginning = completion === 0 ? 1 : (BEGINNING_WEIGHT * term.length) / (term.length + COMPLETION_COST * completion);
    return TYPO_WEIGHT ** typos * beginning;
}

export class CompanySearchIndex extends MiniSearch<CompanyRecord> {
    /** The first one or two letters a user types are asked for again and again, and are the dearest to look up: they are kept. */
    private readonly shortBeginnings = new Map<string, WordMeaning>();
    /** The words before the one being typed come again at every keystroke: the latest meanings are kept. */
    private readonly recentMeanings = new Map<string, WordMeaning>();
    private readonly searchedFields = Object.entries(this._fieldIds).map(([name, id]) => ({ name, id, boost: FIELD_BOOSTS[name] ?? 1 }));

    /**
     * What `word` may mean in this index: terms equal to it or within its typos, and,
     * `asBeginning`, terms beginning with it. `joinedWith` are the forms of this word written
     * together with a neighbour, matched as typed (or by their beginning), without typos.
     */
    queryWord(word: string, asBeginning: boolean, joinedWith: readonly JoinedForm[] = []): QueryWord {
        const typos = typosAllowed(word);
        const tree = this._index._tree as TermTree<TermPostings>;
        const asTyped = this.meaning(tree, word, asBeginning, 0, joinedWith);
        const withTypos = new Map<number, WordMeaning>([[0, asTyped]]);
        const allowed = (wanted: number) => Math.min(wanted, typos);
        const known = (wanted: number) => {
            const count = allowed(wanted);
            if (!withTypos.has(count) && this.isKept(word, asBeginning, count)) withTypos.set(count, this.meaning(tree, word, asBeginning, count, joinedWith));
            return withTypos.get(count);
        };
        const lookUp = (wanted: number) => known(wanted) ?? withTypos.set(allowed(wanted), this.meaning(tree, word, asBeginning, allowed(wanted), joinedWith)).get(allowed(wanted))!;
        return {
            word,
            typos,
            asTyped,
            withTypos: lookUp,
            knownWithTypos: known,
            withTyposAmong: (wanted, documents) => known(wanted) ?? this.meaning(this.termTreeOf(documents), word, asBeginning, allowed(wanted), joinedWith),
        };
    }

    /** A term tree of the index terms of `documents`, with their postings in the whole index. */
    private termTreeOf(documents: readonly number[]): TermTree<TermPostings> {
        const terms = new SearchableMap<TermPostings>();
        for (const document of documents) {
            const record = this.storedFields(document);
            for (const { name } of this.searchedFields) {
                if (record[name] == null) continue;
                for (const word of splitWords(fieldText(record[name]))) {
                    for (const term of indexTerms(word, name)) {
                        const postings = terms.has(term) ? undefined : this._index.get(term);
                        if (postings) terms.set(term, postings);
                    }
                }
            }
        }
        return terms._tree as TermTree<TermPostings>;
    }

    /** What `word` means in `tree`, with the forms joined with its neighbours (see `queryWord`). */
    private meaning(tree: TermTree<TermPostings>, word: string, asBeginning: boolean, typos: number, joinedWith: readonly JoinedForm[]): WordMeaning {
        const own = tree === this._index._tree ? this.keptMeaning(word, asBeginning, typos) : this.termsMeaning(tree, word, asBeginning, typos);
        const joined = joinedWith.flatMap((form) => this.termsMeaning(tree, form.form, form.asBeginning, 0, form.covers).terms);
        if (joined.length === 0) return own;
        const byTerm = new Map(own.terms.map((term) => [term.term, term]));
        for (const term of joined) if ((byTerm.get(term.term)?.weight ?? 0) < term.weight) byTerm.set(term.term, term);
        const terms = [...byTerm.values()];
        return { terms, postings: terms.reduce((sum, term) => sum + term.count, 0) };
    }

    /** Ranks the documents of every first letter ahead: the first keystroke of a search needs them at once. */
    keepFirstLetters(): void {
        const tree = this._index._tree as TermTree<TermPostings>;
        const letters = new Set([...tree.keys()].map((key) => key.charAt(0)).filter((letter) => letter !== ''));
        for (const letter of letters) this.keptMeaning(letter, true, 0);
    }

    /** Whether what `word` means in the whole index is kept, so that asking for it costs nothing. */
    private isKept(word: string, asBeginning: boolean, typos: number): boolean {
        return this.recentMeanings.has(`${word} ${asBeginning} ${typos}`) || (asBeginning && this.shortBeginnings.has(word));
    }

    /** What `word` means in the whole index: kept for short beginnings, and for the latest words. */
    private keptMeaning(word: string, asBeginning: boolean, typos: number): WordMeaning {
        // Beginnings of one or two characters are kept with their documents ranked.
        const short = asBeginning && word.length <= 2;
        const known = short ? this.shortBeginnings.get(word) : undefined;
        if (known) return known;
        const key = `${word} ${asBeginning} ${typos}`;
        const recent = this.recentMeanings.get(key);
        if (recent) {
            // Kept as the latest.
            this.recentMeanings.delete(key);
            this.recentMeanings.set(key, recent);
            return recent;
        }
        const meaning = this.termsMeaning(this._index._tree as TermTree<TermPostings>, word, asBeginning, typos);
        if (!short) {
            this.recentMeanings.set(key, meaning);
            if (this.recentMeanings.size > RECENT_MEANINGS) this.recentMeanings.delete(this.recentMeanings.keys().next().value!);
            return meaning;
        }
        const scores = this.scores(meaning);
        const ranked = [...scores.documents].sort((a, b) => scores.of[b]! - scores.of[a]! || a - b);
        const rankedMeaning = { ...meaning, ranked: { documents: ranked, scores: ranked.map((document) => scores.of[document]!) } };
        this.release(scores);
        this.shortBeginnings.set(word, rankedMeaning);
        return rankedMeaning;
    }

    /** The terms of `tree` that `word` may mean, each counting `covers` times. */
    private termsMeaning(tree: TermTree<TermPostings>, word: string, asBeginning: boolean, typos: number, covers = 1): WordMeaning {
        const fields = asBeginning && isShortBeginning(word) ? this.searchedFields.filter((field) => field.name === 'name') : this.searchedFields;
        const terms: WeightedTerm[] = [];
        let postings = 0;
        matchTerms(tree, word, typos, asBeginning, (term, perField, termTypos, completion) => {
            let count = 0;
            for (const field of fields) count += perField.get(field.id)?.size ?? 0;
            if (count === 0) return;
            terms.push({ term, postings: perField, weight: covers * matchWeight(term, termTypos, completion), fields, count });
            postings += count;
        });
        return { terms, postings };
    }

    /** Per field, the part of BM25 that depends on the length of the field in each document. */
    private lengthFactors: Float64Array[] | undefined;
    private readonly spareScores: Float64Array[] = [];

    /** One more than the highest document number. */
    get documentSlots(): number {
        return this._nextId;
    }

    private lengthFactorsOf(fieldId: number): Float64Array {
        this.lengthFactors ??= [];
        let factors = this.lengthFactors[fieldId];
        if (!factors) {
            factors = new Float64Array(this._nextId);
            const averageLength = this._avgFieldLength[fieldId]!;
            for (const [document, lengths] of this._fieldLength) {
                factors[document] = BM25.k * (1 - BM25.b + (BM25.b * (lengths[fieldId] ?? 0)) / averageLength);
            }
            this.lengthFactors[fieldId] = factors;
        }
        return factors;
    }

    /**
     * Each document's score for `word`: its best match. With `among`, only those documents
     * are looked at, which is cheaper than walking the postings when they are few.
     */
    scores(meaning: WordMeaning, among?: readonly number[]): Scores {
        const of = this.spareScores.pop() ?? new Float64Array(this._nextId);
        const documents: number[] = [];
        for (const { postings: perField, weight, fields } of meaning.terms) {
            for (const field of fields) {
                const postings = perField.get(field.id);
                if (!postings) continue;
                const rarity = Math.log(1 + (this._documentCount - postings.size + 0.5) / (postings.size + 0.5));
                const factor = weight * field.boost * rarity;
                const lengthFactors = this.lengthFactorsOf(field.id);
                const score = (document: number, count: number) => {
                    const value = factor * (BM25.d + (count * (BM25.k + 1)) / (count + lengthFactors[document]!));
                    if (value <= of[document]!) return;
                    if (of[document] === 0) documents.push(document);
                    of[document] = value;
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
        return { of, documents };
    }

    /** Hands back scores no longer needed, to be used again: a keystroke would otherwise leave several arrays of the list's length to the garbage collector. */
    release(scores: Scores): void {
        if (this.spareScores.length >= SPARE_SCORES) return;
        for (const document of scores.documents) scores.of[document] = 0;
        this.spareScores.push(scores.of);
    }

    /** The stored fields of document number `document`. */
    storedFields(document: number): Record<string, unknown> {
        return this._storedFields.get(document) ?? {};
    }

    /** Document number `document` as a search result of `words` with their `meanings`, as minisearch gives one. */
    result(document: number, score: number, words: readonly QueryWord[], meanings: readonly WordMeaning[]): SearchResult {
        const match: SearchResult['match'] = {};
        const queryTerms: string[] = [];
        const record = this.storedFields(document);
        // The record's own terms are few; the terms a word may mean can be thousands.
        const recordTerms = this.searchedFields.flatMap((field) =>
            record[field.name] == null ? [] : splitWords(fieldText(record[field.name])).flatMap((word) => indexTerms(word, field.name).map((term) => ({ term, field }))),
        );
        for (const [position, { word }] of words.entries()) {
            const meaning = meanings[position]!;
            meaning.byTerm ??= new Map(meaning.terms.map((term) => [term.term, term]));
            let matched = false;
            for (const { term, field } of recordTerms) {
                if (!meaning.byTerm.get(term)?.fields.includes(field)) continue;
                const fields = (match[term] ??= []);
                if (!fields.includes(field.name)) fields.push(field.name);
                matched = true;
            }
            if (matched) queryTerms.push(word);
        }
        return { id: this._documentIds.get(document), score, terms: Object.keys(match), queryTerms, match, ...record };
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
    index.keepFirstLetters();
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

/**
 * The searched words of `query` with what each may mean. A brand typed as two words is also
 * tried as one, also with a single letter typed of its second part ("pixel m").
 */
function plannedWords(index: SearchIndex, query: string): QueryWord[] {
    const words = distinctWords(query);
    // The last word is matched by its beginning even after a blank: it may be the first part of a brand typed as two words.
    const isLast = (position: number) => position === words.length - 1;
    const searched = searchedWords(words);
    const covers = (neighbour: string) => (searched.includes(neighbour) ? 1 : 2);
    return searched.map((word) => {
        const at = words.indexOf(word);
        const joined: JoinedForm[] = [];
        if (at > 0) joined.push({ form: words[at - 1]! + word, asBeginning: isLast(at), covers: covers(words[at - 1]!) });
        if (at < words.length - 1) joined.push({ form: word + words[at + 1]!, asBeginning: isLast(at + 1), covers: covers(words[at + 1]!) });
        return index.queryWord(word, isLast(at), joined);
    });
}

/** The `count` best of `documents` by `sums`, best first; of equal sums the earlier record. */
function best(documents: readonly number[], sums: readonly number[], count: number): number[] {
    const top: number[] = [];
    const topSums: number[] = [];
    for (const [at, document] of documents.entries()) {
        const sum = sums[at]!;
        if (top.length === count && sum <= topSums[count - 1]!) continue;
        let place = top.length;
        while (place > 0 && (topSums[place - 1]! < sum || (topSums[place - 1] === sum && top[place - 1]! > document))) place--;
        top.splice(place, 0, document);
        topSums.splice(place, 0, sum);
        if (top.length > count) {
            top.pop();
            topSums.pop();
        }
    }
    return top;
}

/** Whether a document passes the filter, asked once per document for the life of a client. */
type Passes = (document: number) => boolean;

type Match = { document: number; score: number; meanings: readonly WordMeaning[] };

/** How many more look-ups with one and with two typos a query may make (see `TYPO_LOOKUPS`). */
type TypoLookups = Record<number, number>;

/**
 * The `count` best documents that match all `words`, each with up to `typos` typos, pass
 * the filter and are not `taken` yet, and whether any passing document matches them at all
 * (taken or not). The rarest word is looked up first and the others only
 * among its documents, so common words ("GmbH", "Ltd", "example") stay cheap.
 */
function allMatching(
    words: readonly QueryWord[],
    typos: number,
    passes: Passes,
    taken: ReadonlySet<number>,
    count: number,
    scoresOf: (meaning: WordMeaning, among?: readonly number[]) => Scores,
    lookups: TypoLookups,
): { found: Match[]; matchedAny: boolean } {
    const typosOf = (word: QueryWord) => Math.min(typos, word.typos);
    // A word without typos that matches nothing leaves nothing to look for.
    if (words.some((word) => typosOf(word) === 0 && word.asTyped.postings === 0)) return { found: [], matchedAny: false };
    // A word looked up already is taken first: each new look-up with typos walks the whole term tree.
    const cost = (word: QueryWord) => (typosOf(word) === 0 ? word.asTyped.postings : (word.knownWithTypos(typos)?.postings ?? Infinity));
    const order = words.map((_, at) => at).sort((a, b) => cost(words[a]!) - cost(words[b]!) || words[a]!.asTyped.postings - words[b]!.asTyped.postings);
    const inWholeIndex = (word: QueryWord) => {
        const known = word.knownWithTypos(typos);
        if (known) return known;
        const kind = typosOf(word);
        if ((lookups[kind] ?? 0) <= 0) return undefined;
        lookups[kind]!--;
        return word.withTypos(typos);
    };
    const meanings: WordMeaning[] = [];
    const [rarestAt, ...othersAt] = order;
    const rarest = inWholeIndex(words[rarestAt!]!);
    if (!rarest || rarest.postings === 0) return { found: [], matchedAny: false };
    meanings[rarestAt!] = rarest;
    if (othersAt.length === 0 && rarest.ranked) {
        const found: Match[] = [];
        const { documents, scores } = rarest.ranked;
        for (let at = 0; at < documents.length && found.length < count; at++) {
            const document = documents[at]!;
            if (!taken.has(document) && passes(document)) found.push({ document, score: scores[at]!, meanings });
        }
        return { found, matchedAny: documents.length > 0 };
    }
    const first = scoresOf(rarest);
    let documents = first.documents.filter(passes);
    let sums = documents.map((document) => first.of[document]!);
    for (const at of othersAt) {
        const word = words[at]!;
        if (documents.length === 0) return { found: [], matchedAny: false };
        const meaning = (meanings[at] =
            typosOf(word) === 0 ? word.asTyped : documents.length <= FEW_CANDIDATES ? word.withTyposAmong(typos, documents) : (inWholeIndex(word) ?? word.asTyped));
        // Walking the postings of the meaning, or looking each candidate up in each of its terms.
        const scores = meaning.postings <= documents.length * meaning.terms.length * 2 ? scoresOf(meaning) : scoresOf(meaning, documents);
        const kept: number[] = [];
        const keptSums: number[] = [];
        for (const [position, document] of documents.entries()) {
            const score = scores.of[document]!;
            if (score === 0) continue;
            kept.push(document);
            keptSums.push(sums[position]! + score);
        }
        documents = kept;
        sums = keptSums;
    }
    const sumOf = new Map(documents.map((document, at) => [document, sums[at]!]));
    const open = documents.filter((document) => !taken.has(document));
    const found = best(open, open.map((document) => sumOf.get(document)!), count).map((document) => ({ document, score: sumOf.get(document)!, meanings }));
    return { found, matchedAny: documents.length > 0 };
}

/**
 * The best matches of `query` that pass the filter, at most a page of them. Like the search
 * server, all words must match: first as typed, then with one typo, and with two only when
 * that matches nothing; while that gives too few, words are dropped from the right, and then
 * from the left.
 */
function bestMatches(index: SearchIndex, query: string, passes: Passes): SearchResult[] {
    const words = plannedWords(index, query);
    const allScores = new Map<WordMeaning, Scores>();
    const amongScores: Scores[] = [];
    // Of all documents, kept for the query; of some, used once.
    const scoresOf = (meaning: WordMeaning, among?: readonly number[]) => {
        if (!among) return allScores.get(meaning) ?? allScores.set(meaning, index.scores(meaning)).get(meaning)!;
        const scores = index.scores(meaning, among);
        amongScores.push(scores);
        return scores;
    };
    const hits: SearchResult[] = [];
    const taken = new Set<number>();
    const lookups: TypoLookups = { ...TYPO_LOOKUPS };
    for (let start = 0; start < words.length && hits.length < PER_PAGE; start++) {
        for (let end = words.length; end > start && hits.length < PER_PAGE; end--) {
            const range = words.slice(start, end);
            const mostTypos = Math.max(...range.map((word) => word.typos));
            let matched = false;
            // Two typos stretch a word far: they are tried only when the words match nothing closer.
            for (let typos = 0; typos <= mostTypos && hits.length < PER_PAGE && !(typos === 2 && matched); typos++) {
                const { found, matchedAny } = allMatching(range, typos, passes, taken, PER_PAGE - hits.length, scoresOf, lookups);
                matched ||= matchedAny;
                for (const { document, score, meanings } of found) {
                    hits.push(index.result(document, score * range.length, range, meanings));
                    taken.add(document);
                }
            }
        }
    }
    for (const scores of [...allScores.values(), ...amongScores]) index.release(scores);
    return hits;
}

function answer(index: SearchIndex, query: string, passes: Passes): LocalSearchResult {
    const hits = bestMatches(index, query, passes).map((result) => ({ ...result, objectID: String(result.id) }));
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
    // 0 not asked yet, 1 passes, 2 does not.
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
