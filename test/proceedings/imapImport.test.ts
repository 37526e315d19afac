// The mail import end to end: the real main process against a real Dovecot, a folder of 500
// mails of which 20 answer proceedings, imported through the proceedings page in the real window.
import { createServer, type Server } from 'node:http';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Proceeding } from '../../components/requests/proceedings.ts';
import { animationsFinished } from '../helpers/chromiumPage.ts';
import { startDovecot, type Dovecot, type DovecotUser } from '../mail/dovecot.ts';
import { waitFor } from '../shell/harness.ts';
import { click, flashNotice, startDesktop, type Desktop } from '../desktop/desktopApp.ts';
import { pdfText, proceedingsRecord, seedRecords, sentRequestProceeding, startImport, storedFile, storedProceedings } from './desktopProceedings.ts';

const jane: DovecotUser = { user: 'jane', pass: 'imap-import-pw' };
/**
 * Differs from the IMAP login name `jane`. It goes into the settings as `smtpUser`, and the one
 * reply sent from it is expected back as `sentByMe`.
 */
const USER_ADDRESS = 'jane@example.org';
const FOLDER = 'Replies';
const DAY = 86_400_000;

/**
 * Set up once in `beforeAll` and shared by both tests, which therefore depend on their order: the
 * second needs what the first imported.
 */
let dovecot: Dovecot;
let desktop: Desktop;
let page: Page;
let counter: Server;
/**
 * Every URL requested from the local HTTP server. The remote addresses in the HTML reply point
 * there, so a single entry means that rendering a mail reached out to the network.
 */
const fetched: string[] = [];
let origin = '';

/**
 * Two digits at least: `ref(7)` is "2026-IMPORT07".
 */
const ref = (n: number) => `2026-IMPORT${String(n).padStart(2, '0')}`;

const request = (n: number, status?: Proceeding['status']) => sentRequestProceeding(ref(n), n, new Date(Date.now() - 10 * DAY), status);

/**
 * What a mail must turn into. `token` stands in the body and has to reappear in the PDF text;
 * `email`, `name` and `pdfHas` are checked only where given.
 */
type Reply = { token: string; reference: string; subject: string; raw: string; sentByMe?: boolean; email?: string; name?: string; pdfHas?: string[] };

/**
 * Minutes past 08:00 UTC on 1 June 2026 (months count from 0). Values over 59 roll into the hours,
 * so `date(100)` is 09:40.
 */
const date = (minutes: number) => new Date(Date.UTC(2026, 5, 1, 8, minutes)).toUTCString();

/**
 * The empty string after the headers makes the blank line that separates them from the body; the
 * one at the end closes the last line with a CRLF.
 */
function plain(headers: string[], body: string): string {
    return [...headers, 'MIME-Version: 1.0', 'Content-Type: text/plain; charset=utf-8', '', body, ''].join('\r\n');
}

/**
 * Builds 20 replies: six special cases for proceedings 1 to 6 and 14 plain ones. It runs while the
 * module loads, before the HTTP server has a port, so remote addresses carry the placeholder
 * ORIGIN until the mails are seeded.
 */
