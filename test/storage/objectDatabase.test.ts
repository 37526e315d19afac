// PrivacyAsyncStorage on Chromium's own object database: the page is answered from memory
// under a virtual https origin, as the shell serves it, so nothing goes to the network.

import { resolve } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE_ORIGIN, openFixturePage, type FixturePage } from '../helpers/chromiumPage';

/**
 * Set once in beforeAll and shared by the tests of both describe blocks, so what one test writes
 * is still stored when the next one runs.
 */
let fixturePage: FixturePage;
let page: Page;
/**
 * This is the fixture's own array and not a copy of it, so a check on it sees errors added after
 * beforeAll.
 */
let pageErrors: string[];

beforeAll(async () => {
    const fixture = resolve(import.meta.dirname, 'fixture');
    fixturePage = await openFixturePage({ html: resolve(fixture, 'storagePage.html'), otherPages: [resolve(fixture, 'proceedingsPage.html')] });
    // The parentheses are needed: a statement starting with a bare brace would be parsed as a
    // block and not as a destructuring assignment.
    ({ page, errors: pageErrors } = fixturePage);
}, 60_000);

afterAll(async () => {
    // If beforeAll threw, `fixturePage` is still undefined here; the `?.` keeps a second error
    // from covering the first.
    await fixturePage?.close();
});

/**
 * Reading the name as a property of `globalThis` gives false when the page script did not load,
 * where the bare name would throw a ReferenceError.
 */
const api = () => page.evaluate(() => globalThis.storageApi !== undefined);

describe('PrivacyAsyncStorage in Chromium', () => {
    it('runs on a secure origin', async () => {
        expect(await api()).toBe(true);
        expect(await page.evaluate(() => storageApi.secure())).toBe(true);
    });

    it('keeps a record across a reload of the page', async () => {
        const record = '{"state":{"proceedings":{}},"version":0}';
        // The callback is turned into text and run in the page, where variables of this test do
        // not exist; the record therefore goes in as an argument.
        await page.evaluate((value) => storageApi.setItem('Ordelune', 'proceedings', 'Ordelune-proceedings', value), record);
        // A reload throws away the page's memory, so the reads below can only be answered from
        // what was stored.
        await page.reload();
        expect(await page.evaluate(() => storageApi.getItem('Ordelune', 'proceedings', 'Ordelune-proceedings'))).toBe(record);
        expect(await page.evaluate(() => storageApi.getItem('Ordelune', 'proceedings', 'nothing'))).toBeNull();
        expect(await page.evaluate(() => storageApi.inspect('Ordelune'))).toEqual({ version: 1, stores: ['proceedings'] });
    });

    it('lets two instances open different stores of a fresh database at once', async () => {
        // Neither store exists yet, so both instances want to create one in the same database.
        // Version 2 with both stores shows that the second did not undo the first; the names come
        // back in sorted order, not in the order passed.
        await page.evaluate(() =>
            storageApi.setTogether('together', [
                ['cache', 'Ordelune-cache', 'c'],
                ['app-settings', 'Ordelune-app-settings', 's'],
            ]),
        );
        expect(await page.evaluate(() => storageApi.inspect('together'))).toEqual({ version: 2, stores: ['app-settings', 'cache'] });
        await page.reload();
        expect(
            await page.evaluate(() =>
                Promise.all([
                    storageApi.getItem('together', 'cache', 'Ordelune-cache'),
                    storageApi.getItem('together', 'app-settings', 'Ordelune-app-settings'),
                ]),
            ),
        ).toEqual(['c', 's']);
    });

    it('adds a missing store for a write while another instance holds the database open', async () => {
        await page.evaluate(async () => {
            // Only `cache` exists from here on, which makes the later write to `proceedings` the
            // one that has to add a store.
            await storageApi.create('missing', ['cache']);
            await storageApi.setItem('missing', 'cache', 'k', 'cached'); // keeps its connection
        });
        // The upgrade for the new store waits for the held connection to give way.
        await page.evaluate(() => storageApi.setItem('missing', 'proceedings', 'k', 'first write'));
        expect(await page.evaluate(() => storageApi.inspect('missing'))).toEqual({ version: 2, stores: ['cache', 'proceedings'] });
        expect(
            await page.evaluate(() => Promise.all([storageApi.getItem('missing', 'cache', 'k'), storageApi.getItem('missing', 'proceedings', 'k')])),
        ).toEqual(['cached', 'first write']);
        // The array has been collecting since beforeAll, so this covers the tests above as well.
        expect(pageErrors).toEqual([]);
    });
});

describe('the proceedings store in Chromium', () => {
    const REFERENCE = '2026-NEWREQ1';

    // Loads a new document, so nothing in memory carries over, and waits for `loaded()` before
    // taking the view; a view taken earlier could show the store before it has read its record.
    async function openProceedingsPage() {
        await page.goto(`${FIXTURE_ORIGIN}/proceedingsPage.html`);
        await page.evaluate(() => proceedingsApi.loaded());
        return page.evaluate(() => proceedingsApi.view());
    }

    it('shows a record of another version, keeps it, and after setting it aside keeps new requests over a restart', async () => {
        // Version 1 stands against version 0 in the record of the reload test. The exact string is
        // kept, because the last line compares it character for character.
        const foreign = JSON.stringify({ state: { proceedings: {}, laterField: 'x' }, version: 1 });
        await page.goto(`${FIXTURE_ORIGIN}/storagePage.html`);
        await page.evaluate((value) => storageApi.setItem('Ordelune', 'proceedings', 'Ordelune-proceedings', value), foreign);

        expect(await openProceedingsPage()).toEqual({
            references: [],
            unreadRecord: { reason: 'The stored record is of another version.', otherVersion: true },
            hydrated: false,
        });
        // The request is added while the foreign record still blocks the store (`hydrated` is
        // false) and before `setAside`; finding it after the next page load proves that it was not
        // lost in between.
        await page.evaluate((reference) => proceedingsApi.addRequest(reference), REFERENCE);
        const key = await page.evaluate(() => proceedingsApi.setAside());
        expect(key).toMatch(/^Ordelune-proceedings-set-aside-/);

        expect(await openProceedingsPage()).toEqual({ references: [REFERENCE], unreadRecord: null, hydrated: true });
        // `storageApi` belongs to the storage page, so the test must go back there to read the
        // record under the name that `setAside` returned.
        await page.goto(`${FIXTURE_ORIGIN}/storagePage.html`);
        expect(await page.evaluate((name) => storageApi.getItem('Ordelune', 'proceedings', name), key!)).toBe(foreign);
    });
});
