// @vitest-environment node
// The local company search over seeded synthetic lists of 2,000 and 20,000 companies (with
// accented names and brands of two words written as one): index build time and heap, and
// searches typed letter by letter into the local search and into Fuse.js on the same data
// and keystrokes. Targets: build under 200 ms / 2 s; every kind of search under 10 ms per
// keystroke at the 95th percentile at 20,000 companies, and the wanted company among the
// five hits at least as often as with Fuse.js. Fuse.js needs several minutes at 20,000.

import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { bench, describe } from 'vitest';
import { makeSearchIndex } from '../../components/foundation/localSearch';
import { syntheticCompanies } from '../generateDump';
import { compareTyping, fuseEngine, localEngine, percentile } from './searchTyping';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const SIZES = [2000, 20000] as const;
const BUILD_TARGETS = { 2000: 200, 20000: 2000 } as const;
const QUERIES_PER_KIND = 20;

const companiesOf = (size: number) => syntheticCompanies(size, 7, { varied: true });

function heapUsed(): number {
    collectGarbage();
    collectGarbage();
    return process.memoryUsage().heapUsed;
}

function measureBuild(size: (typeof SIZES)[number]): string {
    const companies = companiesOf(size);
    const heapBefore = heapUsed();
    let index: ReturnType<typeof makeSearchIndex> | undefined;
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
    return (
        `${String(size).padStart(6)} companies: build median ${percentile(builds, 0.5).toFixed(1)} ms (target < ${BUILD_TARGETS[size]}), ` +
        `index heap ${(heapIndex / 1048576).toFixed(1)} MiB (${index!.documentCount} records)`
    );
}

describe('local company search', () => {
    bench(
        'index build, and typing letter by letter into the local search and Fuse.js, over 2,000 and 20,000 companies',
        async () => {
            process.stdout.write(`\nLocal search index:\n${SIZES.map(measureBuild).join('\n')}\n`);
            for (const size of SIZES) {
                const companies = companiesOf(size);
                const lines = await compareTyping(companies, [localEngine(companies), fuseEngine(companies)], QUERIES_PER_KIND);
                process.stdout.write(`\nTyping searches:\n${lines.join('\n')}\n`);
            }
        },
        { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
    );
});
