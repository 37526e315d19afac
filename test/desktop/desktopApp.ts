// The whole desktop application in a real window under Xvfb: the built page, the main process
// started from its sources, and what a test needs to use it as a user would.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'puppeteer-core';
import { build } from 'vite';
import { startApplication, type RunningApplication } from '../../main/startup.ts';
import type { ExtraTlsOptions } from '../../main/mail/connection.ts';
import { buildPageScripts } from '../../scripts/mainBuild.ts';
import { findChromium } from '../../shell/chromium.ts';
import type { Keychain } from '../../shell/keychain.ts';
import { animationsFinished } from '../helpers/chromiumPage.ts';
import { PAGE_FILE, runX, startXvfb, waitFor, type Xvfb } from '../shell/harness.ts';

const root = resolve(import.meta.dirname, '..', '..');
export const RELEASE_PAGE = join(root, 'dist', 'renderer');
export const SCREENSHOTS = join(root, 'test', 'output', 'desktop');
const run = promisify(execFile);

/** A page build marked as a development build, which talks to the local site on port 1314. */
export async function buildDevelopmentPage(): Promise<string> {
    const outDir = await mkdtemp(join(tmpdir(), 'ordelune-dev-page-'));
    const saved = process.env['ORDELUNE_DEVELOPMENT'];
    process.env['ORDELUNE_DEVELOPMENT'] = '1';
    try {
        await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    } finally {
        if (saved === undefined) delete process.env['ORDELUNE_DEVELOPMENT'];
        else process.env['ORDELUNE_DEVELOPMENT'] = saved;
    }
    return outDir;
}

export type Desktop = {
    xvfb: Xvfb;
    app: RunningApplication;
    page: Page;
    dataDir: string;
    /** Everything the page wrote to its console since the start. */
    consoleText(): string;
    /** A PNG of the whole X screen. */
    screenshot(name: string): Promise<string>;
    /** The serious and critical axe-core findings on the page as it is now. */
    axeFindings(): Promise<string[]>;
    stop(): Promise<void>;
};

export type DesktopOptions = {
    keychain: Keychain;
    development?: boolean;
    pageRoot?: string;
    mailTls?: ExtraTlsOptions;
    /** An existing data folder, to start again on what an earlier run left. */
    dataDir?: string;
    /** An X server started beforehand (with a notification daemon, say); the desktop leaves it running. */
    xvfb?: Xvfb;
};

export async function startDesktop(options: DesktopOptions): Promise<Desktop> {
    const xvfb = options.xvfb ?? (await startXvfb());
    const savedDisplay = process.env['DISPLAY'];
    process.env['DISPLAY'] = xvfb.display;
    const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'ordelune-desktop-app-')));
    let app: RunningApplication | undefined;
    let page: Page;
    let consoleText = '';
    try {
        app = await startApplication({
            chromiumPath: await findChromium(),
            development: options.development ?? false,
            pageRoot: options.pageRoot ?? RELEASE_PAGE,
            dataDir,
            scripts: await buildPageScripts(),
            keychain: options.keychain,
            mailTls: options.mailTls,
        });
        const started = app;
        page = await waitFor(async () => (await started.shell.browser.pages()).find((candidate) => candidate.url().startsWith(PAGE_FILE)), 30_000);
        page.on('console', (message) => (consoleText += `${message.text()}\n`));
        await page.waitForSelector('#main-menu', { visible: true, timeout: 30_000 });
    } catch (failure) {
        // What was started for this desktop is not left running.
        if (app) {
            await app.shell.quit();
            await app.quitted;
        }
        if (!options.xvfb) await xvfb.stop();
        process.env['DISPLAY'] = savedDisplay;
        if (!options.dataDir) await rm(dataDir, { recursive: true, force: true });
        throw failure;
    }
    const running = app;
    await mkdir(SCREENSHOTS, { recursive: true });

    return {
        xvfb,
        app: running,
        page,
        dataDir,
        consoleText: () => consoleText,
        async screenshot(name) {
            // The X server shows what Chromium last painted: let notices finish fading in and two frames be drawn.
            await animationsFinished(page);
            await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
            const file = join(SCREENSHOTS, `${name}.png`);
            await run('import', ['-display', xvfb.display, '-window', 'root', file]);
            return file;
        },
        async axeFindings() {
            // A notice still fading in reads as too little contrast.
            await animationsFinished(page);
            const source = await readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
            // Evaluated through DevTools, which the page's security policy does not govern.
            await page.evaluate(source);
            return page.evaluate(async () => {
                const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> } }).axe;
                const { violations } = await axe.run(document);
                return violations
                    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
                    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
            });
        },
        async stop() {
            await running.shell.quit();
            await running.quitted;
            if (!options.xvfb) await xvfb.stop();
            process.env['DISPLAY'] = savedDisplay;
            if (!options.dataDir) await rm(dataDir, { recursive: true, force: true });
        },
    };
}

