/*
 * Checks the tables built from the project's language data: the order of the languages, the
 * fallback to English, the filled markers and the choice of plural forms. The expectations run on
 * the data itself, so removing or rewording certain keys there can fail a test without a change in
 * code.
 */
import { describe, expect, it } from 'vitest';
import { SITE_BASE_URLS, SITE_LANGUAGES } from '../../../config/sites';
import { lookup } from './lookup';
import { localeDefinitions, siteTranslations } from './tables';
import type { TextTable } from './types';

/**
 * Collects the texts at every depth. A value that is not a string is walked as an object, so a
 * null in the data would throw here.
 */
function allTexts(tree: object): string[] {
    return Object.values(tree).flatMap((value) => (typeof value === 'string' ? [value] : allTexts(value as object)));
}

describe('localeDefinitions', () => {
    it('holds the seven languages in their order, English as its own table', () => {
        expect(Object.keys(localeDefinitions)).toEqual(['de', 'en', 'fr', 'pt', 'es', 'hr', 'nl']);
        // `toBe` compares identity: the English table is shared, not rebuilt as an equal copy.
        expect(localeDefinitions.en.translations).toBe(siteTranslations.en);
        for (const language of SITE_LANGUAGES) expect(localeDefinitions[language].base_url).toBe(SITE_BASE_URLS[language]);
    });

    it('falls back to English key by key', () => {
        // Two keys show both sides of the merge: the first reads the same as in English, the
        // second is Portuguese.
        const pt = localeDefinitions.pt.translations;
        expect(lookup(pt, 'recommend-language', 'requests')).toBe(
            lookup(siteTranslations.en, 'recommend-language', 'requests'),
        );
        expect(lookup(pt, 'letter-subject-access', 'requests')).toBe('Solicitação de acesso a dados pessoais conforme o artigo 15.º do RGPD');
        // Every English key is reachable in every merged table.
        for (const language of SITE_LANGUAGES) {
            const merged = localeDefinitions[language].translations;
            for (const [scope, group] of Object.entries(siteTranslations.en)) {
                // The optional chaining turns a missing scope into a failed expectation, whose
                // message names the language and key, instead of a TypeError.
                for (const key of Object.keys(group)) expect(merged[scope]?.[key], `${language} ${scope}.${key}`).toBeDefined();
            }
        }
    });

    it.each(SITE_LANGUAGES)('fills the site name and base address markers for %s', (language) => {
        // Both tables are checked because the markers are filled separately for each of them.
        const tables: TextTable[] = [siteTranslations[language], localeDefinitions[language].translations];
        for (const table of tables) {
            // Comparing the filtered list with an empty one makes a failure print the offending
            // texts.
            expect(allTexts(table).filter((text) => text.includes('${'))).toEqual([]);
            expect(table.macros).toEqual({ site_name: 'Ordelune', base_url: SITE_BASE_URLS[language].replace(/\/$/, '') });
        }
    });
});

describe('plural groups of the English table', () => {
    const en = siteTranslations.en;
    it.each([
        ['add-n-companies', 'generator', 3, 'Add 3 companies'],
        ['add-n-companies', 'generator', 1, 'Add one company'],
        ['add-n-companies', 'generator', 0, 'Add no companies'],
        ['cdb-categories', 'hugo', 0, 'Categories:'],
    ])('%s of %s with count %d gives %j', (id, scope, count, expected) => {
        expect(lookup(en, id, scope, { fields: { n: 3 }, plural: count })).toBe(expected);
    });

    it('chooses the singular and plural forms by count', () => {
        const one = lookup(en, 'average-rating-title', 'comments', { plural: 1 });
        const two = lookup(en, 'average-rating-title', 'comments', { plural: 2 });
        // The expected wording is read from the table, so rewording these texts does not break the
        // test; the last expectation makes sure that the two forms differ at all.
        expect(one).toBe((en.comments?.['average-rating-title'] as { singular: string }).singular);
        expect(two).toBe((en.comments?.['average-rating-title'] as { plural: string }).plural);
        expect(one).not.toBe(two);
    });
});
