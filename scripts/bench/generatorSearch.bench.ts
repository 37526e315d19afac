// @vitest-environment node
// The wizard's search page in real Chromium over the offline index of 2,000 and 20,000
// synthetic companies: from a key going down in the search box to the frame that shows the
// results for it, typed key by key (median and 95th percentile; aim: p95 under 16 ms at 20,000).

import { resolve } from 'node:path';
import { bench, describe } from 'vitest';
import { openFixturePage } from '../../test/helpers/chromiumPage';
import { benchmarkQueries, syntheticCompanies } from '../generateDump';
import type {} from './generatorSearchBench';

function percentile(sorted: readonly number[], fraction: number): number {
    return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? 0;
}

async function measure(count: number): Promise<string> {
    const fixture = await openFixturePage({ script: resolve(import.meta.dirname, 'generatorSearchPage.tsx'), title: 'Bench', body: '<div id="root"></div><div id="flash-messages"></div>' });
    try {
        const { page } = fixture;
        const companies = syntheticCompanies(count, 7);
        await page.evaluate((records) => searchBench.start(records), companies);
        const box = await page.waitForSelector('input[type="search"]');
        const queries = benchmarkQueries(companies, 10).slice(0, 30);
        // A first query warms the page up; it is not counted.
        await box!.type('warm');
        await page.evaluate(() => searchBench.reset());
        for (const query of queries) {
            await box!.click({ count: 3 });
            await page.keyboard.press('Backspace');
            await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
            await page.evaluate(() => searchBench.reset());
            await box!.type(query, { delay: 30 });
            await page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
            timings.push(...(await page.evaluate(() => searchBench.timings)));
            domTimings.push(...(await page.evaluate(() => searchBench.domTimings)));
        }
        const sorted = [...timings].sort((a, b) => a - b);
        const changed = [...domTimings].sort((a, b) => a - b);
        timings.length = 0;
        domTimings.length = 0;
        return (
            `  ${count} companies: ${sorted.length} keystrokes, to the drawn frame median ${percentile(sorted, 0.5).toFixed(1)} ms, p95 ${percentile(sorted, 0.95).toFixed(1)} ms; ` +
            `to the changed page median ${percentile(changed, 0.5).toFixed(1)} ms, p95 ${percentile(changed, 0.95).toFixed(1)} ms`
        );
    } finally {
        await fixture.close();
    }
}

const timings: number[] = [];
const domTimings: number[] = [];

describe('search page', () => {
    bench(
        'keystroke to drawn results',
        async () => {
            const lines = [await measure(2000), await measure(20000)];
            process.stdout.write(`\nSearch page, keystroke to drawn results (aim p95 < 16 ms at 20,000):\n${lines.join('\n')}\n`);
        },
        { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
    );
});
