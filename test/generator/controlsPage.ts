// The controls page, built and opened in headless Chromium through the shared page harness, with
// a DevTools session for input events at screen points and a reload at a chosen pixel ratio.

import { resolve } from 'node:path';
import type { CDPSession, Page } from 'puppeteer-core';
import { openFixturePage } from '../helpers/chromiumPage';

const PAGE_ROOT = resolve(import.meta.dirname, 'page');

export type ControlsPage = {
    page: Page;
    /** The page's DevTools session, for input events at screen points. */
    cdp: CDPSession;
    /** Failures the page reported. */
    errors: string[];
    /** Loads the page afresh at the given device pixel ratio. */
    reload(deviceScaleFactor?: number): Promise<void>;
    close(): Promise<void>;
};

export async function openControlsPage(): Promise<ControlsPage> {
    const fixture = await openFixturePage({ html: resolve(PAGE_ROOT, 'index.html') });
    try {
        const cdp = await fixture.page.createCDPSession();
        const reload = async (deviceScaleFactor = 1) => {
            await fixture.page.setViewport({ width: 1024, height: 720, deviceScaleFactor });
            await fixture.page.goto(fixture.url, { waitUntil: 'load' });
            await fixture.page.waitForSelector('#signature-scrolled');
        };
        await reload();
        return { page: fixture.page, cdp, errors: fixture.errors, reload, close: fixture.close };
    } catch (failure) {
        await fixture.close();
        throw failure;
    }
}
