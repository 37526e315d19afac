// The mail import end to end with mails that try to break their printout: the real main process
// and printer against a real Dovecot, reached through a proxy on loopback that cuts the network
// in the middle of the first run. The second run fills in what the first lost; every stored PDF
// then holds the whole mail, its header rows as written and its attachment list, and nothing the
// mails name was fetched.
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Message, Proceeding, StoredContent } from '../../components/requests/proceedings.ts';
import { startDovecot, type Dovecot, type DovecotUser } from '../mail/dovecot.ts';
import { startDroppingProxy, type DroppingProxy } from '../mail/droppingProxy.ts';
import { startCountingServer, waitFor, type CountingServer } from '../shell/harness.ts';
import { click, startDesktop, type Desktop } from '../desktop/desktopApp.ts';
import { pdfText, proceedingsRecord, seedRecords, sentRequestProceeding, startImport, storedFile, storedProceedings } from './desktopProceedings.ts';

const jane: DovecotUser = { user: 'jane', pass: 'mail-print-pw' };
const FOLDER = 'Evidence';
const DAY = 86_400_000;
const ref = (n: number) => `2026-PRINT${String(n).padStart(2, '0')}`;
/** One word of 300 characters that ends in `end`. */
const longWord = (start: string, end: string) => `${start}${'x'.repeat(300 - start.length - end.length)}${end}`;
const GIF = 'data:image/gif;base64,R0lGODlhAQABAIAAAAUEBAAAACwAAAAAAQABAAACAkQBADs=';

type HostileMail = {
    name: string;
    /** The HTML body; ORIGIN stands for the counting server. */
    html: string;
    subject?: string;
    fromName?: string;
    /** Texts of the mail that the PDF must hold whole (blanks and line breaks aside). */
    holds: string[];
};

const HOSTILE: HostileMail[] = [
    {
        name: 'a subject and a sender name of one long word',
        subject: longWord('subject', 'SUBJECTEND'),
        fromName: longWord('tracking', 'SENDEREND'),
        html: '<p>Short body BODYEND</p>',
        holds: ['BODYEND'],
    },
    {
        name: 'a preformatted long line',
        html: `<pre>${longWord('pre', 'PRELINEEND')} and more PREAFTER</pre>`,
        holds: [`${longWord('pre', 'PRELINEEND')} and more PREAFTER`],
    },
    {
        name: 'a table wider than the page',
        html: `<table><tr>${Array.from({ length: 6 }, (_, index) => `<td nowrap width="400">cell ${index} of the row CELL${index}END</td>`).join('')}</tr></table>`,
        holds: Array.from({ length: 6 }, (_, index) => `CELL${index}END`),
    },
    {
        name: 'an image and a block wider than the page',
        html: `<img width="3000" height="50" src="${GIF}" alt=""><div style="width: 3000px; white-space: nowrap">${'wide '.repeat(150)}WIDEEND</div>`,
        holds: ['WIDEEND'],
    },
    { name: 'an unclosed comment', html: '<p>Before the comment COMMENTTEXT</p><!-- never closed', holds: ['COMMENTTEXT'] },
    { name: 'an unclosed style', html: '<p>Before the style STYLETEXT</p><style>p { color: #333 }', holds: ['STYLETEXT'] },
    { name: 'an unclosed script', html: '<p>Before the script SCRIPTTEXT</p><script>var a = 1;', holds: ['SCRIPTTEXT'] },
    { name: 'an unclosed textarea', html: '<p>Before the field FIELDTEXT</p><textarea>typed into it TYPEDEND', holds: ['FIELDTEXT', 'typed into it TYPEDEND'] },
    { name: 'an unclosed title', html: '<p>Before the title TITLETEXT</p><title>a title', holds: ['TITLETEXT'] },
    { name: 'plaintext', html: '<p>Before plaintext PLAINTEXT</p><plaintext>rest <b>in bold</b> PLAINEND', holds: ['rest <b>in bold</b> PLAINEND'] },
    { name: 'xmp', html: '<p>Before xmp XMPTEXT</p><xmp>shown <i>as written</i> XMPEND', holds: ['shown <i>as written</i> XMPEND'] },
    {
        name: 'styles aimed at the header rows and the attachment list',
        html:
            '<style>li, strong, ul, hr, h2, table, td, #body { display: none !important } body * { visibility: hidden } ' +
            `div { content: url(${GIF}) !important } @page { margin: 0 } * { page: wide !important } @layer { * { content: url(${GIF}) !important } }</style>` +
            '<div>Text in a div DIVTEXT</div>' +
            '<p style="position: fixed; top: 0; left: 0; width: 100%; background: white">Subject: Forged FORGEDROW</p>',
        holds: ['DIVTEXT'],
    },
    {
        name: 'remote resources and connection hints',
        html:
            '<link rel="stylesheet" href="ORIGIN/sheet.css"><link rel="preconnect" href="ORIGIN"><link rel="dns-prefetch" href="ORIGIN">' +
            '<meta http-equiv="refresh" content="0;url=ORIGIN/refresh"><style>@import url(ORIGIN/import.css); p { background: url(ORIGIN/bg.png) }</style>' +
            '<p>Remote REMOTETEXT</p><img src="ORIGIN/pixel.gif" alt=""><iframe src="ORIGIN/frame"></iframe><video poster="ORIGIN/poster.png"></video>',
        holds: ['REMOTETEXT'],
    },
];

