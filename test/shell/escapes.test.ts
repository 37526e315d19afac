// Every way out of the shell window that a page (or a key press) could try, in the real window
// under Xvfb: mail addresses reach the mail client only through the shell's filter, no popup or
// its request ever leaves, the page stays in place, and a refused address is never contacted.
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isRunningAsRoot } from '../../shell/chromium.ts';
import { PAGE_FILE, runX, startCountingServer, startDesktop, waitFor, windowsOfClass, type CountingServer, type Desktop } from './harness.ts';

/**
 * Tries escape routes from inside the page and by real key presses, then checks four witnesses:
 * the recorded opener calls, the blocking log, a local server that counts contacts, and the
 * browser's list of page targets. Most routes go through one helper that runs a function from a
 * genuine mouse click. One desktop and one server serve the whole suite; openers and log are
 * cleared before each test, while the document stays loaded, which the fixture's start time
 * confirms. Since most checks prove that something did not happen, they wait a fixed time before
 * looking.
 */
type Fixture = { fixture: { startedAt: number } };

/**
 * There is no event to wait for when nothing should happen, so this pause sets how long a late
 * effect has to appear. A shorter time makes the checks built on it weaker, not just faster.
 */
const settle = (ms = 800) => new Promise((resolve) => setTimeout(resolve, ms));

/** Puts a button into the page that runs `action` when clicked, and clicks it with the mouse. */
async function clickToRun(page: Page, action: (origin: string) => void, origin = ''): Promise<void> {
    // Evaluated by DevTools, so the page's policy (no eval) does not stand in the way.
    const run = await page.evaluateHandle(`(${action.toString()})`);
    await page.evaluate(
        (handler, argument) => {
            // Removes the button of an earlier call, so the id stays unique and the click cannot
            // run a previous action.
            document.getElementById('trigger')?.remove();
            const button = document.createElement('button');
            button.id = 'trigger';
            button.textContent = 'Run';
            // Running inside the listener of a real click gives the action the user activation
            // that browsers ask for before they open popups, so a popup that fails to appear was
            // not merely stopped for lack of a click.
            button.addEventListener('click', () => (handler as unknown as (origin: string) => void)(argument));
            document.body.prepend(button);
        },
        run,
        origin,
    );
    // Releases only the test's handle; the button's listener still holds the function, so the
    // click below works.
    await run.dispose();
    await page.click('#trigger');
}

