// The proceedings page in the real application window with 1,000 and 10,000 stored
// proceedings: the time from the click on its menu entry to the drawn page (the store already
// loaded), from a reload onto the page to its first drawn row, and from a click on a row to
// its drawn messages; at 10,000 also scrolling the list from its top to its last row in steps
// of ten window heights (each step draws rows none of which were drawn before), each step timed to its painted frame, and opening the add-message
// dialog of the last row. Aims: the 10,000 page in under 500 ms; the scroll to the last row
// in under 2 s with every step under 50 ms; the dialog within a frame or two.

import type { Page } from 'puppeteer-core';
import { bench, describe } from 'vitest';
import { startDesktop } from '../../test/desktop/desktopApp';
import { proceedingsRecord, seedRecords } from '../../test/proceedings/desktopProceedings';
import { benchProceedings } from './benchProceedings';

const COUNTS = [1_000, 10_000];
/** How far one scroll step goes, in heights of the window. */
const STEP_WINDOWS = 10;
const ROUNDS = 5;

/** Clicks the element and gives the time until `drawn` matches and the next frame has been painted. */
function clickUntilDrawn(page: Page, target: string, drawn: string): Promise<number> {
    return page.evaluate(
        (targetSelector, drawnSelector) =>
            new Promise<number>((resolve, reject) => {
                const element = document.querySelector<HTMLElement>(targetSelector);
                if (!element) return reject(new Error(`Nothing to click at ${targetSelector}`));
                const start = performance.now();
                element.click();
                const check = () => {
                    if (document.querySelector(drawnSelector)) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
                    else requestAnimationFrame(check);
                };
                check();
            }),
        target,
        drawn,
    );
}

/**
 * Scrolls the page's list from its top until its last row is in view, in steps of `STEP_WINDOWS`
 * window heights; the time of each step until a frame shows rows (not a gap) in the middle of the view
 * has been painted.
 */
function scrollToTheEnd(page: Page, count: number): Promise<number[]> {
    return page.evaluate(async (last, stepWindows) => {
        const scroller = document.querySelector<HTMLElement>('.ol-desktop-main')!;
        const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
        const area = () => scroller.getBoundingClientRect();
        const rowInMiddle = () => {
            const { left, right, top, bottom } = area();
            const list = document.querySelector('.proceedings-table-list')!.getBoundingClientRect();
            const x = (Math.max(left, list.left) + Math.min(right, list.right)) / 2;
            return document.elementFromPoint(x, (top + bottom) / 2)?.closest('.proceedings-table-entry') != null;
        };
        const lastInView = () => {
            const row = document.querySelector(`.proceedings-table-entry[aria-posinset="${last}"]`);
            return row !== null && row.getBoundingClientRect().bottom <= area().bottom + 1;
        };
        scroller.scrollTop = 0;
        await frame();
        const steps: number[] = [];
        while (!lastInView()) {
            const start = performance.now();
            scroller.scrollTop += stepWindows * scroller.clientHeight;
            await frame();
            for (let frames = 0; !rowInMiddle() && !lastInView(); frames++) {
                if (frames === 120) throw new Error(`No row was drawn in view at ${scroller.scrollTop} of ${scroller.scrollHeight}.`);
                await frame();
            }
            // Until the frame that shows it has been painted.
            await new Promise((resolve) => setTimeout(resolve));
            steps.push(performance.now() - start);
            if (steps.length > 2_000) throw new Error(`The last row never came into view; at ${scroller.scrollTop} of ${scroller.scrollHeight}.`);
        }
        return steps;
    }, count, STEP_WINDOWS);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const percentile95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)] ?? 0;
const figures = (values: number[]) => `median ${median(values).toFixed(0)} ms, max ${Math.max(...values).toFixed(0)} ms`;

describe('proceedings page', () => {
    bench(
        `draw the page and open a row with ${COUNTS.join(' and ')} proceedings`,
        async () => {
            const desktop = await startDesktop({ keychain: { getPassword: async () => '', setPassword: async () => {} } });
            try {
                const { page } = desktop;
                for (const count of COUNTS) {
                    await seedRecords(page, 'proceedings', proceedingsRecord(benchProceedings(count)));
                    await page.reload();
                    await page.waitForSelector('#main-menu', { visible: true });
                    await page.click('#main-menu a[title="Proceedings"]');
                    await page.waitForSelector('.proceeding-row', { timeout: 60_000 });

                    const switchMs: number[] = [];
                    const openMs: number[] = [];
                    for (let round = 0; round < ROUNDS; round++) {
                        await clickUntilDrawn(page, '#main-menu a[title="Settings"]', '.ol-settings');
                        switchMs.push(await clickUntilDrawn(page, '#main-menu a[title="Proceedings"]', '.proceeding-row'));
                        openMs.push(await clickUntilDrawn(page, '.proceeding-row-summary[aria-expanded="false"]', '.proceeding-row-messages'));
                    }
                    const rows = await page.$$eval('.proceeding-row', (elements) => elements.length);

                    const reloadMs: number[] = [];
                    for (let round = 0; round < ROUNDS; round++) {
                        await page.evaluate(() => {
                            location.hash = '!page=proceedings';
                            location.reload();
                        });
                        // Since the start of the reloaded page's navigation.
                        const handle = await page.waitForFunction(() => (document.querySelector('.proceeding-row') ? performance.now() : undefined), { polling: 'raf', timeout: 60_000 });
                        reloadMs.push((await handle.jsonValue()) as number);
                    }
                    let longList = '';
                    if (count === 10_000) {
                        const steps = await scrollToTheEnd(page, count);
                        const total = steps.reduce((sum, step) => sum + step, 0);
                        const last = `.proceedings-table-entry[aria-posinset="${count}"]`;
                        const lastRows = await page.$$eval('.proceedings-table-entry', (elements) => elements.length);
                        await clickUntilDrawn(page, `${last} .proceeding-row-summary`, `${last} .proceeding-row-actions`);
                        const dialogMs = await clickUntilDrawn(page, `${last} .proceeding-row-actions .button-secondary`, '[role="dialog"]');
                        longList =
                            `  scroll from the top until the last row is in view, ${steps.length} steps of ${STEP_WINDOWS} window heights: ${total.toFixed(0)} ms in all (aim < 2000), ` +
                            `worst step ${Math.max(...steps).toFixed(1)} ms (step ${steps.indexOf(Math.max(...steps)) + 1}), median ${median(steps).toFixed(1)} ms, 95th percentile ${percentile95(steps).toFixed(1)} ms (aim < 50); ${lastRows} rows drawn at the end\n` +
                            `  click on "Add message" of the last row to the drawn dialog: ${dialogMs.toFixed(0)} ms\n`;
                    }
                    process.stdout.write(
                        `\nProceedings page, ${count} proceedings x 3 messages (${rows} rows drawn at first):\n` +
                            `  menu click to the drawn page: ${figures(switchMs)} (aim < 500)\n` +
                            `  reload onto the page to its first drawn row (store loading included): ${figures(reloadMs)}\n` +
                            `  click on a row to its drawn messages: ${figures(openMs)}\n` +
                            longList,
                    );
                }
            } finally {
                await desktop.stop();
            }
        },
        { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
    );
});
