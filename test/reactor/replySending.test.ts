// The reply assistant's sending side in the real application window, in German, against real
// Dovecot and SMTP servers: the company answered today asking for an ID copy and a signature;
// an admonition goes out through the user's own account, with the redacted ID copy the user
// has to choose before that way is offered; a complaint to the Hamburg authority follows by
// e-mail and carries the stored PDF of every listed message that has one. After each sent
// reply the proceeding waits for the other side again, also after the page is loaded anew.
// Last, an admonition by letter to an authority whose record asks for no address gets the
// sender's name and address into the PDF as typed, without an edit of the letter text.
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import PostalMime from 'postal-mime';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Message, Proceeding } from '../../components/requests/proceedings.ts';
import { animationsFinished } from '../helpers/chromiumPage.ts';
import type { DovecotUser } from '../mail/dovecot.ts';
import type { TestSmtpServer } from '../mail/smtpServer.ts';
import { startMailDesktop, type MailDesktop } from '../desktop/mailDesktop.ts';
import { waitFor } from '../shell/harness.ts';
import { chooseSiteLanguage, click, downloadFolderIn, flashNotice, typeInto, type Desktop } from '../desktop/desktopApp.ts';
import { pdfText, proceedingsRecord, seedRecords, storeFile, storedProceedings } from '../proceedings/desktopProceedings.ts';

const DAY = 86_400_000;
const REF = '2026-SENDEN01';
const USER_ADDRESS = 'erika@example.org';
const imapUser: DovecotUser = { user: 'erika', pass: 'imap-Senden-Pässword-7q' };
const smtpAccount = { user: USER_ADDRESS, pass: 'smtp-Senden-Secret-3k' };
const HAMBURG = 'mailbox@datenschutz.hamburg.de';
/** A proceeding with an authority whose record asks for a name and a file number, and wants letters. */
const LETTER_REF = '2026-SENDEN02';

/** The stored files of the proceeding: the request's PDF and today's answer are there, an older answer's file is lost. */
const FILES = { request: 'a1b2c3d4-0000-4000-8000-000000000001', lost: 'a1b2c3d4-0000-4000-8000-000000000002', answer: 'a1b2c3d4-0000-4000-8000-000000000003' };
const REQUEST_FILE = `nimbus-bank_access_${REF}.pdf`;
const ANSWER_FILE = `${REF}-ausweiskopie-und-unterschrift-${FILES.answer}.pdf`;

let folder: string;
let downloads: string;
let restoreDownloads: (() => void) | undefined;
let mailDesktop: MailDesktop;
let smtp: TestSmtpServer;
let desktop: Desktop;
let page: Page;
let idCopyFile: string;

const now = Date.now();
const startOfToday = new Date(new Date(now).toISOString().slice(0, 10)).getTime();
/** Today, after the start of the day in UTC: a reply dated at the day its letter names would seem older. */
const answeredToday = new Date(startOfToday + (now - startOfToday) / 2);

function message(number: number, fields: Partial<Message>): Message {
    return {
        id: `${REF}-0${number}`,
        reference: REF,
        date: new Date(now - 40 * DAY),
        type: 'response',
        correspondent_address: 'Nimbus Bank SE\nWolkenallee 3\n12345 Beispielstadt\nDeutschland',
        correspondent_email: 'datenschutz@nimbus-bank.example',
        transport_medium: 'email',
        sentByMe: false,
        ...fields,
    };
}

const letterProceeding: Proceeding = {
    reference: LETTER_REF,
    status: 'overdue',
    messages: {
        [`${LETTER_REF}-00`]: {
            ...message(0, { type: 'access', slug: 'bundesamt-fuer-beispieldaten', sentByMe: true, transport_medium: 'letter', content: '' }),
            id: `${LETTER_REF}-00`,
            reference: LETTER_REF,
            correspondent_address: 'Bundesamt für Beispieldaten\nAmtsweg 9\n12345 Beispielstadt\nDeutschland',
            correspondent_email: '',
        },
    },
};

const proceeding: Proceeding = {
    reference: REF,
    status: 'actionNeeded',
    messages: Object.fromEntries(
        [
            message(0, {
                type: 'access',
                slug: 'nimbus-bank',
                sentByMe: true,
                subject: 'Antrag auf Auskunft nach Art. 15 DSGVO',
                content: { blobId: FILES.request, filename: REQUEST_FILE },
                extra: { emailId: '<request-senden01@example.org>' },
            }),
            message(1, { date: new Date(now - 12 * DAY), subject: 'Ihre Anfrage', content: { blobId: FILES.lost, filename: `${REF}-ihre-anfrage-${FILES.lost}.pdf` } }),
            message(2, { date: answeredToday, subject: 'Ausweiskopie und Unterschrift erforderlich', content: { blobId: FILES.answer, filename: ANSWER_FILE } }),
        ].map((m) => [m.id, m]),
    ),
};

