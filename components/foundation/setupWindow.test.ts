/*
 * Checks how the page address becomes parameters and how the set-up fills the page globals for a
 * language. Addresses are put in place through the history, which changes the location without
 * loading a page, and are reset to "/" after each test. The globals are not reset, so a test sees
 * what an earlier one left until it runs the set-up again. The text lookups are asked after the
 * set-up and are given no table.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SITE_BASE_URLS } from '../../config/sites';
import { localeDefinitions } from './i18n/tables';
import { t, t_a, t_req } from './i18n/lookup';
import { getParameters, setupWindow } from './setupWindow';

function visit(address: string) {
    window.history.replaceState(null, '', address);
}

describe('getParameters', () => {
    afterEach(() => visit('/'));

    // Later pairs overwrite earlier ones, first within the query, then from the part after "#!".
    // That part is split by hand: "a=b=c" gives three pieces, of which the first two are used, and
    // an empty rest still gives one piece, hence the empty key.
    it.each([
        ['/#!page=proceedings&reference=R1', { page: 'proceedings', reference: 'R1' }],
        ['/?page=a#!page=b', { page: 'b' }],
        ['/?company=x#!page=b', { company: 'x', page: 'b' }],
        ['/#!flag', { flag: '' }],
        ['/#!a=b=c', { a: 'b' }],
        ['/?v=x+y', { v: 'x y' }],
        ['/#!v=x+y', { v: 'x+y' }],
        ['/?v=%C3%A4', { v: 'ä' }],
        ['/#!v=%C3%A4', { v: 'ä' }],
        ['/#!', { '': '' }],
        ['/?a=1&a=2#!b=1&b=2', { a: '2', b: '2' }],
        ['/?flag&x=', { flag: '', x: '' }],
        ['/#!k%20ey=1', { 'k%20ey': '1' }],
        ['/#plain', {}],
    ])('%s gives %j', (address, expected) => {
        visit(address);
        expect(getParameters()).toEqual(expected);
    });

    it('keeps a value that is not valid percent-encoding as it stands', () => {
        // Both values make decodeURIComponent throw. Each value is decoded on its own, so a
        // malformed one does not cost the page its other parameters.
        visit('/#!page=settings&reference=100%&x=%E0%A4%A');
        expect(getParameters()).toEqual({ page: 'settings', reference: '100%', x: '%E0%A4%A' });
    });
});

describe('setupWindow', () => {
    afterEach(() => visit('/'));

    it('writes the page globals for the chosen language', () => {
        visit('/#!page=settings');
        setupWindow({ supported_languages: { en: undefined, de: undefined }, locale: 'de' });
        expect(globalThis.BASE_URL).toBe(SITE_BASE_URLS.de);
        expect(globalThis.CODE_VERSION).toBe('1.0.0');
        expect(globalThis.SUPPORTED_COUNTRIES[0]).toBe('all');
        expect(globalThis.SUPPORTED_COUNTRIES).toHaveLength(20);
        expect(globalThis.SUPPORTED_LANGUAGES).toEqual({ en: undefined, de: undefined });
        expect(globalThis.COUNTRIES_WITH_SUGGESTED_COMPANIES).toEqual([]);
        // Compared by identity: the global is the shared table itself, so a change made through it
        // would reach every other user of that table.
        expect(globalThis.I18N_DEFINITION).toBe(localeDefinitions.de.translations);
        // The request texts are set for all site languages, not just the chosen one, which lets a
        // French text be found below while the page is German.
        expect(Object.keys(globalThis.I18N_DEFINITION_REQUESTS)).toEqual(['de', 'en', 'fr', 'pt', 'es', 'hr', 'nl']);
        expect(globalThis.PARAMETERS).toEqual({ page: 'settings' });
        expect(t('de', 'countries')).toBe('Deutschland');
        expect(t_req('my-reference', 'fr')).toBe('Ma référence');
    });

    it.each([
        ['no supported languages', { locale: 'en' }, 'en'],
        ['a locale outside the site languages', { locale: 'it' }, 'en'],
        ['no locale', {}, 'en'],
    ])('with %s uses an empty language record and falls back to English', (_label, options, expected) => {
        setupWindow(options);
        expect(globalThis.SUPPORTED_LANGUAGES).toEqual({});
        expect(globalThis.BASE_URL).toBe(SITE_BASE_URLS[expected as 'en']);
        expect(globalThis.I18N_DEFINITION).toBe(localeDefinitions.en.translations);
    });

    it('never finds desktop texts before the desktop set-up ran', () => {
        // Cleared by hand because setupWindow does not touch this global; only setupWindowForApp
        // sets it.
        globalThis.I18N_DEFINITION_APP = undefined;
        setupWindow({ locale: 'fr' });
        expect(t_a('title', 'settings')).toBeUndefined();
    });
});
