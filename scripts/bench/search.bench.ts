// @vitest-environment node
// The local company search over synthetic dumps of 2,000 and 20,000 companies: index build
// time, query latency (median and 95th percentile over prefixes, one-typo words and full
// names, through the search client with the German country filter) and the heap the index
// takes. Targets: build under 200 ms / 2 s, 95th percentile under 2 ms / 10 ms.

import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { bench, describe } from 'vitest';
import { localSearchClient, makeSearchIndex, type SearchIndex } from '../../components/foundation/localSearch';
import { benchmarkQueries, syntheticCompanies } from '../generateDump';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const TARGETS = { 2000: { build: 200, p95: 2 }, 20000: { build: 2000, p95: 10 } } as const;

function percentile(sorted: readonly number[], fraction: number): number {
    return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? 0;
}

function heapUsed(): number {
    collectGarbage();
    collectGarbage();
    return process.memoryUsage().heapUsed;
}

/** The query list holds prefixes, then one-typo words, then full names, in equal thirds. */
function queryKind(position: number, query: string, count: number): string {
    const third = Math.floor((position * 3) / count);
    if (third === 0) return query.length === 2 ? 'two-letter prefix' : 'longer prefix';
    return third === 1 ? 'one typo' : 'full name';
}

async function measure(size: 2000 | 20000): Promise<string> {
    const companies = syntheticCompanies(size, 7);
    const queries = benchmarkQueries(companies);

    const heapBefore = heapUsed();
    let index: SearchIndex | undefined;
    const builds: number[] = [];
    for (let run = 0; run < 5; run++) {
        index = undefined;
        collectGarbage();
        const start = performance.now();
        index = makeSearchIndex(companies);
        builds.push(performance.now() - start);
    }
    const heapIndex = heapUsed() - heapBefore;
    builds.sort((a, b) => a - b);

    const client = localSearchClient(index!, { filter_by: 'relevant-countries:[all, de]' });
    for (const query of queries) await client.search([{ params: { query } }]);
    const latencies: number[] = [];
    const byKind: Record<string, number[]> = {};
    for (let round = 0; round < 5; round++) {
        for (const [position, query] of queries.entries()) {
            const start = performance.now();
            await client.search([{ params: { query } }]);
            const took = performance.now() - start;
            latencies.push(took);
            (byKind[queryKind(position, query, queries.length)] ??= []).push(took);
        }
    }
    latencies.sort((a, b) => a - b);
    const kinds = Object.entries(byKind)
        .map(([kind, times]) => `${kind} ${percentile(times.sort((a, b) => a - b), 0.95).toFixed(3)}`)
        .join(', ');

    const target = TARGETS[size];
    return (
        `${String(size).padStart(6)} companies: build median ${percentile(builds, 0.5).toFixed(1)} ms (target < ${target.build}), ` +
        `query median ${percentile(latencies, 0.5).toFixed(3)} ms, p95 ${percentile(latencies, 0.95).toFixed(3)} ms (target < ${target.p95}) ` +
        `over ${latencies.length} searches of ${queries.length} queries, index heap ${(heapIndex / 1048576).toFixed(1)} MiB\n` +
        `        p95 by kind (ms): ${kinds}`
    );
}

describe('local company search', () => {
    bench(
        'build and query over 2,000 and 20,000 companies',
        async () => {
            const lines = [await measure(2000), await measure(20000)];
            process.stdout.write(`\nLocal search:\n${lines.join('\n')}\n`);
        },
        { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
    );
});
