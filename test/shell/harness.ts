// Helpers for the desktop tests: a private X server, stubs for the system openers, and the
// application started from its sources against the fixture page.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';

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

export type Openers = { bin: string; calls(): Promise<string[][]>; clear(): Promise<void>; remove(): Promise<void> };

/** xdg-open and xdg-email stand-ins that record their arguments instead of opening anything. */
export async function stubOpeners(): Promise<Openers> {
    const bin = await mkdtemp(join(tmpdir(), 'ordelune-openers-'));
    const log = join(bin, 'calls.log');
    await writeFile(log, '');
    for (const name of ['xdg-open', 'xdg-email']) {
        await writeFile(join(bin, name), `#!/bin/sh\nprintf '%s\\t%s\\n' "${name}" "$*" >> '${log}'\n`);
        await chmod(join(bin, name), 0o755);
    }
    return {
        bin,
        async calls() {
            const text = await readFile(log, 'utf8');
            return text.split('\n').filter(Boolean).map((line) => line.split('\t'));
        },
        clear: () => writeFile(log, ''),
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
        await page.mouse.click((x1! + x3!) / 2, (y1! + y3!) / 2);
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
