// @vitest-environment node
// The proceedings store in real Chromium with 10,000 proceedings of 3 messages each:
// loading with every status recomputed (target under 300 ms), recomputing again, and one
// persisted addMessage, from the call until the whole record is written (target under 100 ms).

import { resolve } from 'node:path';
import { build } from 'esbuild';
import type { HTTPRequest } from 'puppeteer-core';
import { bench, describe } from 'vitest';
import { launchHeadless } from '../../test/ui/chromium';
import type { LoadResult } from './proceedingsPage';

const ORIGIN = 'https://app.ordelune.invalid';
const PROCEEDINGS = 10_000;
const WRITES = 20;

describe('proceedings store', () => {
    bench(
        `load and one write with ${PROCEEDINGS} proceedings`,
        async () => {
            const bundle = await build({
                entryPoints: [resolve(import.meta.dirname, 'proceedingsPage.ts')],
                bundle: true,
                write: false,
                format: 'iife',
                target: 'es2022',
                logLevel: 'silent',
            });
            const files: Record<string, { type: string; body: string }> = {
                '/bench.js': { type: 'text/javascript', body: bundle.outputFiles[0]?.text ?? '' },
                '/index.html': { type: 'text/html', body: '<!doctype html><meta charset="utf-8"><title>Bench</title><script src="/bench.js"></script>' },
            };
            const browser = await launchHeadless();
            try {
                const page = await browser.newPage();
                await page.setRequestInterception(true);
                page.on('request', (request: HTTPRequest) => {
                    const url = new URL(request.url());
                    const file = url.origin === ORIGIN ? files[url.pathname] : undefined;
                    void (file ? request.respond({ status: 200, contentType: file.type, body: file.body }) : request.respond({ status: 404, body: '' }));
                });
                page.on('pageerror', (error) => process.stdout.write(`page error: ${String(error)}\n`));
                await page.goto(`${ORIGIN}/index.html`);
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
                await browser.close();
            }
        },
        { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
    );
});
