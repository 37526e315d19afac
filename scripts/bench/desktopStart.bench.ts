// Cold start of the whole desktop application to its first drawn page (the side menu visible),
// with 10,000 stored proceedings and the bundled offline company database, in a real window.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { startApplication, type RunningApplication } from '../../main/startup.ts';
import { findChromium } from '../../shell/chromium.ts';
import { putStoredRecord, RELEASE_PAGE } from '../../test/desktop/desktopApp.ts';
import { PAGE_FILE, startXvfb, waitFor, type Xvfb } from '../../test/shell/harness.ts';
import { buildPageScripts } from '../mainBuild.ts';

const PROCEEDINGS = 10_000;
const DAY = 86_400_000;
const keychain = { getPassword: async () => '', setPassword: async () => {} };
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function storedProceedings(count: number): string {
    const proceedings: Record<string, unknown> = {};
    for (let i = 0; i < count; i++) {
        const reference = `2026-S${String(i).padStart(6, '0')}`;
        const message = (n: number, type: string, days: number, sentByMe: boolean) => ({
            id: `${reference}-0${n}`,
            reference,
            date: new Date(Date.UTC(2026, 0, 1) + ((i % 300) + days) * DAY).toISOString(),
            type,
            slug: `company-${i}`,
            correspondent_address: `Company ${i} Ltd.\nIndustrial Road ${i}`,
            correspondent_email: `privacy@company-${i}.example`,
            transport_medium: 'email',
            subject: `Message ${n} of ${reference}`,
            content: { blobId: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`, filename: `${reference}-0${n}.pdf` },
            sentByMe,
        });
        const messages = [message(0, 'access', 0, true), message(1, 'response', 20, false), message(2, 'admonition', 40, true)];
        proceedings[reference] = { reference, status: 'waitingForResponse', messages: Object.fromEntries(messages.map((m) => [m.id, m])) };
    }
    return JSON.stringify({ state: { proceedings }, version: 0 });
}

describe('desktop application start', () => {
    let xvfb: Xvfb | undefined;
    let dataDir: string | undefined;
    let ready: Promise<{ chromiumPath: string; scripts: { bridge: string; shellWorld: string } }> | undefined;

    const start = async (): Promise<{ app: RunningApplication; drawnMs: number }> => {
        const { chromiumPath, scripts } = await prepare();
        const began = performance.now();
        const app = await startApplication({ chromiumPath, development: false, pageRoot: RELEASE_PAGE, dataDir: dataDir!, scripts, keychain });
        const page = await waitFor(async () => (await app.shell.browser.pages()).find((candidate) => candidate.url().startsWith(PAGE_FILE)), 30_000);
        await page.waitForSelector('#main-menu', { visible: true, timeout: 30_000 });
        return { app, drawnMs: performance.now() - began };
    };
    const stop = async (app: RunningApplication) => {
        await app.shell.quit();
        await app.quitted;
    };

    // One profile, seeded once with the proceedings, started cold again and again.
    const prepare = () =>
        (ready ??= (async () => {
            xvfb = await startXvfb();
            process.env['DISPLAY'] = xvfb.display;
            dataDir = await mkdtemp(join(tmpdir(), 'ordelune-bench-start-'));
            const prepared = { chromiumPath: await findChromium(), scripts: await buildPageScripts() };
            ready = Promise.resolve(prepared);
            const { app } = await start();
            const page = (await app.shell.browser.pages()).find((candidate) => candidate.url().startsWith(PAGE_FILE))!;
            await putStoredRecord(page, 'proceedings', 'Ordelune-proceedings', storedProceedings(PROCEEDINGS));
            await stop(app);
            return prepared;
        })());
    afterAll(async () => {
        await xvfb?.stop();
        if (dataDir) await rm(dataDir, { recursive: true, force: true });
    });

    const drawn: number[] = [];
    bench(
        `cold start to the drawn side menu with ${PROCEEDINGS} stored proceedings`,
        async () => {
            const { app, drawnMs } = await start();
            drawn.push(drawnMs);
            await stop(app);
        },
        {
            iterations: 5,
            warmupIterations: 0,
            teardown: () => {
                if (drawn.length) console.log(`cold start to first drawn page: median ${median(drawn).toFixed(0)} ms, max ${Math.max(...drawn).toFixed(0)} ms over ${drawn.length} starts`);
            },
        },
    );
});
