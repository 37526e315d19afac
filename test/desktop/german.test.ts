// Every desktop page in German, in the real application window, as a German user meets it: the
// language chosen on the settings page, then the new-requests wizard, the proceedings with their
// dialogs and selection mode, the reply assistant, the settings and the licence notices. Each
// page shows its German texts, and axe-core finds nothing serious on it.
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { proceedingsRecord, seedRecords, sentRequestProceeding } from '../proceedings/desktopProceedings.ts';
import { chooseSiteLanguage, click, flashNotice, startDesktop, type Desktop } from './desktopApp.ts';

/**
 * A day in milliseconds, the unit Date.now() counts in: 24 × 60 × 60 × 1000. The seeded request is
 * dated 40 of these back, which is 3,456,000,000 ms.
 */
const DAY = 86_400_000;
/**
 * Also part of the row heading's element id, which the tests put into a CSS selector unescaped, so
 * keep to letters, digits and hyphens.
 */
const OVERDUE = '2026-DEUTSCH1';

/**
 * One application serves the whole file, so the tests depend on their order: the reply assistant
 * test begins on the page where the proceedings test stopped.
 */
let desktop: Desktop;
let page: Page;

/** The page's visible text. */
const visibleText = () => page.evaluate(() => document.body.innerText);

/** A screenshot of the whole screen, the German texts `expected` on the page, and no serious axe-core findings. */
async function look(name: string, expected: string[]): Promise<void> {
    // Taken before the checks, so a failing text or axe-core check still leaves a picture, such as
    // german-review.png, to look at.
    await desktop.screenshot(`german-${name}`);
    // Read once, without retrying, so callers first wait for something that belongs to the new
    // page. innerText leaves out hidden elements, and toContain minds upper and lower case.
    const text = await visibleText();
    for (const wanted of expected) expect(text, `on ${name}`).toContain(wanted);
    // Comparing with an empty list, rather than checking a length, prints the findings themselves
    // when the check fails.
    expect(await desktop.axeFindings(), `axe-core on ${name}`).toEqual([]);
}

/**
 * Matches on accessible name and role together, so a heading or link with the same words is not
 * taken. It can follow a CSS ancestor, as in `[role="dialog"] ${button('Abbrechen')}`. A name
 * holding a double quote would break the selector.
 */
const button = (name: string) => `::-p-aria([name="${name}"][role="button"])`;

beforeAll(async () => {
    desktop = await startDesktop({ keychain: { getPassword: async () => '', setPassword: async () => {} } });
    page = desktop.page;
    // Seeded before the language is chosen, because that choice loads the page anew and the German
    // page then starts with the record in place.
    await seedRecords(page, 'proceedings', proceedingsRecord([sentRequestProceeding(OVERDUE, 1, new Date(Date.now() - 40 * DAY), 'overdue')]));
    // Works from the English labels "Settings" and "Language", so it has to run while the page is
    // still English.
    await chooseSiteLanguage(page, 'de');
}, 90_000);

afterAll(async () => {
    // When startDesktop throws, it has already stopped what it started and `desktop` is still
    // undefined, hence the optional call.
    await desktop?.stop();
});

