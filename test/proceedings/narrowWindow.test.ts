// The proceedings page in a narrow window, in German, with long German company names: names
// wrap between words, a word breaks only when it alone is wider than its place, nothing runs
// over its neighbours and the page does not scroll sideways; nor do the licence notices.
// Measured in the real window.
import type { CDPSession, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Proceeding } from '../../components/requests/proceedings.ts';
import { click, startDesktop, chooseSiteLanguage, type Desktop } from '../desktop/desktopApp.ts';
import { message, proceeding } from '../helpers/proceedings.ts';
import { proceedingsRecord, seedRecords } from './desktopProceedings.ts';

const NAMES = [
    'Bundesamt für Migration und Flüchtlinge, Außenstelle Nordrhein-Westfalen',
    'Landesbeauftragte für Datenschutz und Informationsfreiheit Mecklenburg-Vorpommern',
    // One word wider than its place at these widths: it alone may break.
    'Grundstücksverkehrsgenehmigungszuständigkeitsübertragungsverordnungsstelle',
];
const LONG_WORD = NAMES[2]!;

function proceedingFor(name: string, index: number): Proceeding {
    const reference = `2026-SCHMAL${index}`;
    const request = message(reference, 0, {
        date: new Date(`2026-11-0${index + 1}T09:00:00Z`),
        correspondent_address: `${name}\nMusterstraße ${index + 1}`,
        correspondent_email: `datenschutz${index}@behoerde.example`,
        subject: 'Auskunftsersuchen nach Artikel 15 Datenschutz-Grundverordnung',
        content: '',
    });
    return proceeding(reference, [request]);
}

/** How one name lies in its row: its words split over lines, and whether it stays in its place. */
type NameLayout = { name: string; splitWords: string[]; wordsWiderThanBox: string[]; overflows: boolean; overlapsDate: boolean };

let desktop: Desktop;
let page: Page;
let session: CDPSession;

async function setWindowWidth(width: number): Promise<void> {
    const { windowId } = await session.send('Browser.getWindowForTarget');
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width, height: 800 } });
    await page.waitForFunction((wanted) => window.outerWidth === wanted, {}, width);
}

/** Each row heading's name, word by word, through the rectangles the layout gave its text. */
function nameLayouts(): Promise<NameLayout[]> {
    return page.$$eval('.proceeding-row-heading', (headings) =>
        headings.map((heading) => {
            const text = [...heading.childNodes].find((node): node is Text => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '')!;
            const box = heading.getBoundingClientRect();
            const splitWords: string[] = [];
            const wordsWiderThanBox: string[] = [];
            const measure = document.createElement('span');
            measure.style.cssText = 'position:absolute;visibility:hidden;white-space:nowrap';
            heading.append(measure);
            // A word ends at a space or after a hyphen, where a line may break.
            for (const match of text.data.matchAll(/[^\s-]+-?/g)) {
                const range = document.createRange();
                range.setStart(text, match.index);
                range.setEnd(text, match.index + match[0].length);
                const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
                if (lines.size > 1) splitWords.push(match[0]);
                measure.textContent = match[0];
                if (measure.getBoundingClientRect().width > box.width) wordsWiderThanBox.push(match[0]);
            }
            measure.remove();
            const range = document.createRange();
            range.selectNodeContents(text);
            const right = Math.max(...[...range.getClientRects()].map((rect) => rect.right));
            const date = heading.parentElement!.querySelector('.proceeding-row-date')!.getBoundingClientRect();
            return { name: text.data, splitWords, wordsWiderThanBox, overflows: right > box.right + 0.5, overlapsDate: date.width > 0 && right > date.left + 0.5 && date.top < box.bottom };
        }),
    );
}

beforeAll(async () => {
    desktop = await startDesktop({ keychain: { getPassword: async () => '', setPassword: async () => {} } });
    page = desktop.page;
    session = await page.createCDPSession();
    await chooseSiteLanguage(page, 'de');
    await seedRecords(page, 'proceedings', proceedingsRecord(NAMES.map(proceedingFor)));
    await page.reload();
    await page.waitForSelector('#main-menu', { visible: true });
    await click(page, '#main-menu a[title="Meine Anfragen"]');
    await page.waitForSelector('#proceeding-row-heading-2026-SCHMAL0');
    await click(page, '#proceeding-row-heading-2026-SCHMAL0');
}, 120_000);

afterAll(async () => {
    await session?.detach().catch(() => {});
    await desktop?.stop();
});

describe('the proceedings page in a narrow window', () => {
    it.each([640, 760])('at %i px wide, names wrap between words and keep to their place', async (width) => {
        await setWindowWidth(width);
        await desktop.screenshot(`proceedings-narrow-${width}`);
        const layouts = await nameLayouts();
        expect(layouts.map((layout) => layout.name)).toEqual(NAMES);
        for (const layout of layouts) {
            // A split word is one that alone is wider than the name's place.
            expect(layout.splitWords, layout.name).toEqual(layout.wordsWiderThanBox);
            expect(layout.overflows, layout.name).toBe(false);
            expect(layout.overlapsDate, layout.name).toBe(false);
        }
        expect(layouts.flatMap((layout) => layout.splitWords).filter((word) => word !== LONG_WORD)).toEqual([]);
        // Nothing makes the page scroll sideways.
        expect(await page.$eval('.ol-desktop-main', (main) => main.scrollWidth <= main.clientWidth)).toBe(true);
        await page.$eval('#proceeding-row-heading-2026-SCHMAL2', (heading) => heading.scrollIntoView({ block: 'center' }));
        await desktop.screenshot(`proceedings-narrow-${width}-long-word`);
        await page.$eval('.ol-desktop-main', (main) => main.scrollTo(0, 0));
    }, 60_000);

    it('shows the licence notices at 640 px wide without sideways scrolling', async () => {
        await setWindowWidth(640);
        await click(page, '#main-menu a[title="Einstellungen"]');
        await click(page, '::-p-aria(Lizenzinformationen)');
        await page.waitForSelector('pre.ol-notices');
        await desktop.screenshot('notices-narrow-640');
        expect(await page.$eval('.ol-desktop-main', (main) => main.scrollWidth <= main.clientWidth)).toBe(true);
    }, 60_000);
});
