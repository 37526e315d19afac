// The best matches of one query, as the search server finds them: all words must match,
// first as typed, then with one typo, and with two only when that matches nothing; while that
// gives too few, words are dropped from the right, and then from the left. The rarest word is
// looked up first and the others only among its documents, so common words ("GmbH", "Ltd",
// "example") stay cheap, and only the best few are kept instead of ranking every match.

import type { SearchResult } from 'minisearch';
import type { CompanySearchIndex, JoinedForm, QueryWord, Ranking, Scores, WordMeaning } from './localSearchIndex';
import { distinctWords } from './localSearchText';

/** Words of a query past this many are not searched: each one more multiplies the work. */
const MOST_QUERY_WORDS = 6;

/**
 * Look-ups of query words with one and with two typos in the whole index, per query. Each
 * walks much of the term tree, with two typos ten times as much; a long query (a pasted
 * address, a sentence) would otherwise walk it for every word, where the words as typed have
 * long found the company.
 */
const TYPO_LOOKUPS: Readonly<Record<number, number>> = { 1: 3, 2: 1 };

/** Up to this many candidates, a word's typos are looked for among their own terms rather than in the whole index. */
const FEW_CANDIDATES = 30;

/**
 * The words of a query that are searched, at most `MOST_QUERY_WORDS`. Among several, single
 * letters (as of "B.V." or "e. V.") say nothing and would match a good part of the list;
 * alone, a letter is the start of a word.
 */
export function searchedWords(words: readonly string[]): string[] {
    const longer = words.filter((word) => word.length > 1);
    return (longer.length > 0 ? longer : words).slice(0, MOST_QUERY_WORDS);
}

/**
 * The searched words of `query` with what each may mean. The last word is matched by its
 * beginning even after a blank: it may be the first part of a brand typed as two words. Each
 * word is also tried written together with its neighbours, also with a single letter typed of
 * the second part ("pixel m").
 */
