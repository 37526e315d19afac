// The platform services the pages use, in the real window under Xvfb: confirmation and message
// boxes the user answers with real key presses, downloads into the user's download folder, and
// desktop notifications through a real notification daemon.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { CDPSession, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DownloadOutcome } from '../../config/channels.ts';
import { runX, startDesktop, startXvfb, waitFor, windowsOfClass, type Desktop, type Xvfb } from './harness.ts';
import { startNotificationDaemon, type NotificationDaemon } from './notificationDaemon.ts';

const OUTPUT = resolve(import.meta.dirname, '..', 'output');

type PageState = { answers: unknown[]; downloads: DownloadOutcome[]; clicks: number };
/**
 * Each call returns a serialised snapshot of the page's state, not a live object: changing the
 * result here changes nothing in the page, and later events need another call.
 */
const state = (page: Page) => page.evaluate(() => (window as unknown as { state: PageState }).state);

describe('platform services of the shell window', () => {
    let xvfb: Xvfb;
    let desktop: Desktop;
    let notifications: NotificationDaemon;
    let home: string;
    let downloads: string;
    let page: Page;
    // The X window id that xdotool takes, as text. It is looked up once, so it holds only while
    // the same window stays open.
    let appWindow: string;
    const display = () => desktop.xvfb.display;

    // The order matters: the daemon needs the display, and the application needs the daemon's bus
    // address in its environment when it starts. The window is looked up once the fixture page is
    // ready.
    beforeAll(async () => {
        home = await mkdtemp(join(tmpdir(), 'ordelune-home-'));
        downloads = join(home, 'Eigene Downloads');
        await mkdir(join(home, 'config'));
        // The folder name contains a space and differs from the usual Downloads, so the download
        // test passes only if this setting is read, unquoted and has $HOME expanded to the
        // temporary home.
        await writeFile(join(home, 'config', 'user-dirs.dirs'), '# written by xdg-user-dirs-update\nXDG_DOWNLOAD_DIR="$HOME/Eigene Downloads"\n');
        xvfb = await startXvfb();
        notifications = await startNotificationDaemon(xvfb.display);
        // Because the X server is passed in, desktop.stop() leaves it running; this suite has to
        // stop it itself.
        desktop = await startDesktop({ HOME: home, XDG_CONFIG_HOME: join(home, 'config'), DBUS_SESSION_BUS_ADDRESS: notifications.busAddress }, xvfb);
        page = desktop.page;
        [appWindow] = (await windowsOfClass(display(), 'Ordelune')) as [string];
        // The state hangs on the page's window object, so a reload would lose both the recorded
        // results and the download callback.
        await page.evaluate(() => {
            const pageState: PageState = { answers: [], downloads: [], clicks: 0 };
            (window as unknown as { state: PageState }).state = pageState;
            (window as unknown as { app: { onDownload(callback: (outcome: DownloadOutcome) => void): void } }).app.onDownload((outcome) =>
                pageState.downloads.push(outcome),
            );
        });
    }, 90_000);

    // Takes things down in reverse order, so the application ends before the bus and display it
    // uses. The optional calls cover a setup that failed partway, when some of these were never
    // assigned.
    afterAll(async () => {
        await desktop?.stop();
        await notifications?.stop();
        await xvfb?.stop();
        if (home) await rm(home, { recursive: true, force: true });
    });

    /** A real key press into the app window. */
    async function press(key: string): Promise<void> {
        // The key press names no window and goes to whichever has the focus, so --sync waits for
        // the focus to arrive before the key is sent.
        await runX(display(), 'xdotool', ['windowfocus', '--sync', appWindow]);
        await runX(display(), 'xdotool', ['key', key]);
    }

    describe('confirmation and message boxes', () => {
        // What DevTools reports of the boxes; nothing here answers them.
        let session: CDPSession;
        const events: string[] = [];
        beforeAll(async () => {
            session = await page.createCDPSession();
            session.on('Page.javascriptDialogOpening', ({ type, message }) => events.push(`${type}: ${message}`));
            session.on('Page.javascriptDialogClosed', ({ result }) => events.push(`closed: ${result}`));
            // The listeners are attached first, since events start to flow once the Page domain is
            // enabled.
            await session.send('Page.enable');
        });
        afterAll(() => session.detach());

        async function openBox(open: () => void): Promise<void> {
            // Emptied in place, because the listeners hold this same array. Without this, a
            // "closed" entry from the previous box would end the wait in answers() too early.
            events.length = 0;
            await page.evaluate(open);
            await waitFor(() => events.length > 0 || undefined);
        }
        // Waits for the box to close, then takes the answers out of the page: splice(0) returns
        // them and leaves the array empty, so the next test sees its own answers only.
        const answers = async () => {
            await waitFor(() => events.some((event) => event.startsWith('closed')) || undefined);
            return page.evaluate(() => (window as unknown as { state: PageState }).state.answers.splice(0));
        };

        it.each([
            ['Return', true],
            ['Escape', false],
        ])('shows a confirmation box that the user answers with %s: %s', async (key, answer) => {
            await openBox(() => {
                const { answers } = (window as unknown as { state: PageState }).state;
                // confirm() blocks the page's script until it is answered. Run from a timer, it
                // lets evaluate return first; called directly, evaluate would wait for a key press
                // that comes only later in the test.
                setTimeout(() => answers.push(confirm('Delete this proceeding?')), 0);
            });
            // A single entry means the box is open and has not been closed by anything yet.
            expect(events).toEqual(['confirm: Delete this proceeding?']);
            if (answer) {
                await mkdir(OUTPUT, { recursive: true });
                // After the box's fade-in.
                await new Promise((resolve) => setTimeout(resolve, 500));
                // Captures the whole X display, since the browser draws the box itself and it is
                // not part of the page's content.
                await runX(display(), 'import', ['-window', 'root', join(OUTPUT, 'shell-confirm.png')]);
            }
            await press(key);
            expect(await answers()).toEqual([answer]);
        });

        it('shows a message box until the user closes it', async () => {
            await openBox(() => {
                const { answers } = (window as unknown as { state: PageState }).state;
                setTimeout(() => {
                    alert('The letter was sent.');
                    // Reached only after alert() returns, so this entry shows that the script
                    // stood still while the box was open.
                    answers.push('went on');
                }, 0);
            });
            // Leaves time for a box that closes by itself to show up as a second event, which the
            // next check would catch.
            await new Promise((resolve) => setTimeout(resolve, 500));
            expect(events).toEqual(['alert: The letter was sent.']);
            await press('Return');
            expect(await answers()).toEqual(['went on']);
        });
    });

    describe('downloads', () => {
        async function download(name: string, content: string): Promise<void> {
            await page.evaluate(
                (fileName, text) => {
                    const link = document.createElement('a');
                    link.href = URL.createObjectURL(new Blob([text], { type: 'application/pdf' }));
                    link.download = fileName;
                    link.textContent = 'Download';
                    link.id = 'download-link';
                    // The new link is not in the document yet, so this finds only the one from an
                    // earlier call. With two links of the same id, the click below could hit the
                    // old one.
                    document.getElementById('download-link')?.remove();
                    document.body.prepend(link);
                },
                name,
                content,
            );
            // Returns once the click is done, not when the file is saved; callers wait for the
            // outcome in the page's state.
            await page.click('#download-link');
        }

        it('saves into the download folder under the offered name, numbering instead of overwriting, and tells the page where', async () => {
            await mkdir(downloads, { recursive: true });
            // Takes the offered name in advance, so the two downloads must become (1) and (2)
            // while this file keeps its content.
            await writeFile(join(downloads, 'Auskunft Beispiel AG.pdf'), 'kept');
            await download('Auskunft Beispiel AG.pdf', 'first');
            await download('Auskunft Beispiel AG.pdf', 'second');
            const outcomes = await waitFor(async () => ((await state(page)).downloads.length >= 2 ? (await state(page)).downloads : undefined));
            expect(outcomes).toEqual([
                expect.objectContaining({ state: 'saved', fileName: 'Auskunft Beispiel AG (1).pdf', path: join(downloads, 'Auskunft Beispiel AG (1).pdf') }),
                expect.objectContaining({ state: 'saved', fileName: 'Auskunft Beispiel AG (2).pdf', path: join(downloads, 'Auskunft Beispiel AG (2).pdf') }),
            ]);
            expect(outcomes[0]?.url).toMatch(/^blob:https:\/\/app\.ordelune\.invalid\//);
            // readdir promises no order, hence the sort. A space sorts before a dot, so "AG
            // (1).pdf" comes ahead of "AG.pdf".
            expect((await readdir(downloads)).sort()).toEqual(['Auskunft Beispiel AG (1).pdf', 'Auskunft Beispiel AG (2).pdf', 'Auskunft Beispiel AG.pdf']);
            expect(await readFile(join(downloads, 'Auskunft Beispiel AG.pdf'), 'utf8')).toBe('kept');
            expect(await readFile(join(downloads, 'Auskunft Beispiel AG (1).pdf'), 'utf8')).toBe('first');
            expect(await readFile(join(downloads, 'Auskunft Beispiel AG (2).pdf'), 'utf8')).toBe('second');
        });
    });

    describe('notifications', () => {
        let other: ChildProcess | undefined;
        afterAll(() => {
            other?.kill();
        });

        it('reach the notification daemon; a click runs the page handler and brings the window to the front', async () => {
            await page.evaluate(() => {
                const pageState = (window as unknown as { state: PageState }).state;
                const notification = new Notification('Reply received', { body: 'Beispiel AG answered your access request.' });
                notification.addEventListener('click', () => pageState.clicks++);
            });
            // Waits until the notification is on screen, because the click further down acts on
            // what the daemon is displaying.
            await waitFor(async () => ((await notifications.displayed()) === 1 ? true : undefined));
            expect(notifications.sent()).toContain('string "Reply received"');
            expect(notifications.sent()).toContain('Beispiel AG answered your access request.');

            // Another window has the focus when the user clicks the notification.
            other = spawn('xmessage', ['-name', 'other-window', 'another program'], { env: { ...process.env, DISPLAY: display() }, stdio: 'ignore' });
            // The window appears some time after the spawn. Until then a failed search becomes an
            // empty string, and then undefined, which makes waitFor try again.
            const [otherWindow] = await waitFor(async () => {
                const found = await runX(display(), 'xdotool', ['search', '--onlyvisible', '--name', '^other-window$']).catch(() => '');
                return found.trim() === '' ? undefined : found.trim().split('\n');
            });
            // Takes the focus away from the application; otherwise the last check could pass
            // without the click having done anything.
            await runX(display(), 'xdotool', ['windowfocus', '--sync', otherWindow!]);

            await notifications.click();
            expect(await waitFor(async () => ((await state(page)).clicks > 0 ? (await state(page)).clicks : undefined))).toBe(1);
            // Hidden windows count here too, as the focus may rest on another window of the class
            // than appWindow. The ids are compared as whole lines, so 123 does not match 41234.
            const ours = await runX(display(), 'xdotool', ['search', '--class', '^Ordelune$']);
            await waitFor(async () => {
                const focused = (await runX(display(), 'xdotool', ['getwindowfocus'])).trim();
                return ours.split('\n').includes(focused) || undefined;
            });
        }, 30_000);
    });
});