function replies(): Reply[] {
    const list: Reply[] = [];
    // An answer found by In-Reply-To alone.
    list.push({
        token: 'TOKEN-INREPLYTO',
        reference: ref(1),
        subject: 'Re: Your request',
        name: 'Company One Privacy',
        email: 'privacy@company1.example',
        raw: plain(['From: "Company One Privacy" <privacy@company1.example>', `To: ${USER_ADDRESS}`, 'Subject: Re: Your request', `Date: ${date(10)}`, 'Message-ID: <reply-1@company1.example>', 'In-Reply-To: <request-1@example.org>'], 'TOKEN-INREPLYTO We are working on it.'),
    });
    // Multipart with an HTML body, an inline image and two attachments.
    list.push({
        token: 'TOKEN-MULTIPART',
        reference: ref(2),
        subject: `Your data (${ref(2)})`,
        pdfHas: ['Attachments', 'Auskunft 2026.pdf', 'data.csv', 'Here is your data'],
        raw: [
            'From: dpo@company2.example',
            `To: ${USER_ADDRESS}`,
            `Subject: Your data (${ref(2)})`,
            `Date: ${date(20)}`,
            'Message-ID: <reply-2@company2.example>',
            'MIME-Version: 1.0',
            'Content-Type: multipart/mixed; boundary="mixed"',
            '',
            '--mixed',
            'Content-Type: multipart/related; boundary="related"',
            '',
            '--related',
            'Content-Type: text/html; charset=utf-8',
            '',
            '<html><body><p>TOKEN-MULTIPART Here is your data.</p><img src="cid:logo@company2" alt="Logo"></body></html>',
            '--related',
            'Content-Type: image/png',
            'Content-ID: <logo@company2>',
            'Content-Disposition: inline; filename="logo.png"',
            'Content-Transfer-Encoding: base64',
            '',
            'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
            '--related--',
            '--mixed',
            'Content-Type: application/pdf; name="Auskunft 2026.pdf"',
            'Content-Disposition: attachment; filename="Auskunft 2026.pdf"',
            'Content-Transfer-Encoding: base64',
            '',
            'JVBERi0xLjQKJcfsj6IK',
            '--mixed',
            'Content-Type: text/csv; name="data.csv"',
            'Content-Disposition: attachment; filename="data.csv"',
            '',
            'a;b',
            '--mixed--',
            '',
        ].join('\r\n'),
    });
    // Without a Message-ID.
    list.push({
        token: 'TOKEN-NOID',
        reference: ref(3),
        subject: `About ${ref(3)}`,
        raw: plain(['From: support@company3.example', `To: ${USER_ADDRESS}`, `Subject: About ${ref(3)}`, `Date: ${date(30)}`], 'TOKEN-NOID no message id here'),
    });
    // Sent by the user.
    list.push({
        token: 'TOKEN-MINE',
        reference: ref(4),
        subject: `Reminder ${ref(4)}`,
        sentByMe: true,
        name: 'Beta Corp',
        email: 'dpo@beta.example',
        raw: plain([`From: Jane <${USER_ADDRESS}>`, 'To: "Beta Corp" <dpo@beta.example>', `Subject: Reminder ${ref(4)}`, `Date: ${date(40)}`, 'Message-ID: <mine-4@example.org>'], 'TOKEN-MINE please answer'),
    });
    // Another charset than UTF-8.
    list.push({
        token: 'TOKEN-LATIN1',
        reference: ref(5),
        subject: `Antwort ${ref(5)}`,
        pdfHas: ['Mit freundlichen Grüßen, Jürgen Müller'],
        raw: [
            'From: datenschutz@company5.example',
            `To: ${USER_ADDRESS}`,
            `Subject: Antwort ${ref(5)}`,
            `Date: ${date(50)}`,
            'Message-ID: <reply-5@company5.example>',
            'MIME-Version: 1.0',
            'Content-Type: text/plain; charset=iso-8859-1',
            'Content-Transfer-Encoding: quoted-printable',
            '',
            'TOKEN-LATIN1 Mit freundlichen Gr=FC=DFen, J=FCrgen M=FCller',
            '',
        ].join('\r\n'),
    });
    // An HTML body naming remote images, fonts and styles.
    list.push({
        token: 'TOKEN-REMOTE',
        reference: ref(6),
        subject: `Newsletter-style reply ${ref(6)}`,
        pdfHas: ['Your data export is ready'],
        raw: [
            'From: news@company6.example',
            `To: ${USER_ADDRESS}`,
            `Subject: Newsletter-style reply ${ref(6)}`,
            `Date: ${date(60)}`,
            'Message-ID: <reply-6@company6.example>',
            'MIME-Version: 1.0',
            'Content-Type: text/html; charset=utf-8',
            '',
            `<html><head><link rel="stylesheet" href="ORIGIN/style.css"><style>@import url(ORIGIN/import.css); body { background: url(ORIGIN/bg.png) } @font-face { font-family: x; src: url(ORIGIN/font.woff) }</style></head>`,
            `<body><img src="ORIGIN/pixel.gif" width="1" height="1"><p style="font-family: x">TOKEN-REMOTE Your data export is ready.</p><iframe src="ORIGIN/frame"></iframe></body></html>`,
            '',
        ].join('\r\n'),
    });
    // Plain replies naming their reference, spread over proceedings 7 to 12.
    for (let k = 0; k < 14; k++) {
        // k = 0 gives 7, k = 5 gives 12 and k = 6 starts over at 7. With 14 replies, proceedings 7
        // and 8 receive three each and 9 to 12 two each, which also covers several replies to one
        // proceeding in a single run.
        const n = 7 + (k % 6);
        const token = `TOKEN-PLAIN-${k}`;
        // The part number keeps the subjects within one proceeding distinct, and the test finds
        // each stored message by its subject.
        list.push({
            token,
            reference: ref(n),
            subject: `Re: ${ref(n)} part ${k}`,
            raw: plain([`From: privacy@company${n}.example`, `To: ${USER_ADDRESS}`, `Subject: Re: ${ref(n)} part ${k}`, `Date: ${date(100 + k * 10)}`, `Message-ID: <plain-${k}@company${n}.example>`], `${token} answer number ${k}`),
        });
    }
    return list;
}

