// @vitest-environment jsdom
// Mails turned into PDFs with the real headless printer, read back with pdftotext: the HTML body
// is laid out as HTML, plain text wraps, and nothing the mail names is fetched. The page's HTML
// parser is jsdom's here; the printer's files are Node's blobs.
import { Blob as NodeBlob } from 'node:buffer';
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appTranslations } from '../../components/foundation/i18n/tables.ts';
import { mail2pdf } from '../../components/proceedings/mail2pdf.ts';
import { createPdfPrinter, type PdfPrinter } from '../../shell/print.ts';

/**
 * The promise rejects when the program is missing or exits with an error, so an unreadable PDF
 * fails the test instead of giving empty text.
 */
const run = promisify(execFile);

let printer: PdfPrinter;
let server: Server;
/**
 * Filled by the server with the path of each request and not cleared between tests, so an entry
 * stays visible to later checks.
 */
const requests: string[] = [];
let origin = '';

/**
 * pdftotext reads from a file, so the blob goes through a temporary folder of its own; the "-"
 * sends the text to stdout. The folder is removed even when the conversion fails.
 */
async function pdfText(blob: Blob): Promise<string> {
    const folder = await mkdtemp(join(tmpdir(), 'ordelune-mail2pdf-'));
    try {
        await writeFile(join(folder, 'mail.pdf'), new Uint8Array(await blob.arrayBuffer()));
        const { stdout } = await run('pdftotext', [join(folder, 'mail.pdf'), '-']);
        return stdout;
    } finally {
        await rm(folder, { recursive: true, force: true });
    }
}

/**
 * Joins the header lines, the blank line that ends them and the body with CRLF, as mail requires:
 * the header "Subject: a" and the body "b" give "Subject: a", an empty line, then "b" with a
 * closing CRLF.
 */
const mail = (headers: string[], body: string) => new TextEncoder().encode([...headers, '', body, ''].join('\r\n'));

beforeAll(async () => {
    server = createServer((request, response) => {
        requests.push(request.url ?? '');
        response.end('REMOTE');
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; origin
    // is therefore built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    printer = createPdfPrinter();
    globalThis.I18N_DEFINITION_APP = appTranslations.en;
    (globalThis as Record<string, unknown>)['email'] = {
        // Hands the HTML straight to the real printer in this process, with the title as the page
        // header and the footer text below, and wraps the bytes in a blob that pdfText can read.
        htmlToPdf: async (html: string, title: string, footer: string) =>
            new NodeBlob([new Uint8Array(await printer.print(html, { headerTitle: title, footerText: footer }))]),
    };
}, 60_000);

afterAll(async () => {
    await printer?.close();
    await new Promise((resolve) => server?.close(resolve));
});

describe('mail2pdf with the real printer', () => {
    it('lays out an HTML mail as HTML, keeps link texts and fetches nothing it names', async () => {
        // Each way of naming a resource has its own path, so an entry in requests tells which one
        // was followed. The template is built inside the test because origin is empty until
        // beforeAll has run.
        const html = `<html><head>
<link rel="stylesheet" href="${origin}/link.css">
<style>@import url("${origin}/import.css"); @font-face { font-family: x; src: url("${origin}/font.woff"); }
p { background: url("${origin}/background.png"); font-family: x; }</style>
<script src="${origin}/script.js"></script>
</head><body>
    <p>
        First     paragraph
        of the reply.
    </p>
    <img src="${origin}/tracking.gif" alt="">
    <iframe src="${origin}/frame.html"></iframe>
    <p>See <a href="${origin}/link">our privacy centre</a> for details.</p>
    <p onclick="fetch('${origin}/handler')">Last paragraph.</p>
</body></html>`;
        const pdf = await mail2pdf(
            mail(
                ['From: "Acme" <privacy@acme.example>', 'To: me@user.example', 'Subject: Re: Your request', 'Message-ID: <html-1@acme.example>', 'Content-Type: text/html; charset=utf-8'],
                html,
            ),
        );
        const text = await pdfText(pdf);
        expect(text).toContain('Subject: Re: Your request');
        expect(text).toContain('From: "Acme" <privacy@acme.example>');
        // Laid out as HTML: the mail's own line breaks and runs of blanks are not kept.
        expect(text).toContain('First paragraph of the reply.');
        expect(text).toContain('See our privacy centre for details.');
        // The server answers everything with this word, so it would show up if a frame's content
        // had been loaded and printed.
        expect(text).not.toContain('REMOTE');
        // Leaves time for a late request to arrive before the list is checked.
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect(requests).toEqual([]);
    });

    it('wraps a long plain-text line instead of cutting it off, and shows markup in it as written', async () => {
        // The words come to 409 characters with their blanks (350 in words, 59 between them), far
        // more than one printed line holds.
        const words = Array.from({ length: 60 }, (_, index) => `word${index}`).join(' ');
        const pdf = await mail2pdf(
            mail(
                ['From: sender@acme.example', 'Subject: Plain <text> & more', 'Content-Type: text/plain; charset=utf-8'],
                `${words}\r\n        indented <b>not bold</b>`,
            ),
        );
        const text = await pdfText(pdf);
        expect(text).toContain('word0');
        expect(text).toContain('word59');
        expect(text).toContain('Subject: Plain <text> & more');
        // The tags appear as characters, so the plain text was not read as markup on its way
        // through the HTML that is printed.
        expect(text).toContain('indented <b>not bold</b>');
        // The blank after word0 asks for a line where another word follows it, so the text is
        // wrapped between words and not put one to a line.
        const lineOfFirst = text.split('\n').find((line) => line.includes('word0 '));
        expect(lineOfFirst).not.toContain('word59');
    });
});
