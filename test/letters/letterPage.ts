// Builds the letter rendering page with Vite, serves it on loopback and opens it in the
// system's Chromium, headless. Shared by the PDF checks and the benchmark.

import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { build } from 'vite';

const PAGE_ROOT = resolve(import.meta.dirname, 'page');
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

export type LetterPage = { page: Page; close(): Promise<void> };

function serve(folder: string): Promise<{ server: Server; origin: string }> {
    const server = createServer(async (request, response) => {
        const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
        const file = join(folder, path === '/' ? 'index.html' : path);
        if (!file.startsWith(folder)) return void response.writeHead(403).end();
        try {
            const body = await readFile(file);
            response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
        } catch {
            response.writeHead(404).end();
        }
    });
    return new Promise((done) => {
        server.listen(0, '127.0.0.1', () => {
            const address = server.address();
            done({ server, origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` });
        });
    });
}

export async function openLetterPage(): Promise<LetterPage> {
    const outDir = await mkdtemp(join(tmpdir(), 'ordelune-letters-'));
    await build({
        configFile: false,
        logLevel: 'error',
        root: PAGE_ROOT,
        base: './',
        publicDir: false,
        worker: { format: 'es' },
        build: { outDir, emptyOutDir: true, target: 'es2022', minify: false },
    });
    const { server, origin } = await serve(outDir);
    let browser: Browser | undefined;
    try {
        browser = await puppeteer.launch({
            executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
            headless: true,
            pipe: true,
            args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--disable-gpu'],
        });
        const page = await browser.newPage();
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(String(error)));
        await page.goto(`${origin}/index.html`, { waitUntil: 'load' });
        await page.waitForFunction(() => 'renderLetter' in window, { timeout: 10_000 }).catch(() => {
            throw new Error(`The letter page did not start: ${errors.join('; ')}`);
        });
        const opened = browser;
        return {
            page,
            async close() {
                await opened.close();
                server.close();
                await rm(outDir, { recursive: true, force: true });
            },
        };
    } catch (failure) {
        await browser?.close();
        server.close();
        await rm(outDir, { recursive: true, force: true });
        throw failure;
    }
}
