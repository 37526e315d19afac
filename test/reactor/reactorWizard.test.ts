// The reply assistant in real Chromium, used by keyboard alone: an access request answered
// late gets an admonition, sent through the stand-in for the user's account and recorded in
// the proceeding. axe-core at every page; the screenshots are for a person to look at.

import { resolve } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoSeriousAxeViolations, openFixturePage, type FixturePage } from '../helpers/chromiumPage';

/**
 * The record served to the page as `/db/example-corp.json`. The test later expects the mail to go
 * to this `email`, so the two must change together.
 */
const COMPANY = {
    slug: 'example-corp',
    'relevant-countries': ['all'],
    name: 'Example Corp.',
    address: 'Main Street 1\n12345 Example Town',
    email: 'privacy@example-corp.example',
    sources: ['https://example-corp.example/privacy'],
    quality: 'verified',
};

let fixture: FixturePage;
let page: Page;

beforeAll(async () => {
    fixture = await openFixturePage({
        script: resolve(import.meta.dirname, 'fixture/reactorPage.tsx'),
        title: 'Reply assistant',
        body: '<div id="flash-messages"></div><div id="app"></div>',
        viewport: { width: 1024, height: 900 },
        answers: { '/db/example-corp.json': { status: 200, contentType: 'application/json', body: JSON.stringify(COMPANY) } },
        // Runs inside the page, not in Node. The first test expects a question on screen straight
        // away, so opening counts as done only once an answer option is drawn.
        ready: () => document.querySelector('.reactor-option') !== null,
    });
    page = fixture.page;
}, 90_000);

afterAll(async () => {
    // `fixture` is still undefined if `beforeAll` failed, and the optional call keeps that first
    // error from being followed by a second one here.
    await fixture?.close();
});

const question = () => page.$eval('.reactor-question', (element) => element.textContent);
const focusedText = () => page.evaluate(() => document.activeElement?.textContent ?? '');

/** Tabs forward to the control whose text starts with `label` and presses Enter on it. */
async function activate(label: string): Promise<void> {
    // Tab is pressed before the focus is looked at, so a control that already has the focus is not
    // taken at once. The first match in tab order wins: a short label such as `no` takes the first
    // control whose text starts with those letters. The limit of 40 turns an unreachable control
    // into a clear error.
    for (let presses = 0; presses < 40; presses += 1) {
        await page.keyboard.press('Tab');
        if ((await focusedText()).startsWith(label)) {
            await page.keyboard.press('Enter');
            return;
        }
    }
    throw new Error(`No control "${label}" reached by Tab.`);
}

describe('the reply assistant in Chromium, by keyboard', () => {
    it('writes an admonition for an overdue access request, sends it and records it', async () => {
        expect(await question()).toBe('Has there been a problem with your request?');
        await fixture.screenshot('reactor-select-issue');
        await expectNoSeriousAxeViolations(page);

        await activate('Company has not answered the request yet.');
        expect(await question()).toMatch(/Did they do that\?$/);
        await fixture.screenshot('reactor-overdue-start');
        await expectNoSeriousAxeViolations(page);

        await activate('no');
        expect(await question()).toBe('Anything else?');
        await activate('Generate admonition based on your answers.');
        // While the textarea is absent the optional chain gives undefined, which counts as not
        // yet, so this waits both for the field to appear and for the letter to be filled in.
        await page.waitForFunction(() => (document.getElementById('send-request-modal-body') as HTMLTextAreaElement | null)?.value.startsWith('To Whom'));
        const letter = await page.$eval('#send-request-modal-body', (element) => (element as HTMLTextAreaElement).value);
        expect(letter).toMatch(/Art\. 12\(3\)/);
        await fixture.screenshot('reactor-letter');
        await expectNoSeriousAxeViolations(page);

        await activate('Send email');
        await page.waitForSelector('.mailto-dropdown-entry');
        await fixture.screenshot('reactor-send-menu');
        const entries = await page.$$eval('.mailto-dropdown-entry', (elements) => elements.map((element) => element.textContent ?? ''));
        // Picks the first way of sending that is not the user's own mail program, by its text and
        // not by a fixed position.
        const sendmail = entries.findIndex((entry) => !/mail program|default/i.test(entry));
        // The first ArrowDown reaches entry 0, so entry n takes n + 1 presses: for index 1 the
        // loop runs with step 0 and step 1.
        for (let step = 0; step <= sendmail; step += 1) await page.keyboard.press('ArrowDown');
        await page.keyboard.press('Enter');
        // The second message is the reply just sent, read below as index 1. Waiting for it also
        // ensures that sending has finished before `sentMails` is read.
        await page.waitForFunction(() => globalThis.recordedMessages().length === 2);

        const sent = await page.evaluate(() => globalThis.sentMails);
        expect(sent).toHaveLength(1);
        expect(sent[0]).toMatchObject({ to: 'privacy@example-corp.example' });
        expect(sent[0]!.subject).toContain('2026-REACTOR1');
        const recorded = (await page.evaluate(() => globalThis.recordedMessages()))[1] as Record<string, unknown>;
        expect(recorded).toMatchObject({ type: 'admonition', sentByMe: true, extra: { emailId: '<reply-1@smtp.example>' }, content: letter });
        expect((recorded['reactorData'] as Record<string, { includeIssue: boolean }>)['overdue']!.includeIssue).toBe(true);
        await fixture.screenshot('reactor-sent');
        await expectNoSeriousAxeViolations(page);
        // Checked last, so that errors collected during the earlier steps fail the test too.
        expect(fixture.errors).toEqual([]);
    });
});
