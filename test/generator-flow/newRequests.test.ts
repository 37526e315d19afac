// The request generator in the real application window, as a user works it, once by mouse and
// once by keyboard alone: choose the request type, find three companies by typing, review, send
// the first through the real SMTP and IMAP servers, download the second as a letter, skip the
// third; then every recorded request's stored content is a PDF that pdftotext reads.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import PostalMime from 'postal-mime';
import type { KeyInput, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSecretServiceKeychain } from '../../shell/keychain.ts';
import { startDovecot, type Dovecot, type DovecotUser } from '../mail/dovecot.ts';
import { startKeyring, type TestKeyring } from '../mail/keyring.ts';
import { startSmtpServer, type TestSmtpServer } from '../mail/smtpServer.ts';
import { click, flashNotice, startDesktop, typeInto, type Desktop } from '../desktop/desktopApp.ts';
import { storedProceedings as storedProceedingsOf } from '../proceedings/desktopProceedings.ts';

/**
 * The promisified execFile resolves to an object with stdout and stderr and rejects when the
 * program exits with an error, so a stored file that pdftotext cannot read fails the test by
 * itself.
 */
const run = promisify(execFile);
const imapUser: DovecotUser = { user: 'jane', pass: 'imap-Pässword-7x' };
// An account whose Sent folder the server lists but refuses to store into.
const readOnlySentUser: DovecotUser = { user: 'carol', pass: 'carol-Pässword-3k' };
/**
 * The same object configures the SMTP server and fills in the settings form, so both sides agree.
 * Unlike the IMAP users, this login is a full mail address.
 */
const smtpAccount = { user: 'jane@example.org', pass: 'smtp-Secret-9q' };

/**
 * The helpers below read these variables directly, so they work only after beforeAll has assigned
 * them. All tests share one window, one object store and one list of received mails. Records
 * therefore pile up from test to test, and each test has to tell its own from the earlier ones.
 */
let keyring: TestKeyring;
let dovecot: Dovecot;
let smtp: TestSmtpServer;
let desktop: Desktop;
let page: Page;
let scratch: string;

/**
 * Just the fields that the tests read. Content is absent when the file could not be stored, and
 * extra.emailId holds the Message-ID of a request sent by mail; a downloaded letter has no extra
 * at all.
 */
type StoredMessage = { id: string; type: string; slug?: string; subject?: string; content?: { blobId: string; filename: string }; extra?: { emailId?: string } };
/**
 * Messages are keyed by their id. The request itself has the proceeding's reference followed by
 * "-00", so the tests build that key from the reference, or cut the suffix off an id to get the
 * reference back.
 */
type StoredProceeding = { reference: string; messages: Record<string, StoredMessage> };

/**
 * Expects the settings page to be open. Each field is cleared first, so a value already there does
 * not end up in front of the typed one.
 */
async function enterAccount(account: 'IMAP' | 'SMTP', values: { user: string; password: string; port: number }) {
    await typeInto(page, `${account} user`, values.user, { clear: true });
    await typeInto(page, `${account} password`, values.password, { clear: true });
    await typeInto(page, `${account} server hostname`, '127.0.0.1', { clear: true });
    await typeInto(page, `${account} server port`, String(values.port), { clear: true });
    // Leaving the field makes the browser report the typed port as changed before the next control
    // is used.
    await page.keyboard.press('Tab');
    const security = await page.waitForSelector(`::-p-aria(${account} connection security)`);
    // Must match how the servers run: SMTP is started in STARTTLS mode, and the IMAP port passed
    // in is Dovecot's STARTTLS port.
    await security!.select('starttls');
}

