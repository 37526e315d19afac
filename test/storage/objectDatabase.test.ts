// PrivacyAsyncStorage on Chromium's own object database: the page is answered from memory
// under a virtual https origin, as the shell serves it, so nothing goes to the network.

import { resolve } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openFixturePage, type FixturePage } from '../helpers/chromiumPage';

let fixture: FixturePage;
let page: Page;
let pageErrors: string[];

beforeAll(async () => {
    fixture = await openFixturePage({ script: resolve(import.meta.dirname, 'fixture/storagePage.ts'), title: 'Storage' });
    ({ page, errors: pageErrors } = fixture);
}, 60_000);

afterAll(async () => {
    await fixture?.close();
});

const api = () => page.evaluate(() => globalThis.storageApi !== undefined);

describe('PrivacyAsyncStorage in Chromium', () => {
    it('runs on a secure origin', async () => {
        expect(await api()).toBe(true);
        expect(await page.evaluate(() => storageApi.secure())).toBe(true);
    });

    it('keeps a record across a reload of the page', async () => {
        const record = '{"state":{"proceedings":{}},"version":0}';
        await page.evaluate((value) => storageApi.setItem('Ordelune', 'proceedings', 'Ordelune-proceedings', value), record);
        await page.reload();
        expect(await page.evaluate(() => storageApi.getItem('Ordelune', 'proceedings', 'Ordelune-proceedings'))).toBe(record);
        expect(await page.evaluate(() => storageApi.getItem('Ordelune', 'proceedings', 'nothing'))).toBeNull();
        expect(await page.evaluate(() => storageApi.inspect('Ordelune'))).toEqual({ version: 1, stores: ['proceedings'] });
    });

    it('lets two instances open different stores of a fresh database at once', async () => {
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
            await storageApi.create('missing', ['cache']);
            await storageApi.setItem('missing', 'cache', 'k', 'cached'); // keeps its connection
        });
        // The upgrade for the new store waits for the held connection to give way.
        await page.evaluate(() => storageApi.setItem('missing', 'proceedings', 'k', 'first write'));
        expect(await page.evaluate(() => storageApi.inspect('missing'))).toEqual({ version: 2, stores: ['cache', 'proceedings'] });
        expect(
            await page.evaluate(() => Promise.all([storageApi.getItem('missing', 'cache', 'k'), storageApi.getItem('missing', 'proceedings', 'k')])),
        ).toEqual(['cached', 'first write']);
        expect(pageErrors).toEqual([]);
    });
});
