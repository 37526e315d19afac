// Helpers for the desktop tests: a private X server, stubs for the system openers, and the
// application started from its sources against the fixture page.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { startApplication, type RunningApplication } from '../../main/startup.ts';
import { buildPageScripts } from '../../scripts/mainBuild.ts';
import { findChromium } from '../../shell/chromium.ts';
import { listenOnLoopback } from '../helpers/loopback.ts';

export const FIXTURES = join(import.meta.dirname, 'fixtures');
export const PAGE_FILE = 'https://app.ordelune.invalid/index.html';

export type Xvfb = { display: string; stop(): Promise<void> };

/** Starts Xvfb on a display it picks itself. */
export async function startXvfb(): Promise<Xvfb> {
    const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], {
        stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    const display = await new Promise<string>((resolve, reject) => {
        let text = '';
        let errors = '';
        child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
        child.stdio[3]!.on('data', (chunk: Buffer) => {
            text += chunk.toString();
            if (text.includes('\n')) resolve(`:${text.trim()}`);
        });
        child.once('error', reject);
        child.once('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${errors}`)));
    });
    return {
        display,
        stop: () =>
            new Promise<void>((resolve) => {
                if (child.exitCode !== null) return resolve();
                child.once('exit', () => resolve());
                child.kill('SIGTERM');
            }),
    };
}

/** How the stand-in xdg-email ends: its exit status (3 is xdg-email's "no mail client found"), after running `runsMs`. */
export type MailClientStub = { exitStatus: number; runsMs?: number };

export type Openers = {
    bin: string;
    calls(): Promise<string[][]>;
    clear(): Promise<void>;
    /** From now on xdg-email ends as given; at first it ends at once with status 0. */
    setMailClient(stub: MailClientStub): Promise<void>;
    remove(): Promise<void>;
};

/** xdg-open and xdg-email stand-ins that record their arguments instead of opening anything. */
export async function stubOpeners(): Promise<Openers> {
    const bin = await mkdtemp(join(tmpdir(), 'ordelune-openers-'));
    const log = join(bin, 'calls.log');
    const mailClient = join(bin, 'mail-client');
    await writeFile(log, '');
    const setMailClient = ({ exitStatus, runsMs = 0 }: MailClientStub) => writeFile(mailClient, `${runsMs / 1000} ${exitStatus}\n`);
    await setMailClient({ exitStatus: 0 });
    for (const name of ['xdg-open', 'xdg-email']) {
        const ending = name === 'xdg-email' ? `read runs status < '${mailClient}'\nsleep "$runs"\nexit "$status"\n` : '';
        await writeFile(join(bin, name), `#!/bin/sh\nprintf '%s\\t%s\\n' "${name}" "$*" >> '${log}'\n${ending}`);
        await chmod(join(bin, name), 0o755);
    }
    return {
        bin,
        async calls() {
            const text = await readFile(log, 'utf8');
            return text.split('\n').filter(Boolean).map((line) => line.split('\t'));
        },
        clear: () => writeFile(log, ''),
        setMailClient,
        remove: () => rm(bin, { recursive: true, force: true }),
    };
}

export async function waitFor<T>(probe: () => Promise<T | undefined> | T | undefined, timeoutMs = 10_000): Promise<T> {
    const end = Date.now() + timeoutMs;
    for (;;) {
        const value = await probe();
        if (value !== undefined && value !== false) return value;
        if (Date.now() > end) throw new Error('Timed out waiting');
        await new Promise((resolve) => setTimeout(resolve, 50));
    }
}

/** Clicks an element of the menu strip, found through the closed shadow root as DevTools sees it. */
export async function clickMenuStrip(page: Page, label: string): Promise<void> {
    const session = await page.createCDPSession();
    try {
        type Node = { nodeId: number; nodeName: string; nodeValue?: string; children?: Node[]; shadowRoots?: Node[] };
        const find = (node: Node, inStrip: boolean): Node | undefined => {
            const strip = inStrip || node.nodeName === 'ORDELUNE-MENU-STRIP';
            if (strip && node.nodeName === 'BUTTON' && textOf(node).startsWith(label)) return node;
            for (const child of [...(node.shadowRoots ?? []), ...(node.children ?? [])]) {
                const found = find(child, strip);
                if (found) return found;
            }
            return undefined;
        };
        const textOf = (node: Node): string =>
            node.nodeName === '#text' ? (node.nodeValue ?? '') : (node.children ?? []).map(textOf).join('');
        // The strip is drawn once the document has loaded and the menu has arrived.
        const button = await waitFor(async () => {
            const { root } = (await session.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: Node };
            return find(root, false);
        }, 5_000).catch(() => {
            throw new Error(`No menu strip button "${label}"`);
        });
        const { model } = await session.send('DOM.getBoxModel', { nodeId: button.nodeId });
        const [x1, y1, , , x3, y3] = model.content;
        await page.mouse.click((x1! + x3!) / 2, (y1! + y3!) / 2).catch((error: unknown) => {
            // A click that closes the window ends the page before the release is answered.
            if (!(error instanceof Error && error.name === 'TargetCloseError')) throw error;
        });
    } finally {
        // The click may have closed the window, and the session with it.
        await session.detach().catch(() => {});
    }
}

export function collectOutput(child: ChildProcess): { text(): string } {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
    return { text: () => text };
}

/** Runs an X client (xdotool, xprop, import …) on the given display and gives its output. */
export function runX(display: string, command: string, args: string[]): Promise<string> {
    return new Promise((resolve, reject) => {
        const child = spawn(command, args, { env: { ...process.env, DISPLAY: display }, stdio: ['ignore', 'pipe', 'pipe'] });
        const output = collectOutput(child);
        child.once('error', reject);
        child.once('exit', (code) => (code === 0 ? resolve(output.text()) : reject(new Error(`${command} ${args.join(' ')} failed (${code}): ${output.text()}`))));
    });
}

/** The X windows of a window class, as xdotool finds them (visible ones only). */
export async function windowsOfClass(display: string, windowClass: string): Promise<string[]> {
    const found = await runX(display, 'xdotool', ['search', '--onlyvisible', '--class', `^${windowClass}$`]).catch(() => '');
    return found.split('\n').filter(Boolean);
}

export type CountingServer = {
    origin: string;
    connections(): number;
    requests(): string[];
    stop(): Promise<void>;
};

/** A loopback HTTP server that counts every connection and every request it gets. */
export async function startCountingServer(): Promise<CountingServer> {
    const requests: string[] = [];
    let connections = 0;
    const server = createServer((request, response) => {
        let body = '';
        request.on('data', (chunk: Buffer) => (body += chunk.toString()));
        request.on('end', () => {
            requests.push(`${request.method} ${request.url}${body ? ` ${body}` : ''}`);
            response.end('counted');
        });
    });
    server.on('connection', () => connections++);
    const port = await listenOnLoopback(server);
    return {
        origin: `http://127.0.0.1:${port}`,
        connections: () => connections,
        requests: () => [...requests],
        stop: () =>
            new Promise<void>((resolve) => {
                server.closeAllConnections();
                server.close(() => resolve());
            }),
    };
}

export type Desktop = {
    xvfb: Xvfb;
    openers: Openers;
    dataDir: string;
    app: RunningApplication;
    page: Page;
    stop(): Promise<void>;
};

/**
 * The application started as the main process starts it, on a private X server (its own unless
 * one is given), with the system openers stubbed, against the fixture page. `env` is set for the
 * whole run.
 */
export async function startDesktop(env: Record<string, string> = {}, display?: Xvfb): Promise<Desktop> {
    const xvfb = display ?? (await startXvfb());
    const openers = await stubOpeners();
    const dataDir = await mkdtemp(join(tmpdir(), 'ordelune-desktop-'));
    const saved = Object.fromEntries(['DISPLAY', 'PATH', ...Object.keys(env)].map((name) => [name, process.env[name]]));
    Object.assign(process.env, { DISPLAY: xvfb.display, PATH: `${openers.bin}:${process.env['PATH']}` }, env);
    const app = await startApplication({
        chromiumPath: await findChromium(),
        development: false,
        pageRoot: FIXTURES,
        dataDir,
        scripts: await buildPageScripts(),
        keychain: { getPassword: async () => '', setPassword: async () => {} },
    });
    const page = await waitFor(async () => (await app.shell.browser.pages()).find((candidate) => candidate.url().startsWith(PAGE_FILE)));
    await page.waitForFunction(() => 'fixture' in window, { timeout: 15_000 });
    return {
        xvfb,
        openers,
        dataDir,
        app,
        page,
        async stop() {
            await app.shell.quit();
            await app.quitted;
            if (!display) await xvfb.stop();
            await openers.remove();
            await rm(dataDir, { recursive: true, force: true });
            for (const [name, value] of Object.entries(saved)) {
                if (value === undefined) delete process.env[name];
                else process.env[name] = value;
            }
        },
    };
}
