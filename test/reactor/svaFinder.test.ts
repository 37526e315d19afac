// The authority finder in real Chromium, used by keyboard alone: the questions for a
// Bavarian public body, a failing record fetch with its way back and its retry, and a record
// without e-mail address. Checked with axe-core at every stage; screenshots are left for a
// person to look at.

import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import type { Browser, HTTPRequest, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadlessChromium } from '../helpers/chromiumPage';

/**
 * Records served by `answer`, keyed by the slug in the request path; a slug without an entry gets
 * a 503. The empty `email` of `iedpc` is what leads the finder to its notice about a missing
 * address.
 */
const AUTHORITIES: Record<string, object> = {
    debayldb: {
        slug: 'debayldb',
        name: 'Der Bayerische Landesbeauftragte für den Datenschutz',
        address: 'Wagmüllerstraße 18\n80538 München',
        email: 'poststelle@datenschutz-bayern.de',
        'complaint-language': 'de',
    },
    iedpc: { slug: 'iedpc', name: 'Irish Data Protection Commission', address: '21 Fitzwilliam Square South\nDublin 2', email: '', 'complaint-language': 'en' },
};

/**
 * Temporary folder for the bundled page. `answer` reads from it on each page request, so it has to
 * last until the browser is closed.
 */
let folder: string;
let browser: Browser;
/**
 * One page serves all tests, and a test that does not call `openPage` carries on where the one
 * before it stopped.
 */
let page: Page;
let axeSource: string;
/**
 * Filled by the listeners in `beforeAll` throughout the run and never emptied, so the last test
 * can judge all the stages before it.
 */
const pageErrors: string[] = [];
/**
 * Slugs of the record requests in order of arrival, failed ones included.
 */
const requests: string[] = [];
/** How many of the next record requests fail with a server error. */
let failuresLeft = 0;
/**
 * Lies outside `folder`, so the clean-up in `afterAll` leaves the pictures in place.
 */
const screenshotDir = process.env.UI_SCREENSHOT_DIR ?? join(tmpdir(), 'ordelune-ui-screenshots');

// The page comes from an origin of its own (axe-core reads its style sheet, which a file:
// address would refuse); the authority records from the site's address, as in the app.
const PAGE_ORIGIN = 'https://finder.ordelune.invalid/';
/**
 * The only names served from `folder`, with their content types. The bare origin gives an empty
 * name and so a 404, which is why `openPage` spells out `index.html`.
 */
const PAGE_FILES: Record<string, string> = { 'index.html': 'text/html', 'page.js': 'text/javascript', 'page.css': 'text/css' };

/**
 * Answers every intercepted request: page files from `folder`, authority records from
 * `AUTHORITIES`, and anything else is aborted. Each path must end in a respond or an abort,
 * because an intercepted request waits until it gets one.
 */
async function answer(request: HTTPRequest): Promise<void> {
    const url = request.url();
    if (url.startsWith(PAGE_ORIGIN)) {
        // `pathname` drops the query, so `index.html?lang=de` still finds `index.html`.
        const name = new URL(url).pathname.slice(1);
        // `Object.hasOwn` keeps inherited names such as `constructor` from counting as page files.
        if (!Object.hasOwn(PAGE_FILES, name)) return void request.respond({ status: 404, body: '' });
        return void request.respond({ status: 200, contentType: PAGE_FILES[name], body: await readFile(join(folder, name)) });
    }
    // Only the path is matched, whatever the host: `/db/sva/debayldb.json` yields `debayldb`.
    const match = /\/db\/sva\/([a-z0-9-]+)\.json$/.exec(url);
    if (!match) return void request.abort();
    requests.push(match[1]!);
    // The records come from another origin than the page. The 503 needs this header too, or the
    // page would see a blocked fetch instead of a server error.
    const headers = { 'Access-Control-Allow-Origin': '*' };
    // With `failuresLeft` at 2, the first two requests fail and bring it to 0, and the third gets
    // its record.
    if (failuresLeft > 0 || !AUTHORITIES[match[1]!]) {
        failuresLeft -= 1;
        void request.respond({ status: 503, headers, contentType: 'text/plain', body: 'Service Unavailable' });
        return;
    }
    void request.respond({ status: 200, headers, contentType: 'application/json', body: JSON.stringify(AUTHORITIES[match[1]!]) });
}

