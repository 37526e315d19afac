/*
 * Drives the chooser and its button as a user would and checks three places a choice can show: the
 * app store, its copy in localStorage, and the language change dialog. The store and the window
 * settings are shared by the whole file, so a test calls setUp before it renders. The two language
 * tables steer the tests: one without addresses leads to saving, one with addresses to the dialog.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_STORE_NAME, useAppStore } from '../appStore';
import type { SupportedLanguages } from '../setupWindow';
import { setupWindow } from '../setupWindow';
import { I18nButton } from './I18nButton';
import { I18nWidget } from './I18nWidget';

/**
 * Languages without an address: supported[language] is undefined, so a choice is saved and no
 * dialog is shown.
 */
const DESKTOP_LANGUAGES: SupportedLanguages = { en: undefined, de: undefined };
/**
 * Each language has a site of its own, so a choice opens the dialog unless saveLanguagesToStore is
 * set.
 */
const WEB_LANGUAGES: SupportedLanguages = {
    de: 'https://de.ordelune.example/',
    en: 'https://en.ordelune.example/',
    fr: 'https://fr.ordelune.example/',
};

/**
 * The page's language and the saved one can differ through the third argument. Country and
 * countrySet are put back as well, because the store outlives a single test.
 */
function setUp(locale: string, supported_languages: SupportedLanguages, savedLocale = locale) {
    setupWindow({ supported_languages, locale });
    useAppStore.setState({ savedLocale, country: 'all', countrySet: false });
}

/**
 * Queried afresh on each call, in document order: the language list is 0, the country list 1 when
 * it is drawn.
 */
const lists = () => screen.getAllByRole<HTMLSelectElement>('combobox');
const entries = (list: HTMLSelectElement) => [...list.options].map((option) => option.textContent);

beforeEach(() => localStorage.clear());

