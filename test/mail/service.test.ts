// The mail account service against a real Dovecot, a real SMTP server and a real keychain, all on
// loopback with certificates made for this run.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buffer } from 'node:stream/consumers';
import PostalMime from 'postal-mime';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ConnectionFailureCause, ConnectionTestResult, Credentials } from '../../config/mailTypes.ts';
import { setupIpc } from '../../main/ipc.ts';
import { connectionTestFailure } from '../../main/mail/connectionFailure.ts';
import { createMailService, type MailLog, type MailService } from '../../main/mail/service.ts';
import { createSecretServiceKeychain, type Keychain } from '../../shell/keychain.ts';
import { listenOnLoopback } from '../helpers/loopback.ts';
import { makeCertificate } from './certs.ts';
import { startDovecot, type Dovecot, type DovecotUser } from './dovecot.ts';
import { startKeyring, type TestKeyring } from './keyring.ts';
import { startPlainImapServer, type PlainImapServer } from './plainImapServer.ts';
import { startStallingImapServer, type StallingImapServer, type StallPoint } from './stallingImapServer.ts';
import { startSmtpServer, type TestSmtpServer } from './smtpServer.ts';

const alice: DovecotUser = { user: 'alice', pass: 'alice-imap-pw' }; // has a Sent folder
const bob: DovecotUser = { user: 'bob', pass: 'bob-imap-pw' }; // has none
const carol: DovecotUser = { user: 'carol', pass: 'carol-imap-pw' }; // Sent cannot be written
const dave: DovecotUser = { user: 'dave', pass: 'dave-imap-pw' }; // listing and download fixtures
/**
 * The SMTP servers are started with this login and smtpOn() hands the same one to the service, so
 * a test gets a refused login by overriding the password alone.
 */
const smtpAccount = { user: 'sender', pass: 'smtp-pw' };

/**
 * These are filled in beforeAll, but vitest evaluates the it.each tables earlier, while it
 * collects the tests. Table rows that need a server or a port therefore wrap it in a function,
 * which runs inside the test.
 */
let keyring: TestKeyring;
let keychain: Keychain;
let dovecot: Dovecot;
let smtpStarttls: TestSmtpServer;
let smtpTls: TestSmtpServer;
let smtpPlain: TestSmtpServer;
let imapPlain: PlainImapServer;

const BULK_COUNT = 300;
const BIG_SIZE = 4 * 1024 * 1024;

/**
 * The index goes into the sender, the subject and the Message-ID, so a test can tell from a listed
 * mail which one was seeded. The empty string before the body becomes the blank line that ends the
 * headers. The same arguments give the same bytes, which the download test relies on when it
 * builds the big mail a second time.
 */
function rawMail(index: number, body = `Body ${index}\r\n`): string {
    return [
        `From: Sender ${index} <sender${index}@example.org>`,
        'To: dave@example.org',
        `Subject: Bulk mail ${index}`,
        `Message-ID: <bulk-${index}@example.org>`,
        'Date: Mon, 01 Jun 2026 10:00:00 +0000',
        'MIME-Version: 1.0',
        'Content-Type: text/plain; charset=utf-8',
        '',
        body,
    ].join('\r\n');
}

function bigMail(): string {
    // 76 characters plus CRLF make 78 bytes. 4,194,304 / 78 is rounded up to 53,774 lines, so the
    // body has 4,194,372 bytes and the mail is larger than BIG_SIZE even without its headers.
    const line = 'x'.repeat(76) + '\r\n';
    return rawMail(9999, line.repeat(Math.ceil(BIG_SIZE / line.length)));
}

beforeAll(async () => {
    // This must come before the first use of the keychain: it points DBUS_SESSION_BUS_ADDRESS at
    // the private bus, and the keychain library keeps the connection it opens first.
    keyring = await startKeyring();
    keychain = createSecretServiceKeychain();
    dovecot = await startDovecot([alice, bob, carol, dave]);
    // The SMTP servers reuse Dovecot's certificate, so a single ca entry in the service's TLS
    // options covers both protocols. That is why Dovecot has to be up before they start.
    const cert = dovecot.certificate;
    [smtpStarttls, smtpTls, smtpPlain, imapPlain] = await Promise.all([
        startSmtpServer('starttls', cert, smtpAccount, { rejectRecipients: ['refused@example.net'] }),
        startSmtpServer('tls', cert, smtpAccount),
        startSmtpServer('plain', cert, smtpAccount),
        startPlainImapServer(),
    ]);
    // bob gets no Sent folder on purpose, and carol's is read-only. Both are cases in which a sent
    // mail cannot be filed in the usual way.
    await dovecot.createFolder(alice, 'Sent');
    await dovecot.createFolder(carol, 'Sent', { readOnly: true });
    // Mail i + 1 lands at sequence number i + 1, so in Bulk the number in the subject equals the
    // position in the folder. The range tests count on that.
    await dovecot.seed(dave, 'Bulk', Array.from({ length: BULK_COUNT }, (_, i) => rawMail(i + 1)));
    await dovecot.createFolder(dave, 'Empty');
    // The big mail sits between two small ones, so a download that picked a neighbour would show
    // in the size and the bytes.
    await dovecot.seed(dave, 'Big', [rawMail(1), bigMail(), rawMail(3)]);
}, 60_000);

