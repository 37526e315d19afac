// Starts the system Chromium headless for page checks, over a pipe (never a debugging port).

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import puppeteer, { type Browser } from 'puppeteer-core';

/**
 * Tried in this order; the first name found on PATH wins.
 */
const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome'];

export function findChromium(): string {
    // A path from the environment goes before the search, but only if it exists; otherwise the
    // names below are tried.
    const configured = process.env.CHROMIUM_PATH;
    if (configured && existsSync(configured)) return configured;
    for (const name of CANDIDATES) {
        try {
            // `command -v` is built into the shell, hence `sh -c`. For an unknown name it exits
            // with an error, which execFileSync throws and the catch turns into the next try.
            const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
            if (path) return path;
        } catch {
            // not on PATH; try the next name
        }
    }
    throw new Error(`No Chromium found (tried ${CANDIDATES.join(', ')}; set CHROMIUM_PATH). Install the Debian package "chromium".`);
}

export async function launchHeadless(): Promise<Browser> {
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
    // Chromium refuses to start as root with its sandbox on. `getuid` does not exist on Windows,
    // hence the optional call.
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    return puppeteer.launch({ executablePath: findChromium(), pipe: true, headless: true, args, defaultViewport: { width: 1024, height: 720 } });
}
