// The request generator in the real application window, as a user works it: choose the
// request type, find three companies by typing, review, send the first through the real SMTP
// and IMAP servers, download the second as a letter, skip the third; then every recorded
// request's stored content is a PDF that pdftotext reads.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSecretServiceKeychain } from '../../shell/keychain.ts';
import { startDovecot, type Dovecot, type DovecotUser } from '../mail/dovecot.ts';
import { startKeyring, type TestKeyring } from '../mail/keyring.ts';
import { startSmtpServer, type TestSmtpServer } from '../mail/smtpServer.ts';
import { click, flashNotice, startDesktop, typeInto, type Desktop } from '../desktop/desktopApp.ts';

const run = promisify(execFile);
const imapUser: DovecotUser = { user: 'jane', pass: 'imap-Pässword-7x' };
// An account whose Sent folder the server lists but refuses to store into.
const readOnlySentUser: DovecotUser = { user: 'carol', pass: 'carol-Pässword-3k' };
const smtpAccount = { user: 'jane@example.org', pass: 'smtp-Secret-9q' };

let keyring: TestKeyring;
let dovecot: Dovecot;
let smtp: TestSmtpServer;
let desktop: Desktop;
let page: Page;
let scratch: string;

type StoredMessage = { id: string; type: string; slug?: string; subject?: string; content?: { blobId: string; filename: string }; extra?: { emailId?: string } };
type StoredProceeding = { reference: string; messages: Record<string, StoredMessage> };

async function enterAccount(account: 'IMAP' | 'SMTP', values: { user: string; password: string; port: number }) {
    await typeInto(page, `${account} user`, values.user, { clear: true });
    await typeInto(page, `${account} password`, values.password, { clear: true });
    await typeInto(page, `${account} server hostname`, '127.0.0.1', { clear: true });
    await typeInto(page, `${account} server port`, String(values.port), { clear: true });
    await page.keyboard.press('Tab');
    const security = await page.waitForSelector(`::-p-aria(${account} connection security)`);
    await security!.select('starttls');
}

/** A screenshot of the whole screen and the serious axe-core findings of the page as it is. */
async function look(name: string) {
    await desktop.screenshot(`generator-${name}`);
    expect(await desktop.axeFindings()).toEqual([]);
}

async function heading(level: 1 | 2): Promise<string> {
    return page.$eval(`h${level}`, (element) => element.textContent ?? '');
}

async function searchAndTick(query: string, name: string) {
    await typeInto(page, 'Search for a company…', query, { clear: true });
    const option = await page.waitForSelector(`::-p-xpath(//li[@role="option"][contains(., "${name}")])`, { visible: true });
    await option!.click();
    await page.waitForFunction((wanted) => [...document.querySelectorAll('li[role="option"][aria-selected="true"]')].some((li) => li.textContent?.includes(wanted)), {}, name);
}

async function startBatch(queries: Array<[string, string]>) {
    await click(page, '::-p-aria(Get access to data about me.)');
    for (const [query, name] of queries) await searchAndTick(query, name);
    await click(page, `::-p-aria(Request ${queries.length} compan${queries.length === 1 ? 'y' : 'ies'})`);
    await click(page, '::-p-aria(Continue with these companies)');
}

/** The proceedings as the store wrote them into the object database. */
async function storedProceedings(): Promise<Record<string, StoredProceeding>> {
    return page.evaluate(
        () =>
            new Promise<Record<string, StoredProceeding>>((resolve, reject) => {
                const open = indexedDB.open('Ordelune');
                open.onerror = () => reject(open.error);
                open.onsuccess = () => {
                    const db = open.result;
                    const read = db.transaction('proceedings').objectStore('proceedings').get('Ordelune-proceedings');
                    read.onerror = () => reject(read.error);
                    read.onsuccess = () => {
                        db.close();
                        const value = read.result as string | undefined;
                        resolve(value ? (JSON.parse(value) as { state: { proceedings: Record<string, StoredProceeding> } }).state.proceedings : {});
                    };
                };
            }),
    );
}

