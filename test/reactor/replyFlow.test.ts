// The reply assistant in the real application window against real SMTP and IMAP servers, as a
// user works it: an access request unanswered for 40 days gets an admonition sent through the
// user's own account; the company's answer to it is imported from a mail folder; 15 days later
// the persisting issue goes into a complaint to the Berlin authority, downloaded as a letter;
// then the proceeding is marked completed. Screenshots of the whole screen and axe-core at
// every stage.
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Message, Proceeding } from '../../components/requests/proceedings.ts';
import { animationsFinished } from '../helpers/chromiumPage.ts';
import type { Dovecot, DovecotUser } from '../mail/dovecot.ts';
import type { TestSmtpServer } from '../mail/smtpServer.ts';
import { startMailDesktop, type MailDesktop } from '../desktop/mailDesktop.ts';
import { waitFor } from '../shell/harness.ts';
import { click, downloadFolderIn, flashNotice, typeInto, type Desktop } from '../desktop/desktopApp.ts';
import { pdfText, proceedingsRecord, seedRecords, storedProceedings } from '../proceedings/desktopProceedings.ts';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
const REF = '2026-REPLY001';
const USER_ADDRESS = 'jane@example.org';
const imapUser: DovecotUser = { user: 'jane', pass: 'imap-Reply-Pässword-4z' };
const smtpAccount = { user: USER_ADDRESS, pass: 'smtp-Reply-Secret-8w' };
const BERLIN = 'Berliner Beauftragte für Datenschutz und Informationsfreiheit';

let home: string;
let downloads: string;
/**
 * Stays undefined until `beforeAll` has redirected the downloads, so `afterAll` restores only what
 * was really changed.
 */
let restoreDownloads: (() => void) | undefined;
let mailDesktop: MailDesktop;
let dovecot: Dovecot;
let smtp: TestSmtpServer;
let desktop: Desktop;
let page: Page;
/** The Message-ID the SMTP server gave the admonition. */
let admonitionId = '';

/**
 * The one message the proceeding starts with. At 40 days old it is past the one-month limit of
 * Art. 12(3) GDPR, which the admonition cites. The date is relative to the run, so the request
 * stays overdue whenever the tests are started.
 */
const request: Message = {
    id: `${REF}-00`,
    reference: REF,
    date: new Date(Date.now() - 40 * DAY),
    type: 'access',
    slug: 'chirp-social',
    correspondent_address: 'Chirp Social Networks Inc.\nAttn: Privacy Office\n100 Example Avenue\nExample City, EX 00000\nUSA',
    correspondent_email: 'privacy@chirp.example',
    transport_medium: 'email',
    subject: 'Request to access to personal data',
    content: '',
    sentByMe: true,
    extra: { emailId: '<request-reply001@example.org>' },
};

/** A screenshot of the whole screen, once drawn, and no serious axe-core findings. */
async function look(name: string): Promise<void> {
    await animationsFinished(page);
    await desktop.screenshot(`reactor-${name}`);
    // Comparing with an empty list, and not just its length, makes a failure print the findings
    // themselves.
    expect(await desktop.axeFindings()).toEqual([]);
}

const question = () => page.$eval('.reactor-question', (element) => element.textContent ?? '');
const focusedText = () => page.evaluate(() => document.activeElement?.textContent ?? '');

/** Waits for the wizard page whose question matches. */
async function waitForQuestion(wanted: string | RegExp): Promise<void> {
    // A page reload can leave no question element for a moment. The inner catch turns that into an
    // empty text, so polling goes on instead of failing. A string must equal the whole question,
    // while a RegExp may match part of it, which suits questions with dates or names in them.
    await waitFor(async () => {
        const text = await page.$eval('.reactor-question', (element) => element.textContent ?? '').catch(() => '');
        return typeof wanted === 'string' ? text === wanted : wanted.test(text);
    }, 20_000).catch(async () => {
        // Replaces the plain timeout with an error that names the question now on screen, which
        // shows at which step the wizard stopped.
        throw new Error(`Waited for the question ${String(wanted)}; the page asks "${await question().catch(() => '(nothing)')}"`);
    });
}