/**
 * Names no reference and answers no request, so the import has to leave it alone. The index goes
 * into the Message-ID, so different indexes never share one.
 */
function unrelated(index: number): string {
    return plain([`From: sender${index}@elsewhere.example`, `To: ${USER_ADDRESS}`, `Subject: Newsletter ${index}`, `Date: ${date(index % 300)}`, `Message-ID: <news-${index}@elsewhere.example>`], `Unrelated ${index}`);
}

/**
 * Used both to fill the folder and to check the result, so a reply added to the list has to keep
 * the total of 500 mails below in step.
 */
const expected = replies();

beforeAll(async () => {
    // Answers every path, so a page that did load something would succeed and leave its trace in
    // `fetched`.
    counter = createServer((incoming, response) => {
        fetched.push(incoming.url ?? '');
        response.end('x');
    });
    await new Promise<void>((resolve) => counter.listen(0, '127.0.0.1', resolve));
    const address = counter.address();
    // Must be known before the mails are put together, as it replaces ORIGIN in them.
    origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

    dovecot = await startDovecot([jane]);
    // The folder: unrelated mails around the replies, a reply to a finished proceeding, and the
    // user's own copy of a sent request (its Message-ID is stored already).
    const mails: string[] = [];
    let reply = 0;
    for (let index = 0; index < 478; index++) {
        mails.push(unrelated(index));
        // A reply follows the unrelated mails 5, 28, 51 and so on up to 442. The loop offers 21
        // such places, enough for the 20 replies, so they lie scattered through the folder instead
        // of in one block.
        if (index % 23 === 5 && reply < expected.length) mails.push(expected[reply++]!.raw.replaceAll('ORIGIN', origin));
    }
    while (reply < expected.length) mails.push(expected[reply++]!.raw.replaceAll('ORIGIN', origin));
    // Names its proceeding correctly, so only the status 'done' of proceeding 13 can keep it out.
    mails.push(plain(['From: privacy@company13.example', `Subject: Re: ${ref(13)}`, 'Message-ID: <done-13@x.example>'], 'to a finished proceeding'));
    mails.push(plain([`From: ${USER_ADDRESS}`, 'Subject: Request to access to personal data', 'Message-ID: <request-1@example.org>'], 'the sent request'));
    // 478 unrelated mails, 20 replies and the two special ones.
    expect(mails).toHaveLength(500);
    // Mails added and removed before make every UID differ from its sequence number.
    await dovecot.seed(jane, FOLDER, Array.from({ length: 7 }, (_, index) => unrelated(1000 + index)));
    // Has to happen between the two seedings: IMAP doesn't hand out a UID again, so the first of
    // the 500 mails is number 1 in the folder but has a higher UID.
    await deleteFirstMails(7);
    await dovecot.seed(jane, FOLDER, mails);

    // The keychain knows only the IMAP password and returns an empty string for any other account.
    // The test server's own certificate is passed as the CA, so the TLS connection can be
    // verified.
    desktop = await startDesktop({
        keychain: { getPassword: async (account) => (account === 'imap' ? jane.pass : ''), setPassword: async () => {} },
        mailTls: { ca: dovecot.certificate.cert },
    });
    page = desktop.page;
    const settings = { imapUser: jane.user, imapHost: '127.0.0.1', imapPort: dovecot.tlsPort, imapUseSsl: true, smtpUser: USER_ADDRESS };
    await seedRecords(page, 'app-settings', { 'Ordelune-app-settings': JSON.stringify({ state: settings, version: 0 }) });
    const proceedings = Array.from({ length: 12 }, (_, index) => request(index + 1));
    // Proceedings 1 to 12 wait for a response; 13 is already finished.
    await seedRecords(page, 'proceedings', proceedingsRecord([...proceedings, request(13, 'done')]));
    // The records were written to the database behind the running page's back; the reload makes it
    // start from them.
    await page.reload();
    await page.waitForSelector('#main-menu', { visible: true });
}, 180_000);

afterAll(async () => {
    // The optional calls cover a setup that failed before Dovecot or the window had started.
    await desktop?.stop();
    await dovecot?.stop();
    await new Promise((resolve) => counter?.close(resolve));
});

