// Printing HTML to PDF. Chromium prints to PDF only headless, so this runs a second, headless
// instance of its own, started on the first print and kept until `close`. Each print gets a
// fresh page with scripts off and every network request refused, in an instance where no host
// resolves (so a connection hint cannot open a socket either); the HTML is handed to the page
// directly as the answer to its one document request (a data address is capped at 2 MB).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession } from 'puppeteer-core';
import { findChromium, isRunningAsRoot, launchChromium } from './chromium.ts';
import { escapeHtml } from '../config/html.ts';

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

/** The address the document is served under; a reserved name no network host can answer. */
const PRINT_URL = 'https://print.ordelune.invalid/document.html';

// Sandboxed without scripts: no script runs and a refresh the document asks for is refused, so
// nothing can replace it. Only inline and data resources load; there is no network at all.
const PRINT_POLICY = "sandbox; default-src 'none'; img-src data:; style-src 'unsafe-inline' data:; font-src data:;";

async function printInSession(session: CDPSession, html: string, options: HtmlToPdfOptions): Promise<Uint8Array> {
    let served = false;
    session.on('Fetch.requestPaused', (event) => {
        const isDocument = !served && event.request.url === PRINT_URL && event.resourceType === 'Document';
        if (!isDocument) {
            session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' }).catch(() => {});
            return;
        }
        served = true;
        session
            .send('Fetch.fulfillRequest', {
                requestId: event.requestId,
                responseCode: 200,
                responseHeaders: [
                    { name: 'Content-Type', value: 'text/html; charset=utf-8' },
                    { name: 'Content-Security-Policy', value: PRINT_POLICY },
                ],
                body: Buffer.from(html, 'utf8').toString('base64'),
            })
            .catch(() => {});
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
    const loaded = new Promise<void>((resolve) => session.once('Page.loadEventFired', () => resolve()));
    const navigation = await session.send('Page.navigate', { url: PRINT_URL });
    if (navigation.errorText) throw new Error(`The document to print could not be loaded: ${navigation.errorText}`);
    await withTimeout(loaded, LOAD_TIMEOUT_MS, 'The document to print did not finish loading.');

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
                    noNetwork: true,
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