afterAll(async () => {
    // If beforeAll fails halfway, the later variables are still unset. The optional calls let the
    // servers that did start be stopped all the same.
    await Promise.all([smtpStarttls?.stop(), smtpTls?.stop(), smtpPlain?.stop(), imapPlain?.stop()]);
    await dovecot?.stop();
    await keyring?.stop();
});

/**
 * The password travels apart from the other fields: it goes to the keychain, while port, secure
 * and user become Credentials.
 */
type Account = { port: number; secure: boolean; user: string; pass: string };

/**
 * The spies let a test assert what reached the log as well as keep the terminal quiet. As a
 * default argument it is evaluated per call, so services do not share counts.
 */
const quietLog = (): MailLog & { log: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> } => ({ log: vi.fn(), error: vi.fn() });

/** A fresh service whose accounts are set the way the page sets them: password to the keychain, the rest over recreate. */
async function serviceWith(accounts: { imap?: Account; smtp?: Account }, log: MailLog = quietLog()): Promise<MailService> {
    const service = createMailService({
        keychain,
        // Nothing in these tests should print. A rejection makes an unexpected print job fail
        // instead of passing unnoticed.
        printHtmlToPdf: () => Promise.reject(new Error('not printing here')),
        tls: { ca: dovecot.certificate.cert },
        log,
    });
    // Credentials are built without the password, so the service can get it from nowhere but the
    // keychain.
    const credentials = (account: Account): Credentials => ({
        host: '127.0.0.1',
        port: account.port,
        secure: account.secure,
        auth: { user: account.user },
    });
    // The passwords are stored first, because recreateEmailClients() is handed none. An account
    // left out keeps its keychain entry from an earlier test; what marks it as missing is the
    // undefined passed below.
    if (accounts.imap) await keychain.setPassword('imap', accounts.imap.pass);
    if (accounts.smtp) await keychain.setPassword('smtp', accounts.smtp.pass);
    await service.recreateEmailClients({
        imapCredentials: accounts.imap && credentials(accounts.imap),
        smtpCredentials: accounts.smtp && credentials(accounts.smtp),
    });
    return service;
}

/**
 * The port is read when the function is called, so call it after beforeAll. The default password
 * replaces undefined only: an explicit '' stays empty, which the test without a password needs.
 */
const imapTls = (user: DovecotUser, pass = user.pass): Account => ({ port: dovecot.tlsPort, secure: true, user: user.user, pass });
const imapStarttls = (user: DovecotUser): Account => ({ port: dovecot.starttlsPort, secure: false, user: user.user, pass: user.pass });
/**
 * The caller has to pair server and secure correctly: true for smtpTls, false for the servers that
 * start in plain text.
 */
const smtpOn = (server: TestSmtpServer, secure: boolean, pass = smtpAccount.pass): Account => ({ port: server.port, secure, user: smtpAccount.user, pass });

/**
 * Reads the folder over a connection of its own, not through the service, so that a fault in the
 * service's listing cannot hide what the server really holds.
 */
async function folderContents(user: DovecotUser, folder: string) {
    const client = await dovecot.connect(user);
    try {
        const lock = await client.getMailboxLock(folder);
        try {
            // An empty folder has no message 1, so the range 1:* below would name nothing the
            // server can resolve.
            if (!client.mailbox || client.mailbox.exists === 0) return [];
            // The await matters: returning the bare promise would run the finally blocks at once,
            // releasing the lock and logging out while the fetch is still under way.
            return await client.fetchAll('1:*', { envelope: true, flags: true, source: true });
        } finally {
            lock.release();
        }
    } finally {
        await client.logout();
    }
}

/**
 * The subject is repeated in the body, and tests search the raw mail for it. The servers keep
 * mails from earlier tests, so a test that searches by subject needs one of its own.
 */
const mail = (subject: string) => ({ from: 'alice@example.org', to: 'company@example.net', subject, text: `Dear company,\n\n${subject}\n` });