/** Another IMAP client removes the folder's first mails. */
async function deleteFirstMails(count: number): Promise<void> {
    // A connection of its own, so to the application the deletion comes from outside.
    const other = await dovecot.connect(jane);
    try {
        const lock = await other.getMailboxLock(FOLDER);
        try {
            // The range counts positions in the folder: "1:7" before the real mails are seeded,
            // "1:1" during the import.
            await other.messageDelete(`1:${count}`);
        } finally {
            // Released before the logout, even when the deletion fails.
            lock.release();
        }
    } finally {
        await other.logout();
    }
}

const runImport = () => startImport(page, FOLDER);

/**
 * Ids ending in "-00" belong to the requests seeded at the start, so only what the import added is
 * left.
 */
const addedMessages = (proceedings: Record<string, Proceeding>) =>
    Object.values(proceedings).flatMap((proceeding) => Object.values(proceeding.messages).filter((message) => !message.id.endsWith('-00')));

describe('the mail import in the real window', () => {
    it('adds the 20 replies to their proceedings with readable PDFs, unshaken by a mail deleted meanwhile', async () => {
        await click(page, '#main-menu a[title="Proceedings"]');
        await runImport();
        // Waiting for the progress display makes sure that the deletion below falls into the run.
        // The mail it removes is `unrelated(0)`, since the first reply comes seventh, so all 20
        // replies remain to be found.
        await page.waitForSelector('.proceedings-list-import-progress');
        // Another client removes the first mail of the folder while the run goes on.
        await deleteFirstMails(1);
        expect(await flashNotice(page, `Successfully imported messages from "${FOLDER}"`)).toBe('success');
        await animationsFinished(page);
        await desktop.screenshot('proceedings-import-done');
        expect(await desktop.axeFindings()).toEqual([]);

        // Polls the database, as the notice in the page doesn't prove that everything has been
        // written. The count must match exactly; with too few or too many messages the wait runs
        // out after 20 seconds.
        const proceedings = await waitFor(async () => {
            const stored = await storedProceedings(page);
            return addedMessages(stored).length === expected.length ? stored : undefined;
        }, 20_000);
        for (const reply of expected) {
            const message = Object.values(proceedings[reply.reference]!.messages).find((candidate) => candidate.subject === reply.subject);
            expect(message, reply.token).toBeDefined();
            // The user's own reminder is stored as a 'response' too; `sentByMe` alone tells it
            // apart.
            expect(message).toMatchObject({ type: 'response', transport_medium: 'email', sentByMe: reply.sentByMe ?? false });
            if (reply.email) expect(message?.correspondent_email).toBe(reply.email);
            if (reply.name) expect(message?.correspondent_address).toBe(reply.name);
            const content = message?.content as { blobId: string; filename: string };
            // The file name starts with the reference and ends with the id of the stored file,
            // which ties the message to its content.
            expect(content.filename).toMatch(new RegExp(`^${reply.reference}-.+-${content.blobId}\\.pdf$`));
            // Reading the text back shows that the PDF is readable and, for the ISO-8859-1 reply,
            // that "Gr=FC=DFen" arrived as "Grüßen".
            const text = await pdfText((await storedFile(page, content.blobId))!);
            expect(text, reply.token).toContain(reply.token);
            for (const wanted of reply.pdfHas ?? []) expect(text, reply.token).toContain(wanted);
        }
        expect(proceedings[ref(13)]!.messages).toHaveProperty(`${ref(13)}-00`);
        // Only the seeded request is left, so the reply to the finished proceeding was not added.
        expect(Object.keys(proceedings[ref(13)]!.messages)).toHaveLength(1);
        // Checked after the PDFs were made, so it covers the HTML reply with its remote style
        // sheets, font, images and frame.
        expect(fetched).toEqual([]);
    }, 180_000);

    it('adds nothing on a second run', async () => {
        await page.keyboard.press('Escape');
        // The first run's notice goes first, so the one awaited below is the second run's.
        await page.waitForFunction(() => document.querySelector('#flash-messages .flash-message') === null, { timeout: 20_000 });
        await runImport();
        await flashNotice(page, `Successfully imported messages from "${FOLDER}"`);
        // The folder still holds all the replies, including the one without a Message-ID, so that
        // one has to be recognised by something else.
        expect(addedMessages(await storedProceedings(page))).toHaveLength(expected.length);
        // `fetched` is never emptied, so this covers both runs.
        expect(fetched).toEqual([]);
    }, 120_000);
});
