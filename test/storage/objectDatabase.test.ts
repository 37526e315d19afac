// PrivacyAsyncStorage on Chromium's own object database: the page is answered from memory
// under a virtual https origin, as the shell serves it, so nothing goes to the network.

import { resolve } from 'node:path';
import { build } from 'esbuild';
import type { Browser, HTTPRequest, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless } from '../ui/chromium';

const ORIGIN = 'https://app.ordelune.invalid';
const files = new Map<string, { type: string; body: string }>();
let browser: Browser;
let page: Page;
const pageErrors: string[] = [];

function answer(request: HTTPRequest): void {
    const url = new URL(request.url());
    const file = url.origin === ORIGIN ? files.get(url.pathname) : undefined;
    if (!file) {
        void request.respond({ status: 404, contentType: 'text/plain', body: 'not found' });
        return;
    }
    void request.respond({ status: 200, contentType: file.type, body: file.body });
}

/** Serves the page script `fixture/<name>.ts` as /<name>.js within the page /<name>.html. */
async function servePage(name: string): Promise<void> {
    const bundle = await build({
        entryPoints: [resolve(import.meta.dirname, `fixture/${name}.ts`)],
        bundle: true,
        write: false,
        format: 'iife',
        target: 'es2022',
        logLevel: 'silent',
    });
    files.set(`/${name}.js`, { type: 'text/javascript', body: bundle.outputFiles[0]!.text });
    files.set(`/${name}.html`, {
        type: 'text/html',
        body: `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Storage</title></head><body><script src="/${name}.js"></script></body></html>`,
    });
}

beforeAll(async () => {
    await Promise.all([servePage('storagePage'), servePage('proceedingsPage')]);
    files.set('/index.html', files.get('/storagePage.html')!);
    browser = await launchHeadless();
    page = await browser.newPage();
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    await page.setRequestInterception(true);
    page.on('request', answer);
    await page.goto(`${ORIGIN}/index.html`);
}, 60_000);

afterAll(async () => {
    await browser?.close();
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

describe('the proceedings store in Chromium', () => {
    const REFERENCE = '2026-NEWREQ1';

    async function openProceedingsPage() {
        await page.goto(`${ORIGIN}/proceedingsPage.html`);
        await page.evaluate(() => proceedingsApi.loaded());
        return page.evaluate(() => proceedingsApi.view());
    }

    it('shows a record of another version, keeps it, and after setting it aside keeps new requests over a restart', async () => {
        const foreign = JSON.stringify({ state: { proceedings: {}, laterField: 'x' }, version: 1 });
        await page.goto(`${ORIGIN}/index.html`);
        await page.evaluate((value) => storageApi.setItem('Ordelune', 'proceedings', 'Ordelune-proceedings', value), foreign);

        expect(await openProceedingsPage()).toEqual({
            references: [],
            unreadRecord: { reason: 'The stored record is of another version.', otherVersion: true },
            hydrated: false,
        });
        await page.evaluate((reference) => proceedingsApi.addRequest(reference), REFERENCE);
        const key = await page.evaluate(() => proceedingsApi.setAside());
        expect(key).toMatch(/^Ordelune-proceedings-set-aside-/);

        expect(await openProceedingsPage()).toEqual({ references: [REFERENCE], unreadRecord: null, hydrated: true });
        await page.goto(`${ORIGIN}/index.html`);
        expect(await page.evaluate((name) => storageApi.getItem('Ordelune', 'proceedings', name), key!)).toBe(foreign);
    });
});