/** Two animation frames: the page has drawn what it changed before the screen is captured. */
async function drawn() {
    // An animation frame callback runs before its own frame is painted, so a single one would
    // resolve too early. The second runs in the following frame, when the first has been handled.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** A screenshot of the whole screen and the serious axe-core findings of the page as it is. */
async function look(name: string) {
    // A half-faded dialog or notice would spoil the picture and give axe-core blended colours to
    // judge.
    await settled();
    await desktop.screenshot(`generator-${name}`);
    let findings = await desktop.axeFindings();
    // A notice that began to fade while axe-core ran shows a passing contrast: judged again once it is gone.
    if (findings.length > 0 && findings.every((finding) => /^color-contrast: [^,]*flash-content/.test(finding))) {
        // Reached only if every finding is a contrast finding on the notice. One notice finding
        // together with, say, a missing label skips the second run and fails at once, because
        // waiting would not cure the label.
        await new Promise((done) => setTimeout(done, 400));
        await settled();
        findings = await desktop.axeFindings();
    }
    expect(findings, `axe-core on ${name}: ${JSON.stringify(findings)}`).toEqual([]);
}

/** No animation running (a dialog growing in, a notice fading) and the page drawn. */
async function settled() {
    // Finished and paused animations do not hold this up, and a page without animations passes
    // immediately since every() is true for an empty list. An animation that ran forever would end
    // in Puppeteer's timeout.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    await drawn();
}

/** Closes a dialog a test before may have left open, as Escape does. */
async function leaveDialogs() {
    // Escape is pressed only if a dialog exists, so the page underneath never receives a stray
    // key. The wait that follows is for the dialog to leave the document, not merely to be hidden.
    if (await page.$('[role="dialog"]')) await press('Escape');
    await page.waitForFunction(() => !document.querySelector('[role="dialog"]'));
}

async function heading(level: 1 | 2): Promise<string> {
    // Reads the first heading of that level without waiting, and throws if there is none. The page
    // change must already have happened when this is called.
    return page.$eval(`h${level}`, (element) => element.textContent ?? '');
}

/** The role and accessible name of the focused element, from the window's accessibility tree. */
async function focused(): Promise<{ role?: string; name?: string }> {
    // When nothing has the focus, document.activeElement is normally the body, so the caller's
    // comparison then fails with the body's role instead of an exception here.
    const active = (await page.evaluateHandle(() => document.activeElement)).asElement()!;
    // With interestingOnly switched off, the snapshot keeps nodes it would otherwise prune, so the
    // focused element is reported whatever its role.
    const node = await page.accessibility.snapshot({ root: active, interestingOnly: false });
    return { role: node?.role, name: node?.name };
}

async function press(key: KeyInput, modifier?: KeyInput) {
    // The modifier is held down around the key and released afterwards: press('Tab', 'Shift')
    // sends Shift down, Tab, Shift up.
    if (modifier) await page.keyboard.down(modifier);
    await page.keyboard.press(key);
    if (modifier) await page.keyboard.up(modifier);
}

/** Presses Tab (Shift+Tab backwards) until the focus is on what `selector` finds. */
async function tabTo(selector: string, backwards = false) {
    // The element is looked up once and later compared by identity, so it must stay in the
    // document while the focus travels towards it.
    const target = await page.waitForSelector(selector, { visible: true });
    // The focus is checked before each key press. A control that already has the focus costs no
    // Tab, and one three stops ahead returns in the fourth round after three presses. The limit of
    // 60 ends the walk when the control cannot be reached, as Tab would otherwise circle through
    // the page forever.
    for (let step = 0; step < 60; step++) {
        if (await target!.evaluate((element) => element === document.activeElement)) return;
        await press('Tab', backwards ? 'Shift' : undefined);
    }
    throw new Error(`The Tab key never reached ${selector}.`);
}

/**
 * XPath contains() looks at the whole text of the list item, including nested elements, and
 * accepts a partial match. The name is placed between double quotes, so it must not contain one
 * itself.
 */
const optionWith = (name: string) => `::-p-xpath(//li[@role="option"][contains(., "${name}")])`;

/** How the user works the page: everything by mouse, or everything by keyboard. */
type Driver = {
    /** Clicks the control, or tabs to it and presses `key` (Enter; Space for a radio button). */
    activate(selector: string, key?: KeyInput): Promise<void>;
    /** Types `query` into the search box, replacing what is there, and ticks the hit `name`. */
    searchAndTick(query: string, name: string): Promise<void>;
};

const mouse: Driver = {
    // The key is ignored here, since a click works the same on links, buttons and radio buttons.
    activate: (selector) => click(page, selector),
    async searchAndTick(query, name) {
        await typeInto(page, 'Search for a company…', query, { clear: true });
        await click(page, optionWith(name));
    },
};

const keyboard: Driver = {
    async activate(selector, key = 'Enter') {
        await tabTo(selector);
        await press(key);
    },
    async searchAndTick(query, name) {
        // From the hit list the search box lies behind; from anywhere before it, ahead.
        const inList = await page.evaluate(() => document.activeElement?.getAttribute('role') === 'listbox');
        await tabTo('::-p-aria(Search for a company…)', inList);
        // Ctrl+A and Backspace empty the box; without them a second query would be appended to the
        // first.
        await press('a', 'Control');
        await press('Backspace');
        await page.keyboard.type(query);
        const option = await page.waitForSelector(optionWith(name), { visible: true });
        // The position among the list's children tells how many arrow presses are needed. It is
        // read only after the hit has appeared, because the list changes with the query.
        const position = await option!.evaluate((element) => [...element.parentElement!.children].indexOf(element));
        await press('Tab');
        // A single Tab has to lead from the search box into the list; a control placed between the
        // two would fail here.
        expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('listbox');
        // The list starts on its first option, so the option at position 0 needs no arrow key and
        // the one at position 2 needs two.
        for (let step = 0; step < position; step++) await press('ArrowDown');
        // The focus stays on the list itself, which names its current option through
        // aria-activedescendant. Checking it before Space makes sure that the intended company is
        // ticked and not a neighbour.
        expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-activedescendant'))).toBe(`company-result-option-${position}`);
        await press('Space');
    },
};

/**
 * The keys end up in the test titles and screenshot names. Helpers compare a driver with the
 * keyboard object itself, so these entries must be the same objects and not copies.
 */
const DRIVERS = { mouse, keyboard };

/**
 * Adds to either driver a wait until the page shows the company as selected, so that the next
 * search or click does not overtake the tick. The name is passed as an argument because the
 * function runs in the page and cannot see variables from here.
 */
async function searchAndTick(driver: Driver, query: string, name: string) {
    await driver.searchAndTick(query, name);
    await page.waitForFunction((wanted) => [...document.querySelectorAll('li[role="option"][aria-selected="true"]')].some((li) => li.textContent?.includes(wanted)), {}, name);
}

/**
 * Starts on the request type page and ends at the first company's request. Each pair holds the
 * query to type and the company name to tick.
 */
async function startBatch(driver: Driver, queries: Array<[string, string]>) {
    await driver.activate('::-p-aria(Get access to data about me.)', 'Space');
    for (const [query, name] of queries) await searchAndTick(driver, query, name);
    // The button's label depends on the count: one query gives "Request 1 company", three give
    // "Request 3 companies".
    await driver.activate(`::-p-aria(Request ${queries.length} compan${queries.length === 1 ? 'y' : 'ies'})`);
    await driver.activate('::-p-aria(Continue with these companies)');
}

/** The proceedings as the store wrote them into the object database. */
const storedProceedings = async () => (await storedProceedingsOf(page)) as unknown as Record<string, StoredProceeding>;

/** The request message of a new proceeding to `slug`, once the store has written it with its content. */
async function waitForProceeding(slug: string, referencesBefore: string[]): Promise<StoredMessage> {
    // Up to 50 reads with 100 ms between them give the store about five seconds. A record without
    // content does not count as found, so a message whose file was never stored ends in the error
    // below.
    for (let attempt = 0; attempt < 50; attempt++) {
        const found = Object.values(await storedProceedings())
            .filter((proceeding) => !referencesBefore.includes(proceeding.reference))
            .map((proceeding) => proceeding.messages[`${proceeding.reference}-00`]!)
            .find((message) => message.slug === slug && message.content);
        if (found) return found;
        await new Promise((done) => setTimeout(done, 100));
    }
    throw new Error(`No proceeding with content for ${slug} was stored.`);
}

/** The text pdftotext reads from the stored file `blobId`. */
async function storedPdfText(blobId: string): Promise<string> {
    // Only serialisable values come back from page.evaluate, which rules out a Blob, so the bytes
    // travel as base64 text.
    const base64 = await page.evaluate(
        (key) =>
            new Promise<string>((resolve, reject) => {
                // Opened without a version number, the database comes in whichever version it
                // currently has.
                const open = indexedDB.open('Ordelune-blob-storage');
                open.onerror = () => reject(open.error);
                open.onsuccess = () => {
                    const read = open.result.transaction('proceeding-files').objectStore('proceeding-files').get(key);
                    read.onerror = () => reject(read.error);
                    read.onsuccess = async () => {
                        // An open connection would block a later version upgrade of this database,
                        // which the last test performs.
                        open.result.close();
                        const bytes = new Uint8Array(await (read.result as Blob).arrayBuffer());
                        let binary = '';
                        // btoa takes one character per byte with codes up to 255, which is what
                        // this loop builds.
                        for (const byte of bytes) binary += String.fromCharCode(byte);
                        resolve(btoa(binary));
                    };
                };
            }),
        blobId,
    );
    const file = join(scratch, `${blobId}.pdf`);
    await writeFile(file, Buffer.from(base64, 'base64'));
    // The file signature is checked first, so content that is no PDF fails with a readable
    // comparison instead of a pdftotext error.
    expect(Buffer.from(base64, 'base64').subarray(0, 5).toString()).toBe('%PDF-');
    // The dash sends the text to standard output, and -layout keeps words of one printed line
    // together.
    return (await run('pdftotext', ['-layout', file, '-'])).stdout;
}

async function openSendDialog(driver: Driver) {
    await driver.activate('::-p-aria(Send request)');
    await page.waitForSelector('[role="dialog"]', { visible: true });
    // The dialog fades in; the screenshots show it drawn.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

/** The mail drop-down's "Send via SMTP", by mouse, or by Enter on the button and the arrow keys. */
async function sendViaSmtp(driver: Driver) {
    if (driver === keyboard) {
        await tabTo('[role="dialog"] ::-p-aria(Send email)');
        // ArrowDown on the focused button opens the panel. The wait for the missing hidden
        // attribute comes before the walk to the menu item, which has to be visible to be reached.
        await press('ArrowDown');
        await page.waitForSelector('[role="dialog"] .mailto-dropdown-panel:not([hidden])');
        await tabTo('[role="dialog"] ::-p-aria(Send via SMTP)');
        await press('Enter');
        return;
    }
    await click(page, '[role="dialog"] ::-p-aria(Send email)');
    await click(page, '[role="dialog"] ::-p-aria(Send via SMTP)');
}

beforeAll(async () => {
    scratch = await mkdtemp(join(tmpdir(), 'ordelune-generator-flow-'));
    // The order matters: the SMTP server uses Dovecot's certificate, and the application needs
    // that certificate as its trusted CA for both servers. The Sent folders exist before the
    // application first connects.
    keyring = await startKeyring();
    dovecot = await startDovecot([imapUser, readOnlySentUser]);
    await dovecot.createFolder(imapUser, 'Sent');
    await dovecot.createFolder(readOnlySentUser, 'Sent', { readOnly: true });
    smtp = await startSmtpServer('starttls', dovecot.certificate, smtpAccount);
    desktop = await startDesktop({ keychain: createSecretServiceKeychain(), mailTls: { ca: dovecot.certificate.cert } });
    page = desktop.page;
    await click(page, '#main-menu a[title="Settings"]');
    await enterAccount('IMAP', { user: imapUser.user, password: imapUser.pass, port: dovecot.starttlsPort });
    await enterAccount('SMTP', { user: smtpAccount.user, password: smtpAccount.pass, port: smtp.port });
    // The accounts entered here serve all tests below, so setup fails right here if the
    // application cannot log in to both servers.
    await click(page, '::-p-aria(Test connection settings)');
    expect(await flashNotice(page, 'Your connection is set up correctly!')).toBe('success');
    await click(page, '#main-menu a[title="New requests"]');
}, 120_000);

afterAll(async () => {
    // Stops things in reverse order of their start. The optional chaining covers a setup that
    // failed halfway and left some of the variables unset.
    await desktop?.stop();
    await smtp?.stop();
    await dovecot?.stop();
    await keyring?.stop();
    if (scratch) await rm(scratch, { recursive: true, force: true });
});

// Both modes run one after the other in the same window, and the three tests inside build on each
// other: the first makes the requests and the other two inspect what it left behind.
describe.each(Object.keys(DRIVERS) as Array<keyof typeof DRIVERS>)('the new-requests page, by %s', (mode) => {
    const driver = DRIVERS[mode];
    // Filled by the first test, not here, because this body runs while tests are being collected
    // and no window exists yet.
    let referencesBefore: string[] = [];
    let mailsBefore = 0;
    // Reads the store afresh on each call and leaves out what was there before this mode began, so
    // the second mode does not see the first one's two proceedings.
    const mine = async () => Object.values(await storedProceedings()).filter((proceeding) => !referencesBefore.includes(proceeding.reference));

    it('takes a batch of three from the request type to the what’s-next page', async () => {
        // By keyboard, each page change leaves the focus at the top of the new page.
        const expectFocusOn = async (role: string, name: string) => {
            if (driver === keyboard) expect(await focused()).toEqual({ role, name });
        };
        referencesBefore = Object.keys(await storedProceedings());
        mailsBefore = smtp.received.length;
        await leaveDialogs();
        // A fresh wizard, through the side menu.
        await driver.activate('#main-menu a[title="Settings"]');
        await driver.activate('#main-menu a[title="New requests"]');
        expect(await heading(2)).toBe('What do you want to do?');
        // The side menu keeps the focus: the user chose the page there.
        await expectFocusOn('link', 'New requests');
        await look(`${mode}-request-type`);
        await driver.activate('::-p-aria(Get access to data about me.)', 'Space');
        expect(await heading(2)).toBe('Who do you want to address your request to?');
        await expectFocusOn('heading', 'Who do you want to address your request to?');
        await page.waitForSelector('::-p-text(No idea who to request?)');
        await look(`${mode}-search-empty`);

        await searchAndTick(driver, 'chirp', 'Chirp Social Networks Inc.');
        // Typed without the umlaut, as on a keyboard without one.
        await searchAndTick(driver, 'bundesamt fur beispieldaten', 'Bundesamt für Beispieldaten');
        await searchAndTick(driver, 'exemplar credit', 'Exemplar Credit Bureau Ltd');
        await look(`${mode}-search-hits`);

        // The count in the label also proves that earlier ticks survive a new search.
        await driver.activate('::-p-aria(Request 3 companies)');
        expect(await heading(2)).toBe('Companies you selected');
        await expectFocusOn('heading', 'Companies you selected');
        await look(`${mode}-review`);
        await driver.activate('::-p-aria(Continue with these companies)');

        // 1: by e-mail through the user's own account.
        await page.waitForSelector('::-p-text(Fill in request to “Chirp Social Networks Inc.”)');
        await expectFocusOn('heading', 'Fill in request to “Chirp Social Networks Inc.”');
        await look(`${mode}-fill-email`);
        await openSendDialog(driver);
        await look(`${mode}-send-dialog-email`);
        await sendViaSmtp(driver);
        expect(await flashNotice(page, 'Email was successfully sent!')).toBe('success');
        await driver.activate('[role="dialog"] ::-p-aria(Next request)');

        // 2: as a letter, downloaded.
        await page.waitForSelector('::-p-text(Fill in request to “Bundesamt für Beispieldaten”)');
        await expectFocusOn('heading', 'Fill in request to “Bundesamt für Beispieldaten”');
        await look(`${mode}-fill-letter`);
        await openSendDialog(driver);
        // The button is marked disabled until the letter is ready, which may take a while, hence
        // the longer timeout.
        await page.waitForSelector('#download-button:not([aria-disabled="true"])', { timeout: 30_000 });
        await look(`${mode}-send-dialog-letter`);
        await driver.activate('#download-button');
        await page.waitForSelector('[role="dialog"] ::-p-aria(Next request)');
        await driver.activate('[role="dialog"] ::-p-aria(Next request)');

        // 3: skipped.
        await page.waitForSelector('::-p-text(Fill in request to “Exemplar Credit Bureau Ltd”)');
        await expectFocusOn('heading', 'Fill in request to “Exemplar Credit Bureau Ltd”');
        await openSendDialog(driver);
        // Skipping must leave no proceeding behind; the third test confirms this by finding
        // exactly two.
        await driver.activate('[role="dialog"] ::-p-aria(Skip request)');
        await page.waitForSelector('::-p-text(What’s next?)');
        await expectFocusOn('heading', 'What’s next?');
        await look(`${mode}-whats-next`);

        // On to the proceedings page, in the same page: nothing reloads.
        await page.evaluate(() => Object.assign(window, { sameDocument: true }));
        await driver.activate('::-p-aria(View your requests)');
        await page.waitForFunction(() => document.querySelector('h1')?.textContent === 'Proceedings');
        // A property set on window is lost when a new document loads, so finding it again proves
        // that the link changed the page in place.
        expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
    }, 120_000);

    it('sent the e-mail with its subject and reference and filed a copy into the Sent folder', async () => {
        await waitForProceeding('chirp-social', referencesBefore);
        const chirp = (await mine()).find((proceeding) => proceeding.messages[`${proceeding.reference}-00`]?.slug === 'chirp-social')!;
        // Looks only at mails that arrived since this mode began. If one mail was there before,
        // slice(1) drops it. Exactly one must remain, as neither the letter nor the skipped
        // request may send anything.
        const received = smtp.received.slice(mailsBefore);
        expect(received).toHaveLength(1);
        expect(received[0]!.to).toEqual(['privacy@chirp.example']);
        const mail = await PostalMime.parse(received[0]!.raw);
        expect(mail.subject).toBe(`Request for access to personal data according to Art. 15 GDPR (My reference: ${chirp.reference})`);
        expect(mail.text).toContain(`My reference: ${chirp.reference}`);

        const client = await dovecot.connect(imapUser);
        try {
            await client.mailboxOpen('Sent');
            const copies = [];
            // The range 1:* fetches the whole folder, which can also hold the other mode's copy;
            // that is why the checks below ask for containment and not equality.
            for await (const message of client.fetch('1:*', { envelope: true })) copies.push(message.envelope?.messageId);
            // Together the two checks tie the record, the delivered mail and the filed copy to
            // each other by Message-ID.
            expect(copies).toContain(chirp.messages[`${chirp.reference}-00`]!.extra!.emailId);
            expect(copies).toContain(mail.messageId);
        } finally {
            await client.logout();
        }
    }, 60_000);

    it('recorded two proceedings whose stored content opens as PDF files', async () => {
        await waitForProceeding('bundesamt-fuer-beispieldaten', referencesBefore);
        const requests = (await mine()).map((proceeding) => proceeding.messages[`${proceeding.reference}-00`]!);
        // Sorted because the order of proceedings in the store is not what is being tested.
        expect(requests.map((message) => message.slug).sort()).toEqual(['bundesamt-fuer-beispieldaten', 'chirp-social']);

        const email = requests.find((message) => message.slug === 'chirp-social')!;
        expect(email.content!.filename).toBe(`${email.content!.blobId}.pdf`);
        const mailText = await storedPdfText(email.content!.blobId);
        expect(mailText).toContain('privacy@chirp.example');
        // The id is the reference plus "-00", so cutting the suffix leaves the reference that must
        // be printed in the document.
        expect(mailText).toContain(email.id.replace(/-00$/, ''));

        const letter = requests.find((message) => message.slug === 'bundesamt-fuer-beispieldaten')!;
        const reference = letter.id.replace(/-00$/, '');
        expect(letter.content!.filename).toBe(`bundesamt-fuer-beispieldaten_access_${reference}.pdf`);
        expect(letter.extra).toBeUndefined();
        const letterText = await storedPdfText(letter.content!.blobId);
        // The recipient's address, and the authority's letters are German.
        for (const line of ['Bundesamt für Beispieldaten', 'Amtsweg 9', '12345 Beispielstadt', 'Anfrage bzgl. Auskunft gemäß Art. 15 DSGVO', reference]) {
            expect(letterText).toContain(line);
        }
    }, 60_000);
});

describe('a Sent folder that refuses the copy', () => {
    it('records a mail whose copy the Sent folder refused as sent, with a warning', async () => {
        await leaveDialogs();
        await click(page, '#main-menu a[title="Settings"]');
        // Only the IMAP login changes; host, port and the SMTP account remain as setup entered
        // them.
        await typeInto(page, 'IMAP user', readOnlySentUser.user, { clear: true });
        await typeInto(page, 'IMAP password', readOnlySentUser.pass, { clear: true });
        await click(page, '::-p-aria(Test connection settings)');
        // The connection test passes with this account too, so the refusal first shows when a sent
        // mail is to be filed.
        expect(await flashNotice(page, 'Your connection is set up correctly!')).toBe('success');
        await click(page, '#main-menu a[title="New requests"]');

        await startBatch(mouse, [['pixelmeet', 'PixelMeet Ltd']]);
        await page.waitForSelector('::-p-text(Fill in request to “PixelMeet Ltd”)');
        await openSendDialog(mouse);
        await sendViaSmtp(mouse);
        expect(await flashNotice(page, 'could not be filed into the Sent folder')).toBe('warning');
        await page.waitForSelector('[role="dialog"] ::-p-aria(Next request)');
        await desktop.screenshot('generator-sent-copy-missing');

        expect(smtp.received.at(-1)!.to).toEqual(['dataprotection@pixelmeet.example']);
        // An empty list suffices because no earlier test writes to this company. Returning at all
        // also means that the content was stored despite the refused copy.
        const pixelmeet = await waitForProceeding('pixelmeet', []);
        expect(pixelmeet.extra?.emailId).toMatch(/^<.+>$/);
        expect(await storedPdfText(pixelmeet.content!.blobId)).toContain('dataprotection@pixelmeet.example');
        await click(page, '[role="dialog"] ::-p-aria(Next request)');
        await page.waitForSelector('::-p-text(What’s next?)');
    }, 60_000);
});

describe('a file store that refuses the content', () => {
    it('records the sent mail with its Message-ID but without content, and says that the copy is missing', async () => {
        await leaveDialogs();
        await click(page, '#main-menu a[title="Settings"]');
        // Back to the account whose Sent folder accepts mail, so that the missing content is the
        // only failure in play.
        await typeInto(page, 'IMAP user', imapUser.user, { clear: true });
        await typeInto(page, 'IMAP password', imapUser.pass, { clear: true });
        await click(page, '::-p-aria(Test connection settings)');
        expect(await flashNotice(page, 'Your connection is set up correctly!')).toBe('success');
        await click(page, '#main-menu a[title="New requests"]');
        const referencesBefore = Object.keys(await storedProceedings());

        await startBatch(mouse, [['streamtide', 'Streamtide Media B.V.']]);
        await page.waitForSelector('::-p-text(Fill in request to “Streamtide Media B.V.”)');
        // A later version of the file store without the store of proceeding files: writing a file fails.
        await page.evaluate(
            () =>
                new Promise<void>((resolve, reject) => {
                    // The upgrade handler runs only if this number is higher than the stored
                    // version, and it waits for other connections to close. The store stays
                    // deleted afterwards, so tests that read stored files have to run before this
                    // one.
                    const open = indexedDB.open('Ordelune-blob-storage', 2);
                    open.onupgradeneeded = () => open.result.deleteObjectStore('proceeding-files');
                    open.onerror = () => reject(open.error);
                    // Success fires once the upgrade is complete, so the store is gone before the
                    // request is sent. Closing the connection leaves the database free for the
                    // application.
                    open.onsuccess = () => {
                        open.result.close();
                        resolve();
                    };
                }),
        );
        await openSendDialog(mouse);
        await sendViaSmtp(mouse);
        expect(await flashNotice(page, 'a copy of it could not be stored with it')).toBe('error');
        await page.waitForSelector('[role="dialog"] ::-p-aria(Next request)');
        await look('content-not-stored');

        expect(smtp.received.at(-1)!.to).toEqual(['privacy@streamtide.example']);
        let recorded: StoredMessage | undefined;
        // Polls like waitForProceeding but without asking for content, which never arrives here
        // and would make that helper throw.
        for (let attempt = 0; attempt < 50 && !recorded; attempt++) {
            recorded = Object.values(await storedProceedings())
                .filter((proceeding) => !referencesBefore.includes(proceeding.reference))
                .map((proceeding) => proceeding.messages[`${proceeding.reference}-00`]!)
                .find((message) => message.slug === 'streamtide-media');
            if (!recorded) await new Promise((done) => setTimeout(done, 100));
        }
        expect(recorded?.content).toBeUndefined();
        // Also proves that a record was found, since the check above would pass for a missing one
        // as well.
        expect(recorded?.extra?.emailId).toMatch(/^<.+>$/);
    }, 60_000);
});
