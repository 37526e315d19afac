// The company index: a minisearch index that also answers what a query word may mean (the
// terms it matches as typed, by its beginning, with typos, written together with a
// neighbour) and scores documents for such a meaning. It runs at every keystroke over tens of
// thousands of companies, so it keeps what the next keystroke will ask for again.

import MiniSearch, { type SearchResult } from 'minisearch';
import SearchableMap from 'minisearch/SearchableMap';
import type { CompanyRecord } from './companyData';
import { matchTerms, type TermTree } from './localSearchTerms';
import { fieldText, indexTerms, splitWords } from './localSearchText';

/** The company's own name counts for more than the services it runs or its address. */
export const FIELD_BOOSTS: Readonly<Record<string, number>> = { name: 2 };

/** How much a match counts: one typo keeps this share, a completed beginning less than a whole word. */
const TYPO_WEIGHT = 0.3;
const BEGINNING_WEIGHT = 0.75;
const COMPLETION_COST = 0.3;

/** Ranking of a term's matches in a field (BM25, with minisearch's constants). */
const BM25 = { k: 1.2, b: 0.7, d: 0.5 };

/** How many score arrays an index keeps for use again. */
const SPARE_SCORES = 16;

/** How many of the latest word meanings an index keeps. */
const RECENT_MEANINGS = 64;

/**
 * Typo tolerance as on the search server: one wrong letter from four letters on, two from
 * seven on; shorter words must match as typed (or as the beginning of a word).
 */
export function typosAllowed(term: string): number {
    if (term.length >= 7) return 2;
    return term.length >= 4 ? 1 : 0;
}

/**
 * Whether `word` as a beginning is short enough to match company names only: one letter or
 * digit, or two letters, would elsewhere match most of the list. Two digits begin a postal
 * code or a house number, which are few.
 */
function isShortBeginning(word: string): boolean {
    return word.length === 1 || (word.length === 2 && !/^\d\d$/.test(word));
}

/** Beginnings this short are kept with their documents ranked, for good. */
const isKeptForGood = (word: string, asBeginning: boolean) => asBeginning && word.length <= 2;

/** What a term match counts, from 1 for the whole word as typed down. */
function matchWeight(term: string, typos: number, completion: number): number {
    const beginning = completion === 0 ? 1 : (BEGINNING_WEIGHT * term.length) / (term.length + COMPLETION_COST * completion);
    return TYPO_WEIGHT ** typos * beginning;
}

/** Postings of one term: per field id, the documents (by their number in the index) and how often the term occurs there. */
type TermPostings = Map<number, Map<number, number>>;

type SearchedField = { name: string; id: number; boost: number };

/** An index term that a query word may mean, with what a match of it counts and its postings in the searched `fields`. */
type WeightedTerm = { term: string; postings: TermPostings; weight: number; fields: readonly SearchedField[]; count: number };

/** The documents of a word, best first, with their scores. */
export type Ranking = { documents: readonly number[]; scores: readonly number[] };

/**
 * The terms a query word may mean and how many postings those have; for a short beginning
 * also its documents ranked. `byTerm` is filled when a hit's matched terms are read.
 */
export type WordMeaning = { terms: readonly WeightedTerm[]; postings: number; ranked?: Ranking; byTerm?: Map<string, WeightedTerm> };

/**
 * A query word written together with a neighbour ("pixel meet" as "pixelmeet"). A match
 * counts for both words: `covers` is 2 when the neighbour is not searched on its own (a
 * single letter), so this word counts it for both.
 */
export type JoinedForm = { form: string; asBeginning: boolean; covers: 1 | 2 };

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

/** The score of each document for one word, by document number, and the documents that have one. */
export type Scores = { of: Float64Array; documents: number[] };

export class CompanySearchIndex extends MiniSearch<CompanyRecord> {
    /** The first one or two letters a user types are asked for again and again, and are the dearest to look up. */
    private readonly shortBeginnings = new Map<string, WordMeaning>();
    /** The words before the one being typed come again at every keystroke. */
    private readonly recentMeanings = new Map<string, WordMeaning>();
    private readonly searchedFields: readonly SearchedField[] = Object.entries(this._fieldIds).map(([name, id]) => ({ name, id, boost: FIELD_BOOSTS[name] ?? 1 }));
    /** Per field id, the part of BM25 that depends on the length of the field in each document. */
    private readonly lengthFactors: Float64Array[] = [];
    private readonly spareScores: Float64Array[] = [];

    private get termTree(): TermTree<TermPostings> {
        return this._index._tree as TermTree<TermPostings>;
    }

    /** One more than the highest document number. */
    get documentSlots(): number {
        return this._nextId;
    }

    /** The stored fields of document number `document`. */
    storedFields(document: number): Record<string, unknown> {
        return this._storedFields.get(document) ?? {};
    }

    /** Ranks the documents of every first letter ahead: the first keystroke of a search needs them at once. */
    keepFirstLetters(): void {
        const letters = new Set([...this.termTree.keys()].map((key) => key.charAt(0)).filter((letter) => letter !== ''));
        for (const letter of letters) this.shortBeginning(letter);
    }

