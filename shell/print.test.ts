/*
 * Prints through a real headless Chromium and reads the PDFs back with `pdftotext`, so both
 * programs must be installed. Most tests share one printer, whose browser starts on the first
 * print; those about reuse of a tab or a crash make their own with a single tab, so that they know
 * which tab the next print gets. The crash test finds the renderer processes through `/proc` and
 * therefore needs Linux.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { createPdfPrinter, headerFooterTemplates } from './print.ts';

const run = promisify(execFile);

async function pdfText(bytes: Uint8Array): Promise<string> {
    const folder = await mkdtemp(join(tmpdir(), 'ordelune-pdf-'));
    try {
        const file = join(folder, 'out.pdf');
        await writeFile(file, bytes);
        // `-layout` keeps the text in its place on the page, which the header and footer positions
        // below rely on; the final `-` sends it to standard output.
        const { stdout } = await run('pdftotext', ['-layout', file, '-']);
        return stdout;
    } finally {
        await rm(folder, { recursive: true, force: true });
    }
}

describe('headerFooterTemplates', () => {
    // Both texts are needed for templates, and an empty title counts as missing.
    it.each([
        [{}, false],
        [{ headerTitle: 'T' }, false],
        [{ footerText: 'A' }, false],
        [{ headerTitle: '', footerText: 'A' }, false],
        [{ headerTitle: 'T', footerText: 'A' }, true],
    ])('%j gives templates: %s', (options, expected) => {
        expect(headerFooterTemplates(options) !== undefined).toBe(expected);
    });

    it('escapes the texts it places into the template markup', () => {
        const templates = headerFooterTemplates({ headerTitle: '<img src=x>', footerText: 'a & "b"' });
        expect(templates?.header).toContain('&lt;img src=x&gt;');
        expect(templates?.footer).toContain('a &amp; &quot;b&quot;');
    });
});

describe('createPdfPrinter', () => {
    // Creating the printer starts nothing yet, so this is cheap even when only the template tests
    // run.
    const printer = createPdfPrinter();
    afterAll(() => printer.close());

    it('prints an A4 PDF with the title in the header and the address in the footer', async () => {
        const bytes = await printer.print('<p>Body text of the mail</p>', {
            headerTitle: 'Reply from Example Corp',
            footerText: 'alice@example.org',
        });
        expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
        const text = await pdfText(bytes);
        expect(text).toContain('Body text of the mail');
        // A missing title would give -1 and pass this comparison, so it shows the order, not the
        // presence; the footer check below does show both.
        expect(text.indexOf('Reply from Example Corp')).toBeLessThan(text.indexOf('Body text'));
        expect(text.indexOf('alice@example.org')).toBeGreaterThan(text.indexOf('Body text'));
    }, 60_000);

    it('keeps its content when the document asks for a refresh or remote images', async () => {
        // Covers a refresh to another site, one to a blank page, a remote image and a script in
        // one document; the paragraph at the end must survive them all.
        const html =
            '<meta http-equiv="refresh" content="0;url=https://elsewhere.example/">' +
            '<meta http-equiv="refresh" content="0;url=about:blank">' +
            '<img src="https://tracker.example/pixel.png"><script>document.write("SCRIPT RAN")</script><p>Still here</p>';
        const text = await pdfText(await printer.print(html, {}));
        expect(text).toContain('Still here');
        expect(text).not.toContain('SCRIPT RAN');
    }, 60_000);

    // A preconnect hint opens a connection without any request the Fetch rule could refuse; in a
    // mail it would tell the sender when the mail was printed.
    it('opens no connection for the connection hints of a mail', async () => {
        let connections = 0;
        // Counts bare TCP connections, so even one that never sends a request or finish a TLS
        // handshake is noticed.
        const server = createServer((socket) => {
            connections++;
            socket.destroy();
        });
        // Port 0 lets the system choose a free port, which is read back for the hints.
        await new Promise<void>((resolve) => server.listen(0, '::', resolve));
        try {
            const { port } = server.address() as { port: number };
            // Three names for this machine with two schemes each give six origins, each hinted by
            // both a preconnect and a DNS prefetch.
            const hints = ['localhost', '127.0.0.1', '[::1]']
                .flatMap((host) => [`http://${host}:${port}`, `https://${host}:${port}`])
                .map((origin) => `<link rel="preconnect" href="${origin}"><link rel="dns-prefetch" href="${origin}">`)
                .join('');
            const text = await pdfText(await printer.print(`${hints}<p>Hinted mail</p>`, {}));
            expect(text).toContain('Hinted mail');
            // A hinted connection might arrive after the print has settled, so the count is read a
            // little later.
            await new Promise((resolve) => setTimeout(resolve, 500));
            expect(connections).toBe(0);
        } finally {
            server.close();
        }
    }, 60_000);

    it('prints several documents at once', async () => {
        // Three prints exceed the default of two tabs, so one has to wait for a tab to come free.
        // Each text is matched with its own word, which would reveal documents mixed up between
        // tabs.
        const texts = await Promise.all(
            ['one', 'two', 'three'].map(async (word) => pdfText(await printer.print(`<h1>Document ${word}</h1>`, {}))),
        );
        texts.forEach((text, index) => expect(text).toContain(`Document ${['one', 'two', 'three'][index]}`));
    }, 60_000);

    it('prints each document fresh in the kept tab: the second print shows nothing of the first', async () => {
        // With one tab, the second print has to take the tab the first one gave back.
        const oneTab = createPdfPrinter({ tabs: 1 });
        try {
            const first = await pdfText(
                await oneTab.print('<style>p { color: red }</style><p>FIRST-MAIL-ONLY secret words</p><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">', {
                    headerTitle: 'First title',
                    footerText: '<first@example.org>',
                }),
            );
            expect(first).toContain('FIRST-MAIL-ONLY');
            const second = await pdfText(await oneTab.print('<p>Second mail</p>', {}));
            expect(second).toContain('Second mail');
            // Covers the header and footer texts as well as the body, since the second print
            // passes no options.
            expect(second).not.toMatch(/FIRST|secret|First title|first@example/);
        } finally {
            await oneTab.close();
        }
    }, 60_000);

    it('prints the next document after its tab crashed while printing', async () => {
        const oneTab = createPdfPrinter({ tabs: 1 });
        try {
            // Starts the browser and opens the tab beforehand, so the wait below falls into the
            // printing and not into the start.
            await oneTab.print('<p>warm</p>', {});
            // One paragraph has 40 times 28 characters, 1,120; repeated 3,000 times that makes
            // about 3.4 million, enough to keep the renderer at work when it is killed.
            const paragraph = `<p>${'Lorem ipsum dolor sit amet. '.repeat(40)}</p>`;
            const failing = oneTab.print(`<p>CRASHED MAIL</p>${paragraph.repeat(3000)}`, {});
            await new Promise((resolve) => setTimeout(resolve, 400));
            expect(await killRenderers()).toBeGreaterThan(0);
            // The rejection comes from the crash event, well before the load time-out of 60
            // seconds.
            await expect(failing).rejects.toThrow();
            // The failed tab was not put back among the idle ones, so this print opens a new tab
            // in the same browser.
            const text = await pdfText(await oneTab.print('<p>After the crash</p>', {}));
            expect(text).toContain('After the crash');
            expect(text).not.toContain('CRASHED MAIL');
        } finally {
            await oneTab.close();
        }
    }, 60_000);
});

/** Kills the renderer processes of the Chromium instances this test process started; gives their number. */
async function killRenderers(): Promise<number> {
    // Linux lists children per thread, so the lists of all threads are joined. A process or thread
    // that ended meanwhile reads as having none.
    const children = async (pid: number): Promise<number[]> => {
        const tasks = await readdir(`/proc/${pid}/task`).catch(() => [] as string[]);
        const lists = await Promise.all(tasks.map((task) => readFile(`/proc/${pid}/task/${task}/children`, 'utf8').catch(() => '')));
        return lists.flatMap((list) => list.split(' ').filter(Boolean).map(Number));
    };
    const descendants: number[] = [];
    // Walks the process tree breadth first from this process, because renderers are not its direct
    // children but lie further down, below the browser.
    for (let queue = await children(process.pid); queue.length > 0; ) {
        const pid = queue.shift()!;
        descendants.push(pid);
        queue.push(...(await children(pid)));
    }
    let killed = 0;
    for (const pid of descendants) {
        const commandLine = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
        // The browser process itself is spared: killing it would end the whole instance instead of
        // crashing a tab. Renderers match whichever printer of this process started them.
        if (!commandLine.includes('--type=renderer')) continue;
        process.kill(pid, 'SIGKILL');
        killed++;
    }
    return killed;
}
