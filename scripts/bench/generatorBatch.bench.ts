// @vitest-environment node
// A batch of 20 letter requests walked through in real Chromium, as the wizard does it: each
// company made current, its template loaded and its PDF rendered in the worker, then the next.

import { resolve } from 'node:path';
import { bench, describe } from 'vitest';
import { openFixturePage } from '../../test/helpers/chromiumPage';
import { syntheticCompanies } from '../generateDump';
import type {} from './generatorBatchPage';

const LETTERS = 20;

describe('letter batch', () => {
    bench(
        `${LETTERS} letter PDFs`,
        async () => {
            const fixture = await openFixturePage({ script: resolve(import.meta.dirname, 'generatorBatchPage.ts'), title: 'Bench' });
            try {
                const companies = syntheticCompanies(LETTERS, 11).map((record) => ({ ...record, 'suggested-transport-medium': 'letter' as const }));
                const perLetter = await fixture.page.evaluate((records) => batchBench(records), companies);
                const sorted = [...perLetter].sort((a, b) => a - b);
                const total = perLetter.reduce((sum, value) => sum + value, 0);
                process.stdout.write(
                    `\nLetter batch of ${LETTERS}: total ${total.toFixed(0)} ms, first ${perLetter[0]!.toFixed(0)} ms, ` +
                        `median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(0)} ms, slowest ${sorted.at(-1)!.toFixed(0)} ms per letter\n`,
                );
            } finally {
                await fixture.close();
            }
        },
        { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
    );
});
