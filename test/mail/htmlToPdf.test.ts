// htmlToPdf of the mail service with the real headless printer, checked with pdftotext.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMailService, type MailService } from '../../main/mail/service.ts';
import { createPdfPrinter, type PdfPrinter } from '../../shell/print.ts';

const run = promisify(execFile);

let printer: PdfPrinter;
let service: MailService;
let server: Server;
/**
 * Paths the local server was asked for. The remote content test empties the list first, so its
 * final check covers its own mail alone.
 */
let requests: string[] = [];
let origin = '';

/**
 * Each call works in a folder of its own, removed even when the extraction fails. The raised
 * `maxBuffer` is needed because the text of the large mail exceeds the 1 MiB that `execFile`
 * accepts by default.
 */
async function pdfText(bytes: Uint8Array): Promise<string> {
    const folder = await mkdtemp(join(tmpdir(), 'ordelune-mailpdf-'));
    try {
        await writeFile(join(folder, 'mail.pdf'), bytes);
        const { stdout } = await run('pdftotext', [join(folder, 'mail.pdf'), '-'], { maxBuffer: 64 * 1024 * 1024 });
        return stdout;
    } finally {
        await rm(folder, { recursive: true, force: true });
    }
}

beforeAll(async () => {
    // Anything the printed mail tries to load would arrive here.
    server = createServer((request, response) => {
        requests.push(request.url ?? '');
        response.end('<p>REMOTE PAGE</p>');
    });
    // Port 0 lets the system pick a free port, which `address()` can report only once listening
    // has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    printer = createPdfPrinter();
    service = createMailService({
        keychain: { getPassword: async () => '', setPassword: async () => undefined },
        printHtmlToPdf: printer.print,
        log: { log: vi.fn(), error: vi.fn() },
    });
});

afterAll(async () => {
    // Closed ahead of the server, whose close callback waits until open connections have ended.
    await printer?.close();
    await new Promise((resolve) => server?.close(resolve));
});

describe('htmlToPdf with the real printer', () => {
    it('prints a 3 MB mail whole, with its subject in the header and its Message-ID in the footer', async () => {
        const paragraph = `<p>${'Lorem ipsum dolor sit amet. '.repeat(40)}</p>\n`;
        // A paragraph has 1,128 characters, so 2,789 of them are needed: 3,145,992 characters,
        // just above the 3,145,728 of 3 MiB.
        const html = `<html><body><p>FIRST LINE OF THE MAIL</p>${paragraph.repeat(Math.ceil((3 * 1024 * 1024) / paragraph.length))}<p>LAST LINE OF THE MAIL</p></body></html>`;
        expect(html.length).toBeGreaterThan(3 * 1024 * 1024);
        const text = await pdfText(await service.htmlToPdf(html, 'Reply to request ABC-123', '<reply-1@example.net>'));
        expect(text).toContain('FIRST LINE OF THE MAIL');
        // With the opening line found as well, this shows that neither end of the long mail was
        // cut off.
        expect(text).toContain('LAST LINE OF THE MAIL');
        expect(text).toContain('Reply to request ABC-123');
        // The angle brackets must come out as text. Put into the footer as raw markup, the whole
        // ID would be read as a tag and disappear.
        expect(text).toContain('<reply-1@example.net>');
    }, 120_000);

    it('follows neither a meta refresh nor a remote image, and prints no header without an address', async () => {
        requests = [];
        // Both addresses lead to the local server, and the refresh has a delay of zero, so it
        // would fire as soon as the page loads.
        const html =
            `<html><head><meta http-equiv="refresh" content="0;url=${origin}/refresh"></head>` +
            `<body><p>MAIL WITH REMOTE CONTENT</p><img src="${origin}/tracker.png"></body></html>`;
        // The third argument is left out, and without it the title must not be printed either.
        const text = await pdfText(await service.htmlToPdf(html, 'Title only'));
        expect(text).toContain('MAIL WITH REMOTE CONTENT');
        expect(text).not.toContain('REMOTE PAGE');
        expect(text).not.toContain('Title only');
        // Give a refresh time to fire, had it been followed.
        await new Promise((resolve) => setTimeout(resolve, 500));
        // Compared as a list, so a failure shows which of the two paths was requested.
        expect(requests).toEqual([]);
    }, 60_000);
});
