/*
 * Checks the argument list, the environment and the executable search used to start Chromium,
 * without starting a browser. Arguments and environment are plain values built from what is passed
 * in, so they are compared directly. The search runs against one temporary folder on disk, filled
 * before its tests and removed after them. It holds an executable under one usual name and a plain
 * file under another, and the tests only read it.
 */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChromiumNotFoundError, chromiumArguments, chromiumEnvironment, findChromium } from './chromium.ts';

describe('chromiumArguments', () => {
    it.each([true, false])('never opens a TCP debugging port, and disables the sandbox only as root (root: %s)', (runningAsRoot) => {
        const args = chromiumArguments({ profileDir: '/p', appUrl: 'about:blank', runningAsRoot });
        expect(args).toContain('--remote-debugging-pipe');
        expect(args.some((arg) => arg.startsWith('--remote-debugging-port'))).toBe(false);
        expect(args.includes('--no-sandbox')).toBe(runningAsRoot);
        for (const arg of ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']) {
            expect(args).toContain(arg);
        }
        expect(args.some((arg) => /disable-web-security|allow-running-insecure|experimental-web-platform/.test(arg))).toBe(false);
        expect(args).toContain('--app=about:blank');
        // The one-app mode that hides the browser's parts around the page, for app windows only.
        expect(args).toEqual(expect.arrayContaining(['--force-app-mode', expect.stringMatching(/^--app-id=[a-p]{32}$/)]));
        // The app-mode flags hang on appUrl, not on headless: this call passes no address, so none
        // of them is added.
        expect(chromiumArguments({ profileDir: '/p', headless: true, runningAsRoot }).some((arg) => arg.startsWith('--force-app-mode'))).toBe(false);
        expect(args).toContain('--user-data-dir=/p');
    });
});

describe('chromiumArguments for the desktop', () => {
    it.each([
        [{}, []],
        [{ windowClass: 'Ordelune' }, ['--class=Ordelune']],
        [{ platform: 'wayland' as const }, ['--ozone-platform=wayland']],
        [{ platform: 'x11' as const }, []],
    ])('with %j adds %j', (options, expected) => {
        const args = chromiumArguments({ profileDir: '/p', runningAsRoot: false, ...options });
        expect(args.filter((arg) => arg.startsWith('--class') || arg.startsWith('--ozone'))).toEqual(expected);
    });

    it("puts do-nothing stand-ins for the desktop's address handlers first on Chromium's PATH", () => {
        expect(chromiumEnvironment({ PATH: '/usr/bin:/bin', HOME: '/h' }, '/p/stand-ins')).toEqual({ PATH: '/p/stand-ins:/usr/bin:/bin', HOME: '/h' });
        // Without a PATH the folder stands alone: a trailing colon would leave an empty entry,
        // which a PATH lookup reads as the current directory.
        expect(chromiumEnvironment({}, '/p/stand-ins')).toEqual({ PATH: '/p/stand-ins' });
    });
});

describe('findChromium', () => {
    let folder: string;
    beforeAll(async () => {
        folder = await mkdtemp(join(tmpdir(), 'ordelune-bin-'));
        await writeFile(join(folder, 'chromium-browser'), '#!/bin/sh\n');
        // writeFile creates files without the execute bit, so it has to be set separately.
        await chmod(join(folder, 'chromium-browser'), 0o755);
        // This name comes before chromium-browser in the search order but stays without the
        // execute bit, so a search by existence alone would stop at the wrong file.
        await writeFile(join(folder, 'chromium'), 'not executable');
    });
    afterAll(() => rm(folder, { recursive: true, force: true }));

    it('takes the first executable of the usual names on PATH', async () => {
        expect(await findChromium({ PATH: `/nonexistent:${folder}` })).toBe(join(folder, 'chromium-browser'));
    });

    it('prefers the configured executable', async () => {
        expect(await findChromium({ PATH: '', ORDELUNE_CHROMIUM: join(folder, 'chromium-browser') })).toBe(join(folder, 'chromium-browser'));
        // The folder on PATH does hold a usable chromium-browser, yet a bad configured path fails
        // instead of falling back to the search.
        await expect(findChromium({ PATH: folder, ORDELUNE_CHROMIUM: join(folder, 'chromium') })).rejects.toThrow('not an executable');
    });

    it('says how to install Chromium when there is none', async () => {
        const failure = findChromium({ PATH: '/nonexistent' });
        // Both checks await the same promise, so the search runs once.
        await expect(failure).rejects.toBeInstanceOf(ChromiumNotFoundError);
        await expect(failure).rejects.toThrow('apt-get install chromium');
    });
});
