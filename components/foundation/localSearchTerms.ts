// The terms of the index that a typed word may mean: the word itself, terms within a few typos
// of it, and for the word still being typed every term that begins with it or with something
// within those typos of it ("musterauskum" is the beginning of "musterauskunft" with one
// wrong letter). A swap of two neighbouring letters counts as one typo ("nimbsu", "nimbus").
// The index keeps its terms in a tree of shared beginnings; a walk that carries one row of
// the edit distance table per letter visits only the branches still within reach.

/** A node of the index's term tree: each key a piece of a term, the empty key the data of the term ending there. */
export type TermTree<T> = Map<string, TermTree<T> | T>;

/**
 * Told of each matching term with its data, the edits between the typed word and the term
 * (or the beginning of the term it was matched with), and the letters of the term after
 * that beginning.
 */
export type TermVisitor<T> = (term: string, data: T, typos: number, completion: number) => void;

/** Words longer than this are cut: no company term is that long, and the table stays small. */
const LONGEST_WORD = 64;

const END = '';

/**
 * Visits the terms of `tree` within `maxTypos` edits of `word`; with `asBeginning`, also every
 * term that has a beginning within `maxTypos` edits of it.
 */
export function matchTerms<T>(tree: TermTree<T>, word: string, maxTypos: number, asBeginning: boolean, visit: TermVisitor<T>): void {
    const typed = word.slice(0, LONGEST_WORD);
    const width = typed.length + 1;
    const deepest = typed.length + maxTypos;
    // Row d holds the edit distances between the term's first d letters and each beginning of
    // the word. Only cells within `maxTypos` of the diagonal are ever filled: the others are
    // out of reach, and keep a distance beyond it.
    const rows = new Uint8Array((deepest + 1) * width).fill(maxTypos + 1);
    for (let j = 0; j < width; j++) rows[j] = j;
    const codes = Array.from(typed, (letter) => letter.charCodeAt(0));
    const letters = new Int32Array(deepest + 1);

    const collect = (node: TermTree<T>, term: string, typos: number, matchedLength: number) => {
        for (const [key, child] of node) {
            if (key === END) visit(term, child as T, typos, term.length - matchedLength);
            else collect(child as TermTree<T>, term + key, typos, matchedLength);
        }
    };

    /** Fills row `depth` for the letter of code `letter`; returns the smallest distance in it. */
    const fillRow = (depth: number, letter: number): number => {
        letters[depth] = letter;
        const row = depth * width;
        const above = row - width;
        rows[row] = depth;
        let smallest = depth;
        const last = Math.min(typed.length, depth + maxTypos);
        for (let j = Math.max(1, depth - maxTypos); j <= last; j++) {
            let distance = rows[above + j - 1]! + (letter === codes[j - 1] ? 0 : 1);
            const inserted = rows[above + j]! + 1;
            if (inserted < distance) distance = inserted;
            const deleted = rows[row + j - 1]! + 1;
            if (deleted < distance) distance = deleted;
            if (depth > 1 && j > 1 && letter === codes[j - 2] && letters[depth - 1] === codes[j - 1]) {
                const swapped = rows[above - width + j - 2]! + 1;
                if (swapped < distance) distance = swapped;
            }
            rows[row + j] = distance;
            if (distance < smallest) smallest = distance;
        }
        return smallest;
    };

    // `best` is the smallest distance of a beginning of the term so far to the whole word, reached at `bestDepth`.
    const walk = (node: TermTree<T>, term: string, depth: number, best: number, bestDepth: number) => {
        for (const [key, child] of node) {
            if (key === END) {
                const distance = rows[depth * width + typed.length]!;
                if (asBeginning && best <= maxTypos) visit(term, child as T, best, depth - bestDepth);
                else if (!asBeginning && distance <= maxTypos) visit(term, child as T, distance, 0);
                continue;
            }
            let reach = best;
            let reachDepth = bestDepth;
            let within = true;
            for (let at = 0; at < key.length && within; at++) {
                const next = depth + at + 1;
                within = next <= deepest && fillRow(next, key.charCodeAt(at)) <= maxTypos;
                if (!within) break;
                // Of equally close beginnings the longer one, which leaves less to complete.
                const distance = rows[next * width + typed.length]!;
                if (distance <= reach) {
                    reach = distance;
                    reachDepth = next;
                }
            }
            const subtree = child as TermTree<T>;
            if (within) walk(subtree, term + key, depth + key.length, reach, reachDepth);
            else if (asBeginning && reach <= maxTypos) collect(subtree, term + key, reach, reachDepth);
        }
    };

    walk(tree, '', 0, typed.length, 0);
}
