// The request generator's hand-overs in the real application window: a walk by keyboard alone
// through the wizard and a second batch after "Send more requests", the system's mail program
// (a stand-in xdg-email that works, finds no mail program or fails), a hand-over that ends
// after the user skipped on, and a mail sent through the user's SMTP account whose record
// outlives Chromium ending right after the notice.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSecretServiceKeychain } from '../../shell/keychain.ts';
import { click, flashNotice, startDesktop, typeInto, type Desktop } from '../desktop/desktopApp.ts';
import type { DovecotUser } from '../mail/dovecot.ts';
import { stubOpeners, waitFor, type Openers } from '../shell/harness.ts';
import { generatorWindow, startMailServers, type MailServers, type StoredMessage } from './generatorWindow.ts';

const imapUser: DovecotUser = { user: 'june', pass: 'imap-Pässword-4t' };
const smtpAccount = { user: 'june@example.org', pass: 'smtp-Secret-2w' };

let servers: MailServers;
let openers: Openers;
let dataDir: string;
let desktop: Desktop;
let page: Page;
const savedPath = process.env['PATH'];

/**
 * The helpers get a function and not the desktop itself: there is none yet at this point, and the
 * last test replaces it. They look up the current one whenever they are used.
 */
const { setUpAccounts, look, leaveDialogs, heading, focused, press, tabTo, optionWith, tickByKeyboard, storedProceedings } = generatorWindow(() => desktop);

/**
 * Uses the same data directory on each call, so a second start finds the settings and proceedings
 * that the first one stored. It needs `servers`, because the CA comes from there.
 */
function openDesktop() {
    return startDesktop({ keychain: createSecretServiceKeychain(), mailTls: { ca: servers.dovecot.certificate.cert }, dataDir });
}

/** The request messages stored since `before`, by company. */
async function recordedSince(before: string[]): Promise<StoredMessage[]> {
    // Callers pass the keys of the stored proceedings as `before`, and these are compared with
    // `reference`. The request is the message numbered 00: for a reference 2026-X its key is
    // 2026-X-00.
    return Object.values(await storedProceedings())
        .filter((proceeding) => !before.includes(proceeding.reference))
        .map((proceeding) => proceeding.messages[`${proceeding.reference}-00`]!);
}

/** A fresh wizard through the side menu, and a batch of `companies` by mouse, up to the first form. */
async function startBatch(companies: Array<[query: string, name: string]>) {
    // A dialog left open by a failed test would lie over the menu, so it is closed first. The way
    // through the settings page leaves the wizard, so that it begins again at its first step.
    await leaveDialogs();
    await click(page, '#main-menu a[title="Settings"]');
    await click(page, '#main-menu a[title="New requests"]');
    await click(page, '::-p-aria(Get access to data about me.)');
    for (const [query, name] of companies) {
        await typeInto(page, 'Search for a company…', query, { clear: true });
        await click(page, optionWith(name));
    }
    // The button's name holds the count, "Request 1 company" or "Request 2 companies", so it is
    // found just when all the ticked companies were taken. An empty list is not provided for.
    await click(page, `::-p-aria(Request ${companies.length} compan${companies.length === 1 ? 'y' : 'ies'})`);
    await click(page, '::-p-aria(Continue with these companies)');
    await page.waitForSelector(`::-p-text(Fill in request to “${companies[0]![1]}”)`);
}

/**
 * The dialog can be there before its mail button is ready, so this waits for the enabled button
 * and not just for the dialog.
 */
async function openSendDialog() {
    await click(page, '::-p-aria(Send request)');
    await page.waitForSelector('[role="dialog"] .mailto-dropdown button:not([disabled])', { visible: true });
}

/**
 * The first click opens the list of ways to send, the second picks one by its visible name. Both
 * are confined to the dialog, because the page behind it may have controls with similar names.
 */
async function handTo(handler: 'Default email software' | 'Send via SMTP') {
    await click(page, '[role="dialog"] ::-p-aria(Send email)');
    await click(page, `[role="dialog"] ::-p-aria(${handler})`);
}

beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'ordelune-hand-over-'));
    openers = await stubOpeners();
    process.env['PATH'] = `${openers.bin}:${savedPath}`;
    servers = await startMailServers([imapUser], smtpAccount);
    await servers.dovecot.createFolder(imapUser, 'Sent');
    desktop = await openDesktop();
    page = desktop.page;
    // Done once for the whole file. The last test's restart relies on the accounts being kept in
    // the data directory and the keyring.
    await setUpAccounts(servers, imapUser, smtpAccount);
}, 120_000);

