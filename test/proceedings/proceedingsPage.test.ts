// The proceedings page in the real application window, used as a user would, once by mouse and
// once by keyboard alone: open a row, open its stored PDF (it lands in the download folder), add
// a message by hand, delete one after a yes in the confirmation dialog (and nothing after a no, its
// file going with it), export CSV and calendar files, and reach the reply assistant from "React".
// Screenshots of the whole screen are left, and axe-core looks at the page at its main stages.
import { readFile, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import ICAL from 'ical.js';
import { parse } from 'csv-parse/sync';
import type { CDPSession, ElementHandle, Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Proceeding } from '../../components/requests/proceedings.ts';
import { animationsFinished } from '../helpers/chromiumPage.ts';
import { runX, waitFor, windowsOfClass } from '../shell/harness.ts';
import { click, startDesktop, tabTo as tabToIn, typeInto, useOwnDownloadFolder, type Desktop } from '../desktop/desktopApp.ts';
import { messageOf, proceedingsRecord, seedRecords, storeFile, storedFile, storedProceedings } from './desktopProceedings.ts';
import { proceeding } from '../helpers/proceedings.ts';

/**
 * Message ids are the reference plus a two-digit position counted from 0: the message made with
 * index 1 is looked up as 2026-PAGETST-01, and the first one added by hand to the three seeded
 * here becomes 2026-PAGETST-03.
 */
const REF = '2026-PAGETST';
const OTHER = '2026-SECOND1';
/**
 * The stored bytes and the expected download are the same constant, so the saved file has to match
 * to the last character, including the final line break.
 */
const PDF = '%PDF-1.4\n% a stored reply\n';

/**
 * Stays undefined when the set-up fails early, which is why afterAll reaches it with an optional
 * call.
 */
let downloadFolder: Awaited<ReturnType<typeof useOwnDownloadFolder>> | undefined;
let downloads: string;
let desktop: Desktop;
let page: Page;
let session: CDPSession;
let appWindow: string;
/**
 * Filled by the dialog listener in beforeAll and never emptied, so one unwanted box fails the test
 * it appeared in and every test after it.
 */
const boxes: string[] = [];

/**
 * REF has one message of each kind the page treats differently: the request itself, a reply whose
 * content is a stored file, and one with plain text. The semicolon in the address of OTHER is
 * there for the CSV test, since it is also the field separator.
 */
const proceedings: Proceeding[] = [
    proceeding(
        REF,
        [
            messageOf(REF, 0, { type: 'access', slug: 'example-insurance', subject: 'Request to access to personal data', content: '', sentByMe: true, date: new Date('2026-10-20T08:00:00Z') }),
            messageOf(REF, 1, { subject: 'Re: Your access request', content: { blobId: 'stored-reply-1', filename: `${REF}-re-your-access-request-stored-reply-1.pdf` } }),
            messageOf(REF, 2, { subject: 'Reminder', content: 'We will answer soon.', type: 'response' }),
        ],
        { status: 'actionNeeded' },
    ),
    proceeding(OTHER, [messageOf(OTHER, 0, { type: 'erasure', slug: 'example-shop', correspondent_address: 'Example Shop; Ltd', correspondent_email: '', transport_medium: 'letter', sentByMe: true, date: new Date('2026-12-01T08:00:00Z') })]),
];

const DELETE_MESSAGE = 'Are you sure you want to delete the message?';

/**
 * Runs an action that asks a question in the page's dialog, answers it with a real key press
 * (Return on the focused way back, Escape, or Tab to the action and Return), and gives the
 * question.
 */
async function answerQuestion(action: () => Promise<void>, answer: 'keep' | 'Escape' | 'confirm'): Promise<string> {
    // The action may only open the question, not wait for the answer: the key that closes the
    // dialog is pressed further down, after this promise has resolved.
    await action();
    // With several layers stacked, the last one is on top and holds the question just asked.
    const dialog = await page.waitForSelector('.modal-layer:last-child [role="dialog"]', { visible: true });
    await animationsFinished(page);
    // The question is read through aria-labelledby, so it is the name a screen reader would
    // announce. It has to be read before the key press, because the dialog is gone afterwards. The
    // id is escaped since it may hold characters a selector does not allow.
    const question = await dialog!.evaluate((element) => element.querySelector(`#${CSS.escape(element.getAttribute('aria-labelledby') ?? '')}`)?.textContent ?? '');
    // xdotool sends its keys to whichever window has the X focus, not to a given page. --sync
    // waits until the application window really has it; otherwise the key could go nowhere.
    await runX(desktop.xvfb.display, 'xdotool', ['windowfocus', '--sync', appWindow]);
    // The dialog opens with the focus on the way back, so Return alone keeps the message. One Tab
    // moves to the action, and the same Return then confirms it.
    if (answer === 'confirm') await runX(desktop.xvfb.display, 'xdotool', ['key', 'Tab']);
    await runX(desktop.xvfb.display, 'xdotool', ['key', answer === 'Escape' ? 'Escape' : 'Return']);
    // The caller goes on only when no dialog is left, so its next click or key cannot land in this
    // one.
    await page.waitForFunction(() => document.querySelector('.modal-layer [role="dialog"]') === null);
    return question;
}

const clickAndAnswer = (element: ElementHandle<Element>, answer: 'keep' | 'Escape' | 'confirm') => answerQuestion(() => element.click(), answer);

/**
 * Reads the page at call time, since it is only assigned in beforeAll.
 */
const tabTo = (selector: string, options: { backwards?: boolean } = {}) => tabToIn(page, selector, options);

/**
 * Both halves of the tests save files under the same names. Without emptying the folder in
 * between, downloadedFile would find the earlier copy at once and pass without a new download.
 */
async function clearDownloads(): Promise<void> {
    for (const file of await downloaded()) await rm(join(downloads, file));
}

/** The export files as the selection gives them: the CSV rows and the calendar's events. */
async function exportedFiles(): Promise<{ rows: string[][]; events: ICAL.Component[] }> {
    // The Swedish locale writes a date as year-month-day, for example 2026-11-05, in local time,
    // which is the form the export's file names carry.
    const day = new Date().toLocaleDateString('sv');
    const csv = (await downloadedFile(`ordelune-proceedings-${day}.csv`)).toString('utf8');
    const calendar = new ICAL.Component(ICAL.parse((await downloadedFile(`ordelune-proceedings-${day}.ics`)).toString('utf8')));
    // The parser is given the exact separators, so a file with commas or bare line feeds would not
    // split into the expected cells.
    return { rows: parse(csv, { delimiter: ';', record_delimiter: '\r\n' }) as string[][], events: calendar.getAllSubcomponents('vevent') };
}

/** The page the reply assistant stands on after the reload, with the reference it was given. */
async function expectReactorPageFor(reference: string): Promise<void> {
    // The function runs inside the page and cannot see variables of the test, so the reference is
    // passed in as an argument.
    await page.waitForFunction((wanted) => location.hash === `#!page=reactor&reference=${wanted}`, { timeout: 20_000 }, reference);
    // The address alone does not show that the page has loaded. The parameter and the heading
    // together show that its script has run and drawn the assistant for this proceeding.
    await page.waitForFunction((wanted) => globalThis.PARAMETERS?.['reference'] === wanted && document.querySelector('main h1')?.textContent === 'Generate a response', { timeout: 20_000 }, reference);
}

/**
 * A folder that cannot be read counts as empty, so polling goes on until a file turns up or the
 * time is over.
 */
const downloaded = () => readdir(downloads).catch((): string[] => []);

async function downloadedFile(name: string | RegExp): Promise<Buffer> {
    // A string has to match the whole name, so a file still being written under a temporary name
    // is not taken for the finished one.
    const matches = (file: string) => (typeof name === 'string' ? file === name : name.test(file));
    const file = await waitFor(async () => (await downloaded()).find(matches), 20_000).catch(async () => {
        // Replaces the bare timeout with the names that did arrive, which tells a wrong file name
        // from a download that never came.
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
    // Comparing with an empty list, not just its length, puts the findings themselves into the
    // failure message.
    expect(await desktop.axeFindings()).toEqual([]);
}

beforeAll(async () => {
    downloadFolder = await useOwnDownloadFolder();
    downloads = downloadFolder.downloads;

    desktop = await startDesktop({ keychain: { getPassword: async () => '', setPassword: async () => {} } });
    page = desktop.page;
    // The X id of the application's window, needed by answerQuestion to give it the focus; the
    // first match is taken.
    [appWindow] = (await windowsOfClass(desktop.xvfb.display, 'Ordelune')) as [string];
    session = await page.createCDPSession();
    // The page asks in dialogs of its own: a box of the web view is a fault, turned away so the page goes on.
    session.on('Page.javascriptDialogOpening', ({ type, message }) => {
        boxes.push(`${type}: ${message}`);
        // A web view box halts the page's script until it is answered. The call is not awaited
        // inside the event handler, and a failure is ignored, for instance when the session has
        // already ended.
        void session.send('Page.handleJavaScriptDialog', { accept: false }).catch(() => {});
    });
    // Chromium reports dialogs to this session only once the Page domain is enabled; the listener
    // is attached first so that none is missed.
    await session.send('Page.enable');

    // The records and the file are written behind the running application's back; the reload below
    // makes it start from them. The file id must equal the blobId of the second message.
    await seedRecords(page, 'proceedings', proceedingsRecord(proceedings));
    await storeFile(page, 'stored-reply-1', new TextEncoder().encode(PDF));
    await page.reload();
    await page.waitForSelector('#main-menu', { visible: true });
}, 120_000);

afterEach(() => {
    expect(boxes).toEqual([]);
});

afterAll(async () => {
    await session?.detach().catch(() => {});
    // The application is stopped before its download folder is removed, so it cannot write into a
    // folder that is gone.
    await desktop?.stop();
    await downloadFolder?.remove();
});

// These tests share one window and build on each other in this order: the row opened first stays
// open for the next ones, and the message added by hand is the one deleted later.
describe('the proceedings page in the real window', () => {
    it('lists the proceedings and opens a row with its messages', async () => {
        await click(page, '#main-menu a[title="Proceedings"]');
        await page.waitForSelector(`#proceeding-row-heading-${REF}`);
        await screenshot('proceedings-page');
        await expectAccessible();

        await click(page, `#proceeding-row-heading-${REF}`);
        const items = await page.$$eval('.proceeding-row-message', (elements) => elements.map((element) => element.textContent ?? ''));
        expect(items).toHaveLength(3);
        // The first message is listed under a fixed title, not under its own subject.
        expect(items[0]).toContain('Original request');
        expect(items[1]).toContain('Re: Your access request');
        await screenshot('proceedings-row-open');
        await expectAccessible();
    }, 60_000);

    it('saves a stored PDF into the download folder, and shows a text content in a dialog', async () => {
        await click(page, '::-p-aria([name="Re: Your access request"][role="button"])');
        expect((await downloadedFile(`${REF}-re-your-access-request-stored-reply-1.pdf`)).toString()).toBe(PDF);

        await click(page, '::-p-aria([name="Reminder"][role="button"])');
        const dialog = await page.waitForSelector('::-p-aria([name="Reminder"][role="dialog"])', { visible: true });
        expect(await dialog!.evaluate((element) => element.querySelector('.proceeding-row-text')?.textContent)).toBe('We will answer soon.');
        await click(page, '[role="dialog"] ::-p-aria([name="Close"][role="button"])');
        await page.waitForFunction(() => document.querySelector('[role="dialog"]') === null);
    }, 60_000);

    it('adds a message by hand', async () => {
        // The row's button and the dialog's button have the same name, so each is looked up within
        // its own container.
        await click(page, `.proceeding-row-actions ::-p-aria([name="Add message"][role="button"])`);
        await page.waitForSelector('[role="dialog"]');
        await typeInto(page, 'Subject', 'Phone call with the data protection officer');
        await click(page, `label[for="message-metadata-input-transport-medium-letter-${REF}"]`);
        await screenshot('proceedings-add-message');
        await expectAccessible();
        await click(page, '[role="dialog"] ::-p-aria([name="Add message"][role="button"])');
        await page.waitForFunction(() => document.querySelector('[role="dialog"]') === null);
        await page.waitForFunction(() => document.querySelectorAll('.proceeding-row-message').length === 4);
        // The screen can be ahead of the store, so the record is polled until the new message is
        // there with its subject.
        const stored = await waitFor(async () => {
            const message = (await storedProceedings(page))[REF]?.messages[`${REF}-03`];
            return message?.subject ? message : undefined;
        });
        // Type and sender were not touched in the dialog, so this also pins the form's defaults.
        expect(stored).toMatchObject({ subject: 'Phone call with the data protection officer', transport_medium: 'letter', type: 'response', sentByMe: true });
    }, 60_000);

    it('deletes a message after a yes in the confirmation dialog, and nothing after a no', async () => {
        // Queried afresh on each use, as the list may be drawn again after a dialog and old
        // handles would then point to detached buttons.
        const deleteButtons = () => page.$$('.proceeding-row-delete-message');
        // Four messages but three buttons: one message cannot be deleted. Index 2 is thus the last
        // button, belonging to the message added by hand.
        expect(await deleteButtons()).toHaveLength(3);
        expect(await clickAndAnswer((await deleteButtons())[2]!, 'Escape')).toBe(DELETE_MESSAGE);
        expect(await clickAndAnswer((await deleteButtons())[2]!, 'keep')).toBe(DELETE_MESSAGE);
        expect(await deleteButtons()).toHaveLength(3);
        await clickAndAnswer((await deleteButtons())[2]!, 'confirm');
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
        // Five rows of seven cells: the header, three messages of REF and one of OTHER.
        expect(rows.map((row) => row.length)).toEqual([7, 7, 7, 7, 7]);
        expect(rows.map((row) => row[4])).toEqual(['reference', REF, REF, REF, OTHER]);
        // The semicolon stays inside one cell because the field is quoted; split there, the row
        // would have eight cells and fail the count above.
        expect(rows[4]?.[2]).toBe('Example Shop; Ltd');
        // The calendar gets one event for each proceeding, not for each message: four messages,
        // two events.
        expect(events).toHaveLength(2);
        await click(page, '::-p-aria([name="Cancel"][role="button"])');
    }, 60_000);

    it('opens the reply assistant for a proceeding from "React"', async () => {
        // Takes the first such button on the page, so the row of REF has to be listed before
        // OTHER.
        await click(page, '.proceeding-row-react');
        await expectReactorPageFor(REF);
    }, 60_000);
});

describe('the proceedings page by keyboard alone', () => {
    // Keeps every selector below within the row of REF, since both rows use the same class names.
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
        // Moves from the option for the user's own messages to the other one, which is why
        // sentByMe is stored as false below.
        await page.keyboard.press('ArrowDown');
        await tabTo('[role="dialog"] .button-primary');
        await screenshot('proceedings-keyboard-add-message');
        await page.keyboard.press('Enter');
        await page.waitForFunction(() => document.querySelector('[role="dialog"]') === null);
        // The id ends in 03 again, because the mouse tests deleted their fourth message and left
        // three.
        const stored = await waitFor(async () => {
            const message = (await storedProceedings(page))[REF]?.messages[`${REF}-03`];
            return message?.subject ? message : undefined;
        });
        // The typed digits 11, 05 and 2026 become 5 November 2026, stored as midnight UTC whatever
        // the machine's time zone.
        expect(stored).toMatchObject({ subject: 'Letter from the company', date: '2026-11-05T00:00:00.000Z', sentByMe: false, type: 'response' });
    }, 60_000);

    it('deletes the message holding the PDF after a yes, and its file with it', async () => {
        // nth-child counts from 1 and message ids from 0, so the second item is the message ending
        // in 01, the one with the PDF.
        const deleteButton = `${row} .proceeding-row-message:nth-child(2) .proceeding-row-delete-message`;
        await tabTo(deleteButton);
        expect(await answerQuestion(() => page.keyboard.press('Enter'), 'Escape')).toBe(DELETE_MESSAGE);
        // Escape must leave the file alone as well as the message.
        expect(await storedFile(page, 'stored-reply-1')).toBeDefined();
        // The focus went back to the delete button.
        await answerQuestion(() => page.keyboard.press('Enter'), 'confirm');
        await waitFor(async () => ((await storedProceedings(page))[REF]?.messages[`${REF}-01`] ? undefined : true));
        // The file is kept apart from the proceedings, so its removal is awaited separately from
        // the message's.
        await waitFor(async () => ((await storedFile(page, 'stored-reply-1')) ? undefined : true));
    }, 60_000);

    it('exports a proceeding ticked with the space bar', async () => {
        await clearDownloads();
        // The toolbar stands before the focused element, so it is reached with Shift and Tab; the
        // same goes for the menu button further down.
        await tabTo('.proceedings-table-toolbar > [aria-pressed]', { backwards: true });
        await page.keyboard.press('Enter');
        await tabTo(`input[aria-labelledby="proceeding-row-heading-${OTHER}"]`);
        await page.keyboard.press('Space');
        await tabTo('[aria-controls="proceedings-table-menu"]', { backwards: true });
        await page.keyboard.press('Enter');
        await tabTo('#proceedings-table-menu > button:nth-child(2)');
        await page.keyboard.press('Enter');
        // The menu is still open after the first export, so the next button is reached without
        // opening it again.
        await tabTo('#proceedings-table-menu > button:nth-child(3)');
        await screenshot('proceedings-keyboard-export');
        await expectAccessible();
        await page.keyboard.press('Enter');
        const { rows, events } = await exportedFiles();
        // Only the header and the single message of OTHER: the unticked proceeding is left out.
        expect(rows.map((row) => row[4])).toEqual(['reference', OTHER]);
        expect(events).toHaveLength(1);
    }, 60_000);

    it('reaches the reply assistant from "React"', async () => {
        await tabTo(`${row} .proceeding-row-react`);
        await page.keyboard.press('Enter');
        await expectReactorPageFor(REF);
    }, 60_000);
});
