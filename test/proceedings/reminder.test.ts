// The overdue reminder on a site page in real Chromium: listed, completed after a yes in the
// confirmation dialog, gone with the last one; axe-core finds nothing serious, and a screenshot is left.

import { resolve } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoSeriousAxeViolations, openFixturePage, type FixturePage } from '../helpers/chromiumPage.ts';
import { FLASH_AREA_MARKUP } from '../helpers/flashArea.ts';

let fixture: FixturePage;
let page: Page;

beforeAll(async () => {
    fixture = await openFixturePage({
        script: resolve(import.meta.dirname, 'fixture/reminderPage.tsx'),
        title: 'Overdue reminder',
        body: `${FLASH_AREA_MARKUP}<div id="app"></div>`,
        // The page counts as ready only once the reminder is drawn; otherwise the first look at
        // the items could find an empty list.
        ready: () => document.querySelector('.overdue-reminder') !== null,
    });
    page = fixture.page;
}, 60_000);

afterAll(async () => {
    await fixture?.close();
});

/**
 * Reads the list anew on each call, so the same helper shows it before and after an answer.
 */
const items = () => page.$$eval('.overdue-reminder-item', (elements) => elements.map((element) => element.textContent ?? ''));

describe('the overdue reminder in Chromium', () => {
    it('lists the overdue proceedings, is accessible, and completes one only after a yes', async () => {
        const listed = await items();
        expect(listed).toHaveLength(2);
        // textContent joins neighbouring elements without a gap, hence "React" directly after the
        // bracket.
        expect(listed[0]).toBe('Access request to “Example Insurance AG” on Thursday, January 15, 2026 (2026-OVERDU1)React Mark as completed');
        // This proceeding yields no recipient name, so the quotation marks stay empty; the text is
        // only checked up to the date.
        expect(listed[1]).toContain('Erasure request to “” on');
        await expectNoSeriousAxeViolations(page);
        await fixture.screenshot('overdue-reminder');

        const boxes: string[] = [];
        // Attached before the first question is asked. A browser dialog would block the page, so
        // it is noted and dismissed, and the empty list at the end proves that none appeared.
        page.on('dialog', (dialog) => {
            boxes.push(dialog.message());
            void dialog.dismiss();
        });
        // Finds the dialog by its accessible name, so waiting for it also checks the wording. It
        // serves below as the container of the confirming button too.
        const question = '::-p-aria([name="Are you sure you want to mark this request as completed?"][role="dialog"])';
        await page.focus('.overdue-reminder-done');
        await page.keyboard.press('Enter');
        await page.waitForSelector(question, { visible: true });
        // The way back has the focus: Enter on it, then Escape, keep the proceeding.
        expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Cancel');
        await expectNoSeriousAxeViolations(page);
        await fixture.screenshot('overdue-reminder-question');
        await page.keyboard.press('Enter');
        await page.waitForFunction(() => document.querySelector('[role="dialog"]') === null);
        // No element is focused anew here: Enter opens the question again only if closing it gave
        // the focus back to the button.
        await page.keyboard.press('Enter');
        await page.waitForSelector(question, { visible: true });
        await page.keyboard.press('Escape');
        await page.waitForFunction(() => document.querySelector('[role="dialog"]') === null);
        expect(await items()).toHaveLength(2);
        // The same check after Escape: the focus must be back on the button for this key to work.
        await page.keyboard.press('Enter');
        await page.click(`${question} ::-p-aria([name="Mark as completed"][role="button"])`);
        await page.waitForFunction(() => document.querySelectorAll('.overdue-reminder-item').length === 1);
        // One item is left, so this selector can only mean the remaining proceeding.
        await page.click('.overdue-reminder-done');
        await page.click(`${question} ::-p-aria([name="Mark as completed"][role="button"])`);
        // With nothing left to list, the whole reminder goes, not just its items.
        await page.waitForFunction(() => document.querySelector('.overdue-reminder') === null);
        expect(boxes).toEqual([]);
        expect(fixture.errors).toEqual([]);
    });
});
