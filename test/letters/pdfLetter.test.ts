// A request letter rendered through the real PDF worker in Chromium, checked with the
// PDF tools a mail room would trust: text, page size, fonts, and the scanned barcode.

import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openFixturePage, type FixturePage } from '../helpers/chromiumPage';
import { LETTER_PAGE } from './letterPage';
import type { RenderedLetter } from './page/letterPage';

const run = promisify(execFile);
const REFERENCE = '2024-QX7K2M9';
/**
 * PDF points per millimetre, at 72 points to the inch: 25 mm comes to about 70.9 points.
 */
const MM = 72 / 25.4;

/**
 * Filled once in `beforeAll`. The letter tests only read the one rendered file, while the worker
 * tests further down go on using the open page.
 */
let letterPage: FixturePage;
let folder: string;
let pdfFile: string;
let rendered: RenderedLetter;

beforeAll(async () => {
    letterPage = await openFixturePage(LETTER_PAGE);
    folder = await mkdtemp(join(tmpdir(), 'ordelune-pdf-'));
    // The callback runs in the browser and cannot see this module's constants, so the reference
    // goes in as an argument. The cast is needed because the test's `window` type does not know
    // the function.
    rendered = await letterPage.page.evaluate((reference) => (window as never as { renderLetter(r: string): Promise<RenderedLetter> }).renderLetter(reference), REFERENCE);
    pdfFile = join(folder, rendered.filename);
    if (process.env.KEEP_LETTER_PDF) console.log(`letter kept in ${folder}`);
    await writeFile(pdfFile, Buffer.from(rendered.pdfBase64, 'base64'));
}, 120_000);

afterAll(async () => {
    await letterPage?.close();
    // The hook also runs when the setup failed halfway, hence the checks for a page and a folder
    // that may never have been set.
    if (folder && !process.env.KEEP_LETTER_PDF) await rm(folder, { recursive: true, force: true });
});

type Word = { text: string; x: number; y: number };
/**
 * Reads the left and top edge of each word, in points from the top left corner of its page. Words
 * of all pages land in one list without a page number, so `find` returns the earliest match in the
 * document.
 */
async function words(): Promise<Word[]> {
    const { stdout } = await run('pdftotext', ['-bbox', pdfFile, '-']);
    return [...stdout.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)"[^>]*>([^<]*)<\/word>/g)].map((m) => ({
        x: Number(m[1]),
        y: Number(m[2]),
        text: m[3] ?? '',
    }));
}

