// The proceedings page with 10,000 proceedings in the real application window, by keyboard
// (and once by the wheel): only the rows in view are drawn, yet the list is announced as one of
// 10,000, the row that holds the focus keeps it while the list scrolls away from it, the
// selection survives scrolling, End reaches the last row, and its add-message dialog opens.
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { animationsFinished } from '../helpers/chromiumPage.ts';
import { click, startDesktop, tabTo as tabToIn, type Desktop } from '../desktop/desktopApp.ts';
import { proceedingsRecord, seedRecords, sentRequestProceeding } from './desktopProceedings.ts';

const COUNT = 10_000;
const DAY = 86_400_000;
/**
 * Zero-padding gives every reference the same length: n = 7 becomes 2026-L000007. This n counts
 * from 0, while aria-posinset counts from 1, so 2026-L000007 is not necessarily row 7 or 8 on the
 * page.
 */
const referenceOf = (n: number) => `2026-L${String(n).padStart(6, '0')}`;

let desktop: Desktop;
let page: Page;

/**
 * Runs inside the page and returns plain values, so a test can compare the whole focus state at
 * once. entry is null when the focus lies outside any row. checked is null for an element that has
 * no such property, which tells a checkbox from a button.
 */
const focused = () => page.evaluate(() => {
    const active = document.activeElement;
    const entry = active?.closest('.proceedings-table-entry');
    return { entry: entry?.getAttribute('aria-posinset') ?? null, className: active?.className ?? '', checked: (active as HTMLInputElement | null)?.checked ?? null };
});

const tabTo = (selector: string) => tabToIn(page, selector, { presses: 80 });

/**
 * Positions of the rows present in the DOM, in DOM order and as numbers. The length of the result
 * is therefore how many rows are really drawn, not how long the list is.
 */
const drawnEntries = () => page.$$eval('.proceedings-table-entry', (entries) => entries.map((entry) => Number(entry.getAttribute('aria-posinset'))));

beforeAll(async () => {
    desktop = await startDesktop({ keychain: { getPassword: async () => '', setPassword: async () => {} } });
    page = desktop.page;
    const start = Date.UTC(2026, 0, 1);
    // A hundred proceedings share each day: n = 0 to 99 fall on 1 January 2026, and n = 9999 gives
    // floor(99.99) = 99 days later, 10 April.
    const proceedings = Array.from({ length: COUNT }, (_, n) => sentRequestProceeding(referenceOf(n), n, new Date(start + Math.floor(n / 100) * DAY)));
    await seedRecords(page, 'proceedings', proceedingsRecord(proceedings));
    await page.reload();
    await page.waitForSelector('#main-menu', { visible: true });
}, 120_000);

afterAll(async () => {
    await desktop?.stop();
});