describe('sendEmail', () => {
    it.each([
        ['STARTTLS', false],
        ['TLS', true],
    ])('sends over %s, files a seen copy into Sent and finds it by its Message-ID', async (_, secure) => {
        // One flag switches both protocols, so the first row runs IMAP and SMTP over STARTTLS and
        // the second runs both over TLS from the first byte.
        const server = secure ? smtpTls : smtpStarttls;
        const service = await serviceWith({
            imap: secure ? imapTls(alice) : imapStarttls(alice),
            smtp: smtpOn(server, secure),
        });
        // The flag keeps the two rows apart: both file into alice's Sent folder, where the first
        // row's copy is still present during the second.
        const subject = `Access request ${secure}`;
        const result = await service.sendEmail(mail(subject));

        expect(result.sentCopyError).toBeUndefined();
        expect(result.accepted).toEqual(['company@example.net']);
        expect(result.rejected).toEqual([]);
        const delivered = server.received.find((m) => m.raw.toString().includes(subject));
        // The Message-ID is compared in three places: in the mail the SMTP server got, in the
        // result, and in the listed copy. A copy composed separately with a new ID would break the
        // match.
        expect(delivered?.raw.toString()).toContain(`Message-ID: ${result.messageId}`);

        // The page finds replies by comparing envelope Message-IDs with this text.
        const listed = await service.getMessages({ folder: 'Sent' });
        const copy = listed.find((m) => m.envelope.messageId === result.messageId);
        expect(copy?.envelope.subject).toBe(subject);
        // The UID comes from the service's listing and the lookup from the separate connection, so
        // this also shows that both speak of the same mail.
        const filed = (await folderContents(alice, 'Sent')).find((m) => m.uid === copy?.uid);
        expect(filed?.flags?.has('\\Seen')).toBe(true);
        // The result must hold the very bytes that were filed. With no copy found, the empty
        // fallback makes this a failed comparison rather than a type error.
        expect(Buffer.from(result.content).equals(filed?.source ?? Buffer.alloc(0))).toBe(true);
        // Exactly the copy's bytes, in a buffer of its own (a pooled slice would carry strangers' bytes).
        expect(result.content.byteOffset).toBe(0);
        expect(result.content.buffer.byteLength).toBe(result.content.byteLength);
    });

    it('succeeds without filing anything when the account has no Sent folder', async () => {
        const service = await serviceWith({ imap: imapTls(bob), smtp: smtpOn(smtpStarttls, false) });
        const result = await service.sendEmail(mail('No Sent folder here'));
        expect(result.sentCopyError).toBeUndefined();
        expect(result.messageId).toMatch(/^<.+@.+>$/);
        // INBOX as the sole folder shows that no Sent folder was created on the fly, and the empty
        // INBOX shows that the copy was not put there instead.
        expect(await service.getFolders()).toEqual(['INBOX']);
        expect(await folderContents(bob, 'INBOX')).toEqual([]);
    });

    // Once the SMTP server has the mail, it is sent: the caller must learn that, and why the copy is missing.
    it.each([
        ['the Sent folder refuses the copy', () => ({ imap: imapTls(carol) }), /.+/],
        ['the IMAP login is refused', () => ({ imap: imapTls(alice, 'wrong password') }), /auth|fail/i],
        ['there are no IMAP options', () => ({}), /^No IMAP options\.$/],
    ])('reports success with the copy when %s', async (_, accounts, why) => {
        const log = quietLog();
        // The accounts function adds at most a broken IMAP account, while SMTP is in order in each
        // row. The mail therefore goes out and the filing alone can fail.
        const service = await serviceWith({ ...accounts(), smtp: smtpOn(smtpStarttls, false) }, log);
        const subject = `Filing fails: ${_}`;
        const result = await service.sendEmail(mail(subject));

        // The server's own record proves the delivery, so a result that merely claims success
        // would not pass.
        expect(smtpStarttls.received.some((m) => m.raw.toString().includes(subject))).toBe(true);
        expect(result.accepted).toEqual(['company@example.net']);
        expect(result.messageId).toMatch(/^<.+>$/);
        expect(Buffer.from(result.content).toString()).toContain(`Message-ID: ${result.messageId}`);
        // The reason reaches the caller as text, here matched against the row's pattern. For
        // missing options it has to be the exact message.
        expect(result.sentCopyError).toMatch(why);
        expect(log.error).toHaveBeenCalled();
    });

    it('fails, and files nothing, when the SMTP server refuses the login', async () => {
        const service = await serviceWith({ imap: imapTls(alice), smtp: smtpOn(smtpStarttls, false, 'wrong') });
        // Earlier tests have left copies in alice's Sent folder, so the test compares counts
        // instead of expecting it to be empty.
        const before = (await folderContents(alice, 'Sent')).length;
        await expect(service.sendEmail(mail('never sent'))).rejects.toThrow(/Invalid login|auth/i);
        expect((await folderContents(alice, 'Sent')).length).toBe(before);
    });

    it('fails before any connection without SMTP options', async () => {
        const service = await serviceWith({ imap: imapTls(alice) });
        await expect(service.sendEmail(mail('x'))).rejects.toThrow('No SMTP options.');
    });

    it('sends the attachments as parts of their own, and files them with the copy', async () => {
        const service = await serviceWith({ imap: imapTls(alice), smtp: smtpOn(smtpStarttls, false) });
        const pdf = new TextEncoder().encode('%PDF-1.4\n% a stored letter\n%%EOF\n');
        const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
        // The second name has umlauts and typographic quotes, which a mail header can carry only
        // in encoded form. Getting it back unchanged from the parser shows that the encoding was
        // right.
        const attachments = [
            { filename: '2026-ABCDEFG-re-your-request.pdf', contentType: 'application/pdf' as const, content: pdf },
            { filename: 'Ausweis „geschwärzt“.png', contentType: 'image/png' as const, content: png },
        ];
        const result = await service.sendEmail({ ...mail('With attachments'), attachments });
        const delivered = smtpStarttls.received.find((m) => m.raw.toString().includes(`Message-ID: ${result.messageId}`));
        const filed = (await folderContents(alice, 'Sent')).find((m) => m.envelope?.messageId === result.messageId);

        // The delivered mail and the filed copy go through the same checks, so attachments dropped
        // from just one of them are noticed.
        for (const raw of [delivered!.raw, filed!.source!]) {
            const parsed = await PostalMime.parse(raw);
            expect(parsed.text).toContain('With attachments');
            // Comparing the whole list also fixes the order and the number of the parts: an extra
            // or a missing attachment fails here.
            expect(parsed.attachments.map((part) => [part.filename, part.mimeType, part.disposition])).toEqual([
                ['2026-ABCDEFG-re-your-request.pdf', 'application/pdf', 'attachment'],
                ['Ausweis „geschwärzt“.png', 'image/png', 'attachment'],
            ]);
            // The parser hands out the content as an ArrayBuffer. Wrapping it gives the same type
            // as pdf and png, so that toEqual compares byte by byte.
            expect(parsed.attachments.map((part) => new Uint8Array(part.content as ArrayBuffer))).toEqual([pdf, png]);
        }
    });

    it('fails when the server refuses the only recipient', async () => {
        // smtpStarttls was started with this address in rejectRecipients. As no other recipient is
        // left to accept the mail, the send as a whole has to fail, not return a result with a
        // rejected list.
        const service = await serviceWith({ imap: imapTls(alice), smtp: smtpOn(smtpStarttls, false) });
        await expect(service.sendEmail({ ...mail('refused'), to: 'refused@example.net' })).rejects.toThrow();
    });
});

