// Printing HTML to PDF. Chromium prints to PDF only headless, so this runs a second, headless
// instance of its own, started on the first print and kept until `close`. Each print gets a
// fresh page with scripts off and every network request refused; the HTML is set as the
// document's content directly (a data address is capped at 2 MB).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession } from 'puppeteer-core';
import { findChromium, isRunningAsRoot, launchChromium } from './chromium.ts';

export type HtmlToPdfOptions = { headerTitle?: string; footerText?: string };
export type HtmlToPdfPrinter = (html: string, options: HtmlToPdfOptions) => Promise<Uint8Array>;

export type PdfPrinter = {
    print: HtmlToPdfPrinter;
    /** Ends the headless instance; a later print starts a new one. */
    close(): Promise<void>;
};

const A4_INCHES = { width: 8.27, height: 11.69 };
const PRINT_WIDTH = 1000;
const PRINT_HEIGHT = 800;
const LOAD_TIMEOUT_MS = 60_000;

export function escapeHtml(text: string): string {
    return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/** Header and footer templates as Chromium's printer wants them; the texts are escaped. */
export function headerFooterTemplates(options: HtmlToPdfOptions): { header: string; footer: string } | undefined {
    if (!options.headerTitle || !options.footerText) return undefined;
    const line = (text: string) =>
        `<div style="font-size:9px;width:100%;text-align:center;font-family:sans-serif;padding:0 1cm">${escapeHtml(text)}</div>`;
    return { header: line(options.headerTitle), footer: line(options.footerText) };
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(message)), ms);
    });
    return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

async function printInSession(session: CDPSession, html: string, options: HtmlToPdfOptions): Promise<Uint8Array> {
    // Nothing may be fetched: the document's own content is set below, not requested.
    session.on('Fetch.requestPaused', (event) => {
        session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' }).catch(() => {});
    });
    await session.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] });
    await session.send('Emulation.setScriptExecutionDisabled', { value: true });
    await session.send('Emulation.setDeviceMetricsOverride', {
        width: PRINT_WIDTH,
        height: PRINT_HEIGHT,
        deviceScaleFactor: 1,
        mobile: false,
    });
    await session.send('Page.enable');
    const { frameTree } = await session.send('Page.getFrameTree');
    const loaded = new Promise<void>((resolve) => session.once('Page.loadEventFired', () => resolve()));
    await session.send('Page.setDocumentContent', { frameId: frameTree.frame.id, html });
    await withTimeout(loaded, LOAD_TIMEOUT_MS, 'The document to print did not finish loading.');
    // A refresh the document asked for would replace it; stop it before printing.
    await session.send('Page.stopLoading');

    const templates = headerFooterTemplates(options);
    const { data } = await session.send('Page.printToPDF', {
        paperWidth: A4_INCHES.width,
        paperHeight: A4_INCHES.height,
        printBackground: true,
        displayHeaderFooter: templates !== undefined,
        headerTemplate: templates?.header ?? '<span></span>',
        footerTemplate: templates?.footer ?? '<span></span>',
        preferCSSPageSize: false,
    });
    return new Uint8Array(Buffer.from(data, 'base64'));
}

export type PdfPrinterOptions = {
    /** The Chromium executable; found on PATH when absent. */
    chromiumPath?: string;
};

export function createPdfPrinter(options: PdfPrinterOptions = {}): PdfPrinter {
    let instance: Promise<{ browser: Browser; profileDir: string }> | undefined;

    function start() {
        instance ??= (async () => {
            const executable = options.chromiumPath ?? (await findChromium());
            const profileDir = await mkdtemp(join(tmpdir(), 'ordelune-print-'));
            try {
                const browser = await launchChromium(executable, {
                    profileDir,
                    headless: true,
                    runningAsRoot: isRunningAsRoot(),
                });
                browser.once('disconnected', () => {
                    instance = undefined;
                    rm(profileDir, { recursive: true, force: true }).catch(() => {});
                });
                return { browser, profileDir };
            } catch (error) {
                instance = undefined;
                await rm(profileDir, { recursive: true, force: true });
                throw error;
            }
        })();
        return instance;
    }

    async function print(html: string, printOptions: HtmlToPdfOptions): Promise<Uint8Array> {
        const { browser } = await start();
        const page = await browser.newPage();
        try {
            const session = await page.createCDPSession();
            try {
                return await printInSession(session, html, printOptions);
            } finally {
                await session.detach().catch(() => {});
            }
        } finally {
            await page.close().catch(() => {});
        }
    }

    return {
        print,
        async close() {
            const running = instance;
            instance = undefined;
            if (!running) return;
            const { browser, profileDir } = await running.catch(() => ({ browser: undefined, profileDir: undefined }));
            await browser?.close().catch(() => {});
            if (profileDir) await rm(profileDir, { recursive: true, force: true });
        },
    };
}
