// Printing HTML to PDF. Chromium prints to PDF only headless, so this runs a second, headless
// instance of its own, started on the first print and kept until `close`. The instance keeps a
// few tabs open for its life, since opening and closing a tab cost about as much as a print
// itself; each tab prints one document at a time, and every print is a fresh document,
// navigated to under an address of its own, with scripts off and every network request refused,
// in an instance where no host resolves (so a connection hint cannot open a socket either). The
// HTML is handed to the tab directly as the answer to its document request (a data address is
// capped at 2 MB). A tab whose print failed is closed, never used again.
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'puppeteer-core';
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
/** Tabs printing at once; more gain nothing on a desktop machine and hold more memory. */
const DEFAULT_TABS = 2;

/** Header and footer templates as Chromium's printer wants them; the texts are escaped. */
export function headerFooterTemplates(options: HtmlToPdfOptions): { header: string; footer: string } | undefined {
    if (!options.headerTitle || !options.footerText) return undefined;
    const line = (text: string) =>
        `<div style="font-size:9px;width:100%;text-align:center;font-family:sans-serif;padding:0 1cm;overflow-wrap:anywhere">${escapeHtml(text)}</div>`;
    return { header: line(options.headerTitle), footer: line(options.footerText) };
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(message)), ms);
    });
    return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** Documents are served under this origin; a reserved name no network host can answer. */
const PRINT_ORIGIN = 'https://print.ordelune.invalid';

// Sandboxed without scripts: no script runs and a refresh the document asks for is refused, so
// nothing can replace it. Only inline and data resources load; there is no network at all. The
// document keeps its origin (an opaque one would cost a new renderer process for every print);
// without scripts nothing can use it.
const PRINT_POLICY = "sandbox allow-same-origin; default-src 'none'; img-src data:; style-src 'unsafe-inline' data:; font-src data:;";

/** One kept tab; `print` must not be called again before the last call has settled. */
type PrintTab = {
    print(html: string, options: HtmlToPdfOptions): Promise<Uint8Array>;
    /** False once its renderer has crashed. */
    usable(): boolean;
    close(): Promise<void>;
};

async function openPrintTab(browser: Browser): Promise<PrintTab> {
    const page: Page = await browser.newPage();
    let session: CDPSession | undefined;
    // The one document the tab may load now: each print's own address, answered once.
    let document: { url: string; html: string } | undefined;
    const loaded = new Set<string>();
    let onLoad: (() => void) | undefined;
    // A renderer that crashed fails the print under way at once, instead of at the load time-out.
    let crashed = false;
    let onCrash: ((failure: Error) => void) | undefined;
    try {
        session = await page.createCDPSession();
        const own = session;
        own.on('Fetch.requestPaused', (event) => {
            const wanted = document !== undefined && event.request.url === document.url && event.resourceType === 'Document';
            if (!wanted) {
                own.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' }).catch(() => {});
                return;
            }
            const body = Buffer.from(document!.html, 'utf8').toString('base64');
            document = undefined;
            own.send('Fetch.fulfillRequest', {
                requestId: event.requestId,
                responseCode: 200,
                responseHeaders: [
                    { name: 'Content-Type', value: 'text/html; charset=utf-8' },
                    { name: 'Content-Security-Policy', value: PRINT_POLICY },
                ],
                body,
            }).catch(() => {});
        });
        own.on('Page.lifecycleEvent', (event) => {
            if (event.name !== 'load') return;
            loaded.add(event.loaderId);
            onLoad?.();
        });
        own.on('Inspector.targetCrashed', () => {
            crashed = true;
            onCrash?.(new Error('The printer crashed while printing the document.'));
        });
        await own.send('Inspector.enable');
        await own.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] });
        await own.send('Emulation.setScriptExecutionDisabled', { value: true });
        await own.send('Emulation.setDeviceMetricsOverride', { width: PRINT_WIDTH, height: PRINT_HEIGHT, deviceScaleFactor: 1, mobile: false });
        await own.send('Page.enable');
        await own.send('Page.setLifecycleEventsEnabled', { enabled: true });
    } catch (failure) {
        await session?.detach().catch(() => {});
        await page.close().catch(() => {});
        throw failure;
    }
    const own = session;

    async function load(html: string): Promise<void> {
        const url = `${PRINT_ORIGIN}/${randomUUID()}.html`;
        document = { url, html };
        loaded.clear();
        try {
            const navigation = await own.send('Page.navigate', { url });
            if (navigation.errorText) throw new Error(`The document to print could not be loaded: ${navigation.errorText}`);
            const loaderId = navigation.loaderId;
            if (loaderId === undefined) throw new Error('The document to print was not loaded as a document of its own.');
            const done = new Promise<void>((resolve) => {
                onLoad = () => loaded.has(loaderId) && resolve();
                onLoad();
            });
            await withTimeout(done, LOAD_TIMEOUT_MS, 'The document to print did not finish loading.');
        } finally {
            document = undefined;
            onLoad = undefined;
        }
    }

    async function printLoaded(html: string, options: HtmlToPdfOptions): Promise<Uint8Array> {
        await load(html);
        const templates = headerFooterTemplates(options);
        const { data } = await own.send('Page.printToPDF', {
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

    return {
        async print(html, options) {
            const crash = new Promise<never>((_, reject) => (onCrash = reject));
            try {
                return await Promise.race([printLoaded(html, options), crash]);
            } finally {
                onCrash = undefined;
            }
        },
        usable: () => !crashed,
        async close() {
            await own.detach().catch(() => {});
            await page.close().catch(() => {});
        },
    };
}

/** Up to `size` tabs, opened as needed and kept; a print waits for a free one. */
function createTabPool(browser: Browser, size: number) {
    const idle: PrintTab[] = [];
    const waiting: (() => void)[] = [];
    let busy = 0;
    return {
        async print(html: string, options: HtmlToPdfOptions): Promise<Uint8Array> {
            while (busy >= size) await new Promise<void>((resolve) => waiting.push(resolve));
            busy++;
            let tab: PrintTab | undefined;
            try {
                tab = idle.pop();
                if (tab && !tab.usable()) {
                    void tab.close();
                    tab = undefined;
                }
                tab ??= await openPrintTab(browser);
                const pdf = await tab.print(html, options);
                idle.push(tab);
                tab = undefined;
                return pdf;
            } finally {
                // A tab that failed may hold a half-loaded document: it goes.
                if (tab) void tab.close();
                busy--;
                waiting.shift()?.();
            }
        },
    };
}

export type PdfPrinterOptions = {
    /** The Chromium executable; found on PATH when absent. */
    chromiumPath?: string;
    /** How many documents print at once; two when absent. */
    tabs?: number;
};

type Instance = { browser: Browser; profileDir: string; tabs: ReturnType<typeof createTabPool> };

export function createPdfPrinter(options: PdfPrinterOptions = {}): PdfPrinter {
    let instance: Promise<Instance> | undefined;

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
                return { browser, profileDir, tabs: createTabPool(browser, options.tabs ?? DEFAULT_TABS) };
            } catch (error) {
                instance = undefined;
                await rm(profileDir, { recursive: true, force: true });
                throw error;
            }
        })();
        return instance;
    }

    return {
        async print(html, printOptions) {
            const { tabs } = await start();
            return tabs.print(html, printOptions);
        },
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