/** A screenshot of the whole screen, once drawn, and no serious axe-core findings. */
async function look(name: string): Promise<void> {
    await animationsFinished(page);
    await desktop.screenshot(`reply-sending-${name}`);
    expect(await desktop.axeFindings(), `axe-core on ${name}`).toEqual([]);
}

const question = () => page.$eval('.reactor-question', (element) => element.textContent ?? '').catch(() => '(nothing)');

async function waitForQuestion(wanted: string | RegExp): Promise<void> {
    await waitFor(async () => {
        const text = await question();
        return typeof wanted === 'string' ? text === wanted : wanted.test(text);
    }, 20_000).catch(async () => {
        throw new Error(`Waited for the question ${String(wanted)}; the page asks "${await question()}"`);
    });
}

/** Clicks the answer or button named `label`, as a pointer would. */
const choose = (label: string) => click(page, `::-p-aria([name="${label}"][role="button"])`);

/** Clicks the authority finder's answer that starts with `label`. */
const answerFinder = (label: string) => click(page, `::-p-xpath(//div[contains(@class, "sva-finder-options")]//button[starts-with(normalize-space(.), "${label}")])`);

/** Opens the send control's panel and gives the ways it offers. */
async function offeredWays(): Promise<string[]> {
    await choose('E-Mail senden');
    await page.waitForSelector('.mailto-dropdown-panel:not([hidden])');
    return page.$$eval('.mailto-dropdown-panel .mailto-dropdown-entry', (entries) => entries.map((entry) => entry.textContent ?? ''));
}

async function openReplyPage(reference = REF): Promise<void> {
    await page.evaluate((wanted) => {
        location.hash = `#!page=reactor&reference=${wanted}`;
        location.reload();
    }, reference);
    await page.waitForSelector('.reactor-question', { timeout: 20_000 });
}

const letterText = () => page.$eval('#send-request-modal-body', (element) => (element as HTMLTextAreaElement).value);

async function waitForLetter(start: string): Promise<string> {
    await page.waitForFunction((wanted) => (document.getElementById('send-request-modal-body') as HTMLTextAreaElement | null)?.value.startsWith(wanted), { timeout: 20_000 }, start);
    return letterText();
}

const statusNow = async (reference: string) => (await storedProceedings(page))[reference]!.status;

/** The proceeding waits for the other side: as stored, on the proceedings page, and again after the page is loaded anew. */
async function expectWaitingForResponse(name: string, reference = REF): Promise<void> {
    await waitFor(async () => (await statusNow(reference)) === 'waitingForResponse', 20_000).catch(async () => {
        throw new Error(`The proceeding is "${await statusNow(reference)}" after the ${name}.`);
    });
    await page.evaluate(() => location.reload());
    await page.waitForSelector('#main-menu', { visible: true });
    await click(page, '#main-menu a[title="Meine Anfragen"]');
    await page.waitForSelector(`::-p-xpath(//button[.//*[@id="proceeding-row-heading-${reference}"]]//*[contains(@class, "proceeding-row-status-waitingForResponse")])`, { timeout: 20_000 });
    expect(await statusNow(reference)).toBe('waitingForResponse');
    await look(`${name}-waiting`);
}

/** A PDF of `html`, printed by the application's own printer. */
async function printPdf(html: string): Promise<Uint8Array> {
    const base64 = await page.evaluate(async (markup) => {
        const pdf = await (globalThis as unknown as { email: { htmlToPdf(html: string): Promise<Blob> } }).email.htmlToPdf(markup);
        const bytes = new Uint8Array(await pdf.arrayBuffer());
        let binary = '';
        for (const byte of bytes) binary += String.fromCharCode(byte);
        return btoa(binary);
    }, html);
    return Buffer.from(base64, 'base64');
}

/** The mail the SMTP server received with the given recipient, parsed. */
async function receivedMailTo(recipient: string) {
    const mail = await waitFor(async () => smtp.received.find((candidate) => candidate.to.includes(recipient)), 20_000);
    return PostalMime.parse(mail.raw);
}

const text = (content: ArrayBuffer | Uint8Array | string) => pdfText(typeof content === 'string' ? Buffer.from(content) : new Uint8Array(content));

beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'ordelune-reply-sending-'));
    ({ downloads, restore: restoreDownloads } = await downloadFolderIn(folder));
    mailDesktop = await startMailDesktop({ imapUser, smtpAccount, folders: ['Sent'] });
    ({ smtp, desktop } = mailDesktop);
    page = desktop.page;
    await storeFile(page, FILES.request, await printPdf('<h1>Antrag auf Auskunft nach Art. 15 DSGVO</h1><p>Anfrage an die Nimbus Bank.</p>'));
    await storeFile(page, FILES.answer, await printPdf('<h1>Ausweiskopie und Unterschrift erforderlich</h1><p>Bitte senden Sie uns eine Ausweiskopie.</p>'));
    idCopyFile = join(folder, 'Ausweis geschwärzt.pdf');
    await writeFile(idCopyFile, await printPdf('<h1>Personalausweis</h1><p>geschwärzte Kopie</p>'));
    await seedRecords(page, 'proceedings', proceedingsRecord([proceeding, letterProceeding]));
    await page.reload();
    await chooseSiteLanguage(page, 'de');
}, 180_000);

afterAll(async () => {
    await mailDesktop?.stop();
    restoreDownloads?.();
    if (folder) await rm(folder, { recursive: true, force: true });
});

describe('sending replies from the reply assistant, in German', () => {
    it('sends the admonition with the chosen ID copy, and offers the own account only once it is chosen', async () => {
        await openReplyPage();
        await waitForQuestion('Gab es ein Problem mit deiner Anfrage?');
        await choose('Das Unternehmen verlangt eine Kopie eines Ausweisdokuments.');
        await waitForQuestion(/Trifft eines der folgenden Gegenargumente zu\?$/);
        await choose('Nein, nichts davon trifft zu.');
        await waitForQuestion(/^In diesem Fall/);
        await choose('ja');
        await waitForQuestion(/Hat dir das Unternehmen mitgeteilt, welche Daten du schwärzen kannst\?$/);
        await choose('ja');
        await waitForQuestion(/^Bitte erstelle eine Kopie/);
        await choose('Prüfen, ob es ein weiteres Problem mit der Antwort des Unternehmens gibt.');
        await waitForQuestion('Noch etwas?');
        await choose('Das Unternehmen verlangt, dass die Anfrage unterschrieben ist.');
        await waitForQuestion(/Liegt dem Unternehmen deine Unterschrift vor\?/);
        await choose('Ich weiß es nicht');
        await waitForQuestion('Noch etwas?');
        await choose('Mahnung aus deinen Antworten erstellen.');

        const letter = await waitForLetter('Guten Tag,');
        expect(letter).toContain('<bold>Ausweiskopie:</bold> im Anhang');
        await typeInto(page, 'Name', 'Erika Mustermann');
        await page.keyboard.press('Tab');
        await page.waitForSelector('#reactor-id-copy-file');
        await look('admonition');

        // Without the copy only the mail program is offered, and nothing is sent.
        expect(await offeredWays()).toEqual(['Standard-E-Mail-Programm']);
        await look('admonition-without-copy');
        await page.keyboard.press('Escape');
        expect(smtp.received).toEqual([]);

        const [chooser] = await Promise.all([page.waitForFileChooser(), click(page, '#reactor-id-copy-file')]);
        await chooser.accept([idCopyFile]);
        await page.waitForSelector('::-p-text(Im Anhang: Ausweis geschwärzt.pdf)');
        expect(await offeredWays()).toEqual(['Standard-E-Mail-Programm', 'Über SMTP senden']);
        await look('admonition-with-copy');
        await click(page, '::-p-aria(Über SMTP senden)');
        expect(await flashNotice(page, 'Die E-Mail wurde erfolgreich abgeschickt!')).toBe('success');
        await look('admonition-sent');

        const mail = await receivedMailTo('datenschutz@nimbus-bank.example');
        expect(mail.text).toContain('Ausweiskopie: im Anhang');
        expect(mail.text).toContain('Erika Mustermann');
        expect(mail.attachments.map((part) => [part.filename, part.mimeType])).toEqual([['Ausweis geschwärzt.pdf', 'application/pdf']]);
        expect(await text(mail.attachments[0]!.content)).toContain('geschwärzte Kopie');

        await expectWaitingForResponse('admonition');
    }, 240_000);

    it('sends the complaint by e-mail with the stored PDF of every listed message that has one', async () => {
        await openReplyPage();
        await waitForQuestion(/^Du hast dem Unternehmen bereits eine Mahnung geschickt\./);
        await choose('Eine Beschwerde erstellen.');
        await waitForQuestion(/^Die zwei Wochen/);
        await choose('Mit der Beschwerde fortfahren.');
        await waitForQuestion(/^Wir gehen nun die Probleme durch/);
        await choose('Weiter');
        await waitForQuestion(/^In deiner Mahnung hast du gesagt/);
        await choose('Problem besteht weiter, in die Beschwerde aufnehmen.');
        await choose('Bisherige Antworten verwenden.');
        await waitForQuestion('Möchtest du in deiner Beschwerde weitere Probleme ansprechen?');
        await choose('Beschwerde aus deinen Antworten erstellen.');

        await page.waitForSelector('.sva-finder-question');
        await answerFinder('Deutschland');
        await answerFinder('Jede andere öffentliche oder private Stelle');
        await answerFinder('Die Stelle hat ihren Sitz in Deutschland');
        // The Hamburg record has an e-mail address and a postal address: the finder hands it on at once.
        await answerFinder('Hamburg');
        await waitForQuestion('Wie soll die Aufsichtsbehörde dich kontaktieren?');
        await typeInto(page, 'Name', 'Erika Mustermann', { clear: true });
        await page.keyboard.press('Tab');
        await choose('Weiter');
        await waitForQuestion(/^Darf die Aufsichtsbehörde deine Daten/);
        await choose('ja');

        const letter = await waitForLetter('Guten Tag,');
        const listed = letter.split('\n').filter((line) => line.startsWith('* '));
        expect(listed).toHaveLength(4);
        // The lost file and the admonition, a typed text, have no copy to attach.
        expect(listed.map((line) => line.endsWith('– keine Kopie im Anhang'))).toEqual([false, true, false, true]);
        const hint = await page.waitForSelector('::-p-text(werden die gespeicherten Kopien der Nachrichten angehängt)');
        // The list in view in the letter text, the hint below it.
        await page.$eval('#send-request-modal-body', (area) => {
            const field = area as HTMLTextAreaElement;
            field.scrollTop = (field.scrollHeight * field.value.indexOf('* ')) / field.value.length - 40;
        });
        await hint!.evaluate((element) => element.scrollIntoView({ block: 'end' }));
        await look('complaint');

        expect(await offeredWays()).toEqual(['Standard-E-Mail-Programm', 'Über SMTP senden']);
        await click(page, '::-p-aria(Über SMTP senden)');
        expect(await flashNotice(page, 'Die E-Mail wurde erfolgreich abgeschickt!')).toBe('success');
        await look('complaint-sent');

        const mail = await receivedMailTo(HAMBURG);
        expect(mail.text).toContain('Der Schriftverkehr ist dieser Beschwerde beigefügt.');
        const pdfs = mail.attachments.filter((part) => part.mimeType === 'application/pdf');
        expect(pdfs.map((part) => part.filename)).toEqual([REQUEST_FILE, ANSWER_FILE]);
        expect(await text(pdfs[0]!.content)).toContain('Anfrage an die Nimbus Bank.');
        expect(await text(pdfs[1]!.content)).toContain('Bitte senden Sie uns eine Ausweiskopie.');

        await expectWaitingForResponse('complaint');
        expect(desktop.consoleText()).not.toMatch(/An error occurred/);
    }, 240_000);

    it('puts the sender’s name and address into the letter as typed, although the authority’s record asks for no address', async () => {
        await openReplyPage(LETTER_REF);
        await waitForQuestion('Gab es ein Problem mit deiner Anfrage?');
        await choose('Das Unternehmen verlangt, dass die Anfrage unterschrieben ist.');
        await waitForQuestion(/Liegt dem Unternehmen deine Unterschrift vor\?/);
        await choose('Ich weiß es nicht');
        await waitForQuestion('Noch etwas?');
        await choose('Mahnung aus deinen Antworten erstellen.');
        await waitForLetter('Guten Tag,');

        await typeInto(page, 'Name', 'Erika Mustermann');
        await typeInto(page, 'Adresszeile 1', 'Heidestraße 17');
        await typeInto(page, 'Ort', '51147 Köln');
        await page.keyboard.press('Tab');
        const download = await page.waitForSelector('#download-button:not([aria-disabled="true"])', { timeout: 30_000 });
        // The sender's fields in view, with the address the record did not ask for.
        const sender = await page.waitForSelector('::-p-xpath(//h2[normalize-space(.)="Absender"])');
        await sender!.evaluate((element) => element.scrollIntoView({ block: 'start' }));
        await look('letter-sender');

        await download!.click();
        const file = await waitFor(async () => (await readdir(downloads).catch((): string[] => [])).find((name) => name.endsWith('.pdf')), 30_000);
        const letter = (await pdfText(await readFile(join(downloads, file)))).replace(/\s+/g, ' ');
        // The return line above the recipient and the sender block both have the address.
        expect(letter).toContain('Erika Mustermann • Heidestraße 17 • 51147 Köln');
        expect(letter).toContain('Bundesamt für Beispieldaten');
        await expectWaitingForResponse('letter', LETTER_REF);
    }, 240_000);
});
