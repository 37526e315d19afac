// The UI primitives in real Chromium, driven by real key presses: dialogs (layout, stacking,
// focus trap, focus return, names, the page behind), the wizard's focus, a fetch with inline
// options, notices, a POST form and the language choosers, with axe-core over the page. Leaves
// screenshots for a person to look at.

import { resolve } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { animationsFinished, expectNoSeriousAxeViolations, openFixturePage, type FixturePage } from '../helpers/chromiumPage';
import { FLASH_AREA_MARKUP } from '../helpers/flashArea';

/**
 * One page serves the whole file and the tests depend on their order: several start with the
 * dialog, notice or focus that the one before left behind. Run alone, such a test fails.
 */
let fixture: FixturePage;
let page: Page;

beforeAll(async () => {
    fixture = await openFixturePage({
        script: resolve(import.meta.dirname, 'fixture/primitivesPage.tsx'),
        title: 'UI primitives',
        body: `${FLASH_AREA_MARKUP}<div id="app"></div>`,
        answers: { '/echo': { status: 200, contentType: 'text/html', body: '<!doctype html><title>Posted</title><p>Posted.</p>' } },
    });
    page = fixture.page;
    // The body starts with an empty `#app`, so this button appearing means that the script has
    // drawn the page.
    await page.waitForSelector('#open-dialog');
}, 60_000);

afterAll(async () => {
    await fixture?.close();
});

