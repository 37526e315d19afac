// Cold start of the desktop shell to the page's first script, and the round trip of one bridge
// call measured inside the page. Runs a real Chromium window under a private Xvfb.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { startApplication, type RunningApplication } from '../../main/startup.ts';
import { findChromium } from '../../shell/chromium.ts';
import { FIXTURES, PAGE_FILE, startXvfb, waitFor, type Xvfb } from '../../test/shell/harness.ts';
import { buildPageScripts } from '../mainBuild.ts';

const keychain = { getPassword: async () => '', setPassword: async () => {} };
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

describe('desktop shell', () => {
    let xvfb: Xvfb | undefined;
    let scripts: { bridge: string; shellWorld: string };
    let chromiumPath: string;
    let ready: Promise<void> | undefined;

    const prepare = () =>
        (ready ??= (async () => {
            xvfb = await startXvfb();
            process.env['DISPLAY'] = xvfb.display;
            scripts = await buildPageScripts();
            chromiumPath = await findChromium();
        })());
    afterAll(() => xvfb?.stop());

    async function start(): Promise<{ app: RunningApplication; dataDir: string; startedMs: number }> {
        await prepare();
        const dataDir = await mkdtemp(join(tmpdir(), 'ordelune-bench-'));
        const began = performance.now();
        const app = await startApplication({ chromiumPath, development: false, pageRoot: FIXTURES, dataDir, scripts, keychain });
        const page = await waitFor(async () => (await app.shell.browser.pages()).find((candidate) => candidate.url().startsWith(PAGE_FILE)));
        await page.waitForFunction(() => 'fixture' in window, { polling: 'mutation' });
        return { app, dataDir, startedMs: performance.now() - began };
    }

    async function stop({ app, dataDir }: { app: RunningApplication; dataDir: string }) {
        await app.shell.quit();
        await app.quitted;
        await rm(dataDir, { recursive: true, force: true });
    }

    const coldStarts: number[] = [];
    bench(
        'cold start to the first page script (fresh profile)',
        async () => {
            const running = await start();
            coldStarts.push(running.startedMs);
            await stop(running);
        },
        {
            iterations: 5,
            warmupIterations: 0,
            teardown: () => {
                if (coldStarts.length) console.log(`cold start median: ${median(coldStarts).toFixed(0)} ms over ${coldStarts.length} starts`);
            },
        },
    );

    bench(
        'bridge round trip (median of 500 calls, measured in the page)',
        async () => {
            const running = await start();
            const page = (await running.app.shell.browser.pages()).find((candidate) => candidate.url().startsWith(PAGE_FILE))!;
            const times = await page.evaluate(async () => {
                const bridge = window as unknown as { email: { verifyConnection(): Promise<boolean> } };
                const result: number[] = [];
                for (let index = 0; index < 500; index++) {
                    const began = performance.now();
                    await bridge.email.verifyConnection();
                    result.push(performance.now() - began);
                }
                return result;
            });
            console.log(`bridge round trip median: ${median(times).toFixed(3)} ms`);
            await stop(running);
        },
        { iterations: 1, warmupIterations: 0 },
    );
});
