/*
 * Checks how a letter's language is chosen from a wanted code, the language saved in the app store
 * and the English fallback. The store is shared by the cases, so each sets its saved language
 * first or starts from the reset.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useAppStore } from '../foundation/appStore';
import { setupWindow } from '../foundation/setupWindow';
import { getSupportedRequestLanguage, inferRequestLanguage } from './requestLanguage';

beforeAll(() => setupWindow({ locale: 'en' }));
afterEach(() => useAppStore.getState().saveLanguage('en'));

describe('letter language', () => {
    // Codes match whole and by case: 'DE' is no key of the table, so the saved 'nl' wins.
    it.each([
        ['fr', 'en', 'fr'],
        ['it', 'de', 'de'],
        ['pt-br', 'en', 'en'],
        ['DE', 'nl', 'nl'],
        ['it', 'it', 'en'],
        [undefined, 'hr', 'hr'],
    ])('for %j with saved language %j is %j', (wanted, saved, expected) => {
        useAppStore.getState().saveLanguage(saved);
        expect(getSupportedRequestLanguage(wanted)).toBe(expected);
    });

    it('prefers an authority\'s complaint language', () => {
        expect(inferRequestLanguage({ 'complaint-language': 'nl', 'request-language': 'de' })).toBe('nl');
        useAppStore.getState().saveLanguage('es');
        expect(inferRequestLanguage({})).toBe('es');
        expect(inferRequestLanguage()).toBe('es');
    });
});
