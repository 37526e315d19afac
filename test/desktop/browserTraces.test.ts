// The application window shows the page and none of the browser's own parts: no bubble with a
// link's address, no download bubble, and no way for Tab to leave the page for Chromium's controls.
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runX, waitFor } from '../shell/harness.ts';
import { click, startDesktop, type Desktop } from './desktopApp.ts';

let desktop: Desktop;
let page: Page;
// Downloads go to the download folder of a home of the test's own.
let home: string;
const savedHome = process.env['HOME'];

beforeAll(async () => {
    home = await mkdtemp(join(tmpdir(), 'ordelune-traces-home-'));
    process.env['HOME'] = home;
    desktop = await startDesktop({ keychain: { getPassword: async () => '', setPassword: async () => {} } });
    page = desktop.page;
}, 90_000);

afterAll(async () => {
    await desktop?.stop();
    process.env['HOME'] = savedHome;
    await rm(home, { recursive: true, force: true });
});

type Area = { left: number; top: number; width: number; height: number };

/** Screen areas of the window, where Chromium puts its bubbles. */
async function windowAreas(): Promise<{ bottomLeft: Area; topLeft: Area }> {
    const { x, y, width, height } = await page.evaluate(() => ({ x: window.screenX, y: window.screenY, width: window.outerWidth, height: window.outerHeight }));
    return {
        // The address bubble: along the window's lower edge, left of the middle.
        bottomLeft: { left: x, top: y + height - 40, width: Math.round(width / 2), height: 40 },
        // The download bubble: from the window's corner over the menu strip and the side menu.
        topLeft: { left: x, top: y, width: 90, height: 200 },
    };
}

/** The pixels of a screen area as the X server shows them. */
async function pixels(area: Area): Promise<Buffer> {
    const whole = PNG.sync.read(await readFile(await desktop.screenshot('browser-traces-area')));
    const rows: Buffer[] = [];
    for (let row = area.top; row < area.top + area.height; row++) {
        const start = (row * whole.width + area.left) * 4;
        rows.push(whole.data.subarray(start, start + area.width * 4));
    }
    return Buffer.concat(rows);
}

const settle = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The pixels of an area once the page has stopped drawing there: a page still laying out after a
 *  scroll or a late load would otherwise read as a bubble. */
async function steadyPixels(area: Area): Promise<Buffer> {
    let last = await pixels(area);
    for (let tries = 0; tries < 20; tries++) {
        await settle(150);
        const now = await pixels(area);
        if (now.equals(last)) return now;
        last = now;
    }
    return last;
}

/** Where two pictures of one area differ: "none", or the count and the first few points. */
function differing(one: Buffer, other: Buffer, width: number): string {
    const at: string[] = [];
    for (let i = 0; i < one.length; i += 4) if (one.readUInt32BE(i) !== other.readUInt32BE(i)) at.push(`${(i / 4) % width},${Math.floor(i / 4 / width)}`);
    return at.length === 0 ? 'none' : `${at.length} pixels, from ${at.slice(0, 5).join(' ')}`;
}

describe('the application window', () => {
    it('shows no address bubble for a link under the pointer or in the focus', async () => {
        await click(page, '#main-menu a[title="Settings"]');
        await page.mouse.move(1000, 500);
        const { bottomLeft } = await windowAreas();
        const before = await steadyPixels(bottomLeft);

        await page.hover('#main-menu a[title="Proceedings"]');
        await settle(700);
        expect(differing(await pixels(bottomLeft), before, bottomLeft.width)).toBe('none');
        await desktop.screenshot('link-hovered');

        await page.mouse.move(1000, 500);
        await page.$eval('.ol-settings-footer', (footer) => footer.scrollIntoView({ block: 'center' }));
        const scrolled = await steadyPixels(bottomLeft);
        await page.focus('.ol-settings-footer a');
        await settle(700);
        expect(differing(await pixels(bottomLeft), scrolled, bottomLeft.width)).toBe('none');
        await desktop.screenshot('link-focused');
    }, 60_000);

    it('shows no download bubble after a download', async () => {
        const { topLeft } = await windowAreas();
        const before = await steadyPixels(topLeft);
        await page.evaluate(() => {
            const link = document.createElement('a');
            link.href = URL.createObjectURL(new Blob(['%PDF-1.4 test'], { type: 'application/pdf' }));
            link.download = 'Browser traces test.pdf';
            link.id = 'download-link';
            link.textContent = 'Download';
            document.querySelector('h1')!.after(link);
        });
        const withLink = await steadyPixels(topLeft);
        await page.click('#download-link');
        await waitFor(async () => (await readdir(join(home, 'Downloads')).catch((): string[] => [])).includes('Browser traces test.pdf'), 20_000);
        await settle(1000);
        expect(differing(await pixels(topLeft), withLink, topLeft.width)).toBe('none');
        expect(differing(withLink, before, topLeft.width)).toBe('none');
        await desktop.screenshot('after-download');
        await page.evaluate(() => document.getElementById('download-link')?.remove());
    }, 60_000);

    it('keeps Tab inside the page at both ends of the document', async () => {
        const focus = () =>
            page.evaluate(() => ({ inPage: document.hasFocus(), element: document.activeElement?.tagName, text: document.activeElement?.textContent }));
        await click(page, '#main-menu a[title="Settings"]');
        const last = await page.$$eval('.ol-settings-footer a', (links) => links.at(-1)!.textContent);
        await page.focus('.ol-settings-footer a:last-of-type');
        await page.keyboard.press('Tab');
        // Round to the first stop of the document: the shell's menu strip, drawn before the page.
        expect(await focus()).toEqual({ inPage: true, element: 'ORDELUNE-MENU-STRIP', text: '' });
        await desktop.screenshot('tab-past-the-end');

        await page.keyboard.down('Shift');
        await page.keyboard.press('Tab');
        await page.keyboard.up('Shift');
        expect(await focus()).toEqual({ inPage: true, element: 'A', text: last });

        // A real key press through the X server goes the same way.
        await runX(desktop.xvfb.display, 'xdotool', ['key', 'Tab']);
        await settle(300);
        expect(await focus()).toMatchObject({ inPage: true, element: 'ORDELUNE-MENU-STRIP' });
    }, 60_000);
});
