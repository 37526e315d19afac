/*
 * Checks the settings store against the real `localStorage` of the test page: its initial values,
 * what each action writes, and how records it cannot use are treated. Each case gets its store
 * from `loadStore`, which imports the store module anew, because `LOCALE` and the stored record
 * are read while the store is created. Two loads in one case stand for two visits to the page,
 * with the storage as the link between them. Failures show up as calls of the mocked `rethrow`, so
 * storage and mock are both cleared before each case.
 */
import '../../test/helpers/rethrowMock';
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rethrow } from './exceptions';

const KEY = 'Ordelune-settings';
/**
 * Compared as text, so the order of the fields counts: those of `createI18nStore` come first, then
 * those of `createPreferencesStore`, as the store spreads them.
 */
const INITIAL_RECORD =
    '{"state":{"countrySet":false,"country":"all","savedLocale":"en","saveRequestContent":false,"promptForCompanySuggestions":true},"version":0}';

/** Loads the store module afresh, as a page load does, with `LOCALE` and the stored record given. */
async function loadStore(locale: string | undefined, stored?: string) {
    // Without the reset the import below would hand back the module already evaluated, with the
    // store of the previous load.
    vi.resetModules();
    // Must be set before the import: the initial `savedLocale` is worked out from it during
    // creation.
    globalThis.LOCALE = locale;
    // Leaving `stored` out keeps the storage as it is, so a second load finds what the first one
    // wrote.
    if (stored !== undefined) localStorage.setItem(KEY, stored);
    return (await import('./appStore')).useAppStore;
}

beforeEach(() => {
    localStorage.clear();
    vi.mocked(rethrow).mockClear();
});
afterEach(() => {
    vi.restoreAllMocks();
    // Restoring mocks does not touch a plain global, so it is reset by hand.
    globalThis.LOCALE = undefined;
});

