// The settings page in the real application window, used as a user would: the language, both
// mail accounts against real servers with the keychain behind them, and the licence notices.
import { execFile } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSecretServiceKeychain } from '../../shell/keychain.ts';
import { clickMenuStrip } from '../shell/harness.ts';
import { startDovecot, type Dovecot, type DovecotUser } from '../mail/dovecot.ts';
import { startKeyring, type TestKeyring } from '../mail/keyring.ts';
import { startSmtpServer, type TestSmtpServer } from '../mail/smtpServer.ts';
import { click, flashNotice, startDesktop, typeInto, xClick, xPickFromOpenList, type Desktop } from './desktopApp.ts';

const run = promisify(execFile);
/**
 * The umlaut takes a non-ASCII password through typing, keychain and IMAP login. Both passwords
 * are unusual enough that finding one in a file means a leak and not a coincidence.
 */
const imapUser: DovecotUser = { user: 'jane', pass: 'imap-Pässword-7x' };
const smtpAccount = { user: 'jane@example.org', pass: 'smtp-Secret-9q' };

let keyring: TestKeyring;
let dovecot: Dovecot;
let smtpStarttls: TestSmtpServer;
let smtpTls: TestSmtpServer;
let desktop: Desktop;
let page: Page;
// What the main process, which runs in this test's process, writes to its console.
let mainProcessOutput = '';

/**
 * Returns the paths of the files anywhere below `folder` that hold `text` as UTF-8 or as UTF-16LE.
 * Both are needed because Chromium may store strings in either: "7x" is the bytes 37 78 in the
 * first and 37 00 78 00 in the second.
 */
async function filesContaining(folder: string, text: string): Promise<string[]> {
    const hits: string[] = [];
    for (const entry of await readdir(folder, { withFileTypes: true, recursive: true })) {
        if (!entry.isFile()) continue;
        const file = join(entry.parentPath, entry.name);
        // The application is still running while its profile is searched, so a file may vanish
        // between listing and reading. Such a file counts as empty instead of failing the search.
        const content = await readFile(file).catch(() => Buffer.alloc(0));
        if (content.includes(text) || content.includes(Buffer.from(text, 'utf16le'))) hits.push(file);
    }
    return hits;
}

async function heading(): Promise<string> {
    return page.$eval('h1', (element) => element.textContent ?? '');
}

/**
 * Fields are found by their accessible names, which begin with the account, so one function serves
 * both. Old contents are cleared first, which lets a later test enter other values over earlier
 * ones.
 */
async function enterAccount(account: 'IMAP' | 'SMTP', values: { user: string; password: string; host: string; port: number; security: 'ssl' | 'starttls' }) {
    await typeInto(page, `${account} user`, values.user, { clear: true });
    await typeInto(page, `${account} password`, values.password, { clear: true });
    await typeInto(page, `${account} server hostname`, values.host, { clear: true });
    await typeInto(page, `${account} server port`, String(values.port), { clear: true });
    // Takes the focus off the port field, so that whatever the page does on leaving it has
    // happened before the select is used.
    await page.keyboard.press('Tab');
    const security = await page.waitForSelector(`::-p-aria(${account} connection security)`);
    await security!.select(values.security);
}

beforeAll(async () => {
    // The spies have to be in place before the desktop starts, or its first output would be
    // missed. The original is bound beforehand: calling console[level] from inside the replacement
    // would call the replacement again without end.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
        const original = console[level].bind(console);
        vi.spyOn(console, level).mockImplementation((...values: unknown[]) => {
            mainProcessOutput += `${values.map(String).join(' ')}\n`;
            original(...values);
        });
    }
    keyring = await startKeyring();
    dovecot = await startDovecot([imapUser]);
    // The two SMTP servers need nothing from each other, just Dovecot's certificate, so they start
    // side by side. Their order in the array decides which variable gets which.
    [smtpStarttls, smtpTls] = await Promise.all([
        startSmtpServer('starttls', dovecot.certificate, smtpAccount),
        startSmtpServer('tls', dovecot.certificate, smtpAccount),
    ]);
    // The keychain here is the real one on the keyring started above, not a stub, so a typed
    // password takes the same way as in use.
    desktop = await startDesktop({ keychain: createSecretServiceKeychain(), mailTls: { ca: dovecot.certificate.cert } });
    page = desktop.page;
}, 90_000);