describe('a request letter rendered by the PDF worker', () => {
    it('answers with the file name of its request', () => {
        expect(rendered.filename).toBe(`${REFERENCE}.pdf`);
    });

    it('is laid out on A4 pages', async () => {
        const { stdout } = await run('pdfinfo', [pdfFile]);
        // A4 is 595.28 by 841.89 points. The pattern fixes the first decimal and leaves the rest
        // to the rounding of the tool.
        expect(stdout).toMatch(/Page size:\s+595\.2\d* x 841\.8\d* pts \(A4\)/);
    });

    it('holds the subject, the reference and the recipient', async () => {
        const { stdout } = await run('pdftotext', [pdfFile, '-']);
        expect(stdout).toContain('Request for access to personal data according to Art. 15 GDPR');
        expect(stdout).toContain(`My reference: ${REFERENCE}`);
        expect(stdout).toContain('Date: 2024-05-17');
        expect(stdout).toContain('Example Ltd.');
        expect(stdout).toContain('12345 Example Town');
        expect(stdout).toContain('Jane Doe • Sample Road 2 • 54321 Sample City • Exampleland');
    });

    it('puts the recipient in the address field and the body below it', async () => {
        const all = await words();
        // "Example" occurs in several places, so the wanted one is the word that has "Ltd." within
        // one point of its own height, which means on the same line.
        const recipient = all.find((word) => word.text === 'Example' && all.some((w) => w.text === 'Ltd.' && Math.abs(w.y - word.y) < 1));
        expect(recipient).toBeDefined();
        // Form A address field: 20 to 105 mm from the left, 27 to 72 mm from the top.
        expect(recipient!.x).toBeCloseTo(25 * MM, 0);
        // In points the field runs from about 76.5 to 204.1, measured at the top edge of the first
        // recipient line.
        expect(recipient!.y).toBeGreaterThan(27 * MM);
        expect(recipient!.y).toBeLessThan(72 * MM);
        const salutation = all.find((word) => word.text === 'Dear');
        expect(salutation!.y).toBeGreaterThan(85 * MM);
        // Paired with the reference in the same way, since "My" alone could also come from the
        // body text.
        const label = all.find((word) => word.text === 'My' && all.some((w) => w.text === REFERENCE && Math.abs(w.y - word.y) < 1));
        // With 0 digits `toBeCloseTo` accepts a difference below half a point, so about 353.8 to
        // 354.8 passes.
        expect(label!.x).toBeCloseTo(125 * MM, 0);
    });

    it('embeds the Roboto and barcode faces', async () => {
        const { stdout } = await run('pdffonts', [pdfFile]);
        // The first two lines of the output are the column titles and a rule, and the rest holds
        // one font per line.
        const embedded = stdout
            .split('\n')
            .slice(2)
            .filter((line) => line.trim() !== '')
            .map((line) => ({ name: line.split(/\s+/)[0] ?? '', embedded: / yes /.test(line.slice(line.indexOf(' ') ))}));
        // The patterns are not anchored because an embedded subset carries a tag and a plus sign
        // before its font name.
        expect(embedded.find((font) => /Roboto-Regular/.test(font.name))?.embedded).toBe(true);
        expect(embedded.find((font) => /Roboto-Medium/.test(font.name))?.embedded).toBe(true);
        expect(embedded.find((font) => /LibreBarcode39/.test(font.name))?.embedded).toBe(true);
    });

    // Rendering a page at 300 dpi takes a while on a busy machine.
    it('prints a barcode that scans as the reference', async () => {
        // `-singlefile` renders the first page only and adds no page number, which is why the next
        // command can count on the name `page.png`.
        await run('pdftoppm', ['-png', '-r', '300', '-singlefile', pdfFile, join(folder, 'page')]);
        // All symbologies are switched off first and Code 39 alone is switched on again, so the
        // order of the two settings matters. `--raw` leaves out the symbology name before the
        // text.
        const { stdout } = await run('zbarimg', ['--raw', '-q', '-Sdisable', '-Scode39.enable', join(folder, 'page.png')]);
        expect(stdout.trim()).toBe(REFERENCE);
        // Rasterising at 300 dpi and scanning take seconds while the rest of the suite runs.
    }, 30_000);
});

describe('the PDF worker', () => {
    it('answers requests posted at once in order, one answer each', async () => {
        const references = ['2024-AAAAAA1', '2024-AAAAAA2', '2024-AAAAAA3'];
        // The page's worker has already rendered the letter, so the test compares the order of the
        // numbers and expects no particular start value.
        const seen = await letterPage.page.evaluate(
            (list) => (window as never as { renderBurst(r: string[]): Promise<number[]> }).renderBurst(list),
            references,
        );
        expect(seen).toHaveLength(3);
        // The comparator sorts by value, where the default would compare as text and put 10 before
        // 9. Answers 2, 3, 4 pass, and 2, 4, 3 fail.
        expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    });

    it('answers a description it cannot render with an explicit error', async () => {
        const message = await letterPage.page.evaluate(() => (window as never as { renderBroken(): Promise<string> }).renderBroken());
        // `renderBroken` returns this text when the rendering succeeds, so any other non-empty
        // text is the message of the error.
        expect(message).not.toBe('no error');
        expect(message.length).toBeGreaterThan(0);
    });
});