/** The request message of the proceeding to `slug`, once the store has written it. */
async function waitForProceeding(slug: string): Promise<StoredMessage> {
    for (let attempt = 0; attempt < 50; attempt++) {
        const found = Object.values(await storedProceedings())
            .map((proceeding) => proceeding.messages[`${proceeding.reference}-00`]!)
            .find((message) => message.slug === slug && message.content);
        if (found) return found;
        await new Promise((done) => setTimeout(done, 100));
    }
    throw new Error(`No proceeding with content for ${slug} was stored.`);
}

/** The text pdftotext reads from the stored file `blobId`. */
async function storedPdfText(blobId: string): Promise<string> {
    const base64 = await page.evaluate(
        (key) =>
            new Promise<string>((resolve, reject) => {
                const open = indexedDB.open('Ordelune-blob-storage');
                open.onerror = () => reject(open.error);
                open.onsuccess = () => {
                    const read = open.result.transaction('proceeding-files').objectStore('proceeding-files').get(key);
                    read.onerror = () => reject(read.error);
                    read.onsuccess = async () => {
                        open.result.close();
                        const bytes = new Uint8Array(await (read.result as Blob).arrayBuffer());
                        let binary = '';
                        for (const byte of bytes) binary += String.fromCharCode(byte);
                        resolve(btoa(binary));
                    };
                };
            }),
        blobId,
    );
    const file = join(scratch, `${blobId}.pdf`);
    await writeFile(file, Buffer.from(base64, 'base64'));
    expect(Buffer.from(base64, 'base64').subarray(0, 5).toString()).toBe('%PDF-');
    return (await run('pdftotext', ['-layout', file, '-'])).stdout;
}

