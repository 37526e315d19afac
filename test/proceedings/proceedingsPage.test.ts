// The proceedings page in the real application window, used as a user would, once by mouse and
// once by keyboard alone: open a row, open its stored PDF (it lands in the download folder), add
// a message by hand, delete one after a yes in the confirmation box (and nothing after a no, its
// file going with it), export CSV and calendar files, and reach the reply assistant from "React".
// Screenshots of the whole screen are left, and axe-core looks at the page at its main stages.
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ICAL from 'ical.js';
import { parse } from 'csv-parse/sync';
import type { CDPSession, ElementHandle, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Message, Proceeding } from '../../components/requests/proceedings.ts';
import { animationsFinished } from '../helpers/chromiumPage.ts';
import { runX, waitFor, windowsOfClass } from '../shell/harness.ts';
import { click, startDesktop, tabTo as tabToIn, typeInto, type Desktop } from '../desktop/desktopApp.ts';
import { proceedingsRecord, seedRecords, storedFile, storedProceedings } from './desktopProceedings.ts';

const REF = '2026-PAGETST';
const OTHER = '2026-SECOND1';
const PDF = '%PDF-1.4\n% a stored reply\n';

let home: string;
let downloads: string;
let desktop: Desktop;
let page: Page;
let session: CDPSession;
let appWindow: string;
const boxes: string[] = [];
let savedConfigHome: string | undefined;

function messageOf(reference: string, number: number, fields: Partial<Message>): Message {
    return {
        id: `${reference}-${String(number).padStart(2, '0')}`,
        reference,
        date: new Date('2026-11-02T09:00:00Z'),
        type: 'response',
        correspondent_address: 'Example Insurance AG\nMain Street 1\n12345 Example City',
        correspondent_email: 'privacy@insurance.example',
        transport_medium: 'email',
        sentByMe: false,
        ...fields,
    };
}

const proceedings: Proceeding[] = [
    {
        reference: REF,
        status: 'actionNeeded',
        messages: Object.fromEntries(
            [
                messageOf(REF, 0, { type: 'access', slug: 'example-insurance', subject: 'Request to access to personal data', content: '', sentByMe: true, date: new Date('2026-10-20T08:00:00Z') }),
                messageOf(REF, 1, { subject: 'Re: Your access request', content: { blobId: 'stored-reply-1', filename: `${REF}-re-your-access-request-stored-reply-1.pdf` } }),
                messageOf(REF, 2, { subject: 'Reminder', content: 'We will answer soon.', type: 'response' }),
            ].map((message) => [message.id, message]),
        ),
    },
    {
        reference: OTHER,
        status: 'waitingForResponse',
        messages: { [`${OTHER}-00`]: messageOf(OTHER, 0, { type: 'erasure', slug: 'example-shop', correspondent_address: 'Example Shop; Ltd', correspondent_email: '', transport_medium: 'letter', sentByMe: true, date: new Date('2026-12-01T08:00:00Z') }) },
    },
];

/**
 * Starts an action that opens a blocking box without waiting for it, answers the box with a
 * real key press, and gives the box's text.
 */
async function answerBox(action: () => Promise<void>, key: 'Return' | 'Escape'): Promise<string> {
    const before = boxes.length;
    const acted = action();
    await waitFor(() => boxes.length > before || undefined);
    // After the box's fade-in.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await runX(desktop.xvfb.display, 'xdotool', ['windowfocus', '--sync', appWindow]);
    await runX(desktop.xvfb.display, 'xdotool', ['key', key]);
    await acted;
    return boxes[before] as string;
}

const clickAndAnswer = (element: ElementHandle<Element>, key: 'Return' | 'Escape') => answerBox(() => element.click(), key);

const tabTo = (selector: string, options: { backwards?: boolean } = {}) => tabToIn(page, selector, options);

async function clearDownloads(): Promise<void> {
    for (const file of await downloaded()) await rm(join(downloads, file));
}