/** Tabs forward to the control whose text starts with `label` and presses Enter on it. */
async function activate(label: string): Promise<void> {
    // The focus is read only after each Tab, so the search starts with the control after the
    // current one. The limit of 60 ends the search when no control matches, since Tab would
    // otherwise go round the page forever.
    for (let presses = 0; presses < 60; presses += 1) {
        await page.keyboard.press('Tab');
        if ((await focusedText()).trim().startsWith(label)) {
            await page.keyboard.press('Enter');
            return;
        }
    }
    throw new Error(`No control "${label}" reached by Tab.`);
}

/** Tabs forward to the field named `name` and types `text` into it. */
async function typeByKeyboard(name: string, text: string): Promise<void> {
    // Works out the focused field's name from its ARIA attributes. `aria-labelledby` may list
    // several ids, whose texts are joined by spaces: two ids for `Name` and `required` would give
    // `Name required`. Without it `aria-label` counts, and a field with neither has the empty
    // name.
    const focusedName = () =>
        page.evaluate(() => {
            const element = document.activeElement;
            const ids = element?.getAttribute('aria-labelledby');
            if (ids) return ids.split(' ').map((id) => document.getElementById(id)?.textContent ?? '').join(' ');
            return element?.getAttribute('aria-label') ?? '';
        });
    for (let presses = 0; presses < 30; presses += 1) {
        await page.keyboard.press('Tab');
        // Here the name must match in full, unlike in `activate`, so a field whose name merely
        // begins with the wanted word is passed over.
        if ((await focusedName()) === name) {
            await page.keyboard.type(text);
            return;
        }
    }
    throw new Error(`No field "${name}" reached by Tab.`);
}

/** Walks a radio group down to the choice `label`. */
async function arrowDownTo(label: string): Promise<void> {
    // The focus is compared before the first press, so a choice that is already focused needs no
    // key. After 40 presses without a match the walk gives up, as arrow keys may circle within a
    // group without end. The caller must have moved the focus into the group first.
    for (let presses = 0; (await focusedText()) !== label; presses += 1) {
        if (presses === 40) throw new Error(`No choice "${label}" reached by the arrow keys.`);
        await page.keyboard.press('ArrowDown');
    }
}

/** Clicks the button named `label`, as a pointer would. */
const choose = (label: string) => click(page, `::-p-aria([name="${label}"][role="button"])`);

async function openProceedings(): Promise<void> {
    await click(page, '#main-menu a[title="Proceedings"]');
    await page.waitForSelector(`#proceeding-row-heading-${REF}`);
}

/** Opens the proceeding's row on the proceedings page; gives the subjects of its messages as listed. */
async function openRow(): Promise<string[]> {
    await openProceedings();
    // Finds the button through the heading it contains, so that other rows with an `aria-expanded`
    // button are not picked up.
    const summary = await page.waitForSelector(`::-p-xpath(//button[@aria-expanded][.//*[@id="proceeding-row-heading-${REF}"]])`);
    // The button toggles the row. Clicking it while the row is open would close it, and the wait
    // for the messages below would then run out.
    if ((await summary!.evaluate((element) => element.getAttribute('aria-expanded'))) !== 'true') await summary!.click();
    await page.waitForSelector('.proceeding-row-message');
    return page.$$eval('.proceeding-row-message-subject', (elements) => elements.map((element) => element.textContent ?? ''));
}

/** Follows the proceeding's "React" link; the page reloads as the reply page. */
async function reactToProceeding(): Promise<void> {
    await openRow();
    await click(page, '.proceeding-row-react');
    // The address is checked before the question, so that a question found next belongs to this
    // proceeding's reply page.
    await page.waitForFunction((reference) => location.hash === `#!page=reactor&reference=${reference}`, { timeout: 20_000 }, REF);
    await page.waitForSelector('.reactor-question', { timeout: 20_000 });
}

