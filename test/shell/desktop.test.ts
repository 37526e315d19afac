// The desktop shell in a real Chromium window under Xvfb, started the way the main process starts
// it, against a small fixture page.
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SITE_BASE_URLS } from '../../config/sites.ts';
import { buildContentSecurityPolicy } from '../../main/csp.ts';
import type { RunningApplication } from '../../main/startup.ts';
import { buildMain } from '../../scripts/mainBuild.ts';
import { FIXTURES, PAGE_FILE, clickMenuStrip, collectOutput, runX, startDesktop, startXvfb, waitFor, type Desktop, type MailClientStub, type Openers, type Xvfb } from './harness.ts';

/**
 * Drives the running shell through Puppeteer, DevTools sessions and X11 tools, then judges it by
 * the page's state, the recorded opener calls, the console log and process exits. The first suite
 * shares one desktop and one page, so its order matters: the shortcut test reloads the page, which
 * resets the fixture's records, and the final test closes the window and ends the application. The
 * second suite bundles the main process once and starts it as a separate Node process, where exit
 * codes and printed text are the evidence. The output folder takes the screenshot and the
 * temporary bundle.
 */
const OUTPUT = resolve(import.meta.dirname, '..', 'output');

describe('desktop shell', () => {
    let desktop: Desktop;
    let openers: Openers;
    let dataDir: string;
    let app: RunningApplication;
    let page: Page;
    // The shell runs inside this test process, so a spy on the local console sees the lines it
    // logs. The spy has no replacement implementation, which means the lines are still printed.
    const logged = vi.spyOn(console, 'log');

    beforeAll(async () => {
        desktop = await startDesktop();
        ({ openers, dataDir, app, page } = desktop);
    }, 60_000);

    afterAll(async () => {
        // The optional call covers a start that failed: desktop is then undefined, and cleanup
        // must not hide the first error behind a second one.
        await desktop?.stop();
        logged.mockRestore();
    });

    it('opens the page in an app window with the bridge objects and no visible binding', async () => {
        // Combines what the fixture noted for itself with a fresh look at the window's own
        // property names. The second look catches a binding that became visible after the fixture
        // had made its record.
        const seen = await page.evaluate(() => {
            const fixture = (window as unknown as { fixture: { bindingVisible: boolean; bridgeTypes: string[] } }).fixture;
            return {
                ...fixture,
                nowVisible: Object.getOwnPropertyNames(window).filter((name) => name.includes('ordelune')),
                title: document.title,
            };
        });
        expect(seen).toMatchObject({ bindingVisible: false, bridgeTypes: ['object', 'object', 'object'], nowVisible: [], title: 'Shell fixture' });
        // Window bounds belong to the browser and not to the document, so they are read over a
        // DevTools session on the browser target: find the target whose address starts with the
        // page's, then ask for the window that holds it.
        const session = await app.shell.browser.target().createCDPSession();
        const { targetInfos } = await session.send('Target.getTargets');
        const target = targetInfos.find((info) => info.url.startsWith(PAGE_FILE))!;
        const { bounds } = await session.send('Browser.getWindowForTarget', { targetId: target.targetId });
        await session.detach();
        expect([bounds.width, bounds.height]).toEqual([1920, 900]);
    });

    it('answers the page over the bridge, and refuses bad arguments', async () => {
        // Errors do not survive the trip out of evaluate as values, so the rejected call is turned
        // into its message inside the page. Had the bridge taken 'seven', the result would read
        // 'accepted' and the match on 'refused' would fail.
        const result = await page.evaluate(async () => {
            const bridge = window as unknown as { email: Record<string, (...args: unknown[]) => Promise<unknown>> };
            const verified = await bridge.email['verifyConnection']!();
            const badArgument = await bridge.email['downloadMessage']!('INBOX', 'seven').then(
                () => 'accepted',
                (error: Error) => error.message,
            );
            return { verified, badArgument, open: window.open('https://elsewhere.example/') };
        });
        expect(result).toEqual({
            // No accounts sent yet: the test says so instead of failing.
            verified: { ok: false, cause: 'settings', detail: 'No IMAP options.' },
            badArgument: expect.stringContaining('refused'),
            open: null,
        });
    });

    // The page hears whether the mail client took the mail, so a hand-over that never happened is not recorded as one.
    it('hands a mail to the mail client over the bridge and answers once xdg-email has ended, failing when it failed', async () => {
        // Sets how the mail client behaves first, then sends the mail from the page and measures
        // the time there. Both outcomes resolve to the same shape, with the error message in place
        // of 'handed over', so a failure can be compared like a success.
        const openMailto = (stub: MailClientStub) =>
            openers.setMailClient(stub).then(() =>
                page.evaluate(async () => {
                    const email = (window as unknown as { email: { openMailto(options: object): Promise<void> } }).email;
                    const started = Date.now();
                    return email.openMailto({ to: 'dpo@example.org', subject: 'Auskunft & Löschung', text: 'Line 1' }).then(
                        () => ({ outcome: 'handed over', ms: Date.now() - started }),
                        (error: Error) => ({ outcome: error.message, ms: Date.now() - started }),
                    );
                }),
            );
        await openers.clear();
        // The client runs for 600 ms, and the bridge's answer must take at least 500 ms. An answer
        // sent right after starting the program would arrive far sooner; the 100 ms between the
        // two numbers absorbs timer inaccuracy.
        const worked = await openMailto({ exitStatus: 0, runsMs: 600 });
        expect(worked.outcome).toBe('handed over');
        expect(worked.ms).toBeGreaterThanOrEqual(500);
        // The address and both fields arrive percent-encoded: the ampersand in the subject becomes
        // %26, so it cannot begin a new field, the umlaut becomes its two UTF-8 bytes %C3%B6, and
        // a space becomes %20 and not a plus sign.
        expect(await openers.calls()).toEqual([['xdg-email', 'mailto:dpo%40example.org?subject=Auskunft%20%26%20L%C3%B6schung&body=Line%201']]);
        expect((await openMailto({ exitStatus: 3 })).outcome).toContain('exit status 3');
        // Puts the client back to succeeding, because the openers are shared with the tests that
        // follow and a left-over exit status 3 would reach them too.
        await openers.setMailClient({ exitStatus: 0 });
    });

    it("refuses a sub-frame's call", async () => {
        // The first frame that is not the main frame is the fixture's sub-frame. Its window holds
        // a promise for the bridge call it made itself, and evaluate waits for that promise before
        // returning.
        const frame = page.frames().find((candidate) => candidate !== page.mainFrame())!;
        const result = await frame.evaluate(() => (window as unknown as { frameResult: Promise<unknown> }).frameResult);
        expect(result).toEqual({ ok: false, message: expect.stringContaining('not from the application page') });
    });

    it('adds the security policy to the page response and grants notifications only', async () => {
        const result = await page.evaluate(async () => ({
            policy: (await fetch('/index.html')).headers.get('content-security-policy'),
            notifications: (await navigator.permissions.query({ name: 'notifications' })).state,
            geolocation: (await navigator.permissions.query({ name: 'geolocation' })).state,
            camera: (await navigator.permissions.query({ name: 'camera' as PermissionName })).state,
            inlineStyleAllowed: true,
        }));
        expect(result.policy).toBe(buildContentSecurityPolicy({ development: false }));
        expect(result).toMatchObject({ notifications: 'granted', geolocation: 'denied', camera: 'denied' });
    });

    it('hands a site link to the system browser and keeps the page', async () => {
        await openers.clear();
        // The fixture's start time identifies the loaded document. A reload would leave the
        // address unchanged but give a new time, so the address check alone would miss it.
        const before = await page.evaluate(() => (window as unknown as { fixture: { startedAt: number } }).fixture.startedAt);
        await page.click('#site-link');
        const calls = await waitFor(async () => ((await openers.calls()).length > 0 ? openers.calls() : undefined));
        expect(calls).toEqual([['xdg-open', 'https://de.ordelune.example/privacy']]);
        // The opener call can be recorded before a wrongly allowed navigation has taken effect;
        // the pause gives such a navigation time to show.
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect(page.url()).toBe(PAGE_FILE);
        expect(await page.evaluate(() => (window as unknown as { fixture: { startedAt: number } }).fixture.startedAt)).toBe(before);
    });

    // Each case misses a permitted address by one property: a foreign host, the site's host over
    // http instead of https, and the application's own host with another path.
    it.each([
        ['#other-link', 'https://elsewhere.example/'],
        ['#http-site-link', 'http://de.ordelune.example/contact'],
        ['#other-file-link', 'https://app.ordelune.invalid/other.html'],
    ])('blocks and logs the link %s', async (selector, address) => {
        await openers.clear();
        // Without this, a line logged for an earlier link could satisfy the wait below before the
        // new click has been handled.
        logged.mockClear();
        await page.click(selector);
        await waitFor(() => logged.mock.calls.some((call) => call[0] === 'Blocking navigation to' && call[1] === address));
        expect(page.url()).toBe(PAGE_FILE);
        expect(await openers.calls()).toEqual([]);
    });

    it('opens no window for a web link that asks for one, and gives a mail link to the mail client without its attach fields', async () => {
        await openers.clear();
        const pagesBefore = (await app.shell.browser.pages()).length;
        // The web link is clicked before the mail link, so by the time the mail call is recorded
        // the web link has had its chance. The second reading after 500 ms must equal the first,
        // which catches an opener call that arrives late.
        await page.click('#new-window-link');
        await page.click('#mail-new-window-link');
        const calls = await waitFor(async () => ((await openers.calls()).length > 0 ? openers.calls() : undefined));
        await new Promise((resolve) => setTimeout(resolve, 500));
        expect(await openers.calls()).toEqual(calls);
        expect(calls).toEqual([['xdg-email', 'mailto:someone@example.org?subject=Hi']]);
        expect((await app.shell.browser.pages()).length).toBe(pagesBefore);
        expect(page.url()).toBe(PAGE_FILE);
    });

    // Chromium navigates to a dropped file or link only when the drop stays uncancelled; a drop
    // sent over DevTools never navigates, so the test checks the cancellation itself.
    it('cancels a file drop that no page element takes, so it cannot navigate the window', async () => {
        const dropped = join(dataDir, 'dropped.txt');
        await writeFile(dropped, 'dropped file');
        const session = await page.createCDPSession();
        const data = { items: [], files: [dropped], dragOperationsMask: 1 };
        // The events follow the order of a real drag: enter, over, drop. The coordinates 400, 400
        // put it on the page itself.
        for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
            await session.send('Input.dispatchDragEvent', { type, x: 400, y: 400, data });
        }
        await session.detach();
        await new Promise((resolve) => setTimeout(resolve, 500));
        expect(page.url()).toBe(PAGE_FILE);
        // Exactly one entry is expected, so the list also proves that the drop reached the page;
        // an empty list would mean that nothing had been tested.
        expect(await page.evaluate(() => (window as unknown as { fixture: { drops: boolean[] } }).fixture.drops)).toEqual([true]);
    });

    it('acts on real shortcut key presses only, not on key events the page dispatches itself', async () => {
        // The marker lives on the window object, so it vanishes with the document. As long as it
        // is there, no reload has happened.
        const marked = () => page.evaluate(() => 'reloadMarker' in window);
        await page.evaluate(() => {
            (window as unknown as { reloadMarker: boolean }).reloadMarker = true;
            // Sends Ctrl+Q and Ctrl+R as script-made events; for 'q' the code becomes 'KeyQ'. If
            // the shell obeyed them, the first would end the browser connection and the second
            // would remove the marker, and these are the two things checked after the pause.
            for (const key of ['q', 'r']) {
                document.body.dispatchEvent(new KeyboardEvent('keydown', { key, code: `Key${key.toUpperCase()}`, ctrlKey: true, bubbles: true, cancelable: true }));
            }
        });
        await new Promise((resolve) => setTimeout(resolve, 500));
        expect(app.shell.browser.connected).toBe(true);
        expect(await marked()).toBe(true);

        // Puppeteer's key presses go through DevTools input events, which the page sees as trusted.
        await page.keyboard.down('Control');
        await page.keyboard.press('KeyR');
        await page.keyboard.up('Control');
        // While the document is being replaced, evaluate can throw. That is counted as still
        // marked, so the wait ends on a clear answer from the new document and not on an error.
        await waitFor(async () => (await marked().catch(() => true)) === false);
        // The new document must have run the fixture script before the next test reads from it.
        await page.waitForFunction(() => 'fixture' in window, { timeout: 15_000 });
        expect(app.shell.browser.connected).toBe(true);
    }, 30_000);

    it('draws the menu strip; its legal items follow the reported site and "License notices" switches the page', async () => {
        await openers.clear();
        // The legal items depend on the site the page reports, so the address is set over the
        // bridge first. The menu item must then open that same base with 'contact' appended.
        await page.evaluate((base) => (window as unknown as { app: { setBaseUrl(url: string): Promise<void> } }).app.setBaseUrl(base), SITE_BASE_URLS.de);
        await clickMenuStrip(page, 'Help and legal');
        await clickMenuStrip(page, 'Legal notice and contact');
        expect(await waitFor(async () => ((await openers.calls()).length > 0 ? openers.calls() : undefined))).toEqual([
            ['xdg-open', `${SITE_BASE_URLS.de}contact`],
        ]);
        // Choosing an item ends the first visit to the menu, so it is opened again. The screenshot
        // is taken now, before the next click, to show the strip with the menu open.
        await clickMenuStrip(page, 'Help and legal');
        await mkdir(OUTPUT, { recursive: true });
        await page.screenshot({ path: join(OUTPUT, 'shell-window.png') });
        await clickMenuStrip(page, 'License notices');
        const pages = () => page.evaluate(() => (window as unknown as { fixture: { pages: string[] } }).fixture.pages);
        expect(await waitFor(async () => ((await pages()).length > 0 ? pages() : undefined))).toEqual(['notices']);
    });

    it('quits when its last window is closed', async () => {
        await clickMenuStrip(page, 'File');
        await clickMenuStrip(page, 'Close Window');
        // The timer makes a shell that never quits resolve to 'still running' after 10 seconds, so
        // the failure names the problem instead of being a bare timeout.
        await expect(Promise.race([app.quitted.then(() => 'quit'), new Promise((resolve) => setTimeout(resolve, 10_000, 'still running'))])).resolves.toBe(
            'quit',
        );
        expect(app.shell.browser.connected).toBe(false);
    });
});