afterAll(async () => {
    await desktop?.stop();
    // The servers outlive the desktop, which may still be using them. The data directory is
    // removed last, when nothing writes to it any more.
    await servers?.stop();
    process.env['PATH'] = savedPath;
    await openers?.remove();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

describe('the generator by keyboard alone', () => {
    it('moves to a type by the arrow keys and chooses it by Enter, hands the request to the mail program, and after "Send more requests" takes the type by Space and marks the company requested', async () => {
        const before = Object.keys(await storedProceedings());
        // Forgets earlier calls, so that the first call read further down belongs to this test.
        await openers.clear();
        await tabTo('#main-menu a[title="Settings"]');
        await press('Enter');
        await tabTo('#main-menu a[title="New requests"]');
        await press('Enter');
        expect(await heading(2)).toBe('What do you want to do?');

        // With no type chosen the first takes the focus; the arrow key moves the choice, Enter goes on.
        await tabTo('::-p-aria(Get access to data about me.)');
        // In a radio group an arrow key moves focus and choice together. The unchanged heading
        // afterwards shows that choosing this way does not yet go to the next step, so the types
        // can be browsed.
        await press('ArrowDown');
        expect(await focused()).toEqual({ role: 'radio', name: 'Have data about me deleted.' });
        expect(await heading(2)).toBe('What do you want to do?');
        await look('keyboard-request-type');
        await press('Enter');
        expect(await heading(2)).toBe('Who do you want to address your request to?');
        await tickByKeyboard('chirp', 'Chirp Social Networks Inc.');
        await tabTo('::-p-aria(Request 1 company)');
        await press('Enter');
        await tabTo('::-p-aria(Continue with these companies)');
        await press('Enter');
        await page.waitForSelector('::-p-text(Fill in request to “Chirp Social Networks Inc.”)');

        await tabTo('::-p-aria(Send request)');
        await press('Enter');
        await page.waitForSelector('[role="dialog"] .mailto-dropdown button:not([disabled])', { visible: true });
        await tabTo('[role="dialog"] ::-p-aria(Send email)');
        // The arrow key opens the list below the button and puts the focus on its first entry,
        // which the next line checks by role and name.
        await press('ArrowDown');
        expect(await focused()).toEqual({ role: 'button', name: 'Default email software' });
        await look('keyboard-mail-program-entry');
        await press('Enter');
        await page.waitForSelector('[role="dialog"] ::-p-aria(Next request)');
        // A call is the program's name followed by its arguments. The mailto address is
        // percent-encoded, with %40 for the at sign and %20 for a space, so the pattern looks for
        // the encoded form.
        const [call] = await openers.calls();
        expect(call?.[0]).toBe('xdg-email');
        expect(call?.[1]).toMatch(/^mailto:privacy%40chirp\.example\?subject=.*My%20reference/);
        await tabTo('[role="dialog"] ::-p-aria(Next request)');
        await press('Enter');
        await page.waitForSelector('::-p-text(What’s next?)');
        await look('keyboard-whats-next');

        // Space on the type chosen before.
        await tabTo('::-p-aria(Send more requests)');
        await press('Enter');
        expect(await heading(2)).toBe('What do you want to do?');
        await tabTo('::-p-aria(Have data about me deleted.)');
        // The type from the first round is still chosen. Space on a radio button that is already
        // checked changes nothing and fires no change event, so the wizard has to go on by the key
        // press itself.
        expect(await page.$eval('#request-type-choice-erasure', (radio) => (radio as HTMLInputElement).checked)).toBe(true);
        await look('keyboard-send-more');
        await press('Space');
        expect(await heading(2)).toBe('Who do you want to address your request to?');

        // Chirp was requested: marked so, not chosen, not counted.
        await tabTo('::-p-aria(Search for a company…)');
        await page.keyboard.type('chirp');
        const chirp = await page.waitForSelector(optionWith('Chirp Social Networks Inc.'), { visible: true });
        // aria-describedby lists ids separated by spaces. Their texts are joined into the
        // description a screen reader would give; without the attribute the result is an empty
        // string.
        const mark = await chirp!.evaluate((option) => [
            option.getAttribute('aria-selected'),
            (option.getAttribute('aria-describedby') ?? '')
                .split(' ')
                .map((id) => document.getElementById(id)?.textContent)
                .join(' '),
        ]);
        expect(mark).toEqual(['false', expect.stringContaining('Already requested')]);
        // With nothing to count the button carries its invitation instead of a number and stays
        // disabled, although the search lists Chirp.
        expect(await page.$eval('::-p-aria(Start selecting companies!)', (button) => (button as HTMLButtonElement).disabled)).toBe(true);
        await look('keyboard-search-requested');

        // With only Chirp left in the review, Continue is disabled and says why.
        await tickByKeyboard('pixelmeet', 'PixelMeet Ltd');
        // The number is 1 because just PixelMeet counts. Chirp is in the review as well, but as
        // already requested.
        await tabTo('::-p-aria(Request 1 company)');
        await press('Enter');
        expect(await heading(2)).toBe('Companies you selected');
        await tabTo('::-p-aria(Deselect: PixelMeet Ltd)');
        await press('Enter');
        const proceed = await page.waitForSelector('::-p-aria(Continue with these companies)');
        expect(await proceed!.evaluate((button) => (button as HTMLButtonElement).disabled)).toBe(true);
        const reason = await page.$eval('.generator-review-nothing-left', (paragraph) => paragraph.textContent);
        expect(reason).toContain('You have already sent a request to every company listed here.');
        // The accessibility tree has to give the visible sentence as the button's description.
        // Otherwise a screen reader would announce a disabled button without the reason.
        const described = await page.accessibility.snapshot({ root: proceed!, interestingOnly: false });
        expect(described?.description).toBe(reason);
        await look('keyboard-review-all-requested');

        const recorded = await recordedSince(before);
        // One record in all: PixelMeet was deselected and left none. `extra` is undefined because
        // a request handed to the mail program brings no Message-ID back.
        expect(recorded.map((message) => [message.slug, message.type, message.extra])).toEqual([['chirp-social', 'erasure', undefined]]);
    }, 120_000);
});

describe('the mail program', () => {
    it.each([
        { problem: 'no mail program is set up', exitStatus: 3 },
        { problem: 'the mail program fails', exitStatus: 4 },
    ])('records nothing and says so when $problem, and records the request once a mail program takes it', async ({ exitStatus }) => {
        const before = Object.keys(await storedProceedings());
        await startBatch([['streamtide', 'Streamtide Media B.V.']]);
        await openSendDialog();
        await openers.setMailClient({ exitStatus });
        await handTo('Default email software');
        expect(await flashNotice(page, 'Your email program could not be opened')).toBe('error');
        await look(`mail-program-failed-${exitStatus}`);
        // The dialog still offers to skip, so the failed request counts as unsent and can be tried
        // again from the same dialog.
        expect(await page.$('[role="dialog"] ::-p-aria(Skip request)')).not.toBeNull();
        expect(await recordedSince(before)).toEqual([]);

        await openers.setMailClient({ exitStatus: 0 });
        await handTo('Default email software');
        await page.waitForSelector('[role="dialog"] ::-p-aria(Next request)');
        expect((await recordedSince(before)).map((message) => message.slug)).toEqual(['streamtide-media']);
    }, 60_000);

    it('records the request handed over, not the next one, when the mail program takes it after the user skipped on', async () => {
        const before = Object.keys(await storedProceedings());
        await startBatch([
            ['velvet', 'Velvet Nights Entertainment Ltd'],
            ['adbridge', 'AdBridge Exchange Ltd'],
        ]);
        await openSendDialog();
        await openers.setMailClient({ exitStatus: 0, runsMs: 1_500 });
        await handTo('Default email software');
        await click(page, '[role="dialog"] ::-p-aria(Skip request)');
        // The next form is open by now, so when the mail program finishes, the page shows AdBridge
        // although the result belongs to Velvet Nights.
        await page.waitForSelector('::-p-text(Fill in request to “AdBridge Exchange Ltd”)');

        // An empty list becomes undefined so that waitFor goes on polling; a plain empty array
        // would end the wait at once.
        const recorded = await waitFor(async () => {
            const found = await recordedSince(before);
            return found.length > 0 ? found : undefined;
        });
        expect(recorded.map((message) => message.slug)).toEqual(['velvet-nights']);
        // The next request stays unsent.
        await new Promise((done) => setTimeout(done, 300));
        // This button would appear if the late result had been credited to the request on screen.
        expect(await page.$('::-p-aria(Send request again)')).toBeNull();
        expect((await recordedSince(before)).map((message) => message.slug)).toEqual(['velvet-nights']);
        // Puts back a mail program that ends at once, so the delay does not reach later tests.
        await openers.setMailClient({ exitStatus: 0 });
    }, 60_000);
});

describe('a mail sent through the user’s account', () => {
    it('is recorded with its Message-ID before its notice shows: Chromium ending at the notice keeps the proceeding', async () => {
        const before = Object.keys(await storedProceedings());
        // The SMTP server keeps what it received, the mails of earlier tests included, so this one
        // is told apart by position.
        const mailsBefore = servers.smtp.received.length;
        await startBatch([['shopwise', 'Shopwise Europe S.à r.l.']]);
        await openSendDialog();
        await handTo('Send via SMTP');
        expect(await flashNotice(page, 'Email was successfully sent!')).toBe('success');
        // Chromium ends at once, the printing of the sent mail still under way.
        desktop.app.shell.browser.process()!.kill('SIGKILL');
        // The rest of the desktop still has to be shut down after its browser was killed, before a
        // new one opens the same data directory.
        await desktop.stop();

        desktop = await openDesktop();
        // The old page belongs to the killed browser. The helpers follow `desktop` on their own,
        // but this variable has to be set again.
        page = desktop.page;
        // Exactly one mail to one recipient, so the restart did not send the request a second
        // time.
        expect(servers.smtp.received.slice(mailsBefore).map((mail) => mail.to)).toEqual([['privacy@shopwise.example']]);
        const recorded = await recordedSince(before);
        expect(recorded.map((message) => message.slug)).toEqual(['shopwise-europe']);
        // A Message-ID stands in angle brackets. Finding it after the kill shows that the record
        // was complete in storage when the notice appeared.
        expect(recorded[0]!.extra?.emailId).toMatch(/^<.+>$/);
    }, 120_000);
});
