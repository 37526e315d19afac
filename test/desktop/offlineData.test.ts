// The outdated offline company database in the real window of a development build, whose site is
// the fixture site on the local development port: the warning, a failed update and a good one.
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE_SITE_DIR, startFixtureSite, type FixtureSite } from '../helpers/fixtureSite.ts';
import { buildDevelopmentPage, click, flashNotice, startDesktop, type Desktop } from './desktopApp.ts';

const DAY = 86_400_000;

let site: FixtureSite;
let pageRoot: string;
let desktop: Desktop;
let page: Page;

/**
 * Takes the fixture's database as it is and replaces just its date, so the age of the copy is the
 * one thing that differs between the answers.
 */
async function dumpDated(date: Date): Promise<string> {
    const dump = JSON.parse(await readFile(join(FIXTURE_SITE_DIR, 'offline-data.json'), 'utf8')) as { date: string };
    return JSON.stringify({ ...dump, date: date.toISOString() });
}

/**
 * Counts the boxes instead of looking one up, because $eval throws when nothing matches, whereas
 * an absent warning should simply give false.
 */
const warningShown = () => page.$$eval('.ol-warning-box', (boxes) => boxes.length > 0);

beforeAll(async () => {
    // The port is fixed rather than picked from the free ones, as the development build looks for
    // its site there.
    site = await startFixtureSite(FIXTURE_SITE_DIR, 1314);
    pageRoot = await buildDevelopmentPage();
    desktop = await startDesktop({ keychain: { getPassword: async () => '', setPassword: async () => {} }, development: true, pageRoot });
    page = desktop.page;
}, 120_000);

afterAll(async () => {
    // The desktop goes first, so no window is left asking a site that has closed.
    await desktop?.stop();
    // The last test has closed it already.
    await site?.close().catch(() => undefined);
    if (pageRoot) await rm(pageRoot, { recursive: true, force: true });
});

describe('the offline company database', () => {
    it('warns about a copy older than two weeks and keeps warning after a failed update', async () => {
        // The answer has to be in place before the button is pressed, since the press sends the
        // request.
        site.answer('offline-data.json', { status: 500, body: 'down' });
        expect(await warningShown()).toBe(true);
        await click(page, ".ol-warning-box button");
        expect(await flashNotice(page, 'There was an error updating your local cache')).toBe('error');
        expect(await warningShown()).toBe(true);
        // The button must be usable again after the failure: the next test presses it in this same
        // window.
        expect(await page.$eval(`.ol-warning-box button`, (button) => (button as HTMLButtonElement).disabled)).toBe(false);
    }, 60_000);

    it('stays while the new copy is 15 days old, and goes once a current copy is stored', async () => {
        // 15 days is one day past the two-week limit of 14, so the download succeeds and the new
        // copy is stored, yet the warning rightly stays. That ties the warning to the date of the
        // data, not to the time of the last update.
        site.answer('offline-data.json', { status: 200, contentType: 'application/json', body: await dumpDated(new Date(Date.now() - 15 * DAY)) });
        await click(page, ".ol-warning-box button");
        expect(await flashNotice(page, 'Your local cache of the company database has been updated.')).toBe('success');
        expect(await warningShown()).toBe(true);

        site.answer('offline-data.json', { status: 200, contentType: 'application/json', body: await dumpDated(new Date()) });
        await click(page, ".ol-warning-box button");
        // The box may leave a moment after the copy is stored, so this polls instead of checking
        // once.
        await page.waitForFunction(() => document.querySelectorAll('.ol-warning-box').length === 0, { timeout: 20_000 });
        // One request for each press so far: the 500 answer, the 15-day-old copy and the current
        // one. A fourth would mean the page had fetched the database unasked.
        expect(site.requests.filter((path) => path === 'offline-data.json')).toHaveLength(3);
    }, 60_000);

    it('tells why an update failed when the site cannot be reached, and lets the button be pressed again', async () => {
        // With the site closed there is no HTTP answer at all, unlike the 500 before, and the page
        // has a different message for that. Nothing after this test can use the site.
        await site.close();
        await click(page, '#main-menu a[title="Settings"]');
        // The warning box and its button went away in the test before, so the update is started
        // from the settings page.
        const button = '.ol-offline-date button';
        await click(page, button);
        expect(await flashNotice(page, 'The server could not be reached. Check your internet connection and try again.')).toBe('error');
        // The notice can show before the button is enabled again, hence the wait. The selector is
        // passed as an argument because the function runs in the page and cannot see this scope.
        await page.waitForFunction((selector) => !(document.querySelector(selector) as HTMLButtonElement).disabled, {}, button);
        await desktop.screenshot('offline-update-unreachable');
        expect(await desktop.axeFindings()).toEqual([]);
    }, 60_000);
});