/** WCAG contrast ratio of two computed CSS colours (opaque rgb). */
function contrast(foreground: string, background: string): number {
    // Takes the numbers out of a string such as "rgb(255, 255, 255)", brings each channel to 0..1
    // and undoes the sRGB curve before weighting. White gives 1 and black 0. A fourth number, the
    // alpha, is not used, which is why the colours have to be opaque.
    const luminance = (colour: string) => {
        const [r = 0, g = 0, b = 0] = (colour.match(/[\d.]+/g) ?? []).map(Number).map((channel) => {
            const c = channel / 255;
            return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Sorted with the larger first, so the order of the arguments does not matter and the ratio is
    // at least 1. Black on white gives 1.05 / 0.05 = 21.
    const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
    return (light! + 0.05) / (dark! + 0.05);
}

/**
 * Reads the element's own background, not what shows through from behind it, so the selector must
 * name an element that paints one.
 */
const colours = (selector: string) =>
    page.$eval(selector, (element) => {
        const style = getComputedStyle(element);
        return { color: style.color, background: style.backgroundColor };
    });

/**
 * Like the helpers below, this looks up `page` when called; at the time of definition beforeAll
 * has not yet set it.
 */
const press = (key: Parameters<Page['keyboard']['press']>[0]) => page.keyboard.press(key);
/**
 * Shift must be released at the end, or it would stay held for the key presses that follow.
 */
const shiftTab = async () => {
    await page.keyboard.down('Shift');
    await page.keyboard.press('Tab');
    await page.keyboard.up('Shift');
};
/** The focused element by its id, else its accessible label, else its tag. */
const focused = () =>
    page.evaluate(() => {
        // `||` and not `??`, since an element without an id has the empty string there. With
        // nothing focused the active element is the body, so the answer is "body".
        const active = document.activeElement;
        return active?.id || active?.getAttribute('aria-label') || active?.tagName.toLowerCase() || null;
    });
/**
 * `closest` starts at the element itself, so focus on the matching box counts as well as focus
 * inside it.
 */
const focusIsIn = (selector: string) => page.evaluate((inside) => document.activeElement?.closest(inside) !== null, selector);
/** The dialog boxes shown, newest layer last. */
const dialogs = () => page.$$eval('.modal-layer [role="dialog"]', (boxes) => boxes.map((box) => box.getAttribute('aria-labelledby') ?? box.getAttribute('aria-label')));
/**
 * Waits for exactly this number, so it serves for opening and for closing; 0 means that no dialog
 * is left. A count never reached fails the test by timeout.
 */
const waitForDialogs = (count: number) => page.waitForFunction((n) => document.querySelectorAll('.modal-layer [role="dialog"]').length === n, {}, count);
/**
 * Measured from the window's corner, as `elementFromPoint` and `page.mouse.click` expect, so the
 * result can be handed to both.
 */
const centre = (selector: string) =>
    page.$eval(selector, (element) => {
        const rect = element.getBoundingClientRect();
        return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
    });
/** The selector's element closest to what is drawn on top at `point`, or false. */
const drawnOnTop = (point: { x: number; y: number }, selector: string) =>
    page.evaluate(({ x, y }, inside) => document.elementFromPoint(x, y)?.closest(inside) !== null, point, selector);

type AxNode = { role?: string; name?: string; children?: AxNode[] };
const accessibleNodes = async (): Promise<AxNode[]> => {
    // Puts each node before its descendants: a node with two leaf children gives three entries. A
    // missing snapshot gives an empty list.
    const flatten = (node: AxNode | null | undefined): AxNode[] => (node ? [node, ...(node.children ?? []).flatMap(flatten)] : []);
    return flatten((await page.accessibility.snapshot()) as AxNode | null);
};

describe('UI primitives in Chromium', () => {
    it('draws the dialog centred with a flash notice above it, a visible focus ring and readable colours', async () => {
        // The opener is focused first because the next test expects the focus to return to it.
        await page.focus('#open-dialog');
        await page.keyboard.press('Enter');
        await page.waitForSelector('.modal-box');
        // Let the 0.3 s opening animation finish before measuring and taking the picture.
        await animationsFinished(page);

        // Focus went into the dialog; Tab stays inside it.
        expect(await page.evaluate(() => document.activeElement?.classList.contains('modal-box'))).toBe(true);
        await page.keyboard.press('Tab'); // close button
        await page.keyboard.press('Tab'); // More details
        await page.keyboard.press('Tab'); // Send
        expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Send');
        await page.keyboard.press('Enter');
        await page.waitForSelector('.flash-message');
        await animationsFinished(page);

        await fixture.screenshot('modal-and-flash');

        // Everything is measured in one call, so the numbers belong to the same moment and can be
        // compared with each other.
        const layout = await page.evaluate(() => {
            // A DOMRect has its values in getters on the prototype; `toJSON` makes a plain object
            // that survives the way out of the page.
            const rect = (selector: string) => document.querySelector(selector)!.getBoundingClientRect().toJSON() as DOMRect;
            const notice = rect('.flash-message');
            const onTop = document.elementFromPoint(notice.left + notice.width / 2, notice.top + notice.height / 2);
            const focused = getComputedStyle(document.activeElement!);
            return {
                viewport: { width: innerWidth, height: innerHeight },
                box: rect('.modal-box'),
                backdrop: rect('.modal-backdrop'),
                notice,
                noticeOnTop: onTop?.closest('.flash-message') !== null,
                focusedText: document.activeElement?.textContent,
                outline: [focused.outlineStyle, focused.outlineWidth],
                buttonRects: [...document.querySelectorAll('.modal-buttons button')].map((button) => [button.textContent, button.getBoundingClientRect().left]),
            };
        });
        expect(layout.backdrop).toMatchObject({ left: 0, top: 0, width: layout.viewport.width, height: layout.viewport.height });
        // Leaves room for rounding: in a window 1024 wide the box's centre must lie between 510
        // and 514.
        expect(Math.abs(layout.box.left + layout.box.width / 2 - layout.viewport.width / 2)).toBeLessThan(2);
        expect(Math.abs(layout.box.top + layout.box.height / 2 - layout.viewport.height / 2)).toBeLessThan(2);
        // With 0 digits `toBeCloseTo` allows a difference below 0.5, so 15.6 passes and 15.4 does
        // not.
        expect(layout.viewport.width - layout.notice.right).toBeCloseTo(16, 0);
        expect(layout.notice.top).toBeCloseTo(16, 0);
        expect(layout.noticeOnTop).toBe(true);
        // The dialog stays open after its positive button; the focus ring is on it.
        expect(layout.focusedText).toBe('Send');
        expect(layout.outline).toEqual(['solid', '3px']);
        // Positive at the right, negative at the left.
        const lefts = Object.fromEntries(layout.buttonRects as [string, number][]);
        expect(lefts.Send!).toBeGreaterThan(lefts['Not now']!);

        // 4.5 is the WCAG AA minimum for text of normal size. The selector is passed as the
        // message, so a failure names the element.
        for (const selector of ['.modal-box', '.modal-buttons .button-primary', '.modal-buttons .button-secondary', '.flash-message']) {
            const { color, background } = await colours(selector);
            expect(contrast(color, background), selector).toBeGreaterThanOrEqual(4.5);
        }
    });

    it('closes the dialog with Escape, gives the focus back, and keeps the notice', async () => {
        // Acts on the dialog and the notice that the test above left open.
        await page.keyboard.press('Escape');
        await page.waitForSelector('.modal-container', { hidden: true });
        expect(await page.evaluate(() => document.activeElement?.id)).toBe('open-dialog');
        expect(await page.$('.flash-message')).not.toBeNull();
        // The notice has to go, or later waits for `.flash-message` would be met at once by this
        // old one.
        await page.click('.flash-message .flash-close');
        await page.waitForSelector('.flash-message', { hidden: true });
    });

    it('animates the dialog, and not with the reduced-motion preference', async () => {
        // The computed name is there as soon as the box is, so there is no need to wait for the
        // animation. It closes the dialog again, which lets it run twice.
        const openAndReadAnimation = async () => {
            await page.click('#open-dialog');
            await page.waitForSelector('.modal-box');
            const names = await page.$eval('.modal-box', (box) => getComputedStyle(box).animationName);
            await page.keyboard.press('Escape');
            await page.waitForSelector('.modal-container', { hidden: true });
            return names;
        };
        expect(await openAndReadAnimation()).toBe('ol-grow-in');
        await page.emulateMediaFeatures([{ name: 'prefers-reduced-motion', value: 'reduce' }]);
        expect(await openAndReadAnimation()).toBe('none');
        // An empty list lifts the emulation; otherwise the tests below would run without
        // animations.
        await page.emulateMediaFeatures([]);
    });

    it('reads back canvas pixels: not blocked, corner and fill style restored', async () => {
        const result = await page.evaluate(() => globalThis.canvasCheck());
        // The corner pixel is opaque white before and after, so the check left no mark on the
        // canvas. A canvas gives an opaque fill colour back as lowercase hex, whatever notation
        // set it.
        expect(result).toEqual({ blocked: false, cornerBefore: [255, 255, 255, 255], cornerAfter: [255, 255, 255, 255], fillStyle: '#00ff00' });
    });

    it('saves a language only when the list is left, not while the keyboard moves through it', async () => {
        // Pairs the number of save calls with the stored language. The fallbacks turn storage that
        // is still empty into null, which gives the starting value [0, null].
        const saved = () =>
            page.evaluate(() => [globalThis.savedLanguageCalls, JSON.parse(localStorage.getItem('Ordelune-settings') ?? '{}').state?.savedLocale ?? null]);
        const languageList = (await page.$('#desktop-chooser select'))!;
        await languageList.focus();
        await page.keyboard.press('ArrowDown');
        // The list already shows "de" while nothing has been saved; only the Tab below, which
        // leaves the list, brings the count to 1.
        expect(await languageList.evaluate((list) => (list as HTMLSelectElement).value)).toBe('de');
        expect(await saved()).toEqual([0, null]);
        await page.keyboard.press('Tab');
        expect(await saved()).toEqual([1, 'de']);
        // And back to English, the saved language now standing first.
        await languageList.focus();
        await page.keyboard.press('ArrowDown');
        await page.keyboard.press('Tab');
        expect(await saved()).toEqual([2, 'en']);
        // Takes the stored language away again, so it does not reach later tests.
        await page.evaluate(() => localStorage.clear());
    });

    it('shows the focus ring on a radio choice reached by keyboard', async () => {
        await page.focus('#medium-email');
        await page.keyboard.press('ArrowRight'); // to "letter"; "fax" is disabled
        // The focus is on the radio input, but the ring is drawn on its label, so the label's
        // style is read. The class `active` shows that the arrow key also made the choice.
        const ring = await page.$eval('label[for="medium-letter"]', (label) => {
            const style = getComputedStyle(label);
            return [label.classList.contains('active'), style.outlineStyle, style.outlineWidth];
        });
        expect(ring).toEqual([true, 'solid', '3px']);
        await fixture.screenshot('page-radio-focus');
    });

    describe('dialogs by keyboard', () => {
        it('cover the window from a transformed holder, sticky header included, with a name and the page behind out of reach', async () => {
            // In CSS a transformed ancestor becomes the frame for `position: fixed` inside it. A
            // dialog drawn within this holder would cover the holder and not the window.
            await page.focus('#open-transformed');
            await press('Enter');
            await waitForDialogs(1);
            // The header's place is taken with the dialog open; the layer must be the one drawn on
            // top there, even over a sticky header.
            const header = await centre('#header-action');
            expect(await drawnOnTop(header, '.modal-layer')).toBe(true);

            // Looks at what assistive technology is told: one named dialog, and none of the
            // buttons behind it.
            const nodes = await accessibleNodes();
            expect(nodes.filter((node) => node.role === 'dialog').map((node) => node.name)).toEqual(['Transformed holder']);
            expect(nodes.some((node) => node.name === 'Header action' || node.name === 'Open dialog')).toBe(false);
            await expectNoSeriousAxeViolations(page);

            // A click on the header's place hits the backdrop, which closes this dialog.
            await page.mouse.click(header.x, header.y);
            await waitForDialogs(0);
            // A count of 0 proves that the click at the header's place did not reach the header's
            // button.
            expect(await page.evaluate(() => globalThis.headerActions)).toBe(0);
            expect(await focused()).toBe('open-transformed');
            // The page behind is made unreachable with `inert`; one mark left over would keep that
            // part of the page dead after the dialog has closed.
            expect(await page.$$eval('body > [inert]', (elements) => elements.length)).toBe(0);
        });

        it('keep Tab on their own stops, round and round, past what Tab never lands on', async () => {
            await page.focus('#open-import');
            await press('Enter');
            await waitForDialogs(1);
            const forward: (string | null)[] = [];
            // Six presses for five stops, so the last one shows the step from the end back to
            // "Cancel".
            for (let i = 0; i < 6; i++) {
                await press('Tab');
                forward.push(await focused());
            }
            // The radio group is one stop (its first choice, none being checked); the hidden
            // field and the disabled fieldset are none.
            expect(forward).toEqual(['Cancel', 'folder-filter', 'start-import', 'remove-me', 'folder-Inbox', 'Cancel']);
            // Going backwards from the first stop leads to the last, the radio group. It is
            // entered at its last choice, "folder-Archive", where Tab entered it at
            // "folder-Inbox". The dialog stays open for the next two tests.
            await shiftTab();
            expect(await focused()).toBe('folder-Archive');
        });

        it('hold the focus when the focused button is disabled or removed, and after a click beside them', async () => {
            // Goes on in the import dialog that the test above left open.
            await page.focus('#start-import');
            await press('Enter');
            await page.waitForSelector('#start-import:disabled');
            // Chromium drops the focus of a disabled control to the body; Tab goes on from its place.
            await press('Tab');
            expect(await focused()).toBe('remove-me');
            // From "remove-me" backwards the next stop is the filter, since the disabled start
            // button between them is passed over.
            await shiftTab();
            expect(await focused()).toBe('folder-filter');

            // A removed button leaves no place to go on from, so the test asks only that Tab lands
            // somewhere inside the layer.
            await page.focus('#remove-me');
            await press('Enter');
            await page.waitForSelector('#remove-me', { hidden: true });
            await press('Tab');
            expect(await focusIsIn('.modal-layer')).toBe(true);

            // This dialog's backdrop does not close it: the click leaves the focus where it was.
            await page.focus('#folder-filter');
            // The point is near the window's left edge and low down, beside the box and thus on
            // the backdrop.
            await page.mouse.click(8, 700);
            expect(await dialogs()).toEqual(['import-title']);
            expect(await focused()).toBe('folder-filter');
            // Puts the focus on the body, outside the dialog; Shift+Tab must bring it back in and
            // not walk through the page behind.
            await page.evaluate(() => (document.activeElement as HTMLElement).blur());
            await shiftTab();
            expect(await focusIsIn('.modal-layer')).toBe(true);
        });

        it('leave an Escape to a control that handles it, and close on the next one with the focus back on the opener', async () => {
            // The import dialog is still open. The first Escape only empties the filter, and with
            // nothing left to clear the second reaches the dialog.
            await page.focus('#folder-filter');
            await page.keyboard.type('inb');
            await press('Escape');
            expect(await page.$eval('#folder-filter', (input) => (input as HTMLInputElement).value)).toBe('');
            expect(await dialogs()).toEqual(['import-title']);
            await press('Escape');
            await waitForDialogs(0);
            // This button opened the dialog three tests ago; the focus returns to it although it
            // has moved many times since.
            expect(await focused()).toBe('open-import');
        });

        it('draw a dialog opened from inside another above it, whatever their places in the page, and give the focus back inside the first', async () => {
            await page.focus('#open-dialog');
            await press('Enter');
            await waitForDialogs(1);
            await page.focus('#more-details');
            await press('Enter');
            await waitForDialogs(2);
            await animationsFinished(page);
            // The list is in document order, so the newer dialog also stands last among the
            // layers.
            expect(await dialogs()).toEqual(['send-title', 'details-title']);
            expect(await drawnOnTop(await centre('[aria-labelledby="details-title"]'), '[aria-labelledby="details-title"]')).toBe(true);
            // The first dialog stays in the page but inside an inert part, so neither keys nor
            // pointer reach it while the second is open.
            expect(await page.$eval('[aria-labelledby="send-title"]', (box) => box.closest('[inert]') !== null)).toBe(true);
            expect(await focusIsIn('[aria-labelledby="details-title"]')).toBe(true);
            await fixture.screenshot('dialog-over-dialog');
            await expectNoSeriousAxeViolations(page);

            await press('Tab');
            expect(await focused()).toBe('Cancel');
            // "Cancel" closes the upper dialog alone. The focus then stands on "more-details" in
            // the first one, which is where the next test starts.
            await press('Enter');
            await waitForDialogs(1);
            expect(await focused()).toBe('more-details');
        });

        it('close together on one Escape, the focus going back to the first opener', async () => {
            // Presses the "more-details" button, still focused from the test above, and so opens
            // the second dialog again over the first.
            await press('Enter');
            await waitForDialogs(2);
            await press('Escape');
            await waitForDialogs(0);
            // The button that opened the second dialog went away with the first one, so the focus
            // has to go one step further back, to the button on the page.
            expect(await focused()).toBe('open-dialog');
        });

        it('pass axe-core on the page of all primitives with a dialog open', async () => {
            // Opens the dialog from "open-dialog", where the test above left the focus. axe-core
            // then runs twice, with the dialog open and on the page alone.
            await press('Enter');
            await waitForDialogs(1);
            await animationsFinished(page);
            await expectNoSeriousAxeViolations(page);
            await fixture.screenshot('page-with-dialog');
            await press('Escape');
            await waitForDialogs(0);
            await expectNoSeriousAxeViolations(page);
        });
    });

    it('moves the focus to the new wizard page\'s heading when the button that switched was on the old page', async () => {
        await page.focus('#wizard-next');
        await press('Enter');
        await page.waitForSelector('.wizard[data-page-id="review"]');
        // The pressed button went with the old page. Without a move to the heading the focus would
        // fall to the body, and a screen reader would not announce the change.
        expect(await page.evaluate(() => [document.activeElement?.tagName, document.activeElement?.textContent])).toEqual(['H3', 'Review']);
        // The way back is the page's own control; it is disabled on the first page, so the focus moves on too.
        await press('Tab');
        expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Back');
        await press('Enter');
        await page.waitForSelector('.wizard[data-page-id="choose"]');
        expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Choose a medium');
    });

    it('loads once with fetch options written inline', async () => {
        await page.waitForFunction(() => document.getElementById('fetched')?.textContent === 'inline options');
        const calls = await page.evaluate(() => globalThis.fetchCalls);
        // Two at most: the development build runs each effect twice at its first drawing.
        expect(calls).toBeLessThanOrEqual(2);
        // Options that drew the view anew would have asked again within a few frames.
        await new Promise((done) => setTimeout(done, 300));
        // Compared with the earlier count and not with a fixed number, since one call and two are
        // both right.
        expect(await page.evaluate(() => globalThis.fetchCalls)).toBe(calls);
    });

    it('keeps a closed notice closed when the page replaces the notice area', async () => {
        // This notice is shown and closed first, so that there is a closed one which could come
        // back when the area is replaced.
        await page.focus('#flash-sticky');
        await press('Enter');
        await page.waitForSelector('.flash-message');
        await page.focus('.flash-message .flash-close');
        await press('Enter');
        await page.waitForSelector('.flash-message', { hidden: true });
        await page.focus('#replace-notices');
        await press('Enter');
        await page.waitForSelector('.flash-message');
        // The whole list is compared: the closed notice returning would show as a second entry.
        expect(await page.$$eval('.flash-message', (notices) => notices.map((notice) => notice.textContent))).toEqual(['In the new area']);
        await page.focus('.flash-message .flash-close');
        await press('Enter');
        await page.waitForSelector('.flash-message', { hidden: true });
    });

    it('posts a form whose fields are named like the form\'s own properties', async () => {
        // The listener must be in place before Enter is pressed, or the request could pass unseen.
        // Other requests are ignored by their path.
        const posted = new Promise<[string, string | undefined]>((done) => {
            page.on('request', (request) => {
                if (new URL(request.url()).pathname === '/echo') done([request.method(), request.postData()]);
            });
        });
        // A field named "submit" hides the form's own `submit` method, and one named "action" its
        // address, so code that reads these from the form gets an input element. The body shows
        // that the three fields are still sent; the space in the name arrives as "+".
        await page.focus('#post-form');
        await press('Enter');
        expect(await posted).toEqual(['POST', 'submit=yes&action=elsewhere&name=Jane+Doe']);
        expect(await page.$$('form')).toEqual([]);
    });

    it('shows the web chooser\'s change dialog above the page and brings the focus back to its list', async () => {
        // Starts from the button in front of the list, so that a real Tab brings the focus into
        // the list.
        await page.focus('#web-chooser button');
        await press('Tab');
        expect(await focusIsIn('#web-chooser .dropup')).toBe(true);
        // The arrow key only changes the choice; the dialog opens when Tab leaves the list.
        await press('ArrowDown');
        await press('Tab');
        await waitForDialogs(1);
        await animationsFinished(page);
        const box = await centre('.modal-layer [role="dialog"]');
        expect(await drawnOnTop(box, '.modal-layer [role="dialog"]')).toBe(true);
        const nodes = await accessibleNodes();
        expect(nodes.filter((node) => node.role === 'dialog').map((node) => node.name)).toEqual(['Sprache wechseln']);
        await fixture.screenshot('web-language-dialog');
        await expectNoSeriousAxeViolations(page);

        await press('Escape');
        await waitForDialogs(0);
        // Escape must lead back to the list itself, not just to the chooser around it, hence the
        // check of the tag below.
        expect(await focusIsIn('#web-chooser .dropup')).toBe(true);
        expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('SELECT');
        await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    });

    // Has to stay last, as it speaks for the errors collected during the tests above.
    it('logged no page errors', () => {
        expect(fixture.errors).toEqual([]);
    });
});