describe('line breaks in the fields from the page', () => {
    // Cuts at the first blank line, where the headers end. The continuation of a folded header
    // stays a line of its own that begins with white space, so it does not match the checks for
    // header names below.
    const headersOf = (raw: string) => raw.slice(0, raw.indexOf('\r\n\r\n')).split('\r\n');

    it.each([
        ['Subject\r\nBcc: evil@example.net'],
        ['Subject\nX-Injected: yes'],
        ['Subject\r\n\r\nInjected body'],
    ])('subject %j stays inside the Subject header of the mail and of its copy', async (subject) => {
        const service = await serviceWith({ imap: imapTls(alice), smtp: smtpOn(smtpStarttls, false) });
        const result = await service.sendEmail({ ...mail('x'), subject });
        const delivered = smtpStarttls.received.find((m) => m.raw.toString().includes(`Message-ID: ${result.messageId}`));
        // The envelope decides who gets the mail. This check catches a smuggled Bcc that became a
        // recipient even if the header itself was removed before delivery.
        expect(delivered?.to).toEqual(['company@example.net']);
        // A delivery that was not found becomes an empty string, which has no Subject header and
        // so fails the count below.
        for (const raw of [delivered?.raw.toString() ?? '', Buffer.from(result.content).toString()]) {
            const headers = headersOf(raw);
            // The pattern is tied to the start of a line: the words "Bcc:" may well appear inside
            // the subject's text, but not as a header of their own.
            expect(headers.filter((line) => /^(Bcc|X-Injected):/i.test(line))).toEqual([]);
            expect(headers.filter((line) => line.startsWith('Subject:'))).toHaveLength(1);
            // In the third row the subject contains a blank line. Written out as it is, it would
            // end the headers early and turn the rest into body text.
            expect(raw).not.toMatch(/\r\n\r\nInjected body/);
        }
    });

    it.each([
        ['company@example.net\r\nBcc: evil@example.net'],
        ['company@example.net\nevil@example.net'],
        ['Company <company@example.net>\r\nCc: evil@example.net'],
    ])('recipient %j is refused and reaches nobody', async (to) => {
        const service = await serviceWith({ imap: imapTls(alice), smtp: smtpOn(smtpStarttls, false) });
        // A rejected promise alone would not show that nothing went out, for instance to the first
        // address only. The unchanged count on the server does.
        const before = smtpStarttls.received.length;
        await expect(service.sendEmail({ ...mail('injected recipient'), to })).rejects.toThrow();
        expect(smtpStarttls.received.length).toBe(before);
    });
});

describe('servers without STARTTLS', () => {
    it('refuses the SMTP account before the password is sent', async () => {
        const service = await serviceWith({ smtp: smtpOn(smtpPlain, false) });
        await expect(service.sendEmail(mail('in clear?'))).rejects.toThrow(/STARTTLS/i);
        // The lists cover the server's whole life, not just this test, so a login attempt made by
        // an earlier test would show up here as well.
        expect(smtpPlain.logins).toEqual([]);
        expect(smtpPlain.received).toEqual([]);
    });

    it('refuses the IMAP account before the password is sent', async () => {
        const service = await serviceWith({ imap: { port: imapPlain.port, secure: false, user: 'alice', pass: 'imap-secret-in-clear' } });
        await expect(service.getFolders()).rejects.toThrow(/STARTTLS/);
        // A connection opened directly must meet the same requirement as one opened inside an
        // operation such as getFolders().
        await expect(service.getImapConnection()).rejects.toThrow(/STARTTLS/);
        // The greeting offers AUTH=LOGIN, but received() holds the client's bytes alone, so the
        // server's own words cannot trigger this match.
        expect(imapPlain.received()).not.toMatch(/LOGIN|AUTHENTICATE|imap-secret-in-clear/i);
        // AUTHENTICATE PLAIN sends user and password joined by NUL characters and encoded in
        // base64. The plain-text search above would not recognise the password in that form.
        expect(imapPlain.received()).not.toContain(Buffer.from('\0alice\0imap-secret-in-clear').toString('base64'));
    });

    it('makes verifyConnections fail for either account', async () => {
        // The other account is in working order in each half, so the STARTTLS error can come from
        // just the one under test.
        const imapOnly = await serviceWith({ imap: { port: imapPlain.port, secure: false, user: 'a', pass: 'b' }, smtp: smtpOn(smtpStarttls, false) });
        await expect(imapOnly.verifyConnections()).rejects.toThrow(/STARTTLS/);
        const smtpOnly = await serviceWith({ imap: imapTls(alice), smtp: smtpOn(smtpPlain, false) });
        await expect(smtpOnly.verifyConnections()).rejects.toThrow(/STARTTLS/i);
        expect(smtpPlain.logins).toEqual([]);
    });
});