function plannedWords(index: CompanySearchIndex, query: string): QueryWord[] {
    const words = distinctWords(query);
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

/** The runs of words tried in turn: all, then fewer from the right, then starting further right. */
function* wordRuns(words: readonly QueryWord[]): Generator<readonly QueryWord[]> {
    for (let start = 0; start < words.length; start++) {
        for (let end = words.length; end > start; end--) yield words.slice(start, end);
    }
}

/** Whether a document passes the filter. */
export type Passes = (document: number) => boolean;

/** Documents that match the words so far, with the sum of their scores, in the same order. */
type Candidates = { documents: number[]; sums: number[] };

type Match = { document: number; score: number };

/** What a run of words found: the best matches not found before, and whether any passing document matches the run at all. */
type RunMatches = { best: Match[]; meanings: readonly WordMeaning[]; matchedAny: boolean };

const NOTHING: RunMatches = { best: [], meanings: [], matchedAny: false };

/** Whether `a` ranks before `b`: a higher score, or of equal scores the earlier record. */
const ranksBefore = (a: Match, b: Match) => a.score > b.score || (a.score === b.score && a.document < b.document);

/** The `count` best `candidates` that are not `taken`, best first. */
function best(candidates: Candidates, count: number, taken: ReadonlySet<number>): Match[] {
    const top: Match[] = [];
    for (const [at, document] of candidates.documents.entries()) {
        if (taken.has(document)) continue;
        const match = { document, score: candidates.sums[at]! };
        if (top.length === count && !ranksBefore(match, top[count - 1]!)) continue;
        let place = top.length;
        while (place > 0 && ranksBefore(match, top[place - 1]!)) place--;
        top.splice(place, 0, match);
        if (top.length > count) top.pop();
    }
    return top;
}

/** The search of one query: its hits so far, the look-ups with typos it may still make, and the scores it holds. */
class QuerySearch {
    private readonly hits: SearchResult[] = [];
    private readonly taken = new Set<number>();
    private readonly typoLookupsLeft: Record<number, number> = { ...TYPO_LOOKUPS };
    /** Of all documents, kept for the query. */
    private readonly wholeScores = new Map<WordMeaning, Scores>();
    /** Of some documents, used once. */
    private readonly partScores: Scores[] = [];

    constructor(
        private readonly index: CompanySearchIndex,
        private readonly passes: Passes,
        private readonly pageSize: number,
    ) {}

    /** The best matches of `words`, at most a page of them. */
    run(words: readonly QueryWord[]): SearchResult[] {
        for (const run of wordRuns(words)) {
            if (this.open === 0) break;
            this.addMatchesOf(run);
        }
        for (const scores of [...this.wholeScores.values(), ...this.partScores]) this.index.release(scores);
        return this.hits;
    }

    private get open(): number {
        return this.pageSize - this.hits.length;
    }

    /** Adds the matches of all `words`: as typed, then with one typo, then with two when nothing closer matched. */
    private addMatchesOf(words: readonly QueryWord[]): void {
        const mostTypos = Math.max(...words.map((word) => word.typos));
        let matched = false;
        for (let typos = 0; typos <= mostTypos && this.open > 0; typos++) {
            // Two typos stretch a word far.
            if (typos === 2 && matched) break;
            const found = this.allMatching(words, typos);
            matched ||= found.matchedAny;
            for (const { document, score } of found.best) {
                // As in minisearch's own search, a hit's score grows with the words it matches.
                this.hits.push(this.index.result(document, score * words.length, words, found.meanings));
                this.taken.add(document);
            }
        }
    }

    /** The best documents not found yet that match all `words`, each with up to `typos` typos, and pass the filter. */
    private allMatching(words: readonly QueryWord[], typos: number): RunMatches {
        // A word without typos that matches nothing leaves nothing to look for.
        if (words.some((word) => typosOf(word, typos) === 0 && word.asTyped.postings === 0)) return NOTHING;
        const [rarestAt, ...othersAt] = lookUpOrder(words, typos);
        const meanings: WordMeaning[] = [];
        const rarest = this.inWholeIndex(words[rarestAt!]!, typos);
        if (!rarest || rarest.postings === 0) return NOTHING;
        meanings[rarestAt!] = rarest;
        if (othersAt.length === 0 && rarest.ranked) return this.firstOfRanking(rarest.ranked, meanings);
        const first = this.scoresOf(rarest);
        const documents = first.documents.filter(this.passes);
        let candidates: Candidates = { documents, sums: documents.map((document) => first.of[document]!) };
        for (const at of othersAt) {
            if (candidates.documents.length === 0) return NOTHING;
            meanings[at] = this.meaningAmong(words[at]!, typos, candidates.documents);
            candidates = this.narrowed(candidates, meanings[at]);
        }
        return { best: best(candidates, this.open, this.taken), meanings, matchedAny: candidates.documents.length > 0 };
    }

    /** The first passing documents of a ranking not found yet. */
    private firstOfRanking(ranking: Ranking, meanings: readonly WordMeaning[]): RunMatches {
        const found: Match[] = [];
        const { documents, scores } = ranking;
        for (let at = 0; at < documents.length && found.length < this.open; at++) {
            const document = documents[at]!;
            if (!this.taken.has(document) && this.passes(document)) found.push({ document, score: scores[at]! });
        }
        return { best: found, meanings, matchedAny: documents.length > 0 };
    }

    /** What `word` means with up to `typos` typos in the whole index, unless the query has used up its look-ups of that many typos. */
    private inWholeIndex(word: QueryWord, typos: number): WordMeaning | undefined {
        const known = word.knownWithTypos(typos);
        if (known) return known;
        const kind = typosOf(word, typos);
        if ((this.typoLookupsLeft[kind] ?? 0) <= 0) return undefined;
        this.typoLookupsLeft[kind]!--;
        return word.withTypos(typos);
    }

    /** What `word` means with up to `typos` typos, looked for among few candidates' own terms where that is cheaper. */
    private meaningAmong(word: QueryWord, typos: number, candidates: readonly number[]): WordMeaning {
        if (typosOf(word, typos) === 0) return word.asTyped;
        if (candidates.length <= FEW_CANDIDATES) return word.withTyposAmong(typos, candidates);
        return this.inWholeIndex(word, typos) ?? word.asTyped;
    }

    /** The `candidates` that `meaning` matches too, with its score added. */
    private narrowed(candidates: Candidates, meaning: WordMeaning): Candidates {
        // Walking the postings of the meaning, or looking each candidate up in each of its terms.
        const walk = meaning.postings <= candidates.documents.length * meaning.terms.length * 2;
        const scores = walk ? this.scoresOf(meaning) : this.scoresAmong(meaning, candidates.documents);
        const narrowed: Candidates = { documents: [], sums: [] };
        for (const [at, document] of candidates.documents.entries()) {
            const score = scores.of[document]!;
            if (score === 0) continue;
            narrowed.documents.push(document);
            narrowed.sums.push(candidates.sums[at]! + score);
        }
        return narrowed;
    }

    private scoresOf(meaning: WordMeaning): Scores {
        const kept = this.wholeScores.get(meaning);
        if (kept) return kept;
        const scores = this.index.scores(meaning);
        this.wholeScores.set(meaning, scores);
        return scores;
    }

    private scoresAmong(meaning: WordMeaning, documents: readonly number[]): Scores {
        const scores = this.index.scores(meaning, documents);
        this.partScores.push(scores);
        return scores;
    }
}

/** The typos a word may have in a search with up to `typos`. */
const typosOf = (word: QueryWord, typos: number) => Math.min(typos, word.typos);

/** The positions of `words`, cheapest to look up first: words looked up already before new look-ups with typos, which walk the whole term tree. */
function lookUpOrder(words: readonly QueryWord[], typos: number): number[] {
    const cost = (word: QueryWord) => (typosOf(word, typos) === 0 ? word.asTyped.postings : (word.knownWithTypos(typos)?.postings ?? Infinity));
    return words.map((_, at) => at).sort((a, b) => cost(words[a]!) - cost(words[b]!) || words[a]!.asTyped.postings - words[b]!.asTyped.postings);
}

/** The best matches of `query` that pass the filter, at most `pageSize` of them (see the header). */
export function bestMatches(index: CompanySearchIndex, query: string, passes: Passes, pageSize: number): SearchResult[] {
    return new QuerySearch(index, passes, pageSize).run(plannedWords(index, query));
}
