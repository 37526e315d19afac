// The request form controls together on one page in real Chromium: everything worked by
// keyboard alone, checked with axe-core, and screenshots left for a person to look at.

import { mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openControlsPage, type ControlsPage } from './controlsPage';


/**
 * One page serves the whole file. The keyboard tests run in order on the same document, each
 * starting from the focus and the store contents the one before left behind; only the drawing test
 * loads it afresh.
 */
let controls: ControlsPage;
const screenshotDir = process.env.UI_SCREENSHOT_DIR ?? join(tmpdir(), 'ordelune-ui-screenshots');

beforeAll(async () => {
    controls = await openControlsPage();
    await controls.page.emulateMediaFeatures([{ name: 'prefers-reduced-motion', value: 'reduce' }]);
    // Defines `axe` as a global of the current document only, so it has to be added again after a
    // reload. `createRequire` supplies the `require.resolve` that finds the file from an ES
    // module.
    await controls.page.addScriptTag({ path: createRequire(import.meta.url).resolve('axe-core/axe.min.js') });
    // With `recursive` a folder left by an earlier run is no error.
    await mkdir(screenshotDir, { recursive: true });
}, 120_000);

afterAll(async () => {
    // `controls` is still undefined when opening the page failed, and the `?.` keeps that first
    // error from being followed by a second one.
    await controls?.close();
});

/**
 * A function, because `controls` is set only in `beforeAll`, after this line has run.
 */
const page = () => controls.page;
/**
 * Gives a copy of the state at this moment, so it has to be called again after each key press.
 */
const request = () => page().evaluate(() => globalThis.generatorStore.getState().request);
/**
 * Falls back from the id to the text, so an element with neither, such as an icon button, gives an
 * empty string.
 */
const active = () => page().evaluate(() => document.activeElement?.id || document.activeElement?.textContent || '');

/** Presses Tab until the focus is on an element matching `selector`; fails after 60 presses. */
async function tabTo(selector: string) {
    // The match is tested before each press: no key is sent when the focus is already there, and a
    // target can be at most 59 presses ahead.
    for (let presses = 0; presses < 60; presses++) {
        if (await page().evaluate((wanted) => document.activeElement?.matches(wanted) ?? false, selector)) return;
        await page().keyboard.press('Tab');
    }
    throw new Error(`The keyboard never reached ${selector}`);
}

