// Company data from outside in the real application window: a stored copy of the company
// database whose records hold words that name object members ("constructor", "__proto__") and
// fields of the wrong type is searched as a user types, and a proceeding whose stored slug is
// an address opens the reply assistant for its own recipient. Nothing of it may end in the
// error log but the one report of the records left out.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { message, proceeding } from '../helpers/proceedings.ts';
import { proceedingsRecord, seedRecords } from '../proceedings/desktopProceedings.ts';
import { click, startDesktop, typeInto, type Desktop } from './desktopApp.ts';

/**
 * Links the message, its proceeding and the reply assistant's address, so all three must use the
 * same value.
 */
const REF = '2026-HOSTILE1';
/**
 * Every plain object inherits these from Object.prototype: `({})['constructor']` is a function,
 * not undefined. An index keyed by search words would find them without ever having stored them.
 */
const MEMBER_NAMES = ['constructor', '__proto__', 'toString', 'valueOf', 'hasOwnProperty'];

/**
 * Slug and name are `unknown` so that values of the wrong type can be passed in. `fields` is
 * spread last and replaces the defaults, as `quality: 'scraped'` replaces 'verified'.
 */
const outsideRecord = (slug: unknown, name: unknown, fields: Record<string, unknown> = {}) => ({
    slug,
    'relevant-countries': ['all'],
    name,
    address: 'Example Street 1\n12345 Example Town',
    email: `privacy@${String(slug)}.example`,
    sources: ['https://example.com/'],
    quality: 'verified',
    ...fields,
});

/**
 * Some records are well formed and merely hold member names; others have a wrong type in the name,
 * `runs` or `comments`. The name `{ toString: 'Objectname Ltd' }` is the hardest: its toString is
 * no function, so turning it into a string throws a TypeError.
 */
const OUTSIDE_COMPANIES = [
    outsideRecord('constructor', 'Constructor Toys GmbH', { runs: ['hasOwnProperty Games', 'valueOf Outlet'], comments: ['toString __proto__'] }),
    outsideRecord('tostring-records', 'toString Records Ltd', { quality: 'scraped' }),
    outsideRecord('__proto__', 'Proto Shop Ltd'),
    outsideRecord('object-name', { toString: 'Objectname Ltd' }),
    outsideRecord('number-name', 4242),
    outsideRecord('owlbright-media', 'Owlbright Media AG', { runs: 'Owlbright Radio' }),
    outsideRecord('nullpoint-data', 'Nullpoint Data SE', { comments: null }),
];

/**
 * Dated 40 days back to suit the overdue status. The slug is an address instead of a company's
 * slug, while the recipient is given in full in the correspondent fields.
 */
const request = message(REF, 0, {
    date: new Date(Date.now() - 40 * 86_400_000),
    slug: 'javascript:alert(1)',
    correspondent_address: 'Hostile Shop Ltd.\nHigh Street 2\n54321 Example City',
    correspondent_email: 'dpo@hostile-shop.example',
    subject: 'Request to access to personal data',
    content: '',
});

let desktop: Desktop;
let page: Page;

/** The bundled dump, dated today, as the cache store keeps it, with the companies from outside added. */
async function storedCopy(): Promise<string> {
    // Each value in the dump is itself JSON text, which is why the parts used below are parsed a
    // second time.
    const dump = JSON.parse(await readFile(resolve(import.meta.dirname, '../../data/offline-data.json'), 'utf8')) as Record<string, string>;
    const state = {
        date: new Date().toISOString(),
        'dump-format': 1,
        companies: [...OUTSIDE_COMPANIES, ...(JSON.parse(dump['companies']!) as unknown[])],
        'supervisory-authorities': JSON.parse(dump['supervisory-authorities']!) as unknown,
        'company-packs': JSON.parse(dump['company-packs']!) as unknown,
    };
    // Stored as text, so only what JSON can carry arrives: the object name, the number and the
    // null do, an undefined field would be dropped.
    return JSON.stringify({ state, version: 0 });
}

/**
 * $$eval passes an empty array when nothing matches, so no hits gives [] rather than an error.
 */
const shownHits = () => page.$$eval('.generator-hits .generator-company-name', (names) => names.map((name) => name.textContent ?? ''));

/** The names of the hits shown for `query`, typed into the search box, once the list has settled; none when the page says it has none. */
async function hitsFor(query: string): Promise<string[]> {
    // Clearing first lets the queries follow one another in the same box; without it each would be
    // appended to the last.
    await typeInto(page, 'Search for a company…', query, { clear: true });
    let shown = await shownHits();
    // Settled means three readings in a row, 100 ms apart, equal to the one before, so at least
    // 300 ms. Any change, in order as well as in content, sets the count back to 0.
    for (let unchanged = 0; unchanged < 3; ) {
        await new Promise((done) => setTimeout(done, 100));
        const now = await shownHits();
        unchanged = now.join('\n') === shown.join('\n') ? unchanged + 1 : 0;
        shown = now;
    }
    return shown;
}