describe('the main process entry', () => {
    let xvfb: Xvfb;
    let work: string;

    beforeAll(async () => {
        xvfb = await startXvfb();
        // Inside the repository, so the bundle finds its packages in node_modules.
        await mkdir(OUTPUT, { recursive: true });
        // A fresh folder for each run keeps bundles of parallel or aborted runs apart, and lets
        // the cleanup delete the whole folder.
        work = await mkdtemp(join(OUTPUT, 'entry-'));
        await buildMain({ development: false, outDir: join(work, 'main') });
    }, 60_000);

    afterAll(async () => {
        await xvfb?.stop();
        if (work) await rm(work, { recursive: true, force: true });
    });

    const startEntry = (env: NodeJS.ProcessEnv) => {
        const child = spawn(process.execPath, [join(work, 'main', 'main.js')], { env, stdio: ['ignore', 'pipe', 'pipe'] });
        const output = collectOutput(child);
        // The listener is attached right after the spawn, so an exit that happens before anyone
        // awaits the promise is not lost. The code is null when a signal ended the process, which
        // is why expecting 0 after SIGTERM proves an orderly quit.
        const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
        return { child, output, exited };
    };

    it('opens the window with the page and the bridge; a second start brings it to the front and ends; SIGTERM quits', async () => {
        // Both starts receive this same environment, hence the same display and data folder, as
        // when one user starts the program twice.
        const env = { ...process.env, DISPLAY: xvfb.display, ORDELUNE_PAGE_FOLDER: FIXTURES, XDG_DATA_HOME: join(work, 'data') };
        const first = startEntry(env);
        // The fixture's sub-frame calls the bridge as soon as it loads; the main side refuses it.
        await waitFor(() => first.output.text().includes('Refused a bridge call'), 30_000);

        // Another program has the focus when the user starts Ordelune again.
        const other = spawn('xmessage', ['-name', 'other-window', 'another program'], { env: { ...process.env, DISPLAY: xvfb.display }, stdio: 'ignore' });
        try {
            // The search fails as long as the window does not exist yet. The failure becomes an
            // empty string and then undefined, so the wait tries again until a window id is
            // printed.
            const otherWindow = await waitFor(async () => (await runX(xvfb.display, 'xdotool', ['search', '--onlyvisible', '--name', '^other-window$']).catch(() => '')).trim() || undefined);
            await runX(xvfb.display, 'xdotool', ['windowfocus', '--sync', otherWindow]);
            const second = startEntry(env);
            expect(await second.exited).toBe(0);
            expect(second.output.text().trim()).toBe('Ordelune is already running.');
            // The class search can print several window ids, one per line, so the focused window
            // only has to be among them.
            const ours = await runX(xvfb.display, 'xdotool', ['search', '--class', '^Ordelune$']);
            await waitFor(async () => ours.split('\n').includes((await runX(xvfb.display, 'xdotool', ['getwindowfocus'])).trim()) || undefined);
        } finally {
            other.kill();
        }

        first.child.kill('SIGTERM');
        expect(await first.exited).toBe(0);
    }, 60_000);

    it.each([
        ['no display at all', {}, 'neither DISPLAY (X11) nor WAYLAND_DISPLAY (Wayland) is set'],
        ['an empty DISPLAY', { DISPLAY: '' }, 'neither DISPLAY (X11) nor WAYLAND_DISPLAY (Wayland) is set'],
    ])('says in its own words that it needs a graphical session, with %s', async (_, display, missing) => {
        const env: NodeJS.ProcessEnv = { ...process.env, ...display, ORDELUNE_PAGE_FOLDER: FIXTURES, XDG_DATA_HOME: join(work, 'no-display') };
        delete env['WAYLAND_DISPLAY'];
        // The first case has no DISPLAY key, so the inherited value is removed; the second has an
        // empty one, which must stay. WAYLAND_DISPLAY goes in both, or a developer's own Wayland
        // session would change the outcome.
        if (!('DISPLAY' in display)) delete env['DISPLAY'];
        const entry = startEntry(env);
        expect(await entry.exited).toBe(1);
        expect(entry.output.text()).toContain(`Ordelune needs a graphical session, but ${missing}.`);
        // The message must be the application's own, with no wording from the browser library that
        // a user could not act on.
        expect(entry.output.text()).not.toMatch(/headless|xvfb-run|Puppeteer/i);
    }, 30_000);

    it('says that Chromium is missing and how to install it', async () => {
        // The environment is replaced and not extended, so no browser can be found through PATH.
        // Node still starts because execPath is a full path. There is no display either, yet the
        // output has to name the missing Chromium.
        const child = spawn(process.execPath, [join(work, 'main', 'main.js')], {
            env: { HOME: work, PATH: '/nonexistent' },
            stdio: ['ignore', 'pipe', 'pipe'],
        });
        const output = collectOutput(child);
        const code = await new Promise<number | null>((resolve) => child.once('exit', (exitCode) => resolve(exitCode)));
        expect(code).toBe(1);
        expect(output.text()).toContain('No Chromium found');
        expect(output.text()).toContain('apt-get install chromium');
    }, 30_000);
});