/** The export files as the selection gives them: the CSV rows and the calendar's events. */
async function exportedFiles(): Promise<{ rows: string[][]; events: ICAL.Component[] }> {
    const day = new Date().toISOString().slice(0, 10);
    const host = await page.evaluate(() => new URL(globalThis.BASE_URL).hostname.replace('www.', ''));
    const csv = (await downloadedFile(`${host}_export_${day}.csv`)).toString('utf8');
    const calendar = new ICAL.Component(ICAL.parse((await downloadedFile(`${host}_${day}.ics`)).toString('utf8')));
    return { rows: parse(csv, { delimiter: ';', record_delimiter: '\r\n' }) as string[][], events: calendar.getAllSubcomponents('vevent') };
}

/** The page the reply assistant stands on after the reload, with the reference it was given. */
async function expectReactorPageFor(reference: string): Promise<void> {
    await page.waitForFunction((wanted) => location.hash === `#!page=reactor&reference=${wanted}`, { timeout: 20_000 }, reference);
    await page.waitForFunction((wanted) => globalThis.PARAMETERS?.['reference'] === wanted && document.querySelector('main h1')?.textContent === 'Generate a response', { timeout: 20_000 }, reference);
}

const downloaded = () => readdir(downloads).catch((): string[] => []);

async function downloadedFile(name: string | RegExp): Promise<Buffer> {
    const matches = (file: string) => (typeof name === 'string' ? file === name : name.test(file));
    const file = await waitFor(async () => (await downloaded()).find(matches), 20_000).catch(async () => {
        throw new Error(`No download ${String(name)}; the folder holds ${(await downloaded()).join(', ')}`);
    });
    return readFile(join(downloads, file));
}

/** A screenshot of the whole screen once the page's animations have ended. */
async function screenshot(name: string): Promise<void> {
    await animationsFinished(page);
    await desktop.screenshot(name);
}

async function expectAccessible(): Promise<void> {
    expect(await desktop.axeFindings()).toEqual([]);
}

