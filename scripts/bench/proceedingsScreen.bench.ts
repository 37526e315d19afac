// The proceedings page in the real application window with 1,000 and 10,000 stored
// proceedings: the time from the click on its menu entry to the drawn page (the store already
// loaded), from a reload onto the page to its first drawn row, and from a click on a row to
// its drawn messages. Aim: the 10,000 page in under 500 ms.

import type { Page } from 'puppeteer-core';
import { bench, describe } from 'vitest';
import type { Message, Proceeding } from '../../components/requests/proceedings';
import { startDesktop } from '../../test/desktop/desktopApp';
import { proceedingsRecord, seedRecords } from '../../test/proceedings/desktopProceedings';

const COUNTS = [1_000, 10_000];
const ROUNDS = 5;
const DAY = 86_400_000;

function stored(count: number): Proceeding[] {
    return Array.from({ length: count }, (_, i) => {
        const reference = `2026-D${String(i).padStart(6, '0')}`;
        const message = (n: number, type: Message['type'], days: number, sentByMe: boolean): Message => ({
            id: `${reference}-0${n}`,
            reference,
            date: new Date(Date.UTC(2026, 0, 1) + ((i % 300) + days) * DAY),
            type,
            slug: `company-${i}`,
            correspondent_address: `Company ${i} Ltd.\nIndustrial Road ${i}`,
            correspondent_email: `privacy@company-${i}.example`,
            transport_medium: 'email',
            subject: `Message ${n} of ${reference}`,
            content: { blobId: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`, filename: `${reference}-0${n}.pdf` },
            sentByMe,
        });
        const messages = [message(0, 'access', 0, true), message(1, 'response', 20, false), message(2, 'admonition', 40, true)];
        return { reference, status: 'waitingForResponse', messages: Object.fromEntries(messages.map((m) => [m.id, m])) };
    });
}

/** Clicks the element and gives the time until `drawn` matches and the next frame has been painted. */
function clickUntilDrawn(page: Page, target: string, drawn: string): Promise<number> {
    return page.evaluate(
        (targetSelector, drawnSelector) =>
            new Promise<number>((resolve, reject) => {
                const element = document.querySelector<HTMLElement>(targetSelector);
                if (!element) return reject(new Error(`Nothing to click at ${targetSelector}`));
                const start = performance.now();
                element.click();
                const check = () => {
                    if (document.querySelector(drawnSelector)) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
                    else requestAnimationFrame(check);
                };
                check();
            }),
        target,
        drawn,
    );
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const figures = (values: number[]) => `median ${median(values).toFixed(0)} ms, max ${Math.max(...values).toFixed(0)} ms`;

describe('proceedings page', () => {
    bench(
        `draw the page and open a row with ${COUNTS.join(' and ')} proceedings`,
        async () => {
            const desktop = await startDesktop({ keychain: { getPassword: async () => '', setPassword: async () => {} } });
            try {
                const { page } = desktop;
                for (const count of COUNTS) {
                    await seedRecords(page, 'proceedings', proceedingsRecord(stored(count)));
                    await page.reload();
                    await page.waitForSelector('#main-menu', { visible: true });
                    await page.click('#main-menu a[title="Proceedings"]');
                    await page.waitForSelector('.proceeding-row', { timeout: 60_000 });

                    const switchMs: number[] = [];
                    const openMs: number[] = [];
                    for (let round = 0; round < ROUNDS; round++) {
                        await clickUntilDrawn(page, '#main-menu a[title="Settings"]', '.ol-settings');
                        switchMs.push(await clickUntilDrawn(page, '#main-menu a[title="Proceedings"]', '.proceeding-row'));
                        openMs.push(await clickUntilDrawn(page, '.proceeding-row-summary[aria-expanded="false"]', '.proceeding-row-messages'));
                    }
                    const rows = await page.$$eval('.proceeding-row', (elements) => elements.length);

                    const reloadMs: number[] = [];
                    for (let round = 0; round < ROUNDS; round++) {
                        await page.evaluate(() => {
                            location.hash = '!page=proceedings';
                            location.reload();
                        });
                        // Since the start of the reloaded page's navigation.
                        const handle = await page.waitForFunction(() => (document.querySelector('.proceeding-row') ? performance.now() : undefined), { polling: 'raf', timeout: 60_000 });
                        reloadMs.push((await handle.jsonValue()) as number);
                    }
                    process.stdout.write(
                        `\nProceedings page, ${count} proceedings x 3 messages (${rows} rows drawn at first):\n` +
                            `  menu click to the drawn page: ${figures(switchMs)} (aim < 500)\n` +
                            `  reload onto the page to its first drawn row (store loading included): ${figures(reloadMs)}\n` +
                            `  click on a row to its drawn messages: ${figures(openMs)}\n`,
                    );
                }
            } finally {
                await desktop.stop();
            }
        },
        { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
    );
});