async function openSendDialog() {
    await click(page, '::-p-aria(Send request)');
    await page.waitForSelector('[role="dialog"]', { visible: true });
    // The dialog fades in; the screenshots show it drawn.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

beforeAll(async () => {
    scratch = await mkdtemp(join(tmpdir(), 'ordelune-generator-flow-'));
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
    await click(page, '::-p-aria(Test connection settings)');
    expect(await flashNotice(page, 'Your connection is set up correctly!')).toBe('success');
    await click(page, '#main-menu a[title="New requests"]');
}, 120_000);

afterAll(async () => {
    await desktop?.stop();
    await smtp?.stop();
    await dovecot?.stop();
    await keyring?.stop();
    if (scratch) await rm(scratch, { recursive: true, force: true });
});

describe('the new-requests page', () => {
    it('takes a batch of three from the request type to the what’s-next page', async () => {
        expect(await heading(2)).toBe('What do you want to do?');
        await look('request-type');
        await click(page, '::-p-aria(Get access to data about me.)');
        expect(await heading(2)).toBe('Who do you want to address your request to?');
        await look('search-empty');

        await searchAndTick('chirp', 'Chirp Social Networks Inc.');
        // Typed without the umlaut, as on a keyboard without one.
        await searchAndTick('bundesamt fur beispieldaten', 'Bundesamt für Beispieldaten');
        await searchAndTick('exemplar credit', 'Exemplar Credit Bureau Ltd');
        await look('search-hits');

        await click(page, '::-p-aria(Request 3 companies)');
        expect(await heading(2)).toBe('Companies you selected');
        await look('review');
        await click(page, '::-p-aria(Continue with these companies)');

        // 1: by e-mail through the user's own account.
        await page.waitForSelector('::-p-text(Fill in request to “Chirp Social Networks Inc.”)');
        await look('fill-email');
        await openSendDialog();
        await look('send-dialog-email');
        await click(page, '[role="dialog"] ::-p-aria(Send email)');
        await click(page, '[role="dialog"] ::-p-aria(Send via SMTP)');
        expect(await flashNotice(page, 'Email was successfully sent!')).toBe('success');
        await click(page, '[role="dialog"] ::-p-aria(Next request)');

        // 2: as a letter, downloaded.
        await page.waitForSelector('::-p-text(Fill in request to “Bundesamt für Beispieldaten”)');
        await look('fill-letter');
        await openSendDialog();
        await page.waitForSelector('#download-button:not([aria-disabled="true"])', { timeout: 30_000 });
        await look('send-dialog-letter');
        await click(page, '#download-button');
        await click(page, '[role="dialog"] ::-p-aria(Next request)');

        // 3: skipped.
        await page.waitForSelector('::-p-text(Fill in request to “Exemplar Credit Bureau Ltd”)');
        await openSendDialog();
        await click(page, '[role="dialog"] ::-p-aria(Skip request)');
        await page.waitForSelector('::-p-text(What’s next?)');
        await look('whats-next');
    }, 120_000);

    it('sent the e-mail with its subject and reference and filed a copy into the Sent folder', async () => {
        await waitForProceeding('chirp-social');
        const proceedings = Object.values(await storedProceedings());
        const chirp = proceedings.find((proceeding) => proceeding.messages[`${proceeding.reference}-00`]?.slug === 'chirp-social')!;
        expect(smtp.received).toHaveLength(1);
        const mail = smtp.received[0]!;
        expect(mail.to).toEqual(['privacy@chirp.example']);
        const raw = mail.raw.toString('utf8');
        expect(raw).toMatch(new RegExp(`Subject: .*Request for access to personal data[\\s\\S]*My reference: ${chirp.reference}`));

        const client = await dovecot.connect(imapUser);
        try {
            await client.mailboxOpen('Sent');
            const copies = [];
            for await (const message of client.fetch('1:*', { envelope: true })) copies.push(message.envelope);
            expect(copies.map((envelope) => envelope?.messageId)).toEqual([chirp.messages[`${chirp.reference}-00`]!.extra!.emailId]);
        } finally {
            await client.logout();
        }
    }, 60_000);

    it('recorded two proceedings whose stored content opens as PDF files', async () => {
        await waitForProceeding('bundesamt-fuer-beispieldaten');
        const requests = Object.values(await storedProceedings()).map((proceeding) => proceeding.messages[`${proceeding.reference}-00`]!);
        expect(requests.map((message) => message.slug).sort()).toEqual(['bundesamt-fuer-beispieldaten', 'chirp-social']);

        const email = requests.find((message) => message.slug === 'chirp-social')!;
        expect(email.content!.filename).toBe(`${email.content!.blobId}.pdf`);
        const mailText = await storedPdfText(email.content!.blobId);
        expect(mailText).toContain('privacy@chirp.example');
        expect(mailText).toContain(email.id.replace(/-00$/, ''));

        const letter = requests.find((message) => message.slug === 'bundesamt-fuer-beispieldaten')!;
        expect(letter.content!.filename).toMatch(/\.pdf$/);
        expect(letter.extra).toBeUndefined();
        const letterText = await storedPdfText(letter.content!.blobId);
        expect(letterText).toContain('Bundesamt für Beispieldaten');
        // The authority's letters are German.
        expect(letterText).toContain('Auskunft gemäß Art. 15 DSGVO');
        expect(letterText).toContain(letter.id.replace(/-00$/, ''));
    }, 60_000);

    it('records a mail whose copy the Sent folder refused as sent, with a warning', async () => {
        await click(page, '#main-menu a[title="Settings"]');
        await typeInto(page, 'IMAP user', readOnlySentUser.user, { clear: true });
        await typeInto(page, 'IMAP password', readOnlySentUser.pass, { clear: true });
        await click(page, '::-p-aria(Test connection settings)');
        expect(await flashNotice(page, 'Your connection is set up correctly!')).toBe('success');
        await click(page, '#main-menu a[title="New requests"]');

        await startBatch([['pixelmeet', 'PixelMeet Ltd']]);
        await page.waitForSelector('::-p-text(Fill in request to “PixelMeet Ltd”)');
        await openSendDialog();
        await click(page, '[role="dialog"] ::-p-aria(Send email)');
        await click(page, '[role="dialog"] ::-p-aria(Send via SMTP)');
        expect(await flashNotice(page, 'could not be filed into the Sent folder')).toBe('warning');
        await page.waitForSelector('[role="dialog"] ::-p-aria(Next request)');
        await desktop.screenshot('generator-sent-copy-missing');

        expect(smtp.received.at(-1)!.to).toEqual(['dataprotection@pixelmeet.example']);
        const pixelmeet = await waitForProceeding('pixelmeet');
        expect(pixelmeet.extra?.emailId).toMatch(/^<.+>$/);
        expect(await storedPdfText(pixelmeet.content!.blobId)).toContain('dataprotection@pixelmeet.example');
    }, 60_000);
});