beforeAll(async () => {
    // Downloads go into a download folder of this test, named in the user's folder settings.
    home = await mkdtemp(join(tmpdir(), 'ordelune-proceedings-home-'));
    downloads = join(home, 'Downloads');
    await mkdir(join(home, 'config'));
    await writeFile(join(home, 'config', 'user-dirs.dirs'), `XDG_DOWNLOAD_DIR="${downloads}"\n`);
    savedConfigHome = process.env['XDG_CONFIG_HOME'];
    process.env['XDG_CONFIG_HOME'] = join(home, 'config');

    desktop = await startDesktop({ keychain: { getPassword: async () => '', setPassword: async () => {} } });
    page = desktop.page;
    [appWindow] = (await windowsOfClass(desktop.xvfb.display, 'Ordelune')) as [string];
    session = await page.createCDPSession();
    session.on('Page.javascriptDialogOpening', ({ type, message }) => boxes.push(`${type}: ${message}`));
    await session.send('Page.enable');

    await seedRecords(page, 'proceedings', proceedingsRecord(proceedings));
    await page.evaluate(async (bytes) => {
        const open = indexedDB.open('Ordelune-blob-storage', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('proceeding-files');
        const database = await new Promise<IDBDatabase>((resolve, reject) => {
            open.onsuccess = () => resolve(open.result);
            open.onerror = () => reject(open.error);
        });
        const transaction = database.transaction('proceeding-files', 'readwrite');
        transaction.objectStore('proceeding-files').put(new Blob([bytes]), 'stored-reply-1');
        await new Promise((resolve) => (transaction.oncomplete = resolve));
        database.close();
    }, PDF);
    await page.reload();
    await page.waitForSelector('#main-menu', { visible: true });
}, 120_000);

afterAll(async () => {
    await session?.detach().catch(() => {});
    await desktop?.stop();
    if (savedConfigHome === undefined) delete process.env['XDG_CONFIG_HOME'];
    else process.env['XDG_CONFIG_HOME'] = savedConfigHome;
    if (home) await rm(home, { recursive: true, force: true });
});

describe('the proceedings page in the real window', () => {
    it('lists the proceedings and opens a row with its messages', async () => {
        await click(page, '#main-menu a[title="Proceedings"]');
        await page.waitForSelector(`#proceeding-row-heading-${REF}`);
        await screenshot('proceedings-page');
        await expectAccessible();

        await click(page, `#proceeding-row-heading-${REF}`);
        const items = await page.$$eval('.proceeding-row-message', (elements) => elements.map((element) => element.textContent ?? ''));
        expect(items).toHaveLength(3);
        expect(items[0]).toContain('Original request');
        expect(items[1]).toContain('Re: Your access request');
        await screenshot('proceedings-row-open');
        await expectAccessible();
    }, 60_000);

    it('saves a stored PDF into the download folder, and shows a text content in a message box', async () => {
        await click(page, '::-p-aria([name="Re: Your access request"][role="button"])');
        expect((await downloadedFile(`${REF}-re-your-access-request-stored-reply-1.pdf`)).toString()).toBe(PDF);

        const reminder = await page.waitForSelector('::-p-aria([name="Reminder"][role="button"])');
        expect(await clickAndAnswer(reminder!, 'Return')).toBe('alert: We will answer soon.');
    }, 60_000);

    it('adds a message by hand', async () => {
        await click(page, `.proceeding-row-actions ::-p-aria([name="Add message"][role="button"])`);
        await page.waitForSelector('[role="dialog"]');
        await typeInto(page, 'Subject', 'Phone call with the data protection officer');
        await click(page, `label[for="message-metadata-input-transport-medium-letter-${REF}"]`);
        await screenshot('proceedings-add-message');
        await expectAccessible();
        await click(page, '[role="dialog"] ::-p-aria([name="Add message"][role="button"])');
        await page.waitForFunction(() => document.querySelector('[role="dialog"]') === null);
        await page.waitForFunction(() => document.querySelectorAll('.proceeding-row-message').length === 4);
        const stored = await waitFor(async () => {
            const message = (await storedProceedings(page))[REF]?.messages[`${REF}-03`];
            return message?.subject ? message : undefined;
        });
        expect(stored).toMatchObject({ subject: 'Phone call with the data protection officer', transport_medium: 'letter', type: 'response', sentByMe: true });
    }, 60_000);

    it('deletes a message after a yes in the confirmation box, and nothing after a no', async () => {
        const deleteButtons = () => page.$$('.proceeding-row-delete-message');
        expect(await deleteButtons()).toHaveLength(3);
        expect(await clickAndAnswer((await deleteButtons())[2]!, 'Escape')).toBe('confirm: Are you sure you want to delete the message?');
        expect(await deleteButtons()).toHaveLength(3);
        await clickAndAnswer((await deleteButtons())[2]!, 'Return');
        await page.waitForFunction(() => document.querySelectorAll('.proceeding-row-message').length === 3);
        await waitFor(async () => (Object.keys((await storedProceedings(page))[REF]?.messages ?? {}).length === 3 ? true : undefined));
    }, 60_000);

    it('exports the selection as CSV and calendar files', async () => {
        await click(page, '::-p-aria([name="Select"][role="button"])');
        await click(page, '::-p-aria([name="More options"][role="button"])');
        await click(page, '::-p-aria([name="Select all"][role="button"])');
        await screenshot('proceedings-selection');
        await expectAccessible();
        await click(page, '::-p-aria([name="Export selected requests as CSV"][role="button"])');
        await click(page, '::-p-aria([name="Export selected requests to calendar"][role="button"])');
        const { rows, events } = await exportedFiles();
        expect(rows.map((row) => row.length)).toEqual([7, 7, 7, 7, 7]);
        expect(rows.map((row) => row[4])).toEqual(['reference', REF, REF, REF, OTHER]);
        expect(rows[4]?.[2]).toBe('Example Shop; Ltd');
        expect(events).toHaveLength(2);
        await click(page, '::-p-aria([name="Cancel"][role="button"])');
    }, 60_000);

    it('opens the reply assistant for a proceeding from "React"', async () => {
        await click(page, '.proceeding-row-react');
        await expectReactorPageFor(REF);
    }, 60_000);
});

describe('the proceedings page by keyboard alone', () => {
    const row = `section[aria-labelledby="proceeding-row-heading-${REF}"]`;

    it('opens the page and a row, and saves a stored PDF', async () => {
        await clearDownloads();
        await tabTo('#main-menu a[title="Proceedings"]');
        await page.keyboard.press('Enter');
        await page.waitForSelector(`#proceeding-row-heading-${REF}`);
        await tabTo(`${row} .proceeding-row-summary`);
        await page.keyboard.press('Enter');
        await page.waitForSelector(`${row} .proceeding-row-messages`);
        await tabTo(`${row} .proceeding-row-open`);
        await screenshot('proceedings-keyboard-row');
        await page.keyboard.press('Enter');
        expect((await downloadedFile(`${REF}-re-your-access-request-stored-reply-1.pdf`)).toString()).toBe(PDF);
    }, 60_000);

    it('adds a message with a date typed in', async () => {
        await tabTo(`${row} .proceeding-row-actions .button-secondary`);
        await page.keyboard.press('Enter');
        await page.waitForSelector('[role="dialog"]');
        await tabTo(`#message-metadata-input-date-${REF}`);
        // Month, day and year, as the date field of this locale takes them.
        await page.keyboard.type('11052026');
        await tabTo(`#message-metadata-input-subject-${REF}`);
        await page.keyboard.type('Letter from the company');
        // Tab reaches the chosen option of a radio group; the arrow keys choose another.
        await tabTo(`#message-metadata-input-sentByMe-by-me-${REF}`);
        await page.keyboard.press('ArrowDown');
        await tabTo('[role="dialog"] .button-primary');
        await screenshot('proceedings-keyboard-add-message');
        await page.keyboard.press('Enter');
        await page.waitForFunction(() => document.querySelector('[role="dialog"]') === null);
        const stored = await waitFor(async () => {
            const message = (await storedProceedings(page))[REF]?.messages[`${REF}-03`];
            return message?.subject ? message : undefined;
        });
        expect(stored).toMatchObject({ subject: 'Letter from the company', date: '2026-11-05T00:00:00.000Z', sentByMe: false, type: 'response' });
    }, 60_000);

    it('deletes the message holding the PDF after a yes, and its file with it', async () => {
        const deleteButton = `${row} .proceeding-row-message:nth-child(2) .proceeding-row-delete-message`;
        await tabTo(deleteButton);
        expect(await answerBox(() => page.keyboard.press('Enter'), 'Escape')).toBe('confirm: Are you sure you want to delete the message?');
        expect(await storedFile(page, 'stored-reply-1')).toBeDefined();
        await tabTo(deleteButton, { backwards: true });
        await answerBox(() => page.keyboard.press('Enter'), 'Return');
        await waitFor(async () => ((await storedProceedings(page))[REF]?.messages[`${REF}-01`] ? undefined : true));
        await waitFor(async () => ((await storedFile(page, 'stored-reply-1')) ? undefined : true));
    }, 60_000);

    it('exports a proceeding ticked with the space bar', async () => {
        await clearDownloads();
        await tabTo('.proceedings-table-toolbar > [aria-pressed]', { backwards: true });
        await page.keyboard.press('Enter');
        await tabTo(`input[aria-labelledby="proceeding-row-heading-${OTHER}"]`);
        await page.keyboard.press('Space');
        await tabTo('[aria-controls="proceedings-table-menu"]', { backwards: true });
        await page.keyboard.press('Enter');
        await tabTo('#proceedings-table-menu > button:nth-child(2)');
        await page.keyboard.press('Enter');
        await tabTo('#proceedings-table-menu > button:nth-child(3)');
        await screenshot('proceedings-keyboard-export');
        await expectAccessible();
        await page.keyboard.press('Enter');
        const { rows, events } = await exportedFiles();
        expect(rows.map((row) => row[4])).toEqual(['reference', OTHER]);
        expect(events).toHaveLength(1);
    }, 60_000);

    it('reaches the reply assistant from "React"', async () => {
        await tabTo(`${row} .proceeding-row-react`);
        await page.keyboard.press('Enter');
        await expectReactorPageFor(REF);
    }, 60_000);
});