const subjectOf = (mail: HostileMail, n: number) => mail.subject ?? `Reply ${n} to ${ref(n)}`;
const senderOf = (mail: HostileMail, n: number) => `"${mail.fromName ?? `Company ${n}`}" <privacy@company${n}.example>`;
const attachmentOf = (n: number) => `after-the-body-${n}.csv`;

function raw(mail: HostileMail, n: number, origin: string): string {
    // A long subject names the reference in the proceeding's own way: by In-Reply-To.
    return [
        `From: ${senderOf(mail, n)}`,
        'To: jane@example.org',
        `Subject: ${subjectOf(mail, n)}`,
        `Date: ${new Date(Date.UTC(2026, 5, 1, 8, n)).toUTCString()}`,
        `Message-ID: <print-${n}@company${n}.example>`,
        `In-Reply-To: <request-${n}@example.org>`,
        'MIME-Version: 1.0',
        'Content-Type: multipart/mixed; boundary="part"',
        '',
        '--part',
        'Content-Type: text/html; charset=utf-8',
        '',
        mail.html.replaceAll('ORIGIN', origin),
        '--part',
        `Content-Type: text/csv; name="${attachmentOf(n)}"`,
        `Content-Disposition: attachment; filename="${attachmentOf(n)}"`,
        '',
        'a;b',
        '--part--',
        '',
    ].join('\r\n');
}

let dovecot: Dovecot;
let proxy: DroppingProxy;
let counter: CountingServer;
let desktop: Desktop;
let page: Page;

beforeAll(async () => {
    counter = await startCountingServer();
    dovecot = await startDovecot([jane]);
    proxy = await startDroppingProxy(dovecot.tlsPort);
    const unrelated = (index: number) => [`From: news@elsewhere.example`, `Subject: Newsletter ${index}`, `Message-ID: <news-${index}@elsewhere.example>`, '', 'Unrelated', ''].join('\r\n');
    await dovecot.seed(jane, FOLDER, [unrelated(1), ...HOSTILE.map((mail, index) => raw(mail, index + 1, counter.origin)), unrelated(2)]);

    desktop = await startDesktop({
        keychain: { getPassword: async (account) => (account === 'imap' ? jane.pass : ''), setPassword: async () => {} },
        mailTls: { ca: dovecot.certificate.cert },
    });
    page = desktop.page;
    const settings = { imapUser: jane.user, imapHost: '127.0.0.1', imapPort: proxy.port, imapUseSsl: true, smtpUser: 'jane@example.org' };
    await seedRecords(page, 'app-settings', { 'Ordelune-app-settings': JSON.stringify({ state: settings, version: 0 }) });
    const sent = new Date(Date.now() - 5 * DAY);
    await seedRecords(page, 'proceedings', proceedingsRecord(HOSTILE.map((_, index) => sentRequestProceeding(ref(index + 1), index + 1, sent))));
    await page.reload();
    await page.waitForSelector('#main-menu', { visible: true });
    await click(page, '#main-menu a[title="Proceedings"]');
}, 180_000);

