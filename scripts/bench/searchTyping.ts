// Typing company searches letter by letter into the local search and into Fuse.js over the
// same companies, with the German country filter: the time of each keystroke, and whether
// the wanted company is among the five hits at the last keystroke and from the keystroke on
// where it was typed far enough to be told apart (see `enoughTypedAt`).

import Fuse from 'fuse.js';
import type { CompanyRecord } from '../../components/foundation/companyData';
import { buildSearchFilter, localSearchClient, makeSearchIndex } from '../../components/foundation/localSearch';
import { enoughTypedAt, QUERY_KINDS, typedQueries, type QueryKind, type TypedQuery } from './typedQueries';

const FILTER_BY = 'relevant-countries:[all, de]';
const PAGE = 5;
const WARM_UP_SEED = 97;

/** One search engine as the company search uses it: a query in, the slugs of at most five hits out. */
type Engine = { name: string; search: (query: string) => Promise<string[]> };

export function localEngine(companies: readonly CompanyRecord[]): Engine {
    const client = localSearchClient(makeSearchIndex(companies), { filter_by: FILTER_BY });
    return {
        name: 'local',
        search: async (query) => (await client.search([{ params: { query } }])).results[0]!.hits.map((hit) => String(hit.slug)),
    };
}

/**
 * Fuse.js set up for this list: the same fields, the name counting double, matches anywhere
 * in a field, accents ignored. Fuse.js scores each record on its own, so it is given only the
 * companies that pass the filter: the same hits as filtering its answer, in a third of the time.
 */
export function fuseEngine(companies: readonly CompanyRecord[]): Engine {
    const filter = buildSearchFilter(FILTER_BY)!;
    const fuse = new Fuse(companies.filter((company) => filter(company)), {
        keys: [{ name: 'name', weight: 2 }, 'runs', 'web', 'slug', 'address', 'comments'],
        ignoreLocation: true,
        ignoreDiacritics: true,
    });
    return {
        name: 'Fuse.js',
        search: async (query) => fuse.search(query, { limit: PAGE }).map(({ item }) => item.slug),
    };
}

type Tally = { times: number[]; lastFound: number; enoughKeystrokes: number; enoughFound: number };

export function percentile(sorted: readonly number[], fraction: number): number {
    return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? 0;
}

async function typeAll(engine: Engine, queries: readonly TypedQuery[], enough: readonly (number | undefined)[]): Promise<Map<QueryKind, Tally>> {
    const tallies = new Map<QueryKind, Tally>(QUERY_KINDS.map((kind) => [kind, { times: [], lastFound: 0, enoughKeystrokes: 0, enoughFound: 0 }]));
    for (const [position, query] of queries.entries()) {
        const tally = tallies.get(query.kind)!;
        const from = enough[position];
        for (const [at, { typed }] of query.keystrokes.entries()) {
            const start = performance.now();
            const slugs = await engine.search(typed);
            tally.times.push(performance.now() - start);
            const found = slugs.includes(query.wanted);
            if (from !== undefined && at >= from) {
                tally.enoughKeystrokes++;
                if (found) tally.enoughFound++;
            }
            if (at === query.keystrokes.length - 1 && found) tally.lastFound++;
        }
    }
    return tallies;
}

const ms = (value: number) => value.toFixed(value < 10 ? 2 : 0).padStart(6);
const share = (part: number, whole: number) => `${whole === 0 ? '  -' : String(Math.round((100 * part) / whole)).padStart(3)}%`;

/**
 * The first word of each pasted company's name pasted 300 times over ("nimbus nimbus …"),
 * into the first engine only: Fuse.js takes minutes for one such search.
 */
async function repeatedWordLines(engine: Engine, queries: readonly TypedQuery[]): Promise<string[]> {
    const times: number[] = [];
    let found = 0;
    const pasted = queries.filter((query) => query.kind === 'pasted text');
    for (const query of pasted) {
        const text = `${query.wanted.split('-')[0]} `.repeat(300);
        const start = performance.now();
        const slugs = await engine.search(text);
        times.push(performance.now() - start);
        if (slugs.includes(query.wanted)) found++;
    }
    times.sort((a, b) => a - b);
    return [
        `  a word pasted 300 times: ${pasted.length} queries`,
        `    ${engine.name.padEnd(8)} ${String(times.length).padStart(5)} keystrokes  ${ms(percentile(times, 0.5))} /${ms(percentile(times, 0.95))} /${ms(times.at(-1) ?? 0)} ms  wanted company in the top 5 ${share(found, pasted.length)}`,
    ];
}

/** The figures of typing `perKind` queries of each kind over `companies` into each engine, as printable lines. */
export async function compareTyping(companies: readonly CompanyRecord[], engines: readonly Engine[], perKind: number): Promise<string[]> {
    const filter = buildSearchFilter(FILTER_BY)!;
    const findable = companies.filter((company) => filter(company));
    const queries = typedQueries(companies, (company) => filter(company), perKind);
    const enough = queries.map((query) => enoughTypedAt(query, findable));

    // Queries of another seed warm the engines up: the measured ones must not find anything kept from them.
    const warmUp = typedQueries(companies, (company) => filter(company), 1, WARM_UP_SEED);
    for (const engine of engines) await typeAll(engine, warmUp, warmUp.map(() => undefined));
    const results = [];
    for (const engine of engines) results.push({ engine, tallies: await typeAll(engine, queries, enough) });

    const lines = [
        `${companies.length} companies, ${queries.length} queries, ${queries.reduce((sum, query) => sum + query.keystrokes.length, 0)} keystrokes; ` +
            'per kind: keystrokes, ms per keystroke p50 / p95 / max, wanted company in the top 5 at the last keystroke (of the queries) ' +
            'and from the keystroke where it is enough typed on (of those keystrokes)',
    ];
    lines.push(...(await repeatedWordLines(engines[0]!, queries)));
    for (const kind of QUERY_KINDS) {
        const ofKind = queries.filter((query) => query.kind === kind);
        const never = ofKind.filter((query) => enough[queries.indexOf(query)] === undefined).length;
        lines.push(`  ${kind}: ${ofKind.length} queries${never ? `, ${never} never enough typed` : ''}`);
        for (const { engine, tallies } of results) {
            const tally = tallies.get(kind)!;
            const times = [...tally.times].sort((a, b) => a - b);
            lines.push(
                `    ${engine.name.padEnd(8)} ${String(times.length).padStart(5)} keystrokes  ` +
                    `${ms(percentile(times, 0.5))} /${ms(percentile(times, 0.95))} /${ms(times.at(-1) ?? 0)} ms  ` +
                    `last ${share(tally.lastFound, ofKind.length)}  enough typed ${share(tally.enoughFound, tally.enoughKeystrokes)}`,
            );
        }
    }
    return lines;
}