beforeAll(async () => {
    desktop = await startDesktop({ keychain: { getPassword: async () => '', setPassword: async () => {} } });
    page = desktop.page;
    await seedRecords(page, 'cache', { 'Ordelune-cache': await storedCopy() });
    await seedRecords(page, 'proceedings', proceedingsRecord([proceeding(REF, [request], { status: 'overdue' })]));
    // Both stores are filled before this single reload, so the page starts up on the seeded
    // company copy and proceeding together.
    await page.reload();
    await page.waitForSelector('#main-menu', { visible: true });
}, 120_000);

afterAll(async () => {
    await desktop?.stop();
});

describe('company data from outside', () => {
    it('answers every query over records holding member names and fields of the wrong type, and finds the other companies', async () => {
        await click(page, '#main-menu a[title="New requests"]');
        await click(page, '::-p-aria(Get access to data about me.)');
        // Each member name occurs in a record that is kept, so each query must have a hit. The
        // record whose slug is "__proto__" must stay out of all of them.
        for (const query of MEMBER_NAMES) {
            const hits = await hitsFor(query);
            expect(hits.length, `hits for "${query}"`).toBeGreaterThan(0);
            expect(hits).not.toContain('Proto Shop Ltd');
        }
        expect((await hitsFor('constructor'))[0]).toBe('Constructor Toys GmbH');
        expect(await hitsFor('tostring records')).toContain('toString Records Ltd');
        expect(await hitsFor('owlbright')).toEqual(['Owlbright Media AG']);
        // Reads the list the "owlbright" query left on screen, so it must stay directly after it.
        // That record's `runs` is a string instead of a list, and no snippet is shown for it.
        expect(await page.$$eval('.generator-hits .generator-runs-snippet', (lines) => lines.length)).toBe(0);
        expect(await hitsFor('nullpoint')).toEqual(['Nullpoint Data SE']);
        // The record with an object for a name is left out altogether, whereas a wrong `runs` or
        // `comments` above did not cost the company its place.
        expect(await hitsFor('objectname')).toEqual([]);
        // The companies of the bundled dump are still found beside the records from outside.
        expect((await hitsFor('chirp'))[0]).toBe('Chirp Social Networks Inc.');
        expect((await hitsFor('nimbus bank'))[0]).toBe('Nimbus Bank SE');

        // Read after the last query, since the text covers everything logged from the start up to
        // this call.
        const log = desktop.consoleText();
        expect(log).not.toMatch(/is not a function|An error occurred: ErrorEvent/);
        // The records left out are reported once, with the report's own message.
        expect(log.match(/An error occurred: Warning: Malformed company records/g)).toHaveLength(1);
    }, 120_000);

    it.each([
        ['constructor', 'Constructor Toys GmbH', 'Also runs: hasOwnProperty Games, valueOf Outlet'],
        ['tostring records', 'toString Records Ltd', 'The contact details in this record were imported automatically. They have not been verified by us.'],
    ])('names the hit row of "%s" by its company, with the rest of the row as its description', async (query, name, description) => {
        // Types into the search box the previous test left open. The first hit must be the
        // company, because the option examined next is the first in the list.
        expect((await hitsFor(query))[0]).toBe(name);
        const option = await page.waitForSelector('.generator-hits [role="option"]');
        // The snapshot starts at this option; `interestingOnly: false` keeps Puppeteer from
        // pruning nodes it holds to be of no interest.
        const node = await page.accessibility.snapshot({ root: option!, interestingOnly: false });
        expect(node).toMatchObject({ role: 'option', name, description });
        await desktop.screenshot(`hostile-data-hits-${query.replace(' ', '-')}`);
        expect(await desktop.axeFindings()).toEqual([]);
    }, 60_000);

    it('opens the reply assistant for a proceeding whose stored slug is an address, without a failure', async () => {
        // Setting the hash alone does not load the document again, so the reload makes the page
        // start on that address. REF is handed in because the function runs in the page, where
        // this file's constants do not exist.
        await page.evaluate((reference) => {
            location.hash = `#!page=reactor&reference=${reference}`;
            location.reload();
        }, REF);
        await page.waitForSelector('.reactor-question', { timeout: 20_000 });
        await click(page, '::-p-aria([name="Company has not answered the request yet."][role="button"])');
        await click(page, '::-p-aria([name="no"][role="button"])');
        await click(page, '::-p-aria([name="Generate admonition based on your answers."][role="button"])');
        // The letter is in the textarea's value, which text selectors do not see. While the field
        // is missing the expression is undefined, so the wait simply goes on.
        await page.waitForFunction(() => document.querySelector<HTMLTextAreaElement>('#send-request-modal-body')?.value.startsWith('To Whom'), { timeout: 20_000 });
        await desktop.screenshot('hostile-data-reply-letter');
        expect(await desktop.axeFindings()).toEqual([]);
        // The slug must not have been taken for a database key anywhere on the way to the letter;
        // the log searched reaches back to the start.
        expect(desktop.consoleText()).not.toMatch(/Not a database slug/);
    }, 60_000);
});
