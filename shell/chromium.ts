// Finding and starting the system Chromium. Everything the shell runs goes through here, so the
// argument list stays explicit: no TCP debugging port, and --no-sandbox only for root, where
// Chromium refuses to start with its sandbox.
import { constants } from 'node:fs';
import { access, chmod, mkdir, writeFile } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import puppeteer, { type Browser } from 'puppeteer-core';
import { prepareProfilePreferences } from './profilePreferences.ts';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'] as const;

/** The environment variable that names the Chromium executable, overriding the search. */
export const CHROMIUM_PATH_VARIABLE = 'ORDELUNE_CHROMIUM';

export class ChromiumNotFoundError extends Error {
    override name = 'ChromiumNotFoundError';
    constructor() {
        super(
            `No Chromium found: none of ${CHROMIUM_NAMES.join(', ')} is on PATH and ${CHROMIUM_PATH_VARIABLE} is not set. ` +
                `Install it (on Debian: "sudo apt-get install chromium"), or set ${CHROMIUM_PATH_VARIABLE} to the path of a Chromium executable.`,
        );
    }
}

async function isExecutable(path: string): Promise<boolean> {
    try {
        await access(path, constants.X_OK);
        return true;
    } catch {
        return false;
    }
}

/** The configured executable when one is set, else the first of the usual names on PATH. */
export async function findChromium(env: NodeJS.ProcessEnv = process.env): Promise<string> {
    const configured = env[CHROMIUM_PATH_VARIABLE];
    if (configured) {
        if (await isExecutable(configured)) return configured;
        throw new Error(`${CHROMIUM_PATH_VARIABLE} names "${configured}", which is not an executable file.`);
    }
    const folders = (env['PATH'] ?? '').split(delimiter).filter((folder) => folder !== '');
    for (const name of CHROMIUM_NAMES) {
        for (const folder of folders) {
            const candidate = join(folder, name);
            if (await isExecutable(candidate)) return candidate;
        }
    }
    throw new ChromiumNotFoundError();
}

/** Which display server a windowed Chromium talks to. */
export type DisplayPlatform = 'x11' | 'wayland';

export type ChromiumArgumentOptions = {
    profileDir: string;
    /** The address of an app window to open at start; absent for a headless instance. */
    appUrl?: string;
    /** The X window class (and Wayland app id) of the windows, so the desktop tells the app from the browser. */
    windowClass?: string;
    /** Absent: Chromium's own choice (X11). */
    platform?: DisplayPlatform;
    headless?: boolean;
    windowSize?: { width: number; height: number };
    runningAsRoot: boolean;
    /** Development builds open the developer tools with every window. */
    openDevTools?: boolean;
    /**
     * No host name or address resolves, so nothing connects anywhere: connection hints such as a
     * preconnect open sockets without a request that the Fetch rules could refuse.
     */
    noNetwork?: boolean;
};

/** A well-formed app id (32 letters a to p) that no installed app carries. */
const SINGLE_APP_ID = 'oooooooooooooooooooooooooooooooo';

export function chromiumArguments(options: ChromiumArgumentOptions): string[] {
    const args = [
        '--remote-debugging-pipe',
        `--user-data-dir=${options.profileDir}`,
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--no-default-browser-check',
        '--disable-default-apps',
        '--disable-extensions',
        '--disable-breakpad',
        '--password-store=basic',
        '--deny-permission-prompts',
    ];
    if (options.runningAsRoot) args.push('--no-sandbox');
    if (options.headless) args.push('--headless', '--hide-scrollbars', '--mute-audio');
    if (options.windowSize) args.push(`--window-size=${options.windowSize.width},${options.windowSize.height}`);
    if (options.openDevTools) args.push('--auto-open-devtools-for-tabs');
    if (options.noNetwork) args.push('--host-resolver-rules=MAP * ~NOTFOUND');
    if (options.windowClass !== undefined) args.push(`--class=${options.windowClass}`);
    if (options.platform === 'wayland') args.push('--ozone-platform=wayland');
    if (options.appUrl !== undefined) {
        // Chromium's mode for a machine given over to one app hides the browser's own parts around
        // the page, among them the bubble that shows a link's address on hover and focus. The id
        // names no installed app: with --app the window shows the page, and nothing is launched for it.
        args.push('--force-app-mode', `--app-id=${SINGLE_APP_ID}`, `--app=${options.appUrl}`);
    }
    return args;
}

export function isRunningAsRoot(): boolean {
    return process.getuid?.() === 0;
}

// Chromium hands addresses it cannot load itself (mailto: and other protocols) to these tools.
// The shell alone decides what reaches the desktop, so Chromium finds do-nothing stand-ins first.
const SYSTEM_HANDLERS = ['xdg-open', 'xdg-email'] as const;

/** A folder of do-nothing stand-ins for the system's address handlers, inside the profile. */
async function prepareHandlerStandIns(profileDir: string): Promise<string> {
    const folder = join(profileDir, 'ordelune-no-handlers');
    await mkdir(folder, { recursive: true, mode: 0o700 });
    for (const name of SYSTEM_HANDLERS) {
        const file = join(folder, name);
        await writeFile(file, '#!/bin/sh\nexit 0\n', { mode: 0o700 });
        await chmod(file, 0o700);
    }
    return folder;
}

/** Chromium's environment: ours, with the stand-ins first on PATH. */
export function chromiumEnvironment(env: NodeJS.ProcessEnv, standIns: string): NodeJS.ProcessEnv {
    const path = env['PATH'] ? `${standIns}${delimiter}${env['PATH']}` : standIns;
    return { ...env, PATH: path };
}

export async function launchChromium(executablePath: string, options: ChromiumArgumentOptions): Promise<Browser> {
    await prepareProfilePreferences(options.profileDir);
    const standIns = await prepareHandlerStandIns(options.profileDir);
    return puppeteer.launch({
        executablePath,
        pipe: true,
        ignoreDefaultArgs: true,
        args: chromiumArguments(options),
        env: chromiumEnvironment(process.env, standIns),
        headless: options.headless ?? false,
        defaultViewport: null,
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
        protocolTimeout: 120_000,
    });
}
