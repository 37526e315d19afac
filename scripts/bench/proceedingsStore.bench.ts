// @vitest-environment node
// The proceedings store in real Chromium with 10,000 proceedings of 3 messages each:
// loading with every status recomputed (target under 300 ms), recomputing again, and one
// persisted addMessage, from the call until the whole record is written (target under 100 ms).

import { resolve } from 'node:path';
import { bench, describe } from 'vitest';
import { openFixturePage } from '../../test/helpers/chromiumPage';
import type { LoadResult } from './proceedingsPage';

const PROCEEDINGS = 10_000;
const WRITES = 20;

describe('proceedings store', () => {
    bench(
        `load and one write with ${PROCEEDINGS} proceedings`,
        async () => {
            const fixture = await openFixturePage({ script: resolve(import.meta.dirname, 'proceedingsPage.ts'), title: 'Bench' });
            try {
                const { page } = fixture;
                page.on('pageerror', (error) => process.stdout.write(`page error: ${String(error)}\n`));
                const recordBytes = await page.evaluate((count) => proceedingsBench.seed(count), PROCEEDINGS);
                await page.reload();
                const result: LoadResult = await page.evaluate((writes) => proceedingsBench.measure(writes), WRITES);
                if (result.proceedings !== PROCEEDINGS) throw new Error(`Loaded ${result.proceedings} proceedings instead of ${PROCEEDINGS}.`);
                process.stdout.write(
                    `\nProceedings store, ${PROCEEDINGS} proceedings x 3 messages (record ${(recordBytes / 1e6).toFixed(1)} MB):\n` +
                        `  load with status recomputation ${result.loadMs.toFixed(0)} ms (target < 300), ${result.statusChanges} statuses changed\n` +
                        `  recomputing all statuses again ${result.recomputeMs.toFixed(1)} ms\n` +
                        `  one persisted addMessage: median ${result.writeMedianMs.toFixed(1)} ms, max ${result.writeMaxMs.toFixed(1)} ms of ${WRITES} (target < 100)\n`,
                );
            } finally {
                await fixture.close();
            }
        },
        { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
    );
});