/** Violations that axe rates serious or critical, with the elements they were found on. */
async function seriousViolations() {
    const { violations } = await page().evaluate(() => globalThis.axe!.run(document, { resultTypes: ['violations'] }));
    // Turned into readable lines, so that a failed comparison with `[]` prints the rule and the
    // elements at once.
    return violations
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        .map((violation) => `${violation.id}: ${violation.help} at ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

describe('the request form controls by keyboard alone', () => {
    it('chooses the request type and the medium with the arrow keys and Space', async () => {
        await page().focus('body');
        await tabTo('#request-type-erasure');
        // The page offers access, erasure and rectification in this order and starts on erasure,
        // so one step down is rectification and one up is erasure again.
        await page().keyboard.press('ArrowDown');
        expect((await request()).type).toBe('rectification');
        await page().keyboard.press('ArrowUp');
        // Coming back to erasure has `erase_all` set, and the next test builds on that: its single
        // Space switches it off.
        expect(await request()).toMatchObject({ type: 'erasure', erase_all: true });

        await tabTo('input[name="transport-medium"]');
        // No medium is chosen at first. Space takes the focused one, and the arrow then both moves
        // on and chooses.
        await page().keyboard.press('Space');
        await page().keyboard.press('ArrowRight');
        expect(await page().evaluate(() => globalThis.chosenMedium)).toBe('letter');
    });

    it('sets the erasure options', async () => {
        // Matched by the end of the id, so whatever stands before it doesn't matter.
        await tabTo('[id$="erase-all"]');
        await page().keyboard.press('Space');
        await tabTo('[id$="erasure-data"]');
        await page().keyboard.type('My old posts');
        await tabTo('[id$="include-objection"]');
        await page().keyboard.press('Space');
        await tabTo('[id$="objection-reason"]');
        // Typed with a space at both ends; the request is expected to hold the reason trimmed.
        await page().keyboard.type(' I am a public figure ');
        expect(await request()).toMatchObject({ erase_all: false, erasure_data: 'My old posts', include_objection: true, objection_reason: 'I am a public figure' });
    });

    it('renames a field, fills in its value, adds, moves the sender address and removes fields', async () => {
        await tabTo('#id_data-name-0-desc');
        // The description input shows as soon as the keyboard reaches it, with its text selected.
        expect(await page().$eval('#id_data-name-0-label', (label) => (label as HTMLElement).hidden)).toBe(true);
        // Replaces the old description, since its text is selected; no clearing is needed.
        await page().keyboard.type('Full name');
        await tabTo('#id_data-name-0-value');
        await page().keyboard.type('Jane Doe');
        // Moves the focus out of the value before the store is read, so the check holds whether
        // the value is handed over while typing or on leaving.
        await page().keyboard.press('Tab');
        expect((await request()).id_data[0]).toMatchObject({ desc: 'Full name', type: 'name', value: 'Jane Doe' });

        // Taken before adding. The new field then has index `count`, which is `count + 1` for
        // `nth-of-type`, as that counts from 1.
        const count = (await request()).id_data.length;
        await tabTo('#id_data .add-field-menu-button');
        await page().keyboard.press('Enter');
        // The focused menu item has neither id nor text, so the next check tells it by its label
        // instead.
        expect(await active()).toBe('');
        expect(await page().evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Text (single line)');
        // Two steps on from the single-line text item is the address item, as the type of the
        // added field shows.
        await page().keyboard.press('Tab');
        await page().keyboard.press('Tab');
        await page().keyboard.press('Enter');
        const added = (await request()).id_data;
        expect(added).toHaveLength(count + 1);
        expect(added.at(-1)).toMatchObject({ type: 'address', desc: 'Custom field', optional: true, value: { primary: false } });

        // Two addresses: the sender address moves by Space on the new one's button.
        await tabTo(`#id_data .dynamic-input:nth-of-type(${count + 1}) .dynamic-input-primary`);
        await page().keyboard.press('Space');
        // Keeps only the addresses, in list order: the flag must have left the first one, not
        // merely been set on the second.
        const primaries = (await request()).id_data.filter((field) => field.type === 'address').map((field) => (field.value as { primary?: boolean }).primary);
        expect(primaries).toEqual([false, true]);

        // The new field is empty: removing it asks nothing.
        await tabTo(`#id_data .dynamic-input:nth-of-type(${count + 1}) .dynamic-input-remove`);
        await page().keyboard.press('Enter');
        expect((await request()).id_data).toHaveLength(count);
    });

    it('takes in a saved field from the add menu', async () => {
        await tabTo('#id_data .add-field-menu-button');
        // Tab alone leads from the button into the menu; unlike in the test before, no Enter is
        // needed.
        await page().keyboard.press('Tab');
        expect(await page().evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Text (single line)');
        await tabTo('#id_data [aria-label="Customer number: C-1047"]');
        await page().keyboard.press('Enter');
        // `toEqual` also rules out extras, such as the `optional: true` that a newly added custom
        // field gets.
        expect((await request()).id_data.at(-1)).toEqual({ desc: 'Customer number', type: 'input', value: 'C-1047' });
    });

    it('opens the mail panel with ArrowDown, walks it with the arrow keys, opens the copy dialog and closes both with Escape', async () => {
        await tabTo('.mailto-dropdown > button');
        await page().keyboard.press('ArrowDown');
        expect(await active()).toBe('Default email software');
        // Four steps down from the first entry reach the fifth.
        for (let step = 0; step < 4; step++) await page().keyboard.press('ArrowDown');
        expect(await active()).toBe('Copy text manually');
        await page().keyboard.press('Enter');
        await page().waitForSelector('.modal-box #mailto-dropdown-copymanually-subject');
        // The count starts at 0 on page load, so 1 means that a single hand-over was reported.
        expect(await page().evaluate(() => globalThis.mailHandOvers)).toBe(1);
        await page().screenshot({ path: join(screenshotDir, 'copy-dialog.png') });
        expect(await seriousViolations()).toEqual([]);

        await page().keyboard.press('Escape');
        // Waits until the dialog is gone, because the focus is expected back on the button only
        // then.
        await page().waitForSelector('.modal-box', { hidden: true });
        expect(await active()).toMatch(/^Send email/);
        await page().keyboard.press('Enter');
        expect(await page().$eval('.mailto-dropdown-panel', (panel) => (panel as HTMLElement).hidden)).toBe(false);
        await page().keyboard.press('Escape');
        expect(await page().$eval('.mailto-dropdown-panel', (panel) => (panel as HTMLElement).hidden)).toBe(true);
        expect(await active()).toMatch(/^Send email/);
    });
});