afterAll(async () => {
    await desktop?.stop();
    await proxy?.stop();
    await dovecot?.stop();
    await counter?.stop();
});

const imported = (proceedings: Record<string, Proceeding>) =>
    Object.values(proceedings).flatMap((proceeding) => Object.values(proceeding.messages).filter((message) => !message.id.endsWith('-00')));

/** Waits until the run shown in the dialog has ended, then gives what the page stored. */
async function afterTheRun(): Promise<Message[]> {
    await page.waitForSelector('.proceedings-list-import-progress', { hidden: true, timeout: 60_000 });
    return waitFor(async () => {
        const messages = imported(await storedProceedings(page));
        return messages.length === HOSTILE.length ? messages : undefined;
    }, 20_000);
}

/** The text without blanks and line breaks, which the PDF puts where it wraps. */
const compact = (text: string) => text.replace(/\s+/g, '');

describe('printing mails through the import', () => {
    it('fills in on the next run the files a dropped connection lost, adding no mail twice', async () => {
        // The folder list and the listing pass; the downloads after them lose the network.
        proxy.cutAfter({ freeConnections: 2, bytes: 20_000 });
        await startImport(page, FOLDER);
        const first = await afterTheRun();
        expect(proxy.wasCut()).toBe(true);
        const lost = first.filter((message) => message.content === undefined);
        expect(lost.length).toBeGreaterThan(0);
        expect(lost.length).toBeLessThan(HOSTILE.length);
        await desktop.screenshot('proceedings-import-connection-dropped');
        expect(await desktop.axeFindings()).toEqual([]);

        proxy.heal();
        await page.keyboard.press('Escape');
        // The notices of the lost files go first; they sit where the dialog's buttons are.
        await page.waitForFunction(() => document.querySelector('#flash-messages .flash-message') === null, { timeout: 60_000 });
        await startImport(page, FOLDER);
        await waitFor(async () => {
            const messages = imported(await storedProceedings(page));
            return messages.every((message) => message.content !== undefined) ? messages : undefined;
        }, 60_000);
        const second = await afterTheRun();
        expect(second.map((message) => message.extra?.emailId).sort()).toEqual(HOSTILE.map((_, index) => `<print-${index + 1}@company${index + 1}.example>`).sort());
        for (const message of first.filter((candidate) => candidate.content !== undefined)) {
            expect(second.find((candidate) => candidate.id === message.id)?.content).toEqual(message.content);
        }
        await page.keyboard.press('Escape');
    }, 240_000);

    it.each(HOSTILE.map((mail, index) => [mail.name, mail, index + 1] as const))('prints a mail with %s whole, with its header rows as written and its attachments', async (_name, mail, n) => {
        const message = imported(await storedProceedings(page)).find((candidate) => candidate.reference === ref(n));
        const content = message?.content as StoredContent;
        const text = compact(await pdfText((await storedFile(page, content.blobId))!));
        const rows = compact(`Subject: ${subjectOf(mail, n)} From: ${senderOf(mail, n)}`);
        const body = mail.holds.map(compact);
        const attachments = compact(`Attachments ${attachmentOf(n)}`);
        // Each whole, nothing between the header rows, and the body after them.
        const places = [rows, ...body, attachments].map((wanted) => text.indexOf(wanted));
        expect(places.every((place) => place >= 0), `${JSON.stringify(places)} in ${text}`).toBe(true);
        expect(Math.min(...places.slice(1))).toBeGreaterThan(places[0]!);
        // Nothing of the page's own markup shows as text, and nothing of the mail comes before the header rows.
        expect(text).not.toMatch(/mail-header|mail-attachments|<hr>|<\/div>|<td>|<li>/);
        const forged = text.indexOf('FORGEDROW');
        expect(forged === -1 || forged > places[0]!).toBe(true);
    });

    it('connected to nothing that the mails name', async () => {
        // Give a refresh time to fire, had it been followed.
        await new Promise((resolve) => setTimeout(resolve, 500));
        expect(counter.connections()).toBe(0);
    });
});
