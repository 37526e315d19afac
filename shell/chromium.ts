// Finding and starting the system Chromium. Everything the shell runs goes through here, so the
// argument list stays explicit: no TCP debugging port, and --no-sandbox only for root, where
// Chromium refuses to start with its sandbox.
import { constants } from 'node:fs';
import { access } from 'node:fs/promises';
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

export type ChromiumArgumentOptions = {
    profileDir: string;
    /** The address of an app window to open at start; absent for a headless instance. */
    appUrl?: string;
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
    if (options.appUrl !== undefined) args.push(`--app=${options.appUrl}`);
    return args;
}

export function isRunningAsRoot(): boolean {
    return process.getuid?.() === 0;
}

export async function launchChromium(executablePath: string, options: ChromiumArgumentOptions): Promise<Browser> {
    await prepareProfilePreferences(options.profileDir);
    return puppeteer.launch({
        executablePath,
        pipe: true,
        ignoreDefaultArgs: true,
        args: chromiumArguments(options),
        headless: options.headless ?? false,
        defaultViewport: null,
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
        protocolTimeout: 120_000,
    });
}
