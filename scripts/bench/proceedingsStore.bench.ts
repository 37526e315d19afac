// @vitest-environment node
// The proceedings store in real Chromium with 1,000, 10,000 and 50,000 proceedings of 3
// messages each: the first load of a profile's whole record (which moves it into chunks of
// proceedings), a later load with every status recomputed (aim under 300 ms at 10,000), and one
// persisted addMessage from the call until it is written (aim under 20 ms at 10,000, and about
// the same at every count).

import { resolve } from 'node:path';
import { bench, describe } from 'vitest';
import { openFixturePage } from '../../test/helpers/chromiumPage';
import type { LoadResult } from './proceedingsPage';

const COUNTS = [1_000, 10_000, 50_000];
const WRITES = 20;

const writes = (result: LoadResult) => `median ${result.writeMedianMs.toFixed(1)} ms, max ${result.writeMaxMs.toFixed(1)} ms of ${WRITES}`;

describe('proceedings store', () => {
    bench(
        `load and one write with ${COUNTS.join(', ')} proceedings`,
        async () => {
            const fixture = await openFixturePage({ script: resolve(import.meta.dirname, 'proceedingsPage.ts'), title: 'Bench' });
            try {
                const { page } = fixture;
                page.on('pageerror', (error) => process.stdout.write(`page error: ${String(error)}\n`));
                for (const count of COUNTS) {
                    const recordBytes = await page.evaluate((n) => proceedingsBench.seed(n), count);
                    await page.reload();
                    const moved: LoadResult = await page.evaluate((n) => proceedingsBench.measure(n), WRITES);
                    await page.reload();
                    const result: LoadResult = await page.evaluate((n) => proceedingsBench.measure(n), WRITES);
                    if (result.proceedings !== count) throw new Error(`Loaded ${result.proceedings} proceedings instead of ${count}.`);
                    process.stdout.write(
                        `\nProceedings store, ${count} proceedings x 3 messages (whole record ${(recordBytes / 1e6).toFixed(1)} MB):\n` +
                            `  first load of the whole record ${moved.loadMs.toFixed(0)} ms, ${moved.statusChanges} statuses changed; writes after it: ${writes(moved)}\n` +
                            `  load with status recomputation ${result.loadMs.toFixed(0)} ms${count === 10_000 ? ' (aim < 300)' : ''}, ${result.statusChanges} statuses changed\n` +
                            `  recomputing all statuses again ${result.recomputeMs.toFixed(1)} ms\n` +
                            `  one persisted addMessage: ${writes(result)}${count === 10_000 ? ' (aim < 20)' : ''}\n`,
                    );
                }
            } finally {
                await fixture.close();
            }
        },
        { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
    );
});
