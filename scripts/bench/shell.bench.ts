// Cold start of the desktop shell to the page's first script, and the round trip of one bridge
// call measured inside the page. Runs a real Chromium window under a private Xvfb, which is
// stopped (with every application started on it) before the benchmark ends, whatever happens,
// so that no later benchmark meets it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { startApplication, type RunningApplication } from '../../main/startup.ts';
import { findChromium } from '../../shell/chromium.ts';
import { FIXTURES, PAGE_FILE, startXvfb, waitFor } from '../../test/shell/harness.ts';
import { buildPageScripts } from '../mainBuild.ts';

/**
 * Keeps nothing, so the benchmark neither reads nor changes a real keychain.
 */
const keychain = { getPassword: async () => '', setPassword: async () => {} };
/**
 * For an even count this takes the upper of the two middle values: of 500 calls, the 251st
 * smallest. The `!` relies on the array not being empty.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const COLD_STARTS = 5;
const BRIDGE_CALLS = 500;

/**
 * Prepared once and shared by all starts, so building the scripts and finding Chromium are not
 * part of a cold start's time.
 */
type Shell = { scripts: { bridge: string; shellWorld: string }; chromiumPath: string };

/** Starts the application on a fresh profile; stopped by `stop` once its page runs, or at once if it never does. */
async function start({ scripts, chromiumPath }: Shell): Promise<{ app: RunningApplication; dataDir: string; startedMs: number }> {
    const dataDir = await mkdtemp(join(tmpdir(), 'ordelune-bench-'));
    // The clock starts after the profile directory exists, so creating it is not counted.
    const began = performance.now();
    // Declared outside the `try` so that the `catch` can stop an application that started but
    // never showed its page; it stays undefined if starting itself failed.
    let app: RunningApplication | undefined;
    try {
        app = await startApplication({ chromiumPath, development: false, pageRoot: FIXTURES, dataDir, scripts, keychain });
        const started = app;
        const page = await waitFor(async () => (await started.shell.browser.pages()).find((candidate) => candidate.url().startsWith(PAGE_FILE)));
        await page.waitForFunction(() => 'fixture' in window, { polling: 'mutation' });
        return { app, dataDir, startedMs: performance.now() - began };
    } catch (failure) {
        await stop({ app, dataDir });
        throw failure;
    }
}

/**
 * Waits for `quitted` before deleting, since an application still running could write to its
 * profile directory. Without an application only the directory is removed.
 */
async function stop({ app, dataDir }: { app: RunningApplication | undefined; dataDir: string }) {
    if (app) {
        await app.shell.quit();
        await app.quitted;
    }
    await rm(dataDir, { recursive: true, force: true });
}

describe('desktop shell', () => {
    bench(
        `cold start to the first page script (fresh profile, median of ${COLD_STARTS}) and bridge round trip (median of ${BRIDGE_CALLS} calls, measured in the page)`,
        async () => {
            const xvfb = await startXvfb();
            // Kept to be restored at the end, since a change to `process.env` outlives this
            // benchmark within the process.
            const display = process.env['DISPLAY'];
            process.env['DISPLAY'] = xvfb.display;
            try {
                const shell: Shell = { scripts: await buildPageScripts(), chromiumPath: await findChromium() };
                const coldStarts: number[] = [];
                for (let round = 0; round < COLD_STARTS; round++) {
                    const running = await start(shell);
                    coldStarts.push(running.startedMs);
                    await stop(running);
                }
                console.log(`cold start median: ${median(coldStarts).toFixed(0)} ms over ${coldStarts.length} starts`);

                // One more start, left out of the cold start figures, serves the bridge calls.
                const running = await start(shell);
                try {
                    const page = (await running.app.shell.browser.pages()).find((candidate) => candidate.url().startsWith(PAGE_FILE))!;
                    // The function is sent to the page as source text and cannot see this module's
                    // constants, so the number of calls goes in as an argument.
                    const times = await page.evaluate(async (calls) => {
                        const bridge = window as unknown as { email: { verifyConnection(): Promise<boolean> } };
                        const result: number[] = [];
                        for (let index = 0; index < calls; index++) {
                            const began = performance.now();
                            // Awaited one by one, so a sample holds a single round trip and no
                            // queueing behind other calls of this loop.
                            await bridge.email.verifyConnection();
                            result.push(performance.now() - began);
                        }
                        return result;
                    }, BRIDGE_CALLS);
                    console.log(`bridge round trip median: ${median(times).toFixed(3)} ms`);
                } finally {
                    await stop(running);
                }
            } finally {
                // Assigning undefined to an environment variable would store the text "undefined",
                // so a variable that was unset before is deleted.
                if (display === undefined) delete process.env['DISPLAY'];
                else process.env['DISPLAY'] = display;
                await xvfb.stop();
            }
        },
        { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
    );
});