describe('I18nWidget on the desktop', () => {
    it('lists the saved language first; a language picked from the list is saved at once, then the callback runs', async () => {
        setUp('en', DESKTOP_LANGUAGES);
        const seenOnCallback: string[] = [];
        // Records the store and the stored copy at the moment of the call, so the test fails if
        // the callback runs before either is written.
        const onSavedLanguage = vi.fn(() => {
            seenOnCallback.push(useAppStore.getState().savedLocale, JSON.parse(localStorage.getItem(APP_STORE_NAME)!).state.savedLocale);
        });
        render(<I18nWidget saveLanguagesToStore minimal onSavedLanguage={onSavedLanguage} />);
        const [languages] = lists();
        expect(entries(languages!)).toEqual(['English', 'German (Deutsch)']);
        expect(languages!.value).toBe('en');

        // No browsing key is down here, so the change event itself takes the language.
        await userEvent.selectOptions(languages!, 'de');
        expect(onSavedLanguage).toHaveBeenCalledTimes(1);
        expect(seenOnCallback).toEqual(['de', 'de']);
        // Leaving the list afterwards saves nothing a second time.
        await userEvent.tab();
        // The blur offers "de" again, but "de" is now the saved language, so takeLanguage returns
        // early.
        expect(onSavedLanguage).toHaveBeenCalledTimes(1);
        expect(screen.queryByRole('dialog')).toBeNull();
    });

    // Both ways end in takeLanguage with the list's current value: Enter through the key handler,
    // leaving through the blur handler.
    it.each([
        ['Enter', () => fireEvent.keyDown(lists()[0]!, { key: 'Enter' })],
        ['leaving the list', () => fireEvent.blur(lists()[0]!)],
    ])('saves a language the keyboard moved to in the closed list only on %s', async (_way, take) => {
        setUp('en', DESKTOP_LANGUAGES);
        const onSavedLanguage = vi.fn();
        render(<I18nWidget saveLanguagesToStore minimal onSavedLanguage={onSavedLanguage} />);
        const languages = lists()[0]!;
        // As Chromium moves a closed list: the key, then the change of its selection.
        fireEvent.keyDown(languages, { key: 'ArrowDown' });
        // The value stays "de" until it is taken: the ignored change sets no state, so no redraw
        // puts the saved language back into the list.
        languages.value = 'de';
        fireEvent.change(languages);
        fireEvent.keyUp(languages, { key: 'ArrowDown' });
        // The key set the browsing flag before the change arrived, so the change was passed over;
        // the key's release clears the flag again.
        expect(onSavedLanguage).not.toHaveBeenCalled();
        expect(useAppStore.getState().savedLocale).toBe('en');
        take();
        expect(onSavedLanguage).toHaveBeenCalledTimes(1);
        expect(useAppStore.getState().savedLocale).toBe('de');
    });

    it('does nothing when the list is left unchanged', async () => {
        setUp('en', DESKTOP_LANGUAGES);
        // Emptied once more after setUp, whose store update may itself be written to storage; an
        // entry found at the end then comes from the widget.
        localStorage.clear();
        const onSavedLanguage = vi.fn();
        render(<I18nWidget saveLanguagesToStore minimal onSavedLanguage={onSavedLanguage} />);
        await userEvent.click(lists()[0]!);
        await userEvent.tab();
        expect(onSavedLanguage).not.toHaveBeenCalled();
        expect(localStorage.getItem(APP_STORE_NAME)).toBeNull();
    });

    // "fr" is not among the offered languages, yet it needs an entry, or the list could not show
    // the saved value.
    it('puts a saved language that is not offered first, before the offered ones', () => {
        setUp('en', DESKTOP_LANGUAGES, 'fr');
        render(<I18nWidget saveLanguagesToStore minimal />);
        expect(entries(lists()[0]!)).toEqual(['French (Français)', 'English', 'German (Deutsch)']);
    });

    it('sorts the countries by their English names after "all"', () => {
        setUp('en', DESKTOP_LANGUAGES);
        render(<I18nWidget saveLanguagesToStore minimal />);
        // The sort compares names, not codes: "gb" reads United Kingdom and so comes last. "all"
        // is placed before the sorted part and takes no part in the sort.
        expect(entries(lists()[1]!)).toEqual([
            'all', 'Austria', 'Belgium', 'Czechia', 'Denmark', 'Finland', 'France', 'Germany', 'Ireland', 'Italy',
            'Liechtenstein', 'Luxembourg', 'Netherlands', 'Poland', 'Portugal', 'Slovakia', 'Spain', 'Sweden',
            'Switzerland', 'United Kingdom',
        ]);
    });

    it('reads German on a German page, with the countries in German order', () => {
        setUp('de', DESKTOP_LANGUAGES);
        render(<I18nWidget saveLanguagesToStore minimal />);
        const [languages, countries] = lists();
        expect(entries(languages!)).toEqual(['Deutsch', 'Englisch (English)']);
        const names = entries(countries!);
        expect(names[0]).toBe('alle');
        const at = (name: string) => names.indexOf(name);
        // Plain code unit order would put "ä" after "e" and "Ö" after "P"; these checks hold only
        // with a locale-aware comparison.
        expect(at('Dänemark')).toBeLessThan(at('Deutschland'));
        expect(at('Österreich')).toBeGreaterThan(at('Niederlande'));
        expect(at('Österreich')).toBeLessThan(at('Polen'));
        expect(screen.getByText('Sprache')).toBeTruthy();
    });

    it('changes the country at once, and "all" still counts as chosen', async () => {
        setUp('en', DESKTOP_LANGUAGES);
        render(<I18nWidget saveLanguagesToStore minimal />);
        const countries = lists()[1]!;
        await userEvent.selectOptions(countries, 'at');
        expect(useAppStore.getState()).toMatchObject({ country: 'at', countrySet: true });
        // Reset so that the true expected below can only come from choosing "all".
        useAppStore.setState({ countrySet: false });
        await userEvent.selectOptions(countries, 'all');
        expect(useAppStore.getState()).toMatchObject({ country: 'all', countrySet: true });
        expect(countries.value).toBe('all');
    });

    // The two settings are independent: minimal drops the help line but keeps the countries,
    // showLanguageOnly drops the country list but keeps the help line.
    it.each([
        [{ minimal: true }, 2, false],
        [{ showLanguageOnly: true }, 1, true],
    ])('with %j draws %i lists, help line %s', (settings, listCount, helpLine) => {
        setUp('en', DESKTOP_LANGUAGES);
        render(<I18nWidget saveLanguagesToStore {...settings} />);
        expect(lists()).toHaveLength(listCount);
        const link = screen.queryByRole('link', { name: 'Help us support it!' });
        expect(link !== null).toBe(helpLine);
        if (link) expect(link.getAttribute('href')).toBe('https://en.ordelune.example/contribute#i18n');
    });
});

