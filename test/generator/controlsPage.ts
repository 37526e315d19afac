// Builds the controls page with Vite and opens it in headless Chromium. The page's files are
// answered from the build folder through request interception, so no server and no port
// are needed; every other request is refused.

import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { Browser, CDPSession, Page } from 'puppeteer-core';
import { build } from 'vite';
import { launchHeadlessChromium as launchHeadless } from '../helpers/chromiumPage';

const PAGE_ROOT = resolve(import.meta.dirname, 'page');
const ORIGIN = 'https://controls.ordelune.invalid';
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

export type ControlsPage = {
    page: Page;
    /** The page's DevTools session, for input events at screen points. */
    cdp: CDPSession;
    /** Failures the page reported. */
    errors: string[];
    /** Loads the page afresh at the given device pixel ratio. */
    reload(deviceScaleFactor?: number): Promise<void>;
    close(): Promise<void>;
};

export async function openControlsPage(): Promise<ControlsPage> {
    const outDir = await mkdtemp(join(tmpdir(), 'ordelune-controls-'));
    let browser: Browser | undefined;
    try {
        await build({
            configFile: false,
            logLevel: 'error',
            root: PAGE_ROOT,
            base: './',
            publicDir: false,
            esbuild: { jsx: 'automatic' },
            worker: { format: 'es' },
            build: { outDir, emptyOutDir: true, target: 'es2022', minify: false },
        });
        browser = await launchHeadless();
        const page = await browser.newPage();
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(String(error)));
        page.on('console', (message) => {
            if (message.type() === 'error') errors.push(message.text());
        });
        await page.setRequestInterception(true);
        page.on('request', (request) => {
            const url = new URL(request.url());
            if (url.origin !== ORIGIN) return void request.abort();
            if (url.pathname === '/favicon.ico') return void request.respond({ status: 204, body: '' });
            const file = normalize(join(outDir, decodeURIComponent(url.pathname)));
            if (!file.startsWith(outDir + sep)) return void request.respond({ status: 403, body: '' });
            readFile(file).then(
                (body) => request.respond({ status: 200, contentType: TYPES[extname(file)] ?? 'application/octet-stream', body }),
                () => request.respond({ status: 404, body: '' }),
            );
        });
        const cdp = await page.createCDPSession();
        const opened = browser;
        const reload = async (deviceScaleFactor = 1) => {
            await page.setViewport({ width: 1024, height: 720, deviceScaleFactor });
            await page.goto(`${ORIGIN}/index.html`, { waitUntil: 'load' });
            await page.waitForSelector('#signature-scrolled');
        };
        await reload();
        return {
            page,
            cdp,
            errors,
            reload,
            async close() {
                await opened.close();
                await rm(outDir, { recursive: true, force: true });
            },
        };
    } catch (failure) {
        await browser?.close();
        await rm(outDir, { recursive: true, force: true });
        throw failure;
    }
}