describe('verifyConnections', () => {
    it('completes when both accounts log in, over TLS and over STARTTLS', async () => {
        await expect((await serviceWith({ imap: imapTls(alice), smtp: smtpOn(smtpTls, true) })).verifyConnections()).resolves.toBeUndefined();
        await expect((await serviceWith({ imap: imapStarttls(alice), smtp: smtpOn(smtpStarttls, false) })).verifyConnections()).resolves.toBeUndefined();
    });

    it("fails on a wrong IMAP password with the server's cause, without trying the SMTP account", async () => {
        const service = await serviceWith({ imap: imapTls(alice, 'wrong'), smtp: smtpOn(smtpTls, true) });
        // The TLS server has seen logins from other tests, so the count is taken before. If it has
        // not changed afterwards, verification ended at the IMAP account, which is checked first.
        const logins = smtpTls.logins.length;
        await expect(service.verifyConnections()).rejects.toThrow('Authentication failed.');
        await expect(service.getFolders()).rejects.toThrow('Authentication failed.');
        expect(smtpTls.logins.length).toBe(logins);
        // Dovecot delays each answer to a wrong password by a few seconds.
    }, 20_000);

    it('fails on a wrong SMTP password', async () => {
        // The IMAP account is valid here, because a failure there would end the verification
        // before the SMTP login is tried.
        const service = await serviceWith({ imap: imapTls(alice), smtp: smtpOn(smtpTls, true, 'wrong') });
        await expect(service.verifyConnections()).rejects.toThrow(/Invalid login|auth/i);
    });

    it('fails with no IMAP password stored, and so does every IMAP operation', async () => {
        const service = await serviceWith({ imap: imapTls(alice, ''), smtp: smtpOn(smtpTls, true) });
        // The empty password from the keychain arrives in the options as it is. The failures below
        // thus come from an account that is set up but has no password, not from missing options.
        expect(service.clients.imapOptions?.auth.pass).toBe('');
        await expect(service.verifyConnections()).rejects.toThrow();
        await expect(service.getFolders()).rejects.toThrow();
    });

    // The rows hold flags rather than accounts, since the ports are not known yet when the table
    // is built. The first row lacks both accounts and expects the IMAP message, which fixes the
    // order of the checks.
    it.each([
        [{}, 'No IMAP options.'],
        [{ smtp: true }, 'No IMAP options.'],
        [{ imap: true }, 'Not SMTP options.'],
    ])('with options %j fails with "%s"', async (which, message) => {
        // The test is for the key's presence, not its value, so a row names an account simply by
        // listing it.
        const service = await serviceWith({
            imap: 'imap' in which ? imapTls(alice) : undefined,
            smtp: 'smtp' in which ? smtpOn(smtpTls, true) : undefined,
        });
        await expect(service.verifyConnections()).rejects.toThrow(message);
    });
});

describe('getFolders and getMessages', () => {
    it('lists the folder paths in the order the server gives them', async () => {
        const service = await serviceWith({ imap: imapTls(dave) });
        // The reference listing comes from a separate connection, so the expected order is the
        // server's and is not written down here.
        const client = await dovecot.connect(dave);
        const listing = (await client.list()).map((folder) => folder.path);
        await client.logout();
        // Guards the comparison that follows: two empty listings would be equal as well.
        expect(listing).toEqual(expect.arrayContaining(['INBOX', 'Bulk', 'Empty', 'Big']));
        expect(await service.getFolders()).toEqual(listing);
    });

    it('lists a folder of several hundred mails whole, logging only their number', async () => {
        const log = quietLog();
        const service = await serviceWith({ imap: imapTls(dave) }, log);
        const listed = await service.getMessages({ folder: 'Bulk' });
        // The sequence numbers must run from 1 to 300 without gaps and in order, so a listing
        // fetched in parts would have to put them together correctly.
        expect(listed.map((m) => m.seq)).toEqual(Array.from({ length: BULK_COUNT }, (_, i) => i + 1));
        expect(new Set(listed.map((m) => m.uid)).size).toBe(BULK_COUNT);
        // Index 41 is sequence number 42, and that is the mail seeded with index 42.
        expect(listed[41]?.envelope).toMatchObject({
            subject: 'Bulk mail 42',
            messageId: '<bulk-42@example.org>',
            from: [{ name: 'Sender 42', address: 'sender42@example.org' }],
        });
        // The terminal is for what a user should know; a release build logs nothing of a listing.
        expect(log.log).not.toHaveBeenCalled();
    });

    // The second and third numbers are the first and last sequence number expected, both
    // inclusive. The end is cursor + limit, so cursor 20 with limit 4 gives 20 to 24, which is
    // five mails. A missing or zero cursor starts at 1, and a missing or zero limit runs to the
    // end. Cursor 295 with limit 100 would reach 395 and is capped at 300.
    it.each([
        [{}, 1, BULK_COUNT],
        [{ cursor: 5 }, 5, BULK_COUNT],
        [{ limit: 10 }, 1, 11],
        [{ cursor: 0, limit: 0 }, 1, BULK_COUNT],
        [{ cursor: 20, limit: 4 }, 20, 24],
        [{ cursor: BULK_COUNT }, BULK_COUNT, BULK_COUNT],
        [{ cursor: BULK_COUNT - 5, limit: 100 }, BULK_COUNT - 5, BULK_COUNT],
    ])('with range %j lists the mails from %i to %i', async (range, first, last) => {
        const service = await serviceWith({ imap: imapTls(dave) });
        const listed = await service.getMessages({ folder: 'Bulk', ...range });
        expect(listed.map((m) => m.seq)).toEqual(Array.from({ length: last - first + 1 }, (_, i) => first + i));
    });

    // The second row needs care because IMAP ranges have no direction: with 300 mails, 301:* means
    // 300 to 301 and would return the last mail. The caller must get an empty list instead.
    it.each([
        ['an empty folder', { folder: 'Empty' }],
        ['a start past the last mail', { folder: 'Bulk', cursor: BULK_COUNT + 1 }],
    ])('gives an empty list for %s', async (_, options) => {
        const service = await serviceWith({ imap: imapTls(dave) });
        expect(await service.getMessages(options)).toEqual([]);
    });

    it('fails for a folder that does not exist, saying so, and logs the connection out', async () => {
        const service = await serviceWith({ imap: imapTls(dave) });
        // Earlier tests have ended sessions for dave too, so the difference counts, not the total.
        const before = await dovecot.sessionEnds(dave);
        await expect(service.getMessages({ folder: 'Nowhere' })).rejects.toThrow("Mailbox doesn't exist: Nowhere");
        // The server notes the end of a session a little after the client has its answer, hence
        // the polling. A connection left open by the error path would never raise the count.
        await vi.waitFor(async () => expect((await dovecot.sessionEnds(dave)).loggedOut).toBe(before.loggedOut + 1));
    });
});