async function runImport(folder: string): Promise<void> {
    await click(page, '::-p-aria([name="Import requests from email folder"][role="button"])');
    const folderList = await page.waitForSelector('::-p-aria(Import Folder)');
    // The folder list is disabled at first. Choosing a folder has to wait until it is enabled.
    await page.waitForFunction(() => !(document.querySelector('.proceedings-list-import select') as HTMLSelectElement).disabled, { timeout: 20_000 });
    await folderList!.select(folder);
    await click(page, '::-p-aria([name="Import messages from this folder…"][role="button"])');
    // Waiting for the success notice means the import is over when `runImport` returns, so callers
    // can look at the stored messages afterwards.
    expect(await flashNotice(page, `Successfully imported messages from "${folder}"`)).toBe('success');
    await page.keyboard.press('Escape');
}

/**
 * Reads the stored proceedings afresh on each call, which lets `waitFor` poll it until a message
 * has been written. The non-null assertion relies on the proceeding seeded in `beforeAll`.
 */
const messagesOf = async () => Object.values((await storedProceedings(page))[REF]!.messages);

/**
 * A download folder that cannot be read, for instance because it does not exist yet, counts as
 * empty, so polling for a file can start before the first download.
 */
const downloaded = () => readdir(downloads).catch((): string[] => []);

beforeAll(async () => {
    home = await mkdtemp(join(tmpdir(), 'ordelune-reply-home-'));
    ({ downloads, restore: restoreDownloads } = await downloadFolderIn(home));

    mailDesktop = await startMailDesktop({ imapUser, smtpAccount, folders: ['Sent', 'Replies'] });
    ({ dovecot, smtp, desktop } = mailDesktop);
    page = desktop.page;
    const proceeding: Proceeding = { reference: REF, status: 'overdue', messages: { [request.id]: request } };
    // The record goes straight into the application's storage, already marked overdue. The reload
    // that follows makes the page start from it instead of from the state it had loaded before.
    await seedRecords(page, 'proceedings', proceedingsRecord([proceeding]));
    await page.reload();
    await page.waitForSelector('#main-menu', { visible: true });
}, 180_000);

// Each step copes with a `beforeAll` that stopped halfway. The application is stopped before the
// temporary folder is removed, so that it no longer uses the files in there.
afterAll(async () => {
    await mailDesktop?.stop();
    restoreDownloads?.();
    if (home) await rm(home, { recursive: true, force: true });
});