/**
 * Loads the page anew, which drops the answers given so far and the injected axe-core. The options
 * are drawn by script, so it waits for one before any key is pressed.
 */
async function openPage(language = 'en'): Promise<void> {
    await page.goto(`${PAGE_ORIGIN}index.html?lang=${language}`);
    await page.waitForSelector('.sva-finder-option');
}

beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'ordelune-sva-finder-'));
    // `entryNames` gives the output the name `page`, which `index.html` and `PAGE_FILES` rely on.
    // The `iife` format suits a plain script tag, and `define` replaces an expression that would
    // fail in a browser, where `process` does not exist.
    await build({
        entryPoints: [resolve(import.meta.dirname, 'fixture/svaFinderPage.tsx')],
        bundle: true,
        outdir: folder,
        entryNames: 'page',
        format: 'iife',
        jsx: 'automatic',
        target: 'es2022',
        define: { 'process.env.NODE_ENV': '"development"' },
        logLevel: 'silent',
    });
    // The script comes after `#app`, so the element exists when it runs. The empty icon spares a
    // request for a favicon, which would be answered with a 404.
    await writeFile(
        join(folder, 'index.html'),
        '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Authority finder</title><link rel="icon" href="data:,">' +
            '<link rel="stylesheet" href="page.css"></head><body style="margin:0;background:#f7f8fa">' +
            '<div id="app"></div><script src="page.js"></script></body></html>',
    );
    axeSource = await readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
    browser = await launchHeadlessChromium();
    page = await browser.newPage();
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    page.on('console', (message) => {
        // The refused record requests are the failures this test makes on purpose.
        if (message.type() === 'error' && !message.text().includes('status of 503')) pageErrors.push(message.text());
    });
    // Interception and the listeners must be in place before the first `goto`, since the page's
    // address is answered only by `answer`.
    await page.setRequestInterception(true);
    page.on('request', (request) => void answer(request));
    await mkdir(screenshotDir, { recursive: true });
}, 60_000);

afterAll(async () => {
    // The browser and the folder may both be unset if `beforeAll` failed early.
    await browser?.close();
    if (folder) await rm(folder, { recursive: true, force: true });
});

const focused = () => page.evaluate(() => ({ text: document.activeElement?.textContent ?? '', className: document.activeElement?.className ?? '' }));
const question = () => page.$eval('.sva-finder-question', (element) => element.textContent);
/**
 * Each key is awaited before the next, because it acts on the focus the previous one left.
 */
const press = async (...keys: Parameters<Page['keyboard']['press']>[0][]) => {
    for (const key of keys) await page.keyboard.press(key);
};