afterAll(async () => {
    // The optional calls let this run after a setup that failed partway. The client stops before
    // its servers, and the keyring last.
    await desktop?.stop();
    await Promise.all([smtpStarttls?.stop(), smtpTls?.stop()]);
    await dovecot?.stop();
    await keyring?.stop();
});

describe('the desktop application', () => {
    it('starts on an empty profile with the new requests page and the side menu', async () => {
        expect(await heading()).toBe('New requests');
        // Pairs each title with its aria-current, so the comparison covers the order of the menu
        // and also that just the first entry is marked as the current page.
        const entries = await page.$$eval('#main-menu a', (links) => links.map((link) => [link.title, link.getAttribute('aria-current')]));
        expect(entries).toEqual([
            ['New requests', 'page'],
            ['Proceedings', null],
            ['Settings', null],
        ]);
        await desktop.screenshot('start');
        expect(await desktop.axeFindings()).toEqual([]);
    });

    it('switches to German by mouse and back by keyboard, each time reloading onto the settings page at once', async () => {
        await click(page, '#main-menu a[title="Settings"]');
        expect(await heading()).toBe('Settings');
        // A fragment left by an earlier switch with parameters must not win over the settings page.
        await page.evaluate(() => history.replaceState(null, '', '#!page=proceedings'));
        // The heading in the other language is the sign that the reload has happened. The polling
        // goes on in the new document, and the menu must be visible before anything is clicked.
        const reloadedInto = async (title: string) => {
            await page.waitForFunction((wanted) => document.querySelector('h1')?.textContent === wanted, { timeout: 10_000 }, title);
            await page.waitForSelector('#main-menu', { visible: true });
        };

        // Picked from the open list with the pointer: the list keeps the focus, and the switch must not wait for it to leave.
        await xClick(desktop, '::-p-aria(Language)');
        await xPickFromOpenList(desktop, 1, 2);
        await reloadedInto('Einstellungen');
        // The fragment was set to the proceedings page before the switch, so this shows that the
        // switch replaced it. The `$` makes sure nothing follows the page name.
        expect(page.url()).toMatch(/#!page=settings$/);
        expect(await page.$eval('html', (html) => html.lang)).toBe('de');
        await desktop.screenshot('settings-de');
        expect(await desktop.axeFindings()).toEqual([]);

        // Moved to in the closed list with the arrow key, taken with Enter.
        const list = await page.waitForSelector('::-p-aria(Sprache)');
        await list!.focus();
        await page.keyboard.press('ArrowDown');
        // Moving through the closed list must not switch the language yet, or keyboard users could
        // not get past an entry. The heading is therefore still German until Enter is pressed.
        expect(await heading()).toBe('Einstellungen');
        await page.keyboard.press('Enter');
        await reloadedInto('Settings');
        expect(page.url()).toMatch(/#!page=settings$/);
        await desktop.screenshot('settings-en');
        expect(await desktop.axeFindings()).toEqual([]);
    }, 60_000);

    // The two rows cross over, so each protocol is tried with both kinds of encryption. The second
    // row leaves the SMTP account on STARTTLS, and the tests below build on that state.
    it.each([
        ['IMAP over STARTTLS, SMTP over TLS', 'starttls', 'ssl'],
        ['IMAP over TLS, SMTP over STARTTLS', 'ssl', 'starttls'],
    ] as const)('tests both accounts entered with %s as set up correctly', async (_name, imapSecurity, smtpSecurity) => {
        // The port must fit the security mode: Dovecot offers both modes on separate ports, while
        // for SMTP each mode has a server of its own.
        await enterAccount('IMAP', {
            user: imapUser.user,
            password: imapUser.pass,
            host: '127.0.0.1',
            port: imapSecurity === 'ssl' ? dovecot.tlsPort : dovecot.starttlsPort,
            security: imapSecurity,
        });
        await enterAccount('SMTP', {
            user: smtpAccount.user,
            password: smtpAccount.pass,
            host: '127.0.0.1',
            port: smtpSecurity === 'ssl' ? smtpTls.port : smtpStarttls.port,
            security: smtpSecurity,
        });
        await click(page, '::-p-aria(Test connection settings)');
        expect(await flashNotice(page, 'Your connection is set up correctly!')).toBe('success');
    }, 60_000);

    it('names the server and the cause of a failed test: an SMTP port nothing listens on', async () => {
        // Just the SMTP port changes. The rest stays as the last row above left it, so IMAP still
        // works and the notice has to name the outgoing server.
        await typeInto(page, 'SMTP server port', '1', { clear: true });
        await page.keyboard.press('Tab');
        await click(page, '::-p-aria(Test connection settings)');
        expect(await flashNotice(page, 'The outgoing server (SMTP) at 127.0.0.1 refused the connection on port 1.')).toBe('error');
        await desktop.screenshot('settings-test-refused');
        // Set right again for what follows.
        await typeInto(page, 'SMTP server port', String(smtpStarttls.port), { clear: true });
        // Leaves the port field, so the restored value is taken over before the next test starts.
        await page.keyboard.press('Tab');
    }, 60_000);

    it('keeps the passwords in the keychain only', async () => {
        // secret-tool ends with an error when it finds nothing. The message then stands in for the
        // output, so the comparison fails with a readable reason and the surrounding wait tries
        // again.
        const lookup = async (account: string) =>
            (await run('secret-tool', ['lookup', 'service', 'Ordelune', 'username', account]).catch((failure: Error) => ({ stdout: failure.message }))).stdout;
        // Every keystroke is one keychain write, one after the other; on a loaded machine the last
        // ones may still be on their way.
        await vi.waitFor(async () => expect(await lookup('imap')).toBe(imapUser.pass), { timeout: 30_000, interval: 200 });
        await vi.waitFor(async () => expect(await lookup('smtp')).toBe(smtpAccount.pass), { timeout: 30_000, interval: 200 });
        // Chromium writes its storage lazily; a reload makes it flush what it holds.
        await page.reload();
        // The visible menu shows that the reload is through, so the search below starts after the
        // old document has been left.
        await page.waitForSelector('#main-menu', { visible: true });
        // The lookups above already showed that both passwords arrived, so their absence here
        // means something. They are looked for in the profile's files, the page's console and the
        // main process's console.
        for (const secret of [imapUser.pass, smtpAccount.pass]) {
            expect(await filesContaining(desktop.dataDir, secret)).toEqual([]);
            expect(desktop.consoleText()).not.toContain(secret);
            expect(mainProcessOutput).not.toContain(secret);
        }
    }, 60_000);

    it('reports a wrong password as a login the IMAP server refused', async () => {
        await click(page, '#main-menu a[title="Settings"]');
        // Typing here also replaces the stored IMAP password, so the account no longer works
        // afterwards. A test that needs a working connection has to come before this one.
        await typeInto(page, 'IMAP password', 'not-the-password', { clear: true });
        await click(page, '::-p-aria(Test connection settings)');
        expect(await flashNotice(page, 'The incoming server (IMAP) at 127.0.0.1 refused the login.')).toBe('error');
        await desktop.screenshot('connection-error');
    }, 60_000);

    it('shows the licence notices from the settings footer and from the application menu', async () => {
        await click(page, '::-p-aria(License notices)');
        const notices = await page.waitForSelector('pre.ol-notices');
        const text = (await notices!.evaluate((element) => element.textContent)) ?? '';
        expect(text.startsWith('Third-party software notices for Ordelune\n\n-----\n\n')).toBe(true);
        // Packages of the page bundle and of the main process, each with the licence text of its own files.
        for (const [name, licenceFile] of [
            ['react', 'LICENSE'],
            ['pdfmake', 'LICENSE'],
            ['imapflow', 'LICENSE.txt'],
            ['nodemailer', 'LICENSE'],
        ]) {
            // `[^\n]*` keeps the package name on the same line as the phrase that introduces the
            // list, and `\b` asks for a whole word, so "react" is not found inside "preact".
            expect(text).toMatch(new RegExp(`may be included in this product: [^\\n]*\\b${name}\\b`));
            // Compares with the licence file of the installed package, so the expected text
            // follows an upgrade by itself. Trimming ignores blank space around the text.
            expect(text).toContain(await readFile(join(import.meta.dirname, '..', '..', 'node_modules', name!, licenceFile!), 'utf8').then((licence) => licence.trim()));
        }
        // The notices have no entry in the side menu, so no link may claim to be the current page.
        expect(await page.$$eval('#main-menu a[aria-current]', (links) => links.length)).toBe(0);

        // Leaves the notices first. Otherwise the wait for them below would be met by the page
        // already open, and the menu would prove nothing.
        await click(page, '#main-menu a[title="New requests"]');
        expect(await heading()).toBe('New requests');
        await clickMenuStrip(page, 'Help and legal');
        await clickMenuStrip(page, 'License notices');
        await page.waitForSelector('pre.ol-notices');
        expect(await desktop.axeFindings()).toEqual([]);
    }, 60_000);
});