describe('I18nWidget on a web page', () => {
    // Picks French, then leaves the list, so both the change and the blur handler get their chance
    // to take the choice.
    const chooseFrench = async () => {
        await userEvent.selectOptions(lists()[0]!, 'fr');
        await userEvent.tab();
    };

    it('offers to move to the other site in that site\'s language; "stay" lets the same choice offer it again', async () => {
        setUp('en', WEB_LANGUAGES);
        const onSavedLanguage = vi.fn();
        render(<I18nWidget onSavedLanguage={onSavedLanguage} />);
        await chooseFrench();

        // Found by its French name: the dialog's texts are looked up in the pending language while
        // the page stays English.
        const dialog = screen.getByRole('dialog', { name: 'Changer de langue' });
        expect(dialog.textContent).toContain('Si vous changez de langue');
        expect(within(dialog).getByRole('link', { name: 'Changer de langue' }).getAttribute('href')).toBe('https://fr.ordelune.example/');
        // No close button, and a click beside the dialog keeps it.
        expect(within(dialog).queryByRole('button', { name: 'Cancel' })).toBeNull();
        fireEvent.click(document.querySelector('.modal-backdrop')!);
        expect(screen.getByRole('dialog')).toBeTruthy();
        // Until the user follows the link the choice is only pending, so neither the store nor the
        // callback has seen it.
        expect(useAppStore.getState().savedLocale).toBe('en');
        expect(onSavedLanguage).not.toHaveBeenCalled();

        // Staying sets the pending language back to the saved "en". The redraw resets the list,
        // and a second "fr" passes the check against the pending language again.
        await userEvent.click(within(dialog).getByRole('button', { name: 'Rester ici' }));
        expect(screen.queryByRole('dialog')).toBeNull();
        expect(lists()[0]!.value).toBe('en');

        await chooseFrench();
        expect(screen.getByRole('dialog')).toBeTruthy();
    });

    it('keeps a language pending after Escape: the same choice does nothing until another one', async () => {
        setUp('en', WEB_LANGUAGES);
        render(<I18nWidget />);
        await chooseFrench();
        // Escape closes the dialog without the negative button's handler, so "fr" stays pending
        // and choosing it again returns early.
        fireEvent.keyDown(document.body, { key: 'Escape' });
        expect(screen.queryByRole('dialog')).toBeNull();
        await chooseFrench();
        expect(screen.queryByRole('dialog')).toBeNull();

        // "de" differs from both the saved "en" and the pending "fr", so it is taken and the
        // dialog opens in German.
        await userEvent.selectOptions(lists()[0]!, 'de');
        await userEvent.tab();
        expect(screen.getByRole('dialog').textContent).toContain('Sprache wechseln');
    });

    // The languages have addresses here too; the setting alone turns the dialog into a save.
    it('saves instead when told to save languages to the store', async () => {
        setUp('en', WEB_LANGUAGES);
        render(<I18nWidget saveLanguagesToStore />);
        await chooseFrench();
        expect(screen.queryByRole('dialog')).toBeNull();
        expect(useAppStore.getState().savedLocale).toBe('fr');
    });
});

describe('I18nButton', () => {
    it('shows the saved language and country, with the chooser in its drop-up', () => {
        setUp('en', WEB_LANGUAGES);
        // Must follow setUp, which sets the country to "all".
        useAppStore.setState({ country: 'gb' });
        render(<I18nButton />);
        // getByRole fails on more than one match, so this also shows that the chooser adds no
        // button while its dialog is closed.
        expect(screen.getByRole('button').textContent).toBe('English / United Kingdom');
        expect(lists()).toHaveLength(2);
        expect(screen.getByRole('link', { name: 'Help us support it!' })).toBeTruthy();
    });
});
