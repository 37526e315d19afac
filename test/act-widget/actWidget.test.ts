// @vitest-environment node
// The act widget on its own test page in real Chromium, worked by keyboard alone: choose the
// type, fill in the company's fields, download the letter; the PDF names the recipient and
// the user, and the request is recorded as a proceeding without content.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { KeyInput } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { company } from '../helpers/companyRecord';
import { expectNoSeriousAxeViolations, openFixturePage, type FixturePage } from '../helpers/chromiumPage';
import { FLASH_AREA_MARKUP } from '../helpers/flashArea';
import { storedProceedings } from '../proceedings/desktopProceedings';
import type {} from './actWidgetPage';

/**
 * Resolves with stdout and stderr and rejects on a non-zero exit, so a pdftotext that cannot run
 * fails the test by itself.
 */
const run = promisify(execFile);
let fixture: FixturePage;
let scratch: string;

/**
 * The single required element gives the form one name field to fill in; the name and the first
 * address line are looked for in the PDF later.
 */
const RECORD = company({
    slug: 'nimbus-bank',
    name: 'Nimbus Bank SE',
    address: 'Wolkenallee 3\n12345 Beispielstadt',
    email: 'datenschutz@nimbus-bank.example',
    'required-elements': [{ desc: 'Name', type: 'name' }],
});

beforeAll(async () => {
    scratch = await mkdtemp(join(tmpdir(), 'ordelune-act-widget-'));
    fixture = await openFixturePage({
        script: resolve(import.meta.dirname, 'actWidgetPage.tsx'),
        title: 'Act widget',
        body: `<main><h1>Ask Nimbus Bank</h1><div class="act-widget"></div></main>${FLASH_AREA_MARKUP}`,
        // The script sets this global when it has loaded. The call below runs inside the page, so
        // it would throw if the page were handed over sooner.
        ready: () => typeof globalThis.startActWidget === 'function',
    });
    await fixture.page.evaluate((record) => globalThis.startActWidget(record), RECORD);
}, 60_000);

afterAll(async () => {
    // Both values are unset if the setup failed early, whatever their types say; the guards keep
    // the cleanup from hiding that first error.
    await fixture?.close();
    if (scratch) await rm(scratch, { recursive: true, force: true });
});

async function press(key: KeyInput) {
    await fixture.page.keyboard.press(key);
}

/**
 * Looks at the focus before pressing anything, so an element that already has it costs no key
 * press. The limit of 40 turns an unreachable element into a named error instead of an endless
 * loop.
 */
async function tabTo(selector: string) {
    const target = await fixture.page.waitForSelector(selector, { visible: true });
    for (let step = 0; step < 40; step++) {
        if (await target!.evaluate((element) => element === document.activeElement)) return;
        await press('Tab');
    }
    throw new Error(`The Tab key never reached ${selector}.`);
}

describe('the act widget page', () => {
    it('takes one letter request from the type to the downloaded PDF by keyboard', async () => {
        const { page } = fixture;
        await page.waitForSelector('.act-widget ::-p-aria(Download PDF)');
        // Two types: the chooser; the first is set.
        await tabTo('.act-widget input[type="radio"][value="access"]');
        expect(await page.$eval('.act-widget input[value="access"]', (radio) => (radio as HTMLInputElement).checked)).toBe(true);
        // A radio group is one stop for Tab; inside it the arrow keys move the focus and the
        // choice together, here from access to erasure.
        await press('ArrowDown');
        expect(await page.$eval('.act-widget input[value="erasure"]', (radio) => (radio as HTMLInputElement).checked)).toBe(true);

        await tabTo('.act-widget input[placeholder="Value"]');
        await page.keyboard.type('Erika Mustermann');
        // The field writes when it loses the focus; the download follows once the letter is drawn anew.
        await tabTo('#download-button');
        await page.waitForSelector('#download-button:not([aria-disabled="true"])', { timeout: 30_000 });
        await fixture.screenshot('act-widget');
        await expectNoSeriousAxeViolations(page);

        // The letter is fetched inside the page through the link's own href. The result of an
        // evaluation has to be serialisable, so the bytes travel as base64: each becomes one
        // character of a binary string, which is what btoa accepts.
        const base64 = await page.$eval('#download-button', async (link) => {
            const bytes = new Uint8Array(await (await fetch((link as HTMLAnchorElement).href)).arrayBuffer());
            let binary = '';
            for (const byte of bytes) binary += String.fromCharCode(byte);
            return btoa(binary);
        });
        await press('Enter');
        // The changed label shows that the widget has dealt with the download, so the stored
        // proceedings are read after it.
        await page.waitForSelector('.act-widget ::-p-aria(Download PDF again)');

        const file = join(scratch, 'letter.pdf');
        await writeFile(file, Buffer.from(base64, 'base64'));
        // The final dash sends the text to stdout instead of a file.
        const text = (await run('pdftotext', ['-layout', file, '-'])).stdout;
        for (const line of ['Nimbus Bank SE', 'Wolkenallee 3', 'Erika Mustermann']) expect(text).toContain(line);

        const proceedings = Object.values(await storedProceedings(page));
        // One download must leave exactly one proceeding, and its message carries the slug but no
        // content.
        expect(proceedings).toHaveLength(1);
        const [message] = Object.values(proceedings[0]!.messages);
        expect(message).toMatchObject({ slug: 'nimbus-bank' });
        expect(message!.content).toBeUndefined();
        // Checked last, so that errors the page collected during any earlier step count too.
        expect(fixture.errors).toEqual([]);
    }, 60_000);
});
