// The overdue reminder on a site page in real Chromium: listed, completed after a yes in the
// confirmation box, gone with the last one; axe-core finds nothing serious, and a screenshot is left.

import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import type { Browser, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless } from '../ui/chromium';

const SCREENSHOTS = resolve(import.meta.dirname, '..', 'output', 'proceedings');

let folder: string;
let browser: Browser;
let page: Page;

beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'ordelune-reminder-'));
    await build({
        entryPoints: [resolve(import.meta.dirname, 'fixture/reminderPage.tsx')],
        bundle: true,
        outdir: folder,
        entryNames: 'page',
        format: 'iife',
        jsx: 'automatic',
        target: 'es2022',
        loader: { '.json': 'json' },
        define: { 'process.env.NODE_ENV': '"development"' },
        logLevel: 'silent',
    });
    await writeFile(
        join(folder, 'index.html'),
        '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Overdue reminder</title>' +
            '<link rel="stylesheet" href="page.css"></head><body style="margin:0"><div id="flash-messages"></div><div id="app"></div>' +
            '<script src="page.js"></script></body></html>',
    );
    browser = await launchHeadless();
    page = await browser.newPage();
    await page.goto(pathToFileURL(join(folder, 'index.html')).href);
    await page.waitForSelector('.overdue-reminder');
}, 60_000);

afterAll(async () => {
    await browser?.close();
    await rm(folder, { recursive: true, force: true });
});

async function axeFindings(target: Page): Promise<string[]> {
    await target.evaluate(await readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8'));
    return target.evaluate(async () => {
        const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> } }).axe;
        const { violations } = await axe.run(document);
        return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    });
}

const items = () => page.$$eval('.overdue-reminder-item', (elements) => elements.map((element) => element.textContent ?? ''));

describe('the overdue reminder in Chromium', () => {
    it('lists the overdue proceedings, is accessible, and completes one only after a yes', async () => {
        const listed = await items();
        expect(listed).toHaveLength(2);
        expect(listed[0]).toMatch(/^Access request to “Example Insurance AG” on Thursday, January 15, 2026 \(2026-OVERDU1\)React Mark as completed$/);
        expect(listed[1]).toContain('Erasure request to “” on');
        expect(await axeFindings(page)).toEqual([]);
        await mkdir(SCREENSHOTS, { recursive: true });
        await page.screenshot({ path: join(SCREENSHOTS, 'overdue-reminder.png') });

        const answers: boolean[] = [false, true, true];
        page.on('dialog', (dialog) => void (answers.shift() ? dialog.accept() : dialog.dismiss()));
        await page.focus('.overdue-reminder-done');
        await page.keyboard.press('Enter');
        expect(await items()).toHaveLength(2);
        await page.keyboard.press('Enter');
        await page.waitForFunction(() => document.querySelectorAll('.overdue-reminder-item').length === 1);
        await page.click('.overdue-reminder-done');
        await page.waitForFunction(() => document.querySelector('.overdue-reminder') === null);
    });
});