/** axe-core's serious and critical findings in the page as it is now. */
async function seriousViolations(): Promise<string[]> {
    // axe-core lives in the loaded document, so it is injected once after each `openPage` and
    // reused until the next.
    if (!(await page.evaluate(() => 'axe' in globalThis))) await page.evaluate(axeSource);
    const results = await page.evaluate(() => (globalThis as unknown as { axe: { run: () => Promise<{ violations: { id: string; impact: string; nodes: unknown[] }[] }> } }).axe.run());
    // Gives the rule and the number of elements concerned, as in `color-contrast (3)`, so a failed
    // comparison with `[]` shows what to look for.
    return results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id} (${v.nodes.length})`);
}

describe('the authority finder in Chromium, by keyboard', () => {
    it('walks from the country to a Bavarian public body with Tab, the arrow keys and Enter', async () => {
        await openPage();
        expect(await seriousViolations()).toEqual([]);
        await press('Tab');
        expect(await focused()).toMatchObject({ text: 'Germany' });
        await press('ArrowDown');
        expect((await focused()).text).toBe('Austria');
        await press('ArrowUp');
        expect((await focused()).text).toBe('Germany');
        // ArrowUp must lead away from Germany, and the ArrowDown below must come back to it, as
        // the later questions depend on that choice.
        await press('ArrowUp');
        expect((await focused()).text).not.toBe('Germany');
        await press('ArrowDown', 'Enter');

        // The focus moves to the new question, so the next Tab reaches its first option.
        expect(await question()).toBe('Which of the following areas does your request concern?');
        expect((await focused()).className).toBe('sva-finder-question');
        await page.screenshot({ path: join(screenshotDir, 'sva-finder-question.png') });
        expect(await seriousViolations()).toEqual([]);
        await press('Tab', 'ArrowUp');
        expect((await focused()).text).toMatch(/^Any other public or private entity/);
        await press('Enter');
        expect(await question()).toBe('Is the entity that your request concerns also based in Germany?');
        await press('Tab');
        expect((await focused()).text).toBe('Entity is based in Germany');
        await press('Enter', 'Tab', 'ArrowDown');
        expect((await focused()).text).toBe('Bavaria');
        await press('Enter');
        // The next test starts from this question.
        expect(await question()).toBe('Does your request concern a public or a private entity?');
    });

    it('says when the record cannot be loaded, goes back by keyboard, and loads it on retry', async () => {
        // One failure is for the first choice and one for choosing again after "Back", so that
        // "Try again" succeeds.
        failuresLeft = 2;
        requests.length = 0;
        await press('Tab', 'ArrowDown');
        expect((await focused()).text).toBe('Public entity (e. g. local authority)');
        await press('Enter');
        await page.waitForSelector('.sva-finder-error');
        expect(await page.$eval('[role="alert"]', (alert) => alert.textContent)).toMatch(/could not be loaded/);
        // The focus has to move to the message, so that Tab goes on from there to "Try again".
        expect((await focused()).text).toMatch(/could not be loaded/);
        await page.screenshot({ path: join(screenshotDir, 'sva-finder-error.png') });
        expect(await seriousViolations()).toEqual([]);

        // Back: after "Try again" come "Back" and "Reset choices".
        await press('Tab', 'Tab');
        expect((await focused()).text).toBe('Back');
        await press('Enter');
        expect(await question()).toBe('Does your request concern a public or a private entity?');

        await press('Tab', 'ArrowDown', 'Enter');
        await page.waitForSelector('.sva-finder-error');
        await press('Tab');
        expect((await focused()).text).toBe('Try again');
        await press('Enter');
        await page.waitForSelector('#received');
        expect(await page.$eval('#received', (element) => element.textContent)).toBe('Der Bayerische Landesbeauftragte für den Datenschutz');
        // One request each for the first choice, the second choice and the retry: a failure is not
        // remembered, and nothing is fetched again unasked.
        expect(requests).toEqual(['debayldb', 'debayldb', 'debayldb']);
        // Both failures were reported to the page's error handler, as every failed record fetch is.
        expect(await page.evaluate(() => globalThis.reportedErrors.length)).toBe(2);
    });

    it('names the missing e-mail address before handing on such a record', async () => {
        await openPage();
        await press('Tab');
        // Type-ahead is not offered; walk the list to Ireland.
        let guard = 0;
        // The limit of 40 steps ends the walk if Ireland never gets the focus; the wait for the
        // notice then fails instead of the loop running forever.
        while ((await focused()).text !== 'Ireland' && guard++ < 40) await press('ArrowDown');
        await press('Enter');
        await page.waitForSelector('.sva-finder-incomplete');
        expect(await page.$eval('.sva-finder-incomplete p', (element) => element.textContent)).toMatch(/no e-mail address for Irish Data Protection Commission/);
        await page.screenshot({ path: join(screenshotDir, 'sva-finder-incomplete.png') });
        expect(await seriousViolations()).toEqual([]);
        // The notice does not block the record: its first control still hands it on.
        await press('Tab', 'Enter');
        await page.waitForSelector('#received');
    });

    it('asks in German, with German questions', async () => {
        await openPage('de');
        expect(await question()).toBe('Wo wohnst du?');
        await press('Tab', 'Enter');
        expect(await question()).toBe('Welchen der folgenden Bereiche betrifft deine Anfrage?');
        await page.screenshot({ path: join(screenshotDir, 'sva-finder-german.png') });
        expect(await seriousViolations()).toEqual([]);
    });

    // Has to stay last, as it sees only the errors gathered before it runs.
    it('logged no page errors', () => {
        expect(pageErrors).toEqual([]);
    });
});