describe('useAppStore', () => {
    it('starts with its defaults when nothing is stored, and writes nothing until changed', async () => {
        const store = await loadStore('en');
        expect(store.getState()).toMatchObject({
            countrySet: false,
            country: 'all',
            savedLocale: 'en',
            saveRequestContent: false,
            promptForCompanySuggestions: true,
        });
        // Creating the store must not write; the first record appears with the first action.
        expect(localStorage.getItem(KEY)).toBeNull();
    });

    // Anything that is not a site language falls back to "en", the empty string and a missing
    // value included.
    it.each([
        ['de', 'de'],
        [undefined, 'en'],
        ['', 'en'],
        ['xx', 'en'],
    ])('takes LOCALE %j as the initial language: %s', async (locale, expected) => {
        expect((await loadStore(locale)).getState().savedLocale).toBe(expected);
    });

    it('writes the whole record, fields in order and without actions, at every action', async () => {
        const store = await loadStore('en');
        // Sets the value the field already has: the record must appear because an action ran, not
        // because a value differs.
        store.getState().setPreference('saveRequestContent', false);
        expect(localStorage.getItem(KEY)).toBe(INITIAL_RECORD);
        store.getState().setPreference('saveRequestContent', true);
        expect(JSON.parse(localStorage.getItem(KEY)!).state.saveRequestContent).toBe(true);
        // Choosing "all" leaves `country` unchanged but still turns `countrySet` to true, as the
        // record below shows.
        store.getState().changeCountry('all');
        store.getState().saveLanguage('de');
        expect(localStorage.getItem(KEY)).toBe(
            '{"state":{"countrySet":true,"country":"all","savedLocale":"de","saveRequestContent":true,"promptForCompanySuggestions":true},"version":0}',
        );
    });

    it('replaces the state by a changed copy', async () => {
        const store = await loadStore('en');
        const before = store.getState();
        store.getState().setPreference('promptForCompanySuggestions', false);
        // Selectors and subscribers compare by identity, so a change has to produce a new object
        // and leave the earlier snapshot alone.
        expect(store.getState()).not.toBe(before);
        expect(before.promptForCompanySuggestions).toBe(true);
    });

    it('has the saved values as soon as it is created, the saved language beating LOCALE', async () => {
        const first = await loadStore('en');
        first.getState().saveLanguage('fr');
        first.getState().changeCountry('at');
        // No waiting is needed before the check, since the record is read synchronously. `LOCALE`
        // is "en" again here, so "fr" can only come from the storage.
        const next = await loadStore('en');
        expect(next.getState()).toMatchObject({ savedLocale: 'fr', country: 'at', countrySet: true });
    });

    // The first text fails in parsing; the other two parse, but hold no record where the state
    // should be. Two tests share the list, and the one on loading adds a record of another
    // version, which is treated differently once something changes.
    const unreadable: [string, string][] = [
        ['a text that is no JSON', '{"state":'],
        ['JSON null', 'null'],
        ['a state that is no record', '{"state":"de","version":0}'],
    ];

    it.each<[string, string]>([...unreadable, ['another version', '{"state":{"savedLocale":"de","laterField":"x"},"version":1}']])(
        'starts with its defaults over %s and reports it',
        async (_, stored) => {
            const store = await loadStore('en', stored);
            expect(store.getState()).toMatchObject({ savedLocale: 'en', country: 'all', countrySet: false });
            // Loading alone leaves even an unusable record untouched.
            expect(localStorage.getItem(KEY)).toBe(stored);
            expect(rethrow).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringMatching(/^Loading the app settings failed: /) }), 'Loading the app settings failed.');
        },
    );

    it('never writes over a record of another version, keeps the change in memory and reports the refusal once', async () => {
        const stored = '{"state":{"savedLocale":"de","laterField":"x"},"version":1}';
        const store = await loadStore('en', stored);
        // Loading has already reported the version, so the mock is cleared to count only what the
        // two changes report.
        vi.mocked(rethrow).mockClear();
        store.getState().changeCountry('at');
        store.getState().saveLanguage('fr');
        expect(store.getState()).toMatchObject({ country: 'at', savedLocale: 'fr' });
        expect(localStorage.getItem(KEY)).toBe(stored);
        // A single key means that no set-aside copy was made: a record of another version stays
        // where it is.
        expect(localStorage.length).toBe(1);
        expect(rethrow).toHaveBeenCalledOnce();
        expect(rethrow).toHaveBeenCalledWith(expect.any(Error), 'Saving the app settings was refused.');
    });

    it.each(unreadable)('sets %s aside at the first change, never deleting it, and saves from then on', async (_, stored) => {
        const store = await loadStore('en', stored);
        store.getState().saveLanguage('de');
        // The end of the key is not fixed, so the copy is looked for by its prefix.
        const asideKeys = Object.keys(localStorage).filter((key) => key.startsWith(`${KEY}-set-aside-`));
        expect(asideKeys).toHaveLength(1);
        expect(localStorage.getItem(asideKeys[0]!)).toBe(stored);
        expect(JSON.parse(localStorage.getItem(KEY)!)).toMatchObject({ state: { savedLocale: 'de' }, version: 0 });
        // A further load proves that the new record is readable and the set-aside copy does not
        // get in its way.
        expect((await loadStore('en')).getState().savedLocale).toBe('de');
    });

    it('restores field by field: wrong types keep the default, an unknown language reads as en, unknown fields stay', async () => {
        // `LOCALE` is "de" so that the two fallbacks can be told apart: "klingon" becomes "en",
        // not the initial "de". The text "yes" is no boolean and the country is empty, so both are
        // left out and keep their initial values, as does the missing
        // `promptForCompanySuggestions`.
        const store = await loadStore(
            'de',
            '{"state":{"countrySet":"yes","country":"","savedLocale":"klingon","saveRequestContent":true,"futureField":1},"version":0}',
        );
        expect(store.getState()).toMatchObject({
            countrySet: false,
            country: 'all',
            savedLocale: 'en',
            saveRequestContent: true,
            promptForCompanySuggestions: true,
        });
        store.getState().changeCountry('de');
        // `futureField` has to survive the write as well, or an older page would strip what a
        // newer one saved.
        expect(JSON.parse(localStorage.getItem(KEY)!).state).toEqual({
            countrySet: true,
            country: 'de',
            savedLocale: 'en',
            saveRequestContent: true,
            promptForCompanySuggestions: true,
            futureField: 1,
        });
    });

    it('keeps a change in memory and reports it when the synchronous storage refuses the write', async () => {
        const store = await loadStore('en');
        // Put in place after loading, so that only the write of the action below fails.
        vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
            throw new DOMException('full', 'QuotaExceededError');
        });
        store.getState().changeCountry('de');
        expect(store.getState().country).toBe('de');
        expect(rethrow).toHaveBeenCalledWith(
            expect.objectContaining({ cause: expect.objectContaining({ name: 'QuotaExceededError' }) }),
            'Saving the app settings failed.',
            { name: KEY },
        );
    });

    it('draws a view again when its selected field changes', async () => {
        const store = await loadStore('en');
        // The hook subscribes to the selected field; `act` lets React finish drawing before the
        // result is read.
        const { result } = renderHook(() => store((state) => state.country));
        expect(result.current).toBe('all');
        act(() => store.getState().changeCountry('ch'));
        expect(result.current).toBe('ch');
    });
});
