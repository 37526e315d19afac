// The UI primitives in real Chromium: a modal with a flash notice over a page built from
// them. Checks layout, stacking, focus ring, contrast and reduced motion, and leaves a
// screenshot for a person to look at.

import { resolve } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openFixturePage, type FixturePage } from '../helpers/chromiumPage';

let fixture: FixturePage;
let page: Page;

beforeAll(async () => {
    fixture = await openFixturePage({
        script: resolve(import.meta.dirname, 'fixture/primitivesPage.tsx'),
        title: 'UI primitives',
        body: '<div id="flash-messages"></div><div id="app"></div>',
    });
    page = fixture.page;
    await page.waitForSelector('#open-dialog');
}, 60_000);

afterAll(async () => {
    await fixture?.close();
});

/** WCAG contrast ratio of two computed CSS colours (opaque rgb). */
function contrast(foreground: string, background: string): number {
    const luminance = (colour: string) => {
        const [r = 0, g = 0, b = 0] = (colour.match(/[\d.]+/g) ?? []).map(Number).map((channel) => {
            const c = channel / 255;
            return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
    return (light! + 0.05) / (dark! + 0.05);
}

const colours = (selector: string) =>
    page.$eval(selector, (element) => {
        const style = getComputedStyle(element);
        return { color: style.color, background: style.backgroundColor };
    });

describe('UI primitives in Chromium', () => {
    it('draws the dialog centred with a flash notice above it, a visible focus ring and readable colours', async () => {
        await page.focus('#open-dialog');
        await page.keyboard.press('Enter');
        await page.waitForSelector('.modal-box');
        // Let the 0.3 s opening animation finish before measuring and taking the picture.
        await new Promise((done) => setTimeout(done, 400));

        // Focus went into the dialog; Tab stays inside it.
        expect(await page.evaluate(() => document.activeElement?.classList.contains('modal-box'))).toBe(true);
        await page.keyboard.press('Tab'); // close button
        await page.keyboard.press('Tab'); // Send
        expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Send');
        await page.keyboard.press('Enter');
        await page.waitForSelector('.flash-message');
        await new Promise((done) => setTimeout(done, 400));

        await fixture.screenshot('modal-and-flash');

        const layout = await page.evaluate(() => {
            const rect = (selector: string) => document.querySelector(selector)!.getBoundingClientRect().toJSON() as DOMRect;
            const notice = rect('.flash-message');
            const onTop = document.elementFromPoint(notice.left + notice.width / 2, notice.top + notice.height / 2);
            const focused = getComputedStyle(document.activeElement!);
            return {
                viewport: { width: innerWidth, height: innerHeight },
                box: rect('.modal-box'),
                backdrop: rect('.modal-backdrop'),
                notice,
                noticeOnTop: onTop?.closest('.flash-message') !== null,
                focusedText: document.activeElement?.textContent,
                outline: [focused.outlineStyle, focused.outlineWidth],
                buttonRects: [...document.querySelectorAll('.modal-buttons button')].map((button) => [button.textContent, button.getBoundingClientRect().left]),
            };
        });
        expect(layout.backdrop).toMatchObject({ left: 0, top: 0, width: layout.viewport.width, height: layout.viewport.height });
        expect(Math.abs(layout.box.left + layout.box.width / 2 - layout.viewport.width / 2)).toBeLessThan(2);
        expect(Math.abs(layout.box.top + layout.box.height / 2 - layout.viewport.height / 2)).toBeLessThan(2);
        expect(layout.viewport.width - layout.notice.right).toBeCloseTo(16, 0);
        expect(layout.notice.top).toBeCloseTo(16, 0);
        expect(layout.noticeOnTop).toBe(true);
        // The dialog stays open after its positive button; the focus ring is on it.
        expect(layout.focusedText).toBe('Send');
        expect(layout.outline).toEqual(['solid', '3px']);
        // Positive at the right, negative at the left.
        const lefts = Object.fromEntries(layout.buttonRects as [string, number][]);
        expect(lefts.Send!).toBeGreaterThan(lefts['Not now']!);

        for (const selector of ['.modal-box', '.modal-buttons .button-primary', '.modal-buttons .button-secondary', '.flash-message']) {
            const { color, background } = await colours(selector);
            expect(contrast(color, background), selector).toBeGreaterThanOrEqual(4.5);
        }
    });

    it('closes the dialog with Escape, gives the focus back, and keeps the notice', async () => {
        await page.keyboard.press('Escape');
        await page.waitForSelector('.modal-container', { hidden: true });
        expect(await page.evaluate(() => document.activeElement?.id)).toBe('open-dialog');
        expect(await page.$('.flash-message')).not.toBeNull();
        await page.click('.flash-message .flash-close');
        await page.waitForSelector('.flash-message', { hidden: true });
    });

    it('animates the dialog, and not with the reduced-motion preference', async () => {
        const openAndReadAnimation = async () => {
            await page.click('#open-dialog');
            await page.waitForSelector('.modal-box');
            const names = await page.$eval('.modal-box', (box) => getComputedStyle(box).animationName);
            await page.keyboard.press('Escape');
            await page.waitForSelector('.modal-container', { hidden: true });
            return names;
        };
        expect(await openAndReadAnimation()).toBe('ol-grow-in');
        await page.emulateMediaFeatures([{ name: 'prefers-reduced-motion', value: 'reduce' }]);
        expect(await openAndReadAnimation()).toBe('none');
        await page.emulateMediaFeatures([]);
    });

    it('reads back canvas pixels: not blocked, corner and fill style restored', async () => {
        const result = await page.evaluate(() => globalThis.canvasCheck());
        expect(result).toEqual({ blocked: false, cornerBefore: [255, 255, 255, 255], cornerAfter: [255, 255, 255, 255], fillStyle: '#00ff00' });
    });

    it('saves a language only when the list is left, not while the keyboard moves through it', async () => {
        const saved = () =>
            page.evaluate(() => [globalThis.savedLanguageCalls, JSON.parse(localStorage.getItem('Ordelune-settings') ?? '{}').state?.savedLocale ?? null]);
        const languageList = (await page.$$('.i18n-widget select'))[0]!;
        await languageList.focus();
        await page.keyboard.press('ArrowDown');
        expect(await languageList.evaluate((list) => (list as HTMLSelectElement).value)).toBe('de');
        expect(await saved()).toEqual([0, null]);
        await page.keyboard.press('Tab');
        expect(await saved()).toEqual([1, 'de']);
        await page.evaluate(() => localStorage.clear());
    });

    it('shows the focus ring on a radio choice reached by keyboard', async () => {
        await page.focus('#medium-email');
        await page.keyboard.press('ArrowRight'); // to "letter"; "fax" is disabled
        const ring = await page.$eval('label[for="medium-letter"]', (label) => {
            const style = getComputedStyle(label);
            return [label.classList.contains('active'), style.outlineStyle, style.outlineWidth];
        });
        expect(ring).toEqual([true, 'solid', '3px']);
        await fixture.screenshot('page-radio-focus');
    });

    it('logged no page errors', () => {
        expect(fixture.errors).toEqual([]);
    });
});
