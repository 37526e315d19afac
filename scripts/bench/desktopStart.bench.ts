// Cold start of the whole desktop application to its first drawn page (the side menu visible),
// with 10,000 stored proceedings and the bundled offline company database, in a real window.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { startApplication, type RunningApplication } from '../../main/startup.ts';
import { findChromium } from '../../shell/chromium.ts';
import { RELEASE_PAGE } from '../../test/desktop/desktopApp.ts';
import { proceedingsRecord, seedRecords } from '../../test/proceedings/desktopProceedings.ts';
import { PAGE_FILE, startXvfb, waitFor } from '../../test/shell/harness.ts';
import { buildPageScripts } from '../mainBuild.ts';
import { benchProceedings } from './benchProceedings.ts';

const PROCEEDINGS = 10_000;
/**
 * setPassword drops what it is given, so no start finds a password that an earlier start stored.
 */
const keychain = { getPassword: async () => '', setPassword: async () => {} };
/**
 * Sorts a copy, so the caller's list keeps its order. Of 5 values it takes index 2, the third
 * smallest; of an even count it takes the upper of the two middle ones. The list must not be
 * empty.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const STARTS = 5;

/**
 * What is worked out once and shared by every start, so that finding Chromium and building the
 * page scripts stay out of the measured times.
 */
type Prepared = { chromiumPath: string; scripts: { bridge: string; shellWorld: string }; dataDir: string };

/**
 * The clock runs from before startApplication until the side menu is visible. On success the
 * application is left running and belongs to the caller, who has to pass it to stop().
 */
async function start({ chromiumPath, scripts, dataDir }: Prepared): Promise<{ app: RunningApplication; drawnMs: number }> {
    const began = performance.now();
    const app = await startApplication({ chromiumPath, development: false, pageRoot: RELEASE_PAGE, dataDir, scripts, keychain });
    try {
        const page = await waitFor(async () => (await app.shell.browser.pages()).find((candidate) => candidate.url().startsWith(PAGE_FILE)), 30_000);
        await page.waitForSelector('#main-menu', { visible: true, timeout: 30_000 });
        return { app, drawnMs: performance.now() - began };
    } catch (failure) {
        // The caller gets no application when start() throws, so nobody else could stop this one.
        await stop(app);
        throw failure;
    }
}

/**
 * Returns only once the application has reported its end, because the next start uses the same
 * data directory.
 */
async function stop(app: RunningApplication): Promise<void> {
    await app.shell.quit();
    await app.quitted;
}

// One profile, seeded once with the proceedings, started cold again and again. The Xvfb and
// every application are stopped before the benchmark ends, whatever happens, so that no later
// benchmark meets them.
describe('desktop application start', () => {
    bench(
        `cold start to the drawn side menu with ${PROCEEDINGS} stored proceedings (median of ${STARTS})`,
        async () => {
            const xvfb = await startXvfb();
            const display = process.env['DISPLAY'];
            // Has to be set before the first start, so that the application's windows open on the
            // Xvfb.
            process.env['DISPLAY'] = xvfb.display;
            const dataDir = await mkdtemp(join(tmpdir(), 'ordelune-bench-start-'));
            try {
                const prepared: Prepared = { chromiumPath: await findChromium(), scripts: await buildPageScripts(), dataDir };
                // This start only serves to fill the profile. It runs over an empty data
                // directory, so its time is not taken into the list.
                const seeding = await start(prepared);
                try {
                    // start() has already waited for this page, so it is sure to be found here.
                    const page = (await seeding.app.shell.browser.pages()).find((candidate) => candidate.url().startsWith(PAGE_FILE))!;
                    await seedRecords(page, 'proceedings', proceedingsRecord(benchProceedings(PROCEEDINGS)));
                } finally {
                    await stop(seeding.app);
                }
                const drawn: number[] = [];
                for (let round = 0; round < STARTS; round++) {
                    const { app, drawnMs } = await start(prepared);
                    drawn.push(drawnMs);
                    // Stopping lies outside the measurement, since start() has already fixed
                    // drawnMs.
                    await stop(app);
                }
                console.log(`cold start to first drawn page: median ${median(drawn).toFixed(0)} ms, max ${Math.max(...drawn).toFixed(0)} ms over ${drawn.length} starts`);
            } finally {
                // Assigning undefined to an environment variable would store the text "undefined",
                // so a variable that was not set before is deleted instead.
                if (display === undefined) delete process.env['DISPLAY'];
                else process.env['DISPLAY'] = display;
                await xvfb.stop();
                await rm(dataDir, { recursive: true, force: true });
            }
        },
        { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
    );
});
