// Overdue notifications in the real window, received by a real notification daemon on a private
// session bus, and the click on one bringing up the proceedings page.
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startKeyring, type TestKeyring } from '../mail/keyring.ts';
import { startXvfb, waitFor, type Xvfb } from '../shell/harness.ts';
import { byReference, message, proceeding } from '../helpers/proceedings.ts';
import { click, putStoredRecord, startDesktop, type Desktop } from './desktopApp.ts';

const run = promisify(execFile);
const DAY = 86_400_000;

let keyring: TestKeyring;
let desktop: Desktop;
let page: Page;
let daemon: ChildProcess;
let monitor: ChildProcess;
/**
 * Grows for the whole run and is not cleared between tests, so the counts add up: 0 calls after
 * the first test, 1 after the second, and still 1 after the third if nothing new was announced.
 */
let busTraffic = '';
let folder: string;
let xvfb: Xvfb;

/** A proceeding whose access request went out 40 days ago and whose stored status is still "waiting". */
function storedProceedings(): string {
    const reference = '2026-NOTIFY1';
    const request = message(reference, 0, {
        date: new Date(Date.now() - 40 * DAY),
        slug: 'acme',
        correspondent_address: 'Acme Example Ltd.\nExample Road 1',
        subject: 'Request to access to personal data',
        content: '',
    });
    // Same wrapping as a persisted store: the proceedings keyed by reference under `state`, with a
    // version number beside it.
    return JSON.stringify({ state: { proceedings: byReference([proceeding(reference, [request])]) }, version: 0 });
}

async function seedProceedings(): Promise<void> {
    // Overwrites whatever the page has stored. The page reads the record when it loads, so callers
    // reload after this.
    await putStoredRecord(page, 'proceedings', 'Ordelune-proceedings', storedProceedings());
}

/**
 * Cuts the monitor's text at each method call header, so a piece holds one call with its
 * arguments, which is why the tests can look for the notification's wording in it. A
 * NotificationClosed signal does not match, as its name parts from Notify after "Notif".
 */
const notifyCalls = () => busTraffic.split('method call').filter((call) => call.includes('member=Notify'));

beforeAll(async () => {
    // The keyring comes first because its private bus carries the notifications too: monitor,
    // daemon and dunstctl all get its address through `env`.
    keyring = await startKeyring();
    xvfb = await startXvfb();

    folder = await mkdtemp(join(tmpdir(), 'ordelune-dunst-'));
    const config = join(folder, 'dunstrc');
    await writeFile(config, '[global]\n    mouse_left_click = do_action, close_current\n    font = DejaVu Sans 10\n[urgency_normal]\n    background = "#ffffff"\n    foreground = "#1f2430"\n    frame_color = "#2b4c9b"\n');
    const env = { ...process.env, DISPLAY: xvfb.display, DBUS_SESSION_BUS_ADDRESS: keyring.busAddress };
    // Spawned ahead of the daemon and the desktop so that it is listening by the time the
    // application can send a notification. The match rule keeps other bus traffic out of the text.
    monitor = spawn('dbus-monitor', ['--session', "interface='org.freedesktop.Notifications'"], { env, stdio: ['ignore', 'pipe', 'ignore'] });
    monitor.stdout!.on('data', (chunk: Buffer) => (busTraffic += chunk.toString()));
    daemon = spawn('dunst', ['-config', config], { env, stdio: 'ignore' });
    // What dunstctl prints does not matter here, just that it succeeds, which shows the daemon
    // answering on the bus. A failed run becomes undefined, and waitFor then tries again for up to
    // ten seconds.
    await waitFor(async () => (await run('dunstctl', ['is-paused'], { env }).then(() => true, () => false)) || undefined, 10_000);
    // Chromium looks for the notification service when it starts.
    desktop = await startDesktop({ keychain: { getPassword: async () => '', setPassword: async () => {} }, xvfb });
    page = desktop.page;
}, 90_000);

afterAll(async () => {
    // The optional calls cover a setup that failed halfway. The keyring goes after the programs
    // that use its bus, and the display after the window drawn on it.
    daemon?.kill();
    monitor?.kill();
    await desktop?.stop();
    await xvfb?.stop();
    await keyring?.stop();
    if (folder) await rm(folder, { recursive: true, force: true });
});

describe('overdue notifications', () => {
    it('stay off until the user switches them on', async () => {
        await seedProceedings();
        await page.reload();
        await page.waitForSelector('#main-menu', { visible: true });
        // The badge shows that the page has dealt with the stored proceeding. Without this wait
        // the empty list could just mean that the check ran too early.
        await page.waitForSelector('#main-menu .ol-menu-badge');
        expect(notifyCalls()).toEqual([]);
    }, 60_000);

    it('announce a proceeding that became overdue, and a click opens the proceedings page without reload', async () => {
        await click(page, '#main-menu a[title="Settings"]');
        await click(page, '::-p-aria(Receive notifications for overdue requests)');
        // Puts the proceeding back to its original state, whatever the page wrote to it during the
        // first test, so that it becomes overdue anew with notifications switched on.
        await seedProceedings();
        await page.reload();
        await page.waitForSelector('#main-menu', { visible: true });
        await waitFor(() => notifyCalls().length === 1 || undefined, 20_000);
        expect(notifyCalls()[0]).toContain('Access request to “Acme Example Ltd.” on ');
        expect(notifyCalls()[0]).toContain('(2026-NOTIFY1)');
        expect(notifyCalls()[0]).toContain('Your request is overdue.');
        await desktop.screenshot('notification');

        // A mark on the window object lives as long as the document. If the click loaded the page
        // again, the mark would be gone and the last check would fail.
        await page.evaluate(() => Object.assign(window, { beforeClick: true }));
        const env = { ...process.env, DISPLAY: desktop.xvfb.display, DBUS_SESSION_BUS_ADDRESS: keyring.busAddress };
        // Invokes the action of the topmost notification through the daemon, which reports it to
        // the application as it would a click.
        await run('dunstctl', ['action', '0'], { env });
        await page.waitForFunction(() => document.querySelector('h1')?.textContent === 'Proceedings', { timeout: 20_000 });
        expect(await page.evaluate(() => 'beforeClick' in window)).toBe(true);
    }, 60_000);

    it('do not announce the same proceeding at the next start', async () => {
        await page.reload();
        await page.waitForSelector('#main-menu .ol-menu-badge');
        // An absence cannot be waited for, so a late notification gets 1.5 seconds to arrive. The
        // record is not seeded again here: the page starts from what it stored itself after
        // announcing.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        expect(notifyCalls()).toHaveLength(1);
    }, 30_000);
});