/**
 * A download folder of the test's own under `home`, named in the user's folder settings, which a
 * desktop started afterwards saves into; `restore` puts the settings back.
 */
export async function downloadFolderIn(home: string): Promise<{ downloads: string; restore(): void }> {
    const downloads = join(home, 'Downloads');
    await mkdir(join(home, 'config'));
    await writeFile(join(home, 'config', 'user-dirs.dirs'), `XDG_DOWNLOAD_DIR="${downloads}"\n`);
    const saved = process.env['XDG_CONFIG_HOME'];
    process.env['XDG_CONFIG_HOME'] = join(home, 'config');
    return {
        downloads,
        restore() {
            if (saved === undefined) delete process.env['XDG_CONFIG_HOME'];
            else process.env['XDG_CONFIG_HOME'] = saved;
        },
    };
}

/** Waits for a flash notice whose text contains `text`, and gives its kind. */
export async function flashNotice(page: Page, text: string): Promise<string> {
    const handle = await page.waitForFunction(
        (wanted) =>
            [...document.querySelectorAll('#flash-messages .flash-message')]
                .find((notice) => notice.textContent?.includes(wanted))
                ?.className.match(/flash-(success|error|warning|info)/)?.[1],
        { timeout: 20_000 },
        text,
    );
    return (await handle.jsonValue()) as string;
}

/** Clicks the element `selector` matches, as a pointer would, after scrolling it into view. */
export async function click(page: Page, selector: string): Promise<void> {
    const element = await page.waitForSelector(selector, { visible: true });
    await element!.click();
}

/** Chooses the site language in the settings page's list labelled `label`; the page loads anew in it. */
export async function selectLanguage(page: Page, label: string, language: string): Promise<void> {
    const list = await page.waitForSelector(`::-p-aria(${label})`);
    await list!.focus();
    await list!.select(language);
    const reloaded = page.waitForNavigation();
    await page.keyboard.press('Tab');
    await reloaded;
    await page.waitForSelector('#main-menu', { visible: true });
}

/** Chooses the site language on the settings page, as a user does, from the English pages. */
export async function chooseSiteLanguage(page: Page, language: string): Promise<void> {
    await click(page, '#main-menu a[title="Settings"]');
    await selectLanguage(page, 'Language', language);
}

/**
 * Clicks the element `selector` matches with the X server's own pointer, as a mouse would: the
 * events reach Chromium from outside, so they also open a list's pop-up, which DevTools input
 * cannot reach.
 */
export async function xClick(desktop: Desktop, selector: string): Promise<void> {
    const element = await desktop.page.waitForSelector(selector, { visible: true });
    // The window's own parts (its bars) lie above the page; without a window manager the window has no frame.
    const { x, y } = await element!.evaluate((found) => {
        const box = found.getBoundingClientRect();
        return { x: window.screenX + box.x + box.width / 2, y: window.screenY + window.outerHeight - window.innerHeight + box.y + box.height / 2 };
    });
    await runX(desktop.xvfb.display, 'xdotool', ['mousemove', String(Math.round(x)), String(Math.round(y)), 'click', '1']);
}

/** Clicks entry `index` (from 0) of the `count` entries of the list pop-up that is open, with the X pointer. */
export async function xPickFromOpenList(desktop: Desktop, index: number, count: number): Promise<void> {
    // The pop-up is a window of its own without a name, the only one beside the app window larger than a few pixels.
    const popup = await waitFor(async () => {
        const tree = await runX(desktop.xvfb.display, 'xwininfo', ['-root', '-children']);
        for (const line of tree.split('\n')) {
            const found = /\(has no name\): \(\)\s+(\d+)x(\d+)\+(-?\d+)\+(-?\d+)/.exec(line);
            if (found && Number(found[1]) > 20 && Number(found[2]) > 20) return found.slice(1).map(Number) as [number, number, number, number];
        }
        return undefined;
    });
    const [width, height, left, top] = popup;
    const y = top + ((index + 0.5) * height) / count;
    await runX(desktop.xvfb.display, 'xdotool', ['mousemove', String(Math.round(left + width / 2)), String(Math.round(y)), 'click', '1']);
}