describe('downloadMessage', () => {
    it('delivers a message of several megabytes whole, then logs out, telling the terminal nothing', async () => {
        const log = quietLog();
        const service = await serviceWith({ imap: imapTls(dave) }, log);
        const listed = await service.getMessages({ folder: 'Big' });
        // Searches by Message-ID to get the UID, as the download takes a UID and not a position in
        // the listing.
        const big = listed.find((m) => m.envelope.messageId === '<bulk-9999@example.org>');
        const before = await dovecot.sessionEnds(dave);
        // Should the listing lack the mail, the fallback UID 0 is refused by downloadMessage(), so
        // the test fails here and does not fetch something else.
        const stream = await service.downloadMessage('Big', big?.uid ?? 0);
        // The stream has to be read to its end before the logout can be expected, because the
        // connection is still needed while the content flows.
        const bytes = await buffer(stream!);
        expect(bytes.length).toBeGreaterThan(BIG_SIZE);
        // bigMail() builds the seeded mail again from the same index and lines, so equality covers
        // the headers, the line endings and the last byte.
        expect(bytes.equals(Buffer.from(bigMail()))).toBe(true);
        // Spreading before pins the other counters: the one session must end by logout and must
        // not be counted in a different way.
        await vi.waitFor(async () => expect(await dovecot.sessionEnds(dave)).toEqual({ ...before, loggedOut: before.loggedOut + 1 }));
        expect(log.log).not.toHaveBeenCalled();
    });

    it('goes by UID, so a mail removed after the listing cannot swap contents', async () => {
        // This test removes a mail, so it gets a folder of its own. Deleting from Bulk would upset
        // the sequence numbers the other tests expect.
        await dovecot.seed(dave, 'Shifting', [rawMail(101), rawMail(102), rawMail(103)]);
        const service = await serviceWith({ imap: imapTls(dave) });
        const listed = await service.getMessages({ folder: 'Shifting' });
        const third = listed.find((m) => m.envelope.messageId === '<bulk-103@example.org>');

        const client = await dovecot.connect(dave);
        await client.mailboxOpen('Shifting');
        // Without the uid option '1' is a sequence number, so mail 101 goes. Mail 103 moves from
        // position 3 to position 2 but keeps its UID. A download by the listed position would now
        // ask for a third mail that no longer exists.
        await client.messageDelete('1');
        await client.logout();

        const bytes = await buffer((await service.downloadMessage('Shifting', third?.uid ?? 0))!);
        expect(bytes.toString()).toContain('Message-ID: <bulk-103@example.org>');
    });

    it('gives no stream for a UID the folder does not hold, and logs out', async () => {
        const service = await serviceWith({ imap: imapTls(dave) });
        const before = await dovecot.sessionEnds(dave);
        // An unknown UID is an ordinary outcome and gives undefined. It does not reject, unlike
        // the missing folder and the malformed UIDs in the next test.
        await expect(service.downloadMessage('Bulk', 999_999)).resolves.toBeUndefined();
        await vi.waitFor(async () => expect((await dovecot.sessionEnds(dave)).loggedOut).toBe(before.loggedOut + 1));
    });

    // UIDs in IMAP are whole numbers from 1 upwards, so 0 and 1.5 are refused as input. The row
    // with the missing folder uses UID 1, which is well formed, so that its error comes from the
    // folder.
    it.each([
        ['a folder that does not exist', 'Nowhere', 1, /Mailbox doesn't exist/],
        ['a UID that is no whole number', 'Bulk', 1.5, /whole number/],
        ['UID 0', 'Bulk', 0, /whole number/],
    ])('fails for %s', async (_, folder, uid, message) => {
        const service = await serviceWith({ imap: imapTls(dave) });
        await expect(service.downloadMessage(folder, uid)).rejects.toThrow(message);
    });
});

describe('a server that stops answering', () => {
    const LIMIT_MS = 1_000;
    const servers: StallingImapServer[] = [];
    // The servers are started inside the tests, so they are collected and stopped together at the
    // end, also when a test has failed.
    afterAll(() => Promise.all(servers.map((server) => server.stop())));

    async function stallingService(stallAt: StallPoint, protocol: 'imap' | 'smtp'): Promise<MailService> {
        // The one server also stands in for SMTP: silent from the start, it sends nothing that
        // would tell the two protocols apart.
        const server = await startStallingImapServer(dovecot.certificate, stallAt);
        servers.push(server);
        const account = { host: '127.0.0.1', port: server.port, secure: true, auth: { user: 'dave' } };
        const service = createMailService({
            keychain: { getPassword: async () => 'pw', setPassword: async () => {} },
            printHtmlToPdf: () => Promise.reject(new Error('not printing here')),
            tls: { ca: dovecot.certificate.cert },
            timeoutMs: LIMIT_MS,
            log: quietLog(),
        });
        // Only the account under test is set, so an error cannot come from the other protocol.
        await service.recreateEmailClients(protocol === 'imap' ? { imapCredentials: account } : { smtpCredentials: account });
        return service;
    }

    // Each row stalls one step later and picks an operation that gets that far. The download row
    // also reads the stream to its end, because the silence may begin after downloadMessage() has
    // returned; the error must then come out of the stream.
    it.each<[StallPoint, string, (service: MailService) => Promise<unknown>]>([
        ['greeting', 'getFolders', (service) => service.getFolders()],
        ['login', 'getFolders', (service) => service.getFolders()],
        ['select', 'getMessages', (service) => service.getMessages({ folder: 'INBOX' })],
        ['download', 'downloadMessage', async (service) => buffer((await service.downloadMessage('INBOX', 1))!)],
    ])('gives up on a server silent after the %s in %s, saying it stopped answering', async (stallAt, _, operation) => {
        const service = await stallingService(stallAt, 'imap');
        const started = Date.now();
        await expect(operation(service)).rejects.toThrow('The IMAP server 127.0.0.1 stopped answering: nothing came back within 1 seconds.');
        // Eight seconds leave room for a slow machine and for closing the connection, yet stay
        // below the test's own limit of 20 seconds.
        expect(Date.now() - started).toBeLessThan(LIMIT_MS * 8);
    }, 20_000);

    it('gives up on an SMTP server that never greets', async () => {
        const service = await stallingService('greeting', 'smtp');
        await expect(service.sendEmail(mail('never greeted'))).rejects.toThrow('The SMTP server 127.0.0.1 stopped answering');
    }, 20_000);
});

describe('the connection test over the channel', () => {
    // Dovecot answers slower after a refused login; the limit leaves it room.
    const LIMIT_MS = 3_000;
    // Servers started by single rows of the table go in here, so that afterAll can stop them
    // whichever row fails.
    const others: { stop(): Promise<void> }[] = [];
    let strangerDir: string;
    afterAll(async () => {
        await Promise.all(others.map((server) => server.stop()));
        if (strangerDir) await rm(strangerDir, { recursive: true, force: true });
    });

    /** The channel's answer, with the service's accounts set as the page sets them. */
    async function testAnswer(accounts: { imap?: Account & { host?: string }; smtp?: Account }): Promise<ConnectionTestResult> {
        // Unlike serviceWith(), this sets a time limit, which the rows with a silent server need
        // to get their answer within the test's 20 seconds.
        const service = createMailService({
            keychain,
            printHtmlToPdf: () => Promise.reject(new Error('not printing here')),
            tls: { ca: dovecot.certificate.cert },
            timeoutMs: LIMIT_MS,
            log: quietLog(),
        });
        // The ?? replaces a missing host but keeps an empty one, so the row with the empty host
        // name really sends '' to the service.
        const credentials = (account: Account & { host?: string }): Credentials => ({
            host: account.host ?? '127.0.0.1',
            port: account.port,
            secure: account.secure,
            auth: { user: account.user },
        });
        // Both entries are written even when an account is missing, so a password from an earlier
        // test cannot take part in this one.
        await keychain.setPassword('imap', accounts.imap?.pass ?? '');
        await keychain.setPassword('smtp', accounts.smtp?.pass ?? '');
        await service.recreateEmailClients({
            imapCredentials: accounts.imap && credentials(accounts.imap),
            smtpCredentials: accounts.smtp && credentials(accounts.smtp),
        });
        let handler: (() => Promise<ConnectionTestResult>) | undefined;
        setupIpc(
            {
                handle: (channel, registered) => {
                    if (channel === 'email:verifyConnection') handler = registered as unknown as typeof handler;
                },
            },
            { mail: service, keychain, setMenu: () => {}, openMailClient: async () => {} },
        );
        // If the channel was not registered under this name, handler is still undefined and the
        // call throws, which fails the test.
        return handler!();
    }

    // Binds a free port to learn its number and releases it again. Waiting for the close matters:
    // until then a connection would be accepted, not refused.
    async function closedPort(): Promise<number> {
        const server = createServer();
        const port = await listenOnLoopback(server);
        await new Promise((done) => server.close(done));
        return port;
    }

    const silentServer = async (): Promise<number> => {
        const server = await startStallingImapServer(dovecot.certificate, 'greeting');
        others.push(server);
        return server.port;
    };

    const strangerSmtp = async (): Promise<number> => {
        // A certificate of its own, which nothing here trusts.
        strangerDir = await mkdtemp(join(tmpdir(), 'ordelune-stranger-cert-'));
        // The login is the same as on the other servers, so the certificate is the one thing that
        // can make this account fail.
        const server = await startSmtpServer('tls', await makeCertificate(strangerDir), smtpAccount);
        others.push(server);
        return server.port;
    };

    it('answers ok when both accounts work', async () => {
        expect(await testAnswer({ imap: imapTls(alice), smtp: smtpOn(smtpTls, true) })).toEqual({ ok: true });
    });

    // A password that is easy to recognise, so that the last check of each row can look for it in
    // the answer.
    const imapSecret = 'never-shown-imap-pw';
    // The rows are async functions because some start a server or reserve a port first. In each
    // row just one account is broken. For the SMTP rows IMAP has to work, since it is checked
    // first and its failure would hide the SMTP cause.
    it.each<[string, () => Promise<{ imap?: Account & { host?: string }; smtp?: Account }>, ConnectionFailureCause, 'imap' | 'smtp']>([
        ['nothing listens on the IMAP port', async () => ({ imap: { port: await closedPort(), secure: true, user: 'alice', pass: imapSecret }, smtp: smtpOn(smtpTls, true) }), 'refused', 'imap'],
        ['the IMAP host name is empty', async () => ({ imap: { ...imapTls(alice), host: '' }, smtp: smtpOn(smtpTls, true) }), 'settings', 'imap'],
        ['the IMAP server never greets', async () => ({ imap: { port: await silentServer(), secure: true, user: 'alice', pass: imapSecret }, smtp: smtpOn(smtpTls, true) }), 'timeout', 'imap'],
        ['the IMAP server offers no STARTTLS', async () => ({ imap: { port: imapPlain.port, secure: false, user: 'alice', pass: imapSecret }, smtp: smtpOn(smtpTls, true) }), 'tls', 'imap'],
        ['TLS is spoken to the STARTTLS port', async () => ({ imap: { ...imapStarttls(alice), secure: true }, smtp: smtpOn(smtpTls, true) }), 'tls', 'imap'],
        ['nothing listens on the SMTP port', async () => ({ imap: imapTls(alice), smtp: { ...smtpOn(smtpTls, true), port: await closedPort() } }), 'refused', 'smtp'],
        ['the SMTP server shows an untrusted certificate', async () => ({ imap: imapTls(alice), smtp: { ...smtpOn(smtpTls, true), port: await strangerSmtp() } }), 'certificate', 'smtp'],
        ['the SMTP password is wrong', async () => ({ imap: imapTls(alice), smtp: smtpOn(smtpTls, true, 'wrong') }), 'login', 'smtp'],
        ['the SMTP server never greets', async () => ({ imap: imapTls(alice), smtp: { ...smtpOn(smtpTls, true), port: await silentServer() } }), 'timeout', 'smtp'],
        ['the SMTP server offers no STARTTLS', async () => ({ imap: imapTls(alice), smtp: smtpOn(smtpPlain, false) }), 'tls', 'smtp'],
        ['the IMAP password is wrong', async () => ({ imap: imapTls(alice, imapSecret), smtp: smtpOn(smtpTls, true) }), 'login', 'imap'],
    ])('names the account and the cause when %s', async (_case, accounts, cause, account) => {
        // Called once and kept: a second call could start another server, and its port would not
        // match the one in the answer.
        const given = await accounts();
        const answer = await testAnswer(given);
        const server: Account & { host?: string } = account === 'imap' ? given.imap! : given.smtp!;
        // The answer must repeat the host and port that were set, including the empty host name,
        // so the expectation applies the same ?? as testAnswer().
        expect(answer).toMatchObject({ ok: false, cause, server: { account, host: server.host ?? '127.0.0.1', port: server.port } });
        // Searches the whole answer as text, so the password would be found in a nested field or
        // inside an error message too.
        expect(JSON.stringify(answer)).not.toContain(imapSecret);
    }, 20_000);

    it('names the IMAP account for a certificate it cannot trust', async () => {
        // No tls option here, so the test certificate is not among the trusted ones and the
        // connection to Dovecot fails on it.
        const service = createMailService({ keychain, printHtmlToPdf: () => Promise.reject(new Error('no')), log: quietLog() });
        await keychain.setPassword('imap', alice.pass);
        const account = (port: number): Credentials => ({ host: '127.0.0.1', port, secure: true, auth: { user: 'alice' } });
        // Both servers show the same certificate, so both accounts would fail alike. The answer
        // names IMAP because that account is checked first.
        await service.recreateEmailClients({ imapCredentials: account(dovecot.tlsPort), smtpCredentials: account(smtpTls.port) });
        // Turns the rejection into a value, so that the error itself can be passed to
        // connectionTestFailure() without going through the channel.
        const failure = await service.verifyConnections().catch((error: unknown) => error);
        expect(connectionTestFailure(failure)).toMatchObject({ ok: false, cause: 'certificate', server: { account: 'imap', port: dovecot.tlsPort } });
    });
});