describe('the reply assistant in the real window', () => {
    it('says so for a reference that names no proceeding, and leads back to the proceedings', async () => {
        await page.evaluate(() => {
            // Changing only the hash does not load a new document, hence the explicit reload.
            location.hash = '#!page=reactor&reference=2026-NOSUCH01';
            location.reload();
        });
        const alert = await page.waitForSelector('[role="alert"]', { timeout: 20_000 });
        expect(await alert!.evaluate((element) => element.textContent)).toBe('The proceeding you specified in the URL doesn’t exist.');
        await look('unknown-reference');
        await click(page, '::-p-aria([name="Back to the proceedings"][role="link"])');
        await page.waitForSelector(`#proceeding-row-heading-${REF}`);
    }, 60_000);

    // The steps from here on build on each other: this test stores the admonition and its
    // Message-ID, the import answers that ID, the complaint takes up the admonition's answers, and
    // the last test expects both to be there. None of these can run alone or in another order.
    it('writes an admonition for the overdue request and sends it through the user’s SMTP account', async () => {
        await reactToProceeding();
        expect(await question()).toBe('Has there been a problem with your request?');
        await look('select-issue');

        await choose('Company has not answered the request yet.');
        await waitForQuestion(/Did they do that\?$/);
        await look('overdue-start');
        // Back and forth: the step before is shown again, and the answer goes on from there.
        await choose('Previous question');
        await waitForQuestion('Has there been a problem with your request?');
        await activate('Company has not answered the request yet.');
        await waitForQuestion(/Did they do that\?$/);
        await activate('no');
        await waitForQuestion('Anything else?');
        await look('anything-else');

        await choose('Generate admonition based on your answers.');
        await page.waitForFunction(() => (document.getElementById('send-request-modal-body') as HTMLTextAreaElement | null)?.value.startsWith('To Whom'), { timeout: 20_000 });
        // Read before the name is typed. The stored message is compared with this text further
        // down, while the name is looked for in the mail itself.
        const letter = await page.$eval('#send-request-modal-body', (element) => (element as HTMLTextAreaElement).value);
        expect(letter).toMatch(/Art\. 12\(3\)/);
        await look('admonition');
        await typeInto(page, 'Name', 'Jane Doe');
        // Leaves the name field before sending, so that the typed value is taken over as it would
        // be for a user moving on.
        await page.keyboard.press('Tab');

        await choose('Send email');
        await look('send-menu');
        await click(page, '::-p-aria(Send via SMTP)');
        expect(await flashNotice(page, 'Email was successfully sent!')).toBe('success');
        await look('admonition-sent');

        expect(smtp.received).toHaveLength(1);
        const mail = smtp.received[0]!;
        expect(mail.to).toEqual(['privacy@chirp.example']);
        // Header lines unfolded, as a mail program reads them.
        const raw = mail.raw.toString('utf8').replace(/\r\n[ \t]+/g, ' ');
        expect(raw).toMatch(new RegExp(`^Subject: .*${REF}`, 'm'));
        // Without the `m` flag, `$` means the end of the whole mail, so the name must be the last
        // thing in it.
        expect(raw).toMatch(/\r\nJane Doe\s*$/);
        // The captured ID keeps its angle brackets, the form used in `extra.emailId` and in the
        // `In-Reply-To` header of the next test.
        admonitionId = /^Message-ID: (<[^>]+>)/im.exec(raw)![1]!;

        // Polled, because the success notice alone does not prove that the message is already
        // stored.
        const admonition = await waitFor(async () => (await messagesOf()).find((message) => message.type === 'admonition'), 20_000);
        expect(admonition).toMatchObject({ sentByMe: true, transport_medium: 'email', correspondent_email: 'privacy@chirp.example', content: letter, extra: { emailId: admonitionId } });
        expect(admonition.subject).toBe('Admonition: Request according to Art. 15 GDPR');
        const answers = admonition.reactorData as Record<string, { includeIssue: boolean; issue: { flags: Record<string, boolean> } }>;
        // The `no` given to the question whether the company did that is kept as this flag, which
        // the complaint later reads back as a ready answer.
        expect(answers['overdue']).toMatchObject({ includeIssue: true, issue: { flags: { no_information_about_extension: true } } });
    }, 120_000);

    it('imports the company’s answer to the admonition into the proceeding, and leaves the sent copy alone', async () => {
        // Its subject names no reference: the import finds the proceeding by the admonition's Message-ID.
        await dovecot.seed(imapUser, 'Replies', [
            [
                'From: "Chirp Privacy Office" <privacy@chirp.example>',
                `To: ${USER_ADDRESS}`,
                'Subject: Re: Your reminder',
                `Date: ${new Date().toUTCString()}`,
                'Message-ID: <answer-1@chirp.example>',
                `In-Reply-To: ${admonitionId}`,
                'MIME-Version: 1.0',
                'Content-Type: text/plain; charset=utf-8',
                '',
                'We are looking into your request and will come back to you.',
                '',
            ].join('\r\n'),
        ]);
        await openProceedings();
        await runImport('Replies');
        const answer = await waitFor(async () => (await messagesOf()).find((message) => message.subject === 'Re: Your reminder'), 20_000);
        expect(answer).toMatchObject({ type: 'response', sentByMe: false, correspondent_email: 'privacy@chirp.example', extra: { emailId: '<answer-1@chirp.example>' } });
        expect(await openRow()).toEqual(['Request to access to personal data', 'Admonition: Request according to Art. 15 GDPR', 'Re: Your reminder']);
        await look('answer-imported');

        // The Sent folder holds the admonition's own copy, which is stored already.
        await runImport('Sent');
        // The whole list is compared, so a second copy of the admonition would show up as a fourth
        // entry. The order is that of the stored messages.
        expect((await messagesOf()).map((message) => message.type)).toEqual(['access', 'admonition', 'response']);
    }, 120_000);

    it('15 days later writes a complaint about the persisting issue to the Berlin authority, by keyboard, as a letter', async () => {
        // From the next page load on, the page's clock runs 15 days ahead.
        await page.evaluateOnNewDocument((shift: number) => {
            const RealDate = Date;
            // An ordinary function and not an arrow function, because only the former can be
            // called with `new` and has its own `new.target`.
            const Shifted = function (this: unknown, ...args: unknown[]) {
                // `Date()` without `new` returns a string whatever its arguments, and the
                // replacement keeps to that with the shifted time.
                if (!new.target) return new RealDate(RealDate.now() + shift).toString();
                // Only `new Date()` without arguments means now and is shifted. `new Date(0)` or a
                // stored date passes through unchanged, otherwise the messages would move along
                // with the clock and would not grow older. Passing `new.target` keeps subclasses
                // of `Date` working.
                return Reflect.construct(RealDate, args.length === 0 ? [RealDate.now() + shift] : args, new.target);
            } as unknown as DateConstructor;
            // Lets the replacement inherit the static functions it does not define, such as
            // `Date.parse` and `Date.UTC`.
            Object.setPrototypeOf(Shifted, RealDate);
            // With the shared prototype, `instanceof Date` holds for dates made by either
            // constructor.
            Object.defineProperty(Shifted, 'prototype', { value: RealDate.prototype });
            Object.defineProperty(Shifted, 'now', { value: () => RealDate.now() + shift });
            globalThis.Date = Shifted;
        }, 15 * DAY);
        await reactToProceeding();
        // `performance.timeOrigin` does not go through the replaced `Date`, so the difference is
        // the 15-day shift plus the short age of the page. Anything above 14 days proves that the
        // shift is in force before the wizard is used.
        expect(await page.evaluate(() => Date.now() - performance.timeOrigin)).toBeGreaterThan(14 * DAY);

        expect(await question()).toMatch(/^You have already sent the company an admonition\. Do you want/);
        await look('response-or-complaint');
        await activate('Generate a complaint.');
        await waitForQuestion(/^We’ll go through each of the issues/);
        await activate('Next');
        await waitForQuestion(/^In your admonition, you said that/);
        expect(await question()).toMatch(/you said that the company took too long to answer your request\./);
        await look('complaint-issue-resolved');
        await activate('Issue persists, include in complaint.');
        await waitForQuestion(/^You sent your request on .* You said that the company did not tell you why it needed longer/);
        await activate('Use previous answers.');
        await waitForQuestion('Do you want to mention any additional issues in your complaint?');
        await activate('Generate complaint based on your answers.');

        // The authority finder: Germany, a private company based in Germany, Berlin.
        await page.waitForSelector('.sva-finder-question');
        await look('sva-finder');
        await page.keyboard.press('Tab');
        await arrowDownTo('Germany');
        await page.keyboard.press('Enter');
        await page.waitForFunction(() => document.querySelector('.sva-finder-question')?.textContent === 'Which of the following areas does your request concern?');
        await page.keyboard.press('Tab');
        // One ArrowUp is expected to land on the catch-all entry, without walking down the whole
        // list. The focus is checked before Enter, so a changed order of choices fails here and
        // not on some later page.
        await page.keyboard.press('ArrowUp');
        expect(await focusedText()).toMatch(/^Any other public or private entity/);
        await page.keyboard.press('Enter');
        await page.waitForFunction(() => document.querySelector('.sva-finder-question')?.textContent === 'Is the entity that your request concerns also based in Germany?');
        // Tab moves into the choices and Enter takes the one that gets the focus, which is the
        // answer for an entity based in Germany.
        await page.keyboard.press('Tab');
        await page.keyboard.press('Enter');
        await page.keyboard.press('Tab');
        await arrowDownTo('Berlin');
        await page.keyboard.press('Enter');
        // The bundled record has no e-mail address: the finder says so before handing it on.
        await page.waitForSelector('.sva-finder-incomplete');
        await look('sva-finder-berlin');
        await page.keyboard.press('Tab');
        await page.keyboard.press('Enter');

        await waitForQuestion('How do you want the supervisory authority to contact you?');
        await look('complaint-id-data');
        await typeByKeyboard('Name', 'Jane Doe');
        await activate('Next');
        await waitForQuestion(/share your details with the company/);
        await activate('yes');

        await page.waitForFunction(() => (document.getElementById('send-request-modal-body') as HTMLTextAreaElement | null)?.value !== '', { timeout: 20_000 });
        expect(await question()).toMatch(/^Here’s your generated complaint\./);
        // The button is marked `aria-disabled` until the letter can be downloaded, and pressing it
        // before then would yield no file.
        await page.waitForSelector('#download-button:not([aria-disabled="true"])', { timeout: 30_000 });
        await look('complaint');
        // The letter says the correspondence is enclosed: the step asks for print-outs.
        const printOuts = await page.waitForSelector('::-p-text(print out the messages it lists and enclose them with the letter)');
        await printOuts!.evaluate((element) => element.scrollIntoView({ block: 'center' }));
        await look('complaint-print-outs');

        await activate('Download PDF');
        // Chromium gives an unfinished download another ending, so a name in `.pdf` means the file
        // is complete. The folder belongs to this run alone, so the first PDF found is the
        // complaint.
        const file = await waitFor(async () => (await downloaded()).find((name) => name.endsWith('.pdf')), 30_000);
        // Text taken from a PDF breaks where the printed lines do. Folding all whitespace to
        // single spaces lets the sentences below match wherever they were wrapped.
        const text = (await pdfText(await readFile(join(downloads, file)))).replace(/\s+/g, ' ');
        expect(text).toContain(BERLIN);
        expect(text).toContain(REF);
        expect(text).toContain('Jane Doe');
        expect(text).toContain('Chirp Social Networks Inc.');
        // The persisting issue, in the authority's language: no answer within the deadline.
        expect(text).toContain('nicht innerhalb der Frist des Art. 12 Abs. 3 DSGVO beantwortet');
        expect(text).toContain('Bis heute habe ich keine Antwort auf meine Anfrage erhalten.');

        const complaint = await waitFor(async () => (await messagesOf()).find((message) => message.type === 'complaint'), 20_000);
        expect(complaint).toMatchObject({ sentByMe: true, transport_medium: 'letter' });
        expect(complaint.correspondent_address).toContain(BERLIN);
        // The admonition got its `extra.emailId` from being mailed; a downloaded letter has no
        // Message-ID to keep.
        expect(complaint.extra).toBeUndefined();
        const answers = complaint.reactorData as Record<string, { includeIssue: boolean; resolved?: boolean; fromAdmonition?: boolean }>;
        // `resolved: false` matches the choice that the issue persists, and `fromAdmonition` marks
        // the answers as taken over from the earlier letter instead of given anew.
        expect(answers['overdue']).toMatchObject({ includeIssue: true, resolved: false, fromAdmonition: true });
        await look('complaint-downloaded');
    }, 180_000);

    it('marks the proceeding as completed', async () => {
        await reactToProceeding();
        expect(await question()).toMatch(/^You have already sent the company an admonition and lodged a complaint/);
        await choose('Nevermind, mark the request as completed.');
        await waitForQuestion('You’ve marked this request as completed.');
        await look('completed');
        // Read from storage, while the steps below check that the proceedings page shows the same
        // status in the row of this proceeding.
        expect((await storedProceedings(page))[REF]!.status).toBe('done');
        await openProceedings();
        await page.waitForSelector(`::-p-xpath(//button[.//*[@id="proceeding-row-heading-${REF}"]]//*[contains(@class, "proceeding-row-status-done")])`);
        await look('proceedings-done');
        expect(desktop.consoleText()).not.toMatch(/An error occurred/);
    }, 120_000);
});