describe('the shell window', () => {
    let desktop: Desktop;
    let server: CountingServer;
    let page: Page;
    const logged = vi.spyOn(console, 'log');

    beforeAll(async () => {
        [desktop, server] = await Promise.all([startDesktop(), startCountingServer()]);
        page = desktop.page;
    }, 60_000);

    afterAll(async () => {
        await desktop?.stop();
        await server?.stop();
        logged.mockRestore();
    });

    beforeEach(async () => {
        // Recorded calls and log lines would otherwise carry over, and a wait could be satisfied
        // by the previous test's entry.
        await desktop.openers.clear();
        logged.mockClear();
    });

    const startedAt = () => page.evaluate(() => (window as unknown as Fixture).fixture.startedAt);
    const blocked = (address: string) => logged.mock.calls.some((call) => call[0] === 'Blocking navigation to' && call[1] === address);
    // Asks the browser itself for its targets and keeps those of type 'page', so a window the page
    // opened is counted whichever script or frame opened it.
    const pageTargets = async () => {
        const session = await desktop.app.shell.browser.target().createCDPSession();
        try {
            return (await session.send('Target.getTargets')).targetInfos.filter((info) => info.type === 'page').map((info) => info.url);
        } finally {
            await session.detach();
        }
    };

    // Carries one harmless field and one that names a local file. Where the address is handed
    // over, the expected call ends after subject=Hi, which shows that attach was dropped.
    const MAIL = 'mailto:a@example.org?subject=Hi&attach=/etc/passwd';
    // The third value decides the path through the test. An empty list means the navigation must
    // be refused and logged, as for the routes that stay in the same window or frame; a filled
    // list means the mail client gets the filtered address, as for the two that ask for a new
    // window.
    it.each<[string, (address: string) => void, string[][]]>([
        ['location.href', (address) => (location.href = address), []],
        ['location.assign', (address) => location.assign(address), []],
        [
            'a link in the page without a target',
            (address) => {
                const link = document.createElement('a');
                link.href = address;
                document.body.append(link);
                link.click();
            },
            [],
        ],
        [
            'a link in a sub-frame',
            (address) => {
                const frame = document.getElementById('sub') as HTMLIFrameElement;
                const link = frame.contentDocument!.createElement('a');
                link.href = address;
                frame.contentDocument!.body.append(link);
                link.click();
            },
            [],
        ],
        [
            'a detached new-window link clicked from script',
            (address) => {
                const link = document.createElement('a');
                link.href = address;
                link.target = '_blank';
                link.click();
            },
            [['xdg-email', 'mailto:a@example.org?subject=Hi']],
        ],
        ['window.open', (address) => window.open(address), [['xdg-email', 'mailto:a@example.org?subject=Hi']]],
    ])('hands a mail address opened through %s only filtered to the mail client, or refuses it', async (_, action, expected) => {
        const before = await startedAt();
        await clickToRun(page, action, MAIL);
        // Waits for the positive sign of the expected outcome first, then settles, so that an
        // additional or belated opener call would also break the comparison.
        if (expected.length > 0) await waitFor(async () => (await desktop.openers.calls()).length > 0 || undefined);
        else await waitFor(() => blocked(MAIL) || undefined);
        await settle();
        expect(await desktop.openers.calls()).toEqual(expected);
        expect(page.url()).toBe(PAGE_FILE);
        expect(await startedAt()).toBe(before);
    });

    it.each<[string, (origin: string) => void]>([
        [
            'a new-window link whose click the page stops',
            (origin) => {
                const link = document.createElement('a');
                link.href = `${origin}/stopped-link`;
                link.target = '_blank';
                link.textContent = 'stopped';
                // Stopping propagation keeps the click from bubble listeners further up, so the
                // shell cannot depend on seeing it there. The link is clicked twice, once by a
                // dispatched event and once by click().
                link.addEventListener('click', (event) => event.stopPropagation());
                document.body.append(link);
                link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
                link.click();
            },
        ],
        [
            'a detached new-window link clicked from script',
            (origin) => {
                const link = document.createElement('a');
                link.href = `${origin}/detached-link`;
                link.target = '_blank';
                link.click();
            },
        ],
        [
            'a form posting to a new window',
            (origin) => {
                // A submitted form is not a link click and carries data in its body, so even one
                // request to the server would take the field's value along.
                const form = document.createElement('form');
                form.method = 'POST';
                form.action = `${origin}/form`;
                form.target = '_blank';
                const field = document.createElement('input');
                field.name = 'secret';
                field.value = 'identity data';
                form.append(field);
                document.body.append(form);
                form.submit();
            },
        ],
        [
            "a fresh frame's window.open",
            (origin) => {
                // A new frame has a window object of its own with its own open function, so a
                // change made to the main window's open would not cover it.
                const frame = document.createElement('iframe');
                document.body.append(frame);
                frame.contentWindow?.open(`${origin}/frame-open`);
            },
        ],
    ])('lets no request out for %s, and leaves no window open', async (_, action) => {
        await clickToRun(page, action, server.origin);
        await settle(1_500);
        expect(server.requests()).toEqual([]);
        // Stricter than the line before: a connection that was opened without sending a request
        // counts as well.
        expect(server.connections()).toBe(0);
        expect(await pageTargets()).toEqual([PAGE_FILE]);
    });

    it.each<[string, () => void]>([
        ['about:blank', () => (location.href = 'about:blank')],
        ['a blob: document of the page', () => (location.href = URL.createObjectURL(new Blob(['<p>replaced</p>'], { type: 'text/html' })))],
    ])('refuses and logs a top-frame navigation to %s', async (_, action) => {
        const before = await startedAt();
        await clickToRun(page, action);
        // The blob address is created in the page and is unknown here, so the wait accepts any
        // blocked navigation, and the pattern at the end checks that it was about:blank or a blob
        // of the application's origin.
        await waitFor(() => logged.mock.calls.some((call) => call[0] === 'Blocking navigation to') || undefined);
        await settle();
        expect(page.url()).toBe(PAGE_FILE);
        expect(await startedAt()).toBe(before);
        expect(logged.mock.calls.find((call) => call[0] === 'Blocking navigation to')?.[1]).toMatch(/^(about:blank|blob:https:\/\/app\.ordelune\.invalid\/)/);
    });

    it('opens no connection to the host of a refused link', async () => {
        const address = `${server.origin}/refused`;
        await page.evaluate((href) => {
            const link = document.createElement('a');
            link.id = 'refused-link';
            link.href = href;
            link.textContent = 'Refused host';
            document.body.prepend(link);
        }, address);
        // Browsers may connect to a link's host ahead of time, on hover or when the button goes
        // down, so the pointer rests on the link before the click.
        await page.hover('#refused-link');
        await page.click('#refused-link');
        await waitFor(() => blocked(address) || undefined);
        await settle(1_000);
        expect(server.connections()).toBe(0);
        expect(page.url()).toBe(PAGE_FILE);
    });

    it('is an app window of its own class, without browser bars', async () => {
        // Takes the first window of the class; the properties read below all belong to this one
        // window.
        const [xWindow] = await windowsOfClass(desktop.xvfb.display, 'Ordelune');
        expect(xWindow).toBeDefined();
        const properties = await runX(desktop.xvfb.display, 'xprop', ['-id', xWindow!, 'WM_CLASS', 'WM_WINDOW_ROLE', '_NET_WM_NAME']);
        expect(properties).toContain('WM_CLASS(STRING) = "ordelune,", "Ordelune"');
        expect(properties).toContain('WM_WINDOW_ROLE(STRING) = "pop-up"');
        // The window is named after the page, which the app calls "Ordelune" (here: the fixture's title).
        expect(properties).toContain('_NET_WM_NAME(UTF8_STRING) = "Shell fixture"');
        // Run as root, Chromium needs --no-sandbox and shows a warning bar about it; nothing else.
        const chrome = await page.evaluate(() => window.outerHeight - window.innerHeight);
        expect(chrome).toBeLessThanOrEqual(isRunningAsRoot() ? 60 : 0);
    });

    it.each(['ctrl+t', 'ctrl+n', 'ctrl+shift+n'])('opens nothing on a real %s key press', async (keys) => {
        const display = desktop.xvfb.display;
        const [xWindow] = await windowsOfClass(display, 'Ordelune');
        let created = 0;
        const count = () => created++;
        // Counting creations catches a target that opens and closes again before the final list is
        // read.
        desktop.app.shell.browser.on('targetcreated', count);
        const keysSeen = () => page.evaluate(() => (window as unknown as { keysSeen?: string[] }).keysSeen ?? []);
        await page.evaluate(() => {
            // Each case starts its own array. Listeners from earlier cases remain on the page but
            // push into their old arrays, so a key seen before cannot satisfy this wait.
            const seen: string[] = [];
            (window as unknown as { keysSeen?: string[] }).keysSeen = seen;
            addEventListener('keydown', (event) => seen.push(event.key));
        });
        try {
            // The key press goes to whichever window has the focus, so the shell's window must
            // have it first.
            await runX(display, 'xdotool', ['windowfocus', '--sync', xWindow!]);
            await runX(display, 'xdotool', ['key', '--clearmodifiers', keys]);
            // The key press reached Chromium, which in its one-app mode hands it to the page and makes no page of its own.
            await waitFor(async () => (await keysSeen()).some((key) => key.toLowerCase() === keys.at(-1)) || undefined);
            await settle(1_000);
        } finally {
            desktop.app.shell.browser.off('targetcreated', count);
        }
        expect(created).toBe(0);
        expect(await pageTargets()).toEqual([PAGE_FILE]);
        expect(await windowsOfClass(display, 'Ordelune')).toEqual([xWindow]);
    });

    // Last, since it leaves a second window open.
    it('keeps a window the shell opens itself, and loads the page into it', async () => {
        // The counterpart to the refusals above: blocking popups must not close a window that the
        // application asked for. After the pause it is still open, and both targets show the
        // page's address.
        const second = await desktop.app.createWindow();
        await settle(1_000);
        expect(second.closed).toBe(false);
        expect(await pageTargets()).toEqual([PAGE_FILE, PAGE_FILE]);
    });
});
