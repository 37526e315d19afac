// The application's own dialogs in the real window, in English and then in German: every
// question before something is deleted or dropped opens the page's dialog in the page's
// language, named by its question, with the way back focused; Escape leaves everything as it
// was, the action's button does it. A message's text opens in a named dialog. No box of the
// web view appears at any point. Downloads report where they went, and a download that cannot
// be saved says so, naming the file and the reason.
import { readFileSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { CDPSession, Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Proceeding } from '../../components/requests/proceedings.ts';
import { waitFor } from '../shell/harness.ts';
import { messageOf, proceedingsRecord, seedRecords, storedProceedings } from '../proceedings/desktopProceedings.ts';
import { proceeding } from '../helpers/proceedings.ts';
import { click, flashNotice, startDesktop, chooseSiteLanguage, typeInto, useOwnDownloadFolder, type Desktop } from './desktopApp.ts';

type Language = 'en' | 'de';
/**
 * Group, then key, then text. A few entries are nested one level deeper, such as the plural forms
 * used in the last test, which need a cast.
 */
type Table = Record<string, Record<string, string>>;
const DATA = resolve(import.meta.dirname, '..', '..', 'data');
/**
 * Button names and questions are looked up in the translation files instead of being written out
 * here, so a reworded text does not break the tests, and both languages run the same steps.
 */
const tables = (language: Language) => ({
    site: JSON.parse(readFileSync(join(DATA, 'translations', `${language}.json`), 'utf8')) as Table,
    app: JSON.parse(readFileSync(join(DATA, 'app-translations', `${language}.json`), 'utf8')) as Table,
});

const REF = '2026-DIALOG1';
const OTHER = '2026-DIALOG2';

let downloadFolder: Awaited<ReturnType<typeof useOwnDownloadFolder>> | undefined;
let downloads: string;
let desktop: Desktop;
let page: Page;
let session: CDPSession;
/** Every box of the web view that opened; each is turned away at once so the page goes on. */
const nativeBoxes: string[] = [];

/**
 * The counts in the tests follow from this list: REF starts with three messages and loses one, and
 * the two proceedings go down to one and then to none.
 */
const proceedings: Proceeding[] = [
    proceeding(
        REF,
        [
            messageOf(REF, 0, { type: 'access', slug: 'beispiel-versicherung', subject: 'Auskunftsanfrage', content: '', sentByMe: true, date: new Date('2026-10-20T08:00:00Z') }),
            messageOf(REF, 1, { subject: 'Re: Auskunftsanfrage', content: 'Wir melden uns bis Freitag.' }),
            messageOf(REF, 2, { type: 'admonition', subject: 'Mahnung', content: 'Sehr geehrte Damen und Herren,\n\nich warte noch auf Ihre Antwort.', sentByMe: true }),
        ],
        { status: 'actionNeeded' },
    ),
    proceeding(OTHER, [messageOf(OTHER, 0, { type: 'erasure', correspondent_address: 'Beispiel Shop GmbH', date: new Date('2026-12-01T08:00:00Z'), sentByMe: true })]),
];

/**
 * Finds a button by its accessible name and role, as assistive technology would, not by its
 * markup.
 */
const button = (name: string) => `::-p-aria([name="${name}"][role="button"])`;

/** The dialog named `name` once it stands and its animation has ended. */
async function dialogNamed(name: string): Promise<void> {
    await page.waitForSelector(`::-p-aria([name="${name}"][role="dialog"])`, { visible: true });
}

const dialogCount = () => page.$$eval('[role="dialog"]', (dialogs) => dialogs.length);
const focusedText = () => page.evaluate(() => document.activeElement?.textContent ?? '');

/**
 * The question `question` has just been asked: it names an open dialog, its way back `cancel`
 * has the focus, nothing on the page is seriously inaccessible. A screenshot is left.
 */
async function expectQuestion(question: string, cancel: string, screenshot: string): Promise<void> {
    await dialogNamed(question);
    // The focus is compared by text, so the way back must be the focused element itself and not a
    // container around it.
    expect(await focusedText()).toBe(cancel);
    const confirm = await page.$$eval('[role="dialog"]:last-of-type .modal-place-positive button', (buttons) => buttons.map((element) => element.className));
    // The button that deletes or drops something must not be styled as the primary one.
    expect(confirm.join(' ')).not.toContain('button-primary');
    expect(await desktop.axeFindings()).toEqual([]);
    await desktop.screenshot(screenshot);
}

/** Presses Escape in the open question and checks that only the question went. */
async function escapeQuestion(question: string): Promise<void> {
    // Counted before the key press because a question may lie over another dialog: over the add
    // dialog the count goes from 2 to 1, for a question on its own from 1 to 0.
    const before = await dialogCount();
    await page.keyboard.press('Escape');
    await page.waitForFunction((name) => ![...document.querySelectorAll('[role="dialog"]')].some((dialog) => dialog.textContent === name), {}, question);
    expect(await dialogCount()).toBe(before - 1);
}

/** Answers the open question with its action button. */
async function confirmQuestion(confirm: string): Promise<void> {
    // Limited to the topmost layer, since the button that opened the question can have the same
    // name; the one for deleting all proceedings does.
    await click(page, `.modal-layer:last-child ${button(confirm)}`);
}

/**
 * The Swedish locale writes dates as year-month-day, for example 2026-03-05, and in local time. An
 * ISO string would give the UTC day, which differs around midnight.
 */
const localDay = () => new Date().toLocaleDateString('sv');

beforeAll(async () => {
    // Set up before the application starts, so that the folder is in place for it from the
    // beginning.
    downloadFolder = await useOwnDownloadFolder();
    downloads = downloadFolder.downloads;
    desktop = await startDesktop({ keychain: { getPassword: async () => '', setPassword: async () => {} } });
    page = desktop.page;
    session = await page.createCDPSession();
    // The listener is registered before the Page domain is enabled below, so no opening box can
    // slip through in between.
    session.on('Page.javascriptDialogOpening', ({ type, message }) => {
        nativeBoxes.push(`${type}: ${message}`);
        // An open box blocks the page's scripts until it is answered, and the tests would hang. A
        // failed answer is ignored, as the session may already be closed; the box is on record by
        // then.
        void session.send('Page.handleJavaScriptDialog', { accept: false }).catch(() => {});
    });
    await session.send('Page.enable');
}, 120_000);

afterEach(() => {
    // The list is not emptied between tests, so a box that has opened once also shows in the
    // checks after later tests.
    expect(nativeBoxes).toEqual([]);
});

afterAll(async () => {
    // The optional calls cover a setup that failed halfway. The application stops before its
    // download folder is removed.
    await session?.detach().catch(() => {});
    await desktop?.stop();
    await downloadFolder?.remove();
});

// Both rounds share one window and one store, and within a round the tests build on each other, so
// they have to run in the order written.
describe.each<Language>(['en', 'de'])('the application dialogs in the real window (%s)', (language) => {
    const { site, app } = tables(language);
    const texts = site['my-requests']!;
    const generator = site['generator']!;
    const fieldTexts = site['id-data-controls']!;
    const shot = (name: string) => `dialogs-${language}-${name}`;
    // Counts what is stored, not what the page shows; a proceeding that no longer exists counts as
    // 0.
    const messageCount = async () => Object.keys((await storedProceedings(page))[REF]?.messages ?? {}).length;

    beforeAll(async () => {
        if (language === 'de') await chooseSiteLanguage(page, 'de');
        // The English round ends with every proceeding deleted, so the records are seeded again
        // for each language. The reload makes the page read them.
        await seedRecords(page, 'proceedings', proceedingsRecord(proceedings));
        await page.reload();
        await page.waitForSelector('#main-menu', { visible: true });
        await click(page, `#main-menu a[title="${app['app']!['proceedings']}"]`);
        await page.waitForSelector(`#proceeding-row-heading-${REF}`);
        // The messages are waited for after this click on the heading, which opens the row.
        await click(page, `#proceeding-row-heading-${REF}`);
        await page.waitForSelector('.proceeding-row-message');
    }, 120_000);

    it('shows a message written as text in a dialog named by its subject, closed by its button', async () => {
        await click(page, button('Mahnung'));
        await dialogNamed('Mahnung');
        // innerText gives the line breaks as they are rendered, so the blank line between the two
        // paragraphs is checked as well.
        expect(await page.$eval('[role="dialog"] .proceeding-row-text', (text) => (text as HTMLElement).innerText)).toBe(
            'Sehr geehrte Damen und Herren,\n\nich warte noch auf Ihre Antwort.',
        );
        expect(await desktop.axeFindings()).toEqual([]);
        await desktop.screenshot(shot('message-text'));
        await click(page, `[role="dialog"] ${button(texts['close']!)}`);
        await page.waitForFunction(() => document.querySelector('[role="dialog"]') === null);
    }, 60_000);

    it('deletes a message only once the question is answered with its button', async () => {
        await click(page, `.proceeding-row-message:nth-child(2) .proceeding-row-delete-message`);
        await expectQuestion(texts['delete-message-confirm']!, texts['cancel']!, shot('delete-message'));
        await escapeQuestion(texts['delete-message-confirm']!);
        // After Escape both the page and the store must still hold all three messages, so a
        // deletion that reached just one of them would be noticed.
        expect(await page.$$eval('.proceeding-row-message', (items) => items.length)).toBe(3);
        expect(await messageCount()).toBe(3);
        await click(page, `.proceeding-row-message:nth-child(2) .proceeding-row-delete-message`);
        await dialogNamed(texts['delete-message-confirm']!);
        await confirmQuestion(texts['delete-message-button']!);
        // The store is written some time after the click, so it is polled; undefined means not
        // yet.
        await waitFor(async () => ((await messageCount()) === 2 ? true : undefined));
    }, 60_000);

    it('asks before dropping the entries of the add dialog, and Escape leaves them', async () => {
        // Limited to the row's actions, because the dialog it opens goes by the same name.
        await click(page, `.proceeding-row-actions ${button(texts['import-message']!)}`);
        await dialogNamed(texts['import-message']!);
        await typeInto(page, texts['subject']!, 'Anruf');
        await click(page, `[role="dialog"] ${button(texts['cancel']!)}`);
        // The way back is called differently here: the add dialog below already has a cancel
        // button, and in the question the word could mean either.
        await expectQuestion(texts['confirm-cancel-add-message']!, texts['keep-editing']!, shot('drop-entries'));
        await escapeQuestion(texts['confirm-cancel-add-message']!);
        expect(await page.$eval(`#message-metadata-input-subject-${REF}`, (input) => (input as HTMLInputElement).value)).toBe('Anruf');
        await click(page, `[role="dialog"] ${button(texts['cancel']!)}`);
        await dialogNamed(texts['confirm-cancel-add-message']!);
        await confirmQuestion(texts['discard-entries']!);
        // Confirming has to close both layers, the question and the add dialog beneath it.
        await page.waitForFunction(() => document.querySelector('[role="dialog"]') === null);
        // Still the two messages the previous test left, so the dropped entry was not stored.
        expect(await messageCount()).toBe(2);
    }, 60_000);

    it('reports where an export went, and names the file and the reason when it cannot be saved', async () => {
        const csv = `ordelune-proceedings-${localDay()}.csv`;
        await click(page, button(texts['selection-mode']!));
        await click(page, button(texts['more-options']!));
        // The selection stays in place after the first export, so the second one below needs just
        // the export button.
        await click(page, button(texts['select-all']!));
        await click(page, button(texts['export-btn']!));
        // The expected notice is the translated text with both placeholders filled in; flashNotice
        // gives back the kind of the notice that carries it.
        expect(await flashNotice(page, app['app']!['download-saved']!.replace('{{file}}', csv).replace('{{folder}}', downloads))).toBe('success');

        // The download folder's place is taken by a file: nothing can be saved there.
        await rm(downloads, { recursive: true, force: true });
        // With a plain file at the folder's path, no file can be created beneath it, whatever
        // permissions the tests run with.
        await writeFile(downloads, 'not a folder');
        try {
            await click(page, button(texts['export-btn']!));
            // Only the part before the reason is used to find the notice, with the file name
            // filled in; the reason and the advice that follow are checked separately below.
            const failed = app['app']!['download-failed']!.split('{{reason}}')[0]!.replace('{{file}}', csv);
            expect(await flashNotice(page, failed)).toBe('error');
            // Takes the last error notice, or an empty text if there is none, which would fail the
            // checks below.
            const notice = await page.$$eval('#flash-messages .flash-error', (notices) => notices.map((element) => element.textContent ?? '').pop() ?? '');
            expect(notice).toContain(`The file could not be saved in ${downloads}`);
            expect(notice).toContain(app['app']!['download-failed-advice']);
            expect(await desktop.axeFindings()).toEqual([]);
            await desktop.screenshot(shot('download-failed'));
        } finally {
            // Runs even if a check above fails: the German round exports to the same path and
            // could not save while the file is in the way.
            await rm(downloads, { force: true });
        }
        // Out of selection mode again, by the toolbar's own button (the notices' close buttons share its name).
        await click(page, `.proceedings-table-toolbar ${button(texts['cancel']!)}`);
        // Closed, so that no notice fades out while axe-core looks at a later step.
        for (const close of await page.$$('#flash-messages .flash-close')) await close.click();
        await page.waitForFunction(() => document.querySelector('#flash-messages .flash-message') === null);
    }, 60_000);

    it('deletes a proceeding, then all of them, only once each question is answered with its button', async () => {
        await click(page, `.proceeding-row-actions ${button(texts['delete-proceeding']!)}`);
        await expectQuestion(texts['delete-proceeding-confirm']!, texts['cancel']!, shot('delete-proceeding'));
        await escapeQuestion(texts['delete-proceeding-confirm']!);
        // Escape leaves both proceedings stored; the confirmed deletion below brings them to one.
        expect(Object.keys(await storedProceedings(page))).toHaveLength(2);
        await click(page, `.proceeding-row-actions ${button(texts['delete-proceeding']!)}`);
        await dialogNamed(texts['delete-proceeding-confirm']!);
        await confirmQuestion(texts['delete-proceeding']!);
        await waitFor(async () => (Object.keys(await storedProceedings(page)).length === 1 ? true : undefined));

        // This question's text is kept in the group of the privacy controls, not with the other
        // texts of this page.
        const clearAll = site['privacy-controls']!['modal-clear-requests']!;
        // The toolbar's button and the action in the question have the same label, so this click
        // is tied to the toolbar and the confirming one to the top layer.
        await click(page, `.proceedings-table-toolbar ${button(texts['delete-all-btn']!)}`);
        await expectQuestion(clearAll, texts['cancel']!, shot('delete-all'));
        await escapeQuestion(clearAll);
        expect(Object.keys(await storedProceedings(page))).toHaveLength(1);
        await click(page, `.proceedings-table-toolbar ${button(texts['delete-all-btn']!)}`);
        await dialogNamed(clearAll);
        await confirmQuestion(texts['delete-all-btn']!);
        await waitFor(async () => (Object.keys(await storedProceedings(page)).length === 0 ? true : undefined));
        // Besides the empty store, the page itself must have changed to its heading for no
        // requests.
        await page.waitForSelector(`::-p-text(${texts['no-requests-heading']})`);
    }, 60_000);

    it('asks before dropping a custom company and before removing a filled field of the request', async () => {
        // Some translations contain markup, while an accessible name is plain text: "<b>One</b>
        // company" has to be looked up as "One company".
        const plain = (markup: string) => markup.replace(/<[^>]+>/g, '');
        await click(page, `#main-menu a[title="${app['app']!['new-requests']}"]`);
        await click(page, `::-p-aria(${plain(generator['access-request-statement']!)})`);
        await click(page, button(generator['add-custom-company']!));
        await dialogNamed(generator['add-custom-company']!);
        expect(await desktop.axeFindings()).toEqual([]);
        await typeInto(page, generator['company-name']!, 'Eckladen Müller');
        await click(page, `[role="dialog"] ${button(generator['cancel']!)}`);
        await expectQuestion(generator['confirm-cancel-add-custom-company']!, generator['keep-editing']!, shot('drop-custom-company'));
        await escapeQuestion(generator['confirm-cancel-add-custom-company']!);
        // The same label finds the field again, and its value shows that Escape left the entry
        // alone.
        expect(await page.$eval(`::-p-aria(${generator['company-name']})`, (input) => (input as HTMLInputElement).value)).toBe('Eckladen Müller');
        await click(page, `[role="dialog"] ${button(generator['cancel']!)}`);
        await dialogNamed(generator['confirm-cancel-add-custom-company']!);
        await confirmQuestion(generator['discard-entries']!);
        await page.waitForFunction(() => document.querySelector('[role="dialog"]') === null);

        await typeInto(page, site['cdb']!['select-company']!, 'chirp');
        // Typing a part of the name opens the suggestions; the option is then picked by the full
        // company name, so other matches do not disturb.
        await click(page, '::-p-xpath(//*[@role="option"][contains(., "Chirp Social Networks Inc.")])');
        // The singular form is taken because one company is selected, and its count placeholder
        // becomes 1.
        await click(page, `::-p-aria(${plain((generator['review-n-companies'] as unknown as Record<string, string>)['one']!.replace('{{count}}', '1'))})`);
        await click(page, button(generator['continue-with-requests']!));
        // Finds the row through the field it contains, so that the remove button pressed below
        // belongs to this field and not to a neighbouring one.
        const nameRow = '.dynamic-input:has(#id_data-name-0-value)';
        await click(page, '#id_data-name-0-value');
        // The click before this gives the field the focus; the keys go to whatever has it.
        await page.keyboard.type('Erika Mustermann');
        await click(page, `${nameRow} .dynamic-input-remove`);
        await expectQuestion(fieldTexts['confirm-input-remove']!, generator['cancel']!, shot('remove-field'));
        await escapeQuestion(fieldTexts['confirm-input-remove']!);
        expect(await page.$eval('#id_data-name-0-value', (input) => (input as HTMLInputElement).value)).toBe('Erika Mustermann');
        await click(page, `${nameRow} .dynamic-input-remove`);
        await dialogNamed(fieldTexts['confirm-input-remove']!);
        await confirmQuestion(fieldTexts['remove-field']!);
        // Waits for the field itself to disappear, since the question closing would not prove that
        // the field was removed.
        await page.waitForFunction(() => document.querySelector('#id_data-name-0-value') === null);
    }, 90_000);
});
