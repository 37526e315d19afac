/*
 * Checks the dates, the yes and no labels and the translation files behind the reply assistant.
 * The label tests change the locale through setupWindow, which outlasts a single test, so English
 * is set again after each one. The tests of the site texts read the two JSON files directly and do
 * not depend on that locale. They hold both languages to the same keys and fix the wording and
 * placeholders that other texts rely on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setupWindow } from '../foundation/setupWindow';
import en from '../../data/translations/en.json';
import de from '../../data/translations/de.json';
import { formatReactorDate, noText, yesText } from './reactorTexts';

afterEach(() => setupWindow({ locale: 'en' }));

describe('reply dates', () => {
    it.each([
        ['en', 'January 05, 2024'],
        ['de', '05. Januar 2024'],
        ['fr', '05 janvier 2024'],
    ])('in %s read %s', (language, text) => {
        // Month 0 is January. The date is built from local parts and formatted in local time, so
        // the result is the same in every time zone, and day 5 shows its leading zero.
        expect(formatReactorDate(new Date(2024, 0, 5, 12), language)).toBe(text);
    });
});

describe('the shared yes and no labels', () => {
    it('follow the user’s current language each time they are read', () => {
        setupWindow({ locale: 'en' });
        expect([yesText(), noText()]).toEqual(['yes', 'no']);
        // The same two functions are called again after the switch; labels kept as constants would
        // still read "yes" and "no" here.
        setupWindow({ locale: 'de' });
        expect([yesText(), noText()]).toEqual(['ja', 'nein']);
        setupWindow({ locale: 'fr' });
        // French ends up with the English labels.
        expect([yesText(), noText()]).toEqual(['yes', 'no']);
    });
});

describe('the site texts of the reply assistant', () => {
    it('hold the 112 keys of the modules, the 8 of the wizard’s own and the 10 of the letter step’s attachments in English, every one written in German too', () => {
        expect(Object.keys(en.reactor)).toHaveLength(112 + 8 + 10);
        // Object.keys gives arrays, so their order counts as well: a German key has to stand at
        // the same place as its English counterpart.
        expect(Object.keys(de.reactor)).toEqual(Object.keys(en.reactor));
        expect(Object.keys(de['sva-finder'])).toEqual(Object.keys(en['sva-finder']));
        // A German user meets no English question: every text that is not a name differs.
        const names = new Set(['sender', 'rundfunk-br', 'rundfunk-dw', 'rundfunk-dr', 'rundfunk-hr', 'rundfunk-mdr', 'rundfunk-ndr', 'rundfunk-rb', 'rundfunk-rbb', 'rundfunk-sr', 'rundfunk-swr', 'rundfunk-wdr', 'rundfunk-zdf', 'bawue', 'ber', 'bra', 'bre', 'hh', 'mv', 'saar', 'sh']);
        for (const scope of ['reactor', 'sva-finder'] as const) {
            for (const [key, text] of Object.entries(en[scope])) {
                // A text that is rightly identical in both languages has to be added to the names
                // above, or it counts as untranslated.
                if (!names.has(key)) expect((de[scope] as Record<string, string>)[key], `${scope}.${key}`).not.toBe(text);
            }
        }
    });

    it.each([
        ['generate-response', 'Generate a response', 'Antwort erstellen'],
        ['error-invalid-reference', 'The proceeding you specified in the URL doesn’t exist.', null],
        ['yes', 'yes', 'ja'],
        ['no', 'no', 'nein'],
        ['additional-data-id-copy-desc', 'Copy of ID document', 'Ausweiskopie'],
        ['additional-data-id-copy-value', 'attached', 'im Anhang'],
        ['base_select-issue_body_problem', 'Has there been a problem with your request?', null],
        ['base_select-issue_option_custom-text', 'I want to write my own message.', null],
        ['base_complaint-intro_body', 'We’ll go through each of the issues you raised in your previous response to the controller.', null],
        ['base_nevermind_option_back', 'Back to “My requests”', null],
        ['other-language_response-language_body', 'What language was the company’s response in?', null],
    ])('"%s" reads as quoted', (key, english, german) => {
        expect((en.reactor as Record<string, string>)[key]).toBe(english);
        // Rows with null fix the English wording alone.
        if (german) expect((de.reactor as Record<string, string>)[key]).toBe(german);
    });

    it('reads back the you-said-that texts where the sentence expects them', () => {
        // The placeholder is followed by a blank line, so the text put in must bring its own final
        // punctuation.
        expect(en.reactor['base_complaint-issue-resolved_body']).toMatch(/^In your admonition, you said that \{\{youSaidThat\}\}\n\n/);
        expect(de.reactor['base_complaint-issue-resolved_body']).toMatch(/, dass \{\{youSaidThat\}\}\n\n/);
        // Here the placeholder opens the text, so what replaces it has to be a full sentence.
        expect(en.reactor['base_complaint-issue-changed_body']).toMatch(/^\{\{youSaidThat\}\}\n\n/);
    });
});
