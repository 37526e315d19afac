// Test pages in the system Chromium, headless: a fixture page built with Vite as the app is,
// served from memory under a virtual https origin as the shell serves the app (no loopback
// server that other programs could reach), plus the accessibility check that page and screen
// tests share.

import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, dirname, extname, join, normalize, sep } from 'node:path';
import puppeteer, { type Browser, type HTTPRequest, type Page } from 'puppeteer-core';
import { build, type Rollup } from 'vite';
import { findChromium } from '../../shell/chromium.ts';

/** Where page tests leave their screenshots for a person to look at. */
export const SCREENSHOT_DIR = process.env.UI_SCREENSHOT_DIR ?? join(tmpdir(), 'ordelune-ui-screenshots');

export const FIXTURE_ORIGIN = 'https://fixture.ordelune.invalid';

export type Viewport = { width: number; height: number };

/** Starts the system Chromium headless over a pipe (never a debugging port). */
export async function launchHeadlessChromium(viewport: Viewport = { width: 1024, height: 720 }): Promise<Browser> {
    const args = [
        '--headless',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-gpu',
        '--hide-scrollbars',
        '--font-render-hinting=none',
    ];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    return puppeteer.launch({ executablePath: await findChromium(), pipe: true, headless: true, args, defaultViewport: viewport });
}

export type FixturePageSource =
    /** An index.html whose module scripts Vite bundles (workers included), and further pages of the same origin. */
    | { html: string; otherPages?: string[] }
    /** One page script; the page around it gets `title` and the `body` markup before the script. */
    | { script: string; title?: string; body?: string };

export type PageAnswer = { status: number; contentType: string; body: string };

export type FixturePageOptions = FixturePageSource & {
    viewport?: Viewport;
    /** Answers by path (with the leading "/"), for addresses the page calls that are no files. */
    answers?: Record<string, PageAnswer>;
    /** Run in the page after loading; the page counts as started once it returns true. */
    ready?: () => boolean;
    /** React's production build, as the app ships, for benchmarks; tests keep the development build's warnings. */
    production?: boolean;
};

export interface FixturePage {
    readonly browser: Browser;
    readonly page: Page;
    /** The address of the page file, under FIXTURE_ORIGIN. */
    readonly url: string;
    /** Uncaught page errors and console errors, in order. */
    readonly errors: string[];
    /** Saves a screenshot of the viewport as SCREENSHOT_DIR/`name`.png and returns its path. */
    screenshot(name: string): Promise<string>;
    close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.json': 'application/json',
    '.woff': 'font/woff',
    '.woff2': 'font/woff2',
    '.svg': 'image/svg+xml',
    '.png': 'image/png',
};

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** Builds the page into `outDir` and returns the page file's path below it. */
async function buildPage(source: FixturePageSource, outDir: string, production = false): Promise<string> {
    const html = 'html' in source;
    const input = html ? source.html : source.script;
    const inputs = html ? [source.html, ...(source.otherPages ?? [])] : [source.script];
    const result = await build({
        configFile: false,
        logLevel: 'error',
        root: dirname(input),
        base: './',
        publicDir: false,
        // React's development build: its warnings reach the console, where the page errors are read.
        define: { 'process.env.NODE_ENV': JSON.stringify(production ? 'production' : 'development') },
        esbuild: { jsx: 'automatic', jsxDev: !production },
        worker: { format: 'es' },
        build: {
            outDir,
            emptyOutDir: true,
            target: 'es2022',
            minify: false,
            rollupOptions: { input: inputs, output: html ? {} : { entryFileNames: 'page.js' } },
        },
    });
    if (html) return basename(input);

    const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
    const styles = outputs
        .flatMap((output) => output.output)
        .flatMap((item) => (item.type === 'chunk' && item.isEntry ? [...(item.viteMetadata?.importedCss ?? [])] : []));
    await writeFile(
        join(outDir, 'index.html'),
        `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeText(source.title ?? 'Test page')}</title>` +
            styles.map((file) => `<link rel="stylesheet" href="./${file}">`).join('') +
            `</head><body>${source.body ?? ''}<script type="module" src="./page.js"></script></body></html>`,
    );
    return 'index.html';
}