// The tests share one page and run in order: each goes on from where the one before left the page,
// its focus included, so none of them can be moved or run alone.
describe('a list of 10,000 proceedings in the real window', () => {
    it('draws the rows in view as part of one list of 10,000', async () => {
        await click(page, '#main-menu a[title="Proceedings"]');
        await page.waitForSelector('.proceedings-table-entry[aria-posinset="1"]', { timeout: 30_000 });
        const drawn = await drawnEntries();
        expect(drawn[0]).toBe(1);
        expect(drawn.length).toBeLessThan(60);
        expect(await page.$eval('.proceedings-table-entry', (entry) => entry.getAttribute('aria-setsize'))).toBe(String(COUNT));
        expect(await desktop.axeFindings()).toEqual([]);
    }, 60_000);

    it('keeps the focus and the selection of a row the list scrolls away from, and reaches the last row by End', async () => {
        // The row checkboxes are tabbed to only after this toggle has been pressed.
        await tabTo('.proceedings-table-toolbar > [aria-pressed]');
        await page.keyboard.press('Enter');
        await tabTo('.proceedings-table-entry[aria-posinset="1"] .proceedings-table-select');
        await page.keyboard.press('Space');

        // Scrolled far away from the focused row.
        for (let press = 0; press < 30; press++) await page.keyboard.press('PageDown');
        // Scrolling may lag behind the key presses, so the position is waited for. More than
        // 10,000 px puts row 1 far outside the view.
        await page.waitForFunction(() => document.querySelector('.ol-desktop-main')!.scrollTop > 10_000);
        // Row 1 must still be in the DOM here: removing a focused element would drop the focus to
        // the body, and entry would be null.
        expect(await focused()).toEqual({ entry: '1', className: 'proceedings-table-select', checked: true });
        expect((await drawnEntries()).length).toBeLessThan(60);

        await page.keyboard.press('End');
        // End moves from the checkbox of row 1 to the checkbox of the last row. That it is
        // unchecked shows the tick belongs to row 1 and did not travel with the focus.
        expect(await focused()).toEqual({ entry: String(COUNT), className: 'proceedings-table-select', checked: false });
        await page.keyboard.press('Space');
        await page.keyboard.press('Tab');
        expect(await focused()).toMatchObject({ entry: String(COUNT), className: 'proceeding-row-summary' });
        await page.keyboard.press('Enter');
        await page.waitForSelector(`.proceedings-table-entry[aria-posinset="${COUNT}"] .proceeding-row-messages`);
        expect((await drawnEntries()).length).toBeLessThan(60);

        await page.keyboard.press('Home');
        // Home keeps to the kind of control that had the focus, here the summary, so the tick of
        // row 1 has to be read from its checkbox separately.
        expect(await focused()).toEqual({ entry: '1', className: 'proceeding-row-summary', checked: null });
        expect(await page.$eval('.proceedings-table-entry[aria-posinset="1"] .proceedings-table-select', (box) => (box as HTMLInputElement).checked)).toBe(true);
        await page.keyboard.press('End');
        expect(await focused()).toMatchObject({ entry: String(COUNT), className: 'proceeding-row-summary' });
        // The tick set by Space before the trip to row 1 and back is still there.
        expect(await page.$eval(`.proceedings-table-entry[aria-posinset="${COUNT}"] .proceedings-table-select`, (box) => (box as HTMLInputElement).checked)).toBe(true);
        await animationsFinished(page);
        await desktop.screenshot('proceedings-long-list-end');
    }, 60_000);

    it('draws the rows a wheel scrolls to, also after a reload onto the page', async () => {
        await page.evaluate(() => {
            // Setting the hash before the reload makes the application start directly on the
            // proceedings page, without a click in the menu.
            location.hash = '!page=proceedings';
            location.reload();
        });
        await page.waitForSelector('.proceedings-table-entry[aria-posinset="1"]', { timeout: 30_000 });
        const list = await page.$eval('.proceedings-table-list', (element) => {
            const { left, top, width } = element.getBoundingClientRect();
            // Wheel events go to whatever lies under the pointer, so it is put over the list,
            // halfway across and 200 px below its top.
            return { x: left + width / 2, y: top + 200 };
        });
        await page.mouse.move(list.x, list.y);
        for (let turn = 0; turn < 10; turn++) await page.mouse.wheel({ deltaY: 2000 });
        // Ten turns of 2000 ask for 20,000 px in all; the threshold leaves room for a shortfall.
        await page.waitForFunction(() => document.querySelector('.ol-desktop-main')!.scrollTop > 15_000);
        // The row in the middle of the view is one far down the list, not a gap.
        await page.waitForFunction((x) => {
            const scroller = document.querySelector('.ol-desktop-main')!.getBoundingClientRect();
            const shown = document.elementFromPoint(x, scroller.top + scroller.height / 2);
            // Where no row is drawn at that point, Number(undefined) is NaN and the comparison is
            // false, so a gap keeps the wait going until it times out.
            return Number(shown?.closest('.proceedings-table-entry')?.getAttribute('aria-posinset')) > 200;
        }, {}, list.x);
        expect((await drawnEntries()).length).toBeLessThan(60);
        await page.keyboard.press('Tab');
        await tabTo(`.proceedings-table-entry .proceeding-row-summary`);
        await page.keyboard.press('End');
        await page.waitForFunction((count) => document.activeElement?.closest(`.proceedings-table-entry[aria-posinset="${count}"]`) !== null, {}, COUNT);
    }, 60_000);

    it('opens the add-message dialog of the last row', async () => {
        const last = `.proceedings-table-entry[aria-posinset="${COUNT}"]`;
        // Checks the starting point left by the wheel test: the focus on the summary of the last
        // row.
        expect(await focused()).toMatchObject({ entry: String(COUNT), className: 'proceeding-row-summary' });
        await page.keyboard.press('Enter');
        await tabTo(`${last} .proceeding-row-actions .button-secondary`);
        await page.keyboard.press('Enter');
        await page.waitForSelector('[role="dialog"]', { visible: true });
        expect(await page.$eval('[role="dialog"]', (dialog) => dialog.contains(document.activeElement))).toBe(true);
        await animationsFinished(page);
        await desktop.screenshot('proceedings-long-list-add-message');
        expect(await desktop.axeFindings()).toEqual([]);
        await tabTo('[role="dialog"] .proceeding-row-import-buttons .button-secondary');
        await page.keyboard.press('Enter');
        await page.waitForFunction(() => document.querySelector('[role="dialog"]') === null);
        // Closing the dialog gives the focus back to a secondary button in the last row instead of
        // losing it to the body.
        expect(await focused()).toMatchObject({ entry: String(COUNT), className: 'button button-secondary' });
    }, 60_000);
});