/** Presses Tab (or Shift+Tab) until the focus is on the element `selector` names, as a keyboard user would. */
export async function tabTo(page: Page, selector: string, options: { backwards?: boolean; presses?: number } = {}): Promise<void> {
    for (let press = 0; press < (options.presses ?? 120); press++) {
        if (await page.evaluate((wanted) => document.activeElement?.matches(wanted) ?? false, selector)) return;
        if (options.backwards) await page.keyboard.down('Shift');
        await page.keyboard.press('Tab');
        if (options.backwards) await page.keyboard.up('Shift');
    }
    const focused = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120));
    throw new Error(`Tab never reached ${selector}; the focus is on ${focused}`);
}

/** Focuses the field labelled `label` and types `text` into it, key by key. */
export async function typeInto(page: Page, label: string, text: string, options: { clear?: boolean } = {}): Promise<void> {
    const field = await page.waitForSelector(`::-p-aria(${label})`, { visible: true });
    await field!.click();
    if (options.clear) {
        await page.keyboard.down('Control');
        await page.keyboard.press('a');
        await page.keyboard.up('Control');
        await page.keyboard.press('Backspace');
    }
    await page.keyboard.type(text);
}

/** Object stores the page writes as soon as it has loaded them (an empty record in a new profile), with the key it writes. */
const WRITTEN_ON_LOAD = new Map([
    ['proceedings', 'Ordelune-proceedings/state'],
    ['cache', 'Ordelune-cache'],
]);

/**
 * Writes `text` under `key` into an object store of the page's database "Ordelune", as a stored
 * record lies there. In a store the page writes on load, a record put before that write would be
 * overwritten, so this waits for the page's first.
 */
export async function putStoredRecord(page: Page, storeName: string, key: string, text: string): Promise<void> {
    await page.evaluate(
        async (store, name, value, writtenByPage) => {
            const open = () =>
                new Promise<IDBDatabase>((resolve, reject) => {
                    const request = indexedDB.open('Ordelune');
                    request.onsuccess = () => resolve(request.result);
                    request.onerror = () => reject(request.error);
                });
            const done = (request: IDBRequest | IDBTransaction) =>
                new Promise((resolve, reject) => {
                    if (request instanceof IDBTransaction) {
                        request.oncomplete = resolve;
                        request.onerror = request.onabort = () => reject(request.error);
                    } else {
                        request.onsuccess = () => resolve(request.result);
                        request.onerror = () => reject(request.error);
                    }
                });
            for (let attempt = 0; ; attempt++) {
                const database = await open();
                const ready =
                    database.objectStoreNames.contains(store) &&
                    (writtenByPage === null || (await done(database.transaction(store).objectStore(store).count(writtenByPage))) !== 0);
                if (ready) {
                    const transaction = database.transaction(store, 'readwrite');
                    transaction.objectStore(store).put(value, name);
                    await done(transaction);
                    database.close();
                    return;
                }
                // Closed between tries, so the page's own upgrade is never held up.
                database.close();
                if (attempt === 200) throw new Error(`The page wrote no record "${writtenByPage}" into "${store}".`);
                await new Promise((resolve) => setTimeout(resolve, 100));
            }
        },
        storeName,
        key,
        text,
        WRITTEN_ON_LOAD.get(storeName) ?? null,
    );
}

/**
 * A download folder of the test's own, named in the user's folder settings (XDG_CONFIG_HOME), so
 * the desktop started afterwards saves its downloads there. `remove` restores the setting.
 */
export async function useOwnDownloadFolder(): Promise<{ downloads: string; remove(): Promise<void> }> {
    const home = await mkdtemp(join(tmpdir(), 'ordelune-downloads-home-'));
    const { downloads, restore } = await downloadFolderIn(home);
    return {
        downloads,
        async remove() {
            restore();
            await rm(home, { recursive: true, force: true });
        },
    };
}