/** Answers every request of FIXTURE_ORIGIN from `answers` or `folder`; anything else is refused. */
function answerFrom(folder: string, answers: Record<string, PageAnswer>) {
    return async (request: HTTPRequest) => {
        const url = new URL(request.url());
        if (url.origin !== FIXTURE_ORIGIN) return request.abort('blockedbyclient');
        const answer = Object.hasOwn(answers, url.pathname) ? answers[url.pathname] : undefined;
        if (answer) return request.respond(answer);
        const file = normalize(join(folder, decodeURIComponent(url.pathname)));
        if (!file.startsWith(folder + sep)) return request.respond({ status: 403, body: '' });
        // Chromium asks for an icon that no fixture page has; a 404 would count as a console error.
        if (url.pathname === '/favicon.ico') return request.respond({ status: 204, body: '' });
        try {
            const body = await readFile(file);
            return request.respond({ status: 200, contentType: CONTENT_TYPES[extname(file)] ?? 'application/octet-stream', body });
        } catch {
            return request.respond({ status: 404, contentType: 'text/plain', body: 'not found' });
        }
    };
}

/** Builds a fixture page, opens it in a fresh headless Chromium and waits until it has started. */
export async function openFixturePage(options: FixturePageOptions): Promise<FixturePage> {
    const folder = await mkdtemp(join(tmpdir(), 'ordelune-page-'));
    let browser: Browser | undefined;
    const removeAll = async () => {
        await browser?.close();
        await rm(folder, { recursive: true, force: true });
    };
    try {
        const pageFile = await buildPage(options, folder, options.production);
        browser = await launchHeadlessChromium(options.viewport);
        const page = await browser.newPage();
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(String(error)));
        page.on('console', (message) => {
            if (message.type() === 'error') errors.push(message.text());
        });
        await page.setRequestInterception(true);
        const answer = answerFrom(folder, options.answers ?? {});
        page.on('request', (request) => void answer(request));
        const url = `${FIXTURE_ORIGIN}/${pageFile}`;
        await page.goto(url, { waitUntil: 'load' });
        if (options.ready) {
            await page.waitForFunction(options.ready, { timeout: 10_000 }).catch(() => {
                throw new Error(`The fixture page did not start: ${errors.join('; ') || 'no page error'}`);
            });
        }
        const opened = browser;
        return {
            browser: opened,
            page,
            url,
            errors,
            async screenshot(name) {
                await mkdir(SCREENSHOT_DIR, { recursive: true });
                const path = join(SCREENSHOT_DIR, `${name}.png`);
                await page.screenshot({ path });
                return path;
            },
            close: removeAll,
        };
    } catch (failure) {
        await removeAll();
        throw failure;
    }
}

type AxeViolation = { id: string; impact: string | null; help: string; nodes: { target: unknown[]; failureSummary?: string }[] };

declare global {
    var axe: { run(context: Document, options: object): Promise<{ violations: AxeViolation[] }> } | undefined;
}

let axeSource: Promise<string> | undefined;

/** Waits until the page's animations that end have ended: a half-faded box reads as too little contrast. */
export async function animationsFinished(page: Page): Promise<void> {
    await page.evaluate(() =>
        Promise.all(
            document
                .getAnimations()
                .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
                .map((animation) => animation.finished.catch(() => undefined)),
        ),
    );
}

/** The axe-core violations of the page as it stands once its animations ended, with the given impacts. */
export async function axeViolations(page: Page, impacts: readonly string[] = ['serious', 'critical']): Promise<AxeViolation[]> {
    axeSource ??= readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
    const source = await axeSource;
    await animationsFinished(page);
    if (!(await page.evaluate(() => globalThis.axe !== undefined))) await page.evaluate(source);
    const violations = await page.evaluate(async () => (await globalThis.axe!.run(document, { resultTypes: ['violations'] })).violations);
    return violations.filter((violation) => impacts.includes(violation.impact ?? ''));
}

/** Fails with a readable list when axe-core finds a serious or critical violation in the page. */
export async function expectNoSeriousAxeViolations(page: Page): Promise<void> {
    const violations = await axeViolations(page);
    if (violations.length === 0) return;
    const lines = violations.flatMap((violation) => [
        `${violation.impact} ${violation.id}: ${violation.help}`,
        ...violation.nodes.map((node) => `    at ${node.target.join(' ')}${node.failureSummary ? `: ${node.failureSummary.replace(/\s+/g, ' ')}` : ''}`),
    ]);
    throw new Error(`axe-core found ${violations.length} serious or critical violation(s):\n${lines.join('\n')}`);
}
