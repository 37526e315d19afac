// The language and country chooser. A country takes effect at once. A language takes effect
// once it is picked (from the open list, by mouse or Enter), or when the list loses focus; moving
// through the entries of the closed list with the keyboard changes nothing until then.

import { useEffect, useId, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { useAppStore } from '../appStore';
import { MarkupText, Text, TextProvider, useText } from '../i18n/TextProvider';
import { useModal, type ModalOptions } from './useModal';
import '../styles/ui.css';

export type I18nWidgetProps = {
    /** Always save a chosen language; never offer to move to another site. */
    saveLanguagesToStore?: boolean;
    /** Called right after a chosen language has been saved. */
    onSavedLanguage?: () => void;
    showLanguageOnly?: boolean;
    /** Hides the line asking for help with more languages. */
    minimal?: boolean;
};

export function I18nWidget(props: I18nWidgetProps) {
    return (
        <TextProvider scope="i18n-widget" definition={globalThis.I18N_DEFINITION}>
            <Chooser {...props} />
        </TextProvider>
    );
}

/** Keys that move through a closed list (typed letters jump to an entry too). */
const BROWSING_KEYS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Home', 'End', 'PageUp', 'PageDown']);

/** The platform's default collation, as the lists are sorted. */
const byText = (a: string, b: string) => a.localeCompare(b);

function Chooser({ saveLanguagesToStore = false, onSavedLanguage, showLanguageOnly = false, minimal = false }: I18nWidgetProps) {
    const text = useText();
    const savedLocale = useAppStore((state) => state.savedLocale);
    const saveLanguage = useAppStore((state) => state.saveLanguage);
    const [pending, setPending] = useState(savedLocale);
    const languageId = useId();
    const languageList = useRef<HTMLSelectElement>(null);

    const supported = globalThis.SUPPORTED_LANGUAGES ?? {};
    const description = (language: string) => text(`language-desc-${language}`) ?? language;
    const languages = [
        savedLocale,
        ...Object.keys(supported)
            .filter((language) => language !== savedLocale)
            .sort((a, b) => byText(description(a), description(b))),
    ];

    // Every drawing shows the saved language again, also after a choice that is pending.
    useEffect(() => {
        if (languageList.current) languageList.current.value = savedLocale;
    });

    const dismissRef = useRef<() => void>(() => {});
    const address = supported[pending];
    const changeId = useId();
    const modalOptions = useMemo<ModalOptions>(
        () => ({
            hasDismissButton: false,
            backdropDismisses: false,
            // The dialog is named by what it offers.
            ariaLabelledBy: changeId,
            positiveButton: (
                <a className="button button-primary" href={address} id={changeId}>
                    <Text id="change-lang">Change language</Text>
                </a>
            ),
            negativeText: <Text id="stay">Stay here</Text>,
            onNegativeFeedback: () => {
                setPending(savedLocale);
                dismissRef.current();
            },
        }),
        [address, savedLocale, changeId],
    );
    const [ChangeDialog, showChangeDialog, dismissChangeDialog] = useModal(<MarkupText id="language-change-modal" tag="div" />, modalOptions);
    dismissRef.current = dismissChangeDialog;

    // Keys that move the closed list's selection, each with a change event of its own.
    const browsing = useRef(false);
    const onLanguageKey = (event: KeyboardEvent<HTMLSelectElement>) => {
        if (event.key === 'Enter') takeLanguage(event.currentTarget.value);
        else browsing.current = !event.altKey && (BROWSING_KEYS.has(event.key) || (event.key.length === 1 && event.key !== ' '));
    };

    const takeLanguage = (language: string) => {
        if (language === savedLocale || language === pending) return;
        setPending(language);
        if (supported[language] && !saveLanguagesToStore) {
            showChangeDialog();
        } else {
            saveLanguage(language);
            onSavedLanguage?.();
        }
    };

    return (
        <div className="i18n-widget">
            {/* The dialog speaks the language it offers to change to. */}
            <TextProvider scope={pending} definition={globalThis.I18N_DEFINITION_REQUESTS}>
                <ChangeDialog />
            </TextProvider>
            <label htmlFor={languageId}>
                <Text id="language">Language</Text>
            </label>
            <select
                id={languageId}
                ref={languageList}
                defaultValue={savedLocale}
                onKeyDown={onLanguageKey}
                onKeyUp={() => (browsing.current = false)}
                onChange={(event) => {
                    if (!browsing.current) takeLanguage(event.currentTarget.value);
                }}
                onBlur={(event) => takeLanguage(event.currentTarget.value)}
            >
                {languages.map((language) => (
                    <option key={language} value={language}>
                        {description(language)}
                    </option>
                ))}
            </select>
            {showLanguageOnly ? null : (
                <TextProvider scope="countries">
                    <CountryList />
                </TextProvider>
            )}
            {minimal ? null : (
                <p className="i18n-widget-help">
                    <Text id="not-supported-prompt">Your language or country is not supported yet?</Text>{' '}
                    <a href={`${globalThis.BASE_URL ?? '/'}contribute#i18n`}>
                        <Text id="not-supported-cta">Help us support it!</Text>
                    </a>
                </p>
            )}
        </div>
    );
}

/** Drawn inside the "countries" scope, so the entries read as country names. */
function CountryList() {
    const countryName = useText();
    const country = useAppStore((state) => state.country);
    const changeCountry = useAppStore((state) => state.changeCountry);
    const countryId = useId();
    const name = (code: string) => countryName(code) ?? code;
    const countries = [
        'all',
        ...(globalThis.SUPPORTED_COUNTRIES ?? []).filter((code) => code !== 'all').sort((a, b) => byText(name(a), name(b))),
    ];
    return (
        <>
            <TextProvider scope="i18n-widget">
                <label htmlFor={countryId}>
                    <Text id="country">Country</Text>
                </label>
            </TextProvider>
            <select id={countryId} value={country} onChange={(event) => changeCountry(event.currentTarget.value)}>
                {countries.map((code) => (
                    <option key={code} value={code}>
                        {name(code)}
                    </option>
                ))}
            </select>
        </>
    );
}