describe('the request form controls drawn together', () => {
    it('has no serious or critical accessibility violation, with the menus open, and leaves screenshots', async () => {
        // A new document and a new store: nothing typed above remains, and the axe script is lost
        // too.
        await controls.reload(1);
        await page().emulateMediaFeatures([{ name: 'prefers-reduced-motion', value: 'reduce' }]);
        await page().addScriptTag({ path: createRequire(import.meta.url).resolve('axe-core/axe.min.js') });
        expect(await seriousViolations()).toEqual([]);

        // A signature to look at.
        const canvas = await page().$eval('#signature', (element) => element.getBoundingClientRect().toJSON() as DOMRect);
        // `canvas.top` is measured from the viewport and equals the place in the document only
        // while the page is unscrolled, as it is here.
        await page().evaluate((top) => window.scrollTo(0, top - 200), canvas.top);
        // Measured again, since the scroll moved the pad and mouse positions count from the
        // viewport.
        const pad = await page().$eval('#signature', (element) => element.getBoundingClientRect().toJSON() as DOMRect);
        const points = [
            [30, 120],
            [60, 60],
            [90, 130],
            [130, 50],
            [170, 120],
            [230, 90],
            [300, 110],
        ] as const;
        await page().mouse.move(pad.left + points[0][0], pad.top + points[0][1]);
        await page().mouse.down();
        for (const [x, y] of points) await page().mouse.move(pad.left + x, pad.top + y, { steps: 4 });
        await page().mouse.up();
        // The pad hands its picture over when the pointer leaves it, so the stroke ends with a
        // move outside.
        await page().mouse.move(pad.left - 20, pad.top - 20);

        await page().evaluate(() => window.scrollTo(0, 0));
        // With the page scrolled to the top, the viewport and the document share an origin, so
        // this bottom edge can serve as the clip height.
        const formEnd = await page().$eval('.mailto-dropdown', (element) => element.getBoundingClientRect().bottom + 24);
        await page().screenshot({ path: join(screenshotDir, 'request-controls.png'), clip: { x: 0, y: 0, width: 1024, height: formEnd }, captureBeyondViewport: true });

        // A click on a description label opens it for editing, its text selected.
        await page().click('#id_data-email-1-label');
        expect(await active()).toBe('id_data-email-1-desc');
        const editing = await page().evaluate(() => {
            const input = document.activeElement as HTMLInputElement;
            return [document.getElementById('id_data-email-1-label')!.hidden, input.selectionStart, input.selectionEnd];
        });
        expect(editing).toEqual([true, 0, 'Email address'.length]);

        // The add menu open by keyboard focus, and the mail panel open by click.
        await page().focus('#id_data .add-field-menu-button');
        expect(await seriousViolations()).toEqual([]);
        // The clip counts from the top of the document, so the scroll offset is added to the
        // viewport position.
        const menuTop = await page().$eval('#id_data .add-field-menu', (element) => element.getBoundingClientRect().top + window.scrollY);
        await page().screenshot({ path: join(screenshotDir, 'add-field-menu.png'), clip: { x: 0, y: menuTop - 260, width: 1024, height: 320 } });
        await page().click('.mailto-dropdown > button');
        // This screenshot covers the viewport only, so the end of the panel has to be scrolled
        // into it.
        await page().evaluate(() => document.querySelector('.mailto-dropdown-panel')!.scrollIntoView({ block: 'end' }));
        await page().screenshot({ path: join(screenshotDir, 'request-controls-bottom.png') });
        expect(await seriousViolations()).toEqual([]);
    });

    it('logged no page errors', () => {
        // The list gathers errors from the opening of the page on, so this test has to stay last.
        // Joining them puts their text into the failure message.
        expect(controls.errors.join('\n')).toBe('');
    });
});