    /**
     * What `word` may mean in this index: terms equal to it or within its typos, and,
     * `asBeginning`, terms beginning with it. `joinedWith` are the forms of this word written
     * together with a neighbour, matched as typed (or by their beginning), without typos.
     */
    queryWord(word: string, asBeginning: boolean, joinedWith: readonly JoinedForm[] = []): QueryWord {
        const typos = typosAllowed(word);
        const capped = (wanted: number) => Math.min(wanted, typos);
        const meaningIn = (tree: TermTree<TermPostings>, count: number) => this.meaning(tree, word, asBeginning, count, joinedWith);
        // By number of typos, what the word means in the whole index.
        const inIndex = new Map<number, WordMeaning>();
        const withTypos = (wanted: number) => {
            const count = capped(wanted);
            if (!inIndex.has(count)) inIndex.set(count, meaningIn(this.termTree, count));
            return inIndex.get(count)!;
        };
        const knownWithTypos = (wanted: number) => {
            const count = capped(wanted);
            return inIndex.has(count) || this.isKept(word, asBeginning, count) ? withTypos(count) : undefined;
        };
        return {
            word,
            typos,
            asTyped: withTypos(0),
            withTypos,
            knownWithTypos,
            withTyposAmong: (wanted, documents) => knownWithTypos(wanted) ?? meaningIn(this.termTreeOf(documents), capped(wanted)),
        };
    }

    /** What `word` means in `tree`, with the forms joined with its neighbours (see `queryWord`). */
    private meaning(tree: TermTree<TermPostings>, word: string, asBeginning: boolean, typos: number, joinedWith: readonly JoinedForm[]): WordMeaning {
        const own = tree === this.termTree ? this.keptMeaning(word, asBeginning, typos) : this.termsMeaning(tree, word, asBeginning, typos);
        const joined = joinedWith.flatMap((form) => this.termsMeaning(tree, form.form, form.asBeginning, 0, form.covers).terms);
        if (joined.length === 0) return own;
        const byTerm = new Map(own.terms.map((term) => [term.term, term]));
        for (const term of joined) if ((byTerm.get(term.term)?.weight ?? 0) < term.weight) byTerm.set(term.term, term);
        const terms = [...byTerm.values()];
        return { terms, postings: terms.reduce((sum, term) => sum + term.count, 0) };
    }

    /** Whether what `word` means in the whole index is kept, so that asking for it costs nothing. */
    private isKept(word: string, asBeginning: boolean, typos: number): boolean {
        return isKeptForGood(word, asBeginning) ? this.shortBeginnings.has(word) : this.recentMeanings.has(meaningKey(word, asBeginning, typos));
    }

    /** What `word` means in the whole index, kept for the next keystrokes. */
    private keptMeaning(word: string, asBeginning: boolean, typos: number): WordMeaning {
        return isKeptForGood(word, asBeginning) ? this.shortBeginning(word) : this.recentMeaning(word, asBeginning, typos);
    }

    /** A beginning of one or two letters (no typos allowed), with its documents ranked. */
    private shortBeginning(word: string): WordMeaning {
        const kept = this.shortBeginnings.get(word);
        if (kept) return kept;
        const meaning = this.termsMeaning(this.termTree, word, true, 0);
        const scores = this.scores(meaning);
        const documents = [...scores.documents].sort((a, b) => scores.of[b]! - scores.of[a]! || a - b);
        const ranked = { ...meaning, ranked: { documents, scores: documents.map((document) => scores.of[document]!) } };
        this.release(scores);
        this.shortBeginnings.set(word, ranked);
        return ranked;
    }

    /** What `word` means, kept among the latest `RECENT_MEANINGS`. */
    private recentMeaning(word: string, asBeginning: boolean, typos: number): WordMeaning {
        const key = meaningKey(word, asBeginning, typos);
        const meaning = this.recentMeanings.get(key) ?? this.termsMeaning(this.termTree, word, asBeginning, typos);
        // Put back as the latest.
        this.recentMeanings.delete(key);
        this.recentMeanings.set(key, meaning);
        if (this.recentMeanings.size > RECENT_MEANINGS) this.recentMeanings.delete(this.recentMeanings.keys().next().value!);
        return meaning;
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

    /** A term tree of the index terms of `documents`, with their postings in the whole index. */
    private termTreeOf(documents: readonly number[]): TermTree<TermPostings> {
        const terms = new SearchableMap<TermPostings>();
        for (const document of documents) {
            for (const { term } of this.recordTerms(document)) {
                const postings = terms.has(term) ? undefined : this._index.get(term);
                if (postings) terms.set(term, postings);
            }
        }
        return terms._tree as TermTree<TermPostings>;
    }

    /** The index terms of document number `document`, each with its field. */
    private recordTerms(document: number): { term: string; field: SearchedField }[] {
        const record = this.storedFields(document);
        return this.searchedFields.flatMap((field) =>
            record[field.name] == null ? [] : splitWords(fieldText(record[field.name])).flatMap((word) => indexTerms(word, field.name).map((term) => ({ term, field }))),
        );
    }

    private lengthFactorsOf(fieldId: number): Float64Array {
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
     * Each document's score for a word's `meaning`: its best match. With `among`, only those
     * documents are looked at, which is cheaper than walking the postings when they are few.
     * Hand the scores back with `release` once done.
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

    /** Document number `document` as a search result of `words` with their `meanings`, as minisearch gives one. */
    result(document: number, score: number, words: readonly QueryWord[], meanings: readonly WordMeaning[]): SearchResult {
        // Keyed by the record's own words, which may well be "constructor": no inherited members.
        const match: SearchResult['match'] = Object.create(null);
        const queryTerms: string[] = [];
        // The record's own terms are few; the terms a word may mean can be thousands.
        const recordTerms = this.recordTerms(document);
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
        return { id: this._documentIds.get(document), score, terms: Object.keys(match), queryTerms, match, ...this.storedFields(document) };
    }
}

const meaningKey = (word: string, asBeginning: boolean, typos: number) => `${word} ${asBeginning} ${typos}`;