describe('the desktop application in German', () => {
    it('walks the new-requests wizard', async () => {
        await click(page, '#main-menu a[title="Neue Anfragen"]');
        await page.waitForSelector('::-p-text(Was möchtest)');
        await look('request-type', ['Neue Anfragen', 'Was möchtest du tun?', 'Auskunft über meine Daten erhalten.']);
        await click(page, '::-p-aria(Auskunft über meine Daten erhalten.)');
        await page.waitForSelector('::-p-aria(Nach einem Unternehmen suchen…)');
        await look('search-empty', ['An wen möchtest du deine Anfrage richten?', 'Keine Idee, an wen du dich wenden sollst?']);
        const search = await page.waitForSelector('::-p-aria(Nach einem Unternehmen suchen…)');
        await search!.click();
        await page.keyboard.type('chirp');
        // Matches the row by all the text inside it, not by the name element alone. The click
        // waits until the option is visible, so the search needs no pause of its own.
        await click(page, '::-p-xpath(//*[@role="option"][contains(., "Chirp Social Networks Inc.")])');
        await page.keyboard.type('');
        await look('search-hits', ['1 Unternehmen anfragen', 'Eigenes Unternehmen hinzufügen']);
        // The button's name carries the number of companies picked, so this also checks that the
        // one click above selected exactly one.
        await click(page, '::-p-aria(1 Unternehmen anfragen)');
        await look('review', ['Von dir ausgewählte Unternehmen', 'Mit diesen Unternehmen fortfahren']);
        await click(page, button('Mit diesen Unternehmen fortfahren'));
        await page.waitForSelector('::-p-text(Chirp Social Networks Inc.)');
        await look('fill', ['Anfrage an „Chirp Social Networks Inc.“ ausfüllen', 'Feld hinzufügen']);
        await click(page, button('Anfrage senden'));
        await page.waitForSelector('[role="dialog"]', { visible: true });
        await look('send-dialog', ['Hier ist deine erstellte Anfrage.', 'Anfrage überspringen']);
        // Leaves the dialog by skipping the request, which leads on to the closing page without
        // choosing a way to send it.
        await click(page, `[role="dialog"] ${button('Anfrage überspringen')}`);
        await page.waitForSelector('::-p-text(Wie geht es weiter?)');
        await look('whats-next', ['Wie geht es weiter?', 'Deine Anfragen ansehen']);
    }, 120_000);

    it('walks the proceedings page', async () => {
        await click(page, '#main-menu a[title="Meine Anfragen"]');
        await page.waitForSelector(`#proceeding-row-heading-${OVERDUE}`);
        await look('proceedings', ['Meine Anfragen', 'Überfällig', 'Alle Anfragen löschen']);
        await click(page, `#proceeding-row-heading-${OVERDUE}`);
        await page.waitForSelector('.proceeding-row-message');
        await look('proceedings-row', ['Ursprüngliche Anfrage', 'Verfahren löschen']);
        // Limited to the row's own actions, so a button of the same name elsewhere on the page
        // cannot be hit.
        await click(page, `.proceeding-row-actions ${button('Nachricht hinzufügen')}`);
        await page.waitForSelector('[role="dialog"]');
        await look('add-message', ['Um den Überblick über Nachrichten zu behalten', 'Wer hat die Nachricht gesendet?']);
        await click(page, `[role="dialog"] ${button('Abbrechen')}`);
        // The import dialog is awaited with the same selector, so this one must be gone first or
        // that wait would end at once on the old dialog.
        await page.waitForFunction(() => !document.querySelector('[role="dialog"]'));
        await click(page, button('Anfragen aus E-Mail-Ordner importieren'));
        await page.waitForSelector('[role="dialog"]');
        await look('import', ['Ordner importieren', 'kannst du hier Anfragen aus einem Ordner', 'Importiere Nachrichten aus diesem Ordner…']);
        await page.keyboard.press('Escape');
        // page.$ does not wait: it gives null when Escape has already closed the dialog. Otherwise
        // the dialog's close button, or its first button with an aria-label, is clicked.
        if (await page.$('[role="dialog"]')) await click(page, '[role="dialog"] .modal-close, [role="dialog"] button[aria-label]');
        await page.waitForFunction(() => !document.querySelector('[role="dialog"]'));
        await click(page, button('Auswählen'));
        await click(page, button('Weitere Optionen'));
        await look('selection', ['Alle auswählen']);
        // Ends selection mode, as the next test goes on from this page without opening it again
        // from the menu.
        await click(page, button('Abbrechen'));
    }, 120_000);

    it('walks the reply assistant', async () => {
        await click(page, '.proceeding-row-react');
        await page.waitForSelector('.reactor-question', { timeout: 20_000 });
        await look('reactor-start', ['Antwort erstellen', 'Gab es ein Problem mit deiner Anfrage?']);
        // An issue whose questions are German, answered with the shared German yes and no.
        await click(page, button('Das Unternehmen verlangt zusätzliche Daten zur Identifizierung.'));
        await page.waitForSelector('::-p-text(Hat das Unternehmen begründete Zweifel)');
        await look('reactor-step2', ['Hat das Unternehmen begründete Zweifel an deiner Identität', 'Vorige Frage']);
        // page.$ looks once, which is enough because the question these answers belong to has been
        // waited for. The answer is passed as the message, so a failure names the missing one.
        for (const answer of ['ja', 'nein']) expect(await page.$(button(answer)), answer).not.toBeNull();
    }, 120_000);

    it('shows the settings and the notices', async () => {
        await click(page, '#main-menu a[title="Einstellungen"]');
        await page.waitForSelector('::-p-text(Land und Sprache)');
        await look('settings', ['Einstellungen', 'Land und Sprache', 'Funktionen', 'Deine lokale Kopie ist vom:']);
        await click(page, button('Verbindungseinstellungen testen'));
        // This desktop runs on a new data folder with no mail account entered, so the test of the
        // connection ends at the missing IMAP host.
        expect(await flashNotice(page, 'Der eingehende Server (IMAP) hat noch keinen Hostnamen oder Port.')).toBe('error');
        // Brings the account fields into the screenshot; the text check reads the whole page
        // wherever it is scrolled.
        await page.$eval('::-p-text(Ausgehender Server)', (heading) => heading.scrollIntoView({ block: 'center' }));
        await look('settings-account', ['E-Mail-Einstellungen (optional)', 'Eingehender Server', 'Ausgehender Server', 'Verbindungseinstellungen testen']);
        // The long German host label wraps; the fields of its row stay on one line all the same.
        const tops = await Promise.all(
            ['SMTP-Benutzername', 'SMTP-Passwort', 'Hostname des SMTP-Servers'].map(async (label) =>
                (await page.waitForSelector(`::-p-aria(${label})`))!.evaluate((field) => Math.round(field.getBoundingClientRect().top)),
            ),
        );
        // A set keeps equal values once, so size 1 means all three fields share a top edge. Tops
        // of 412, 412 and 431 would give size 2, and the message lists them.
        expect(new Set(tops).size, `tops ${tops.join(', ')}`).toBe(1);
        await click(page, '::-p-aria(Lizenzinformationen)');
        await page.waitForSelector('pre.ol-notices');
        // The link sits at the foot of the settings page; the notices start at their top all the same.
        expect(await page.$eval('.ol-desktop-main', (main) => main.scrollTop)).toBe(0);
        // The notices open with this English sentence on the German page too.
        await look('notices', ['The following software may be included in this product']);
    }, 60_000);
});
