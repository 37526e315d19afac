import { isSiteLanguage, SITE_LANGUAGES } from '../../config/sites';
import { supported_countries } from './countries';
import { localeDefinitions } from './i18n/tables';
import type { TextGroup } from './i18n/types';
import { packageRecord } from './packageRecord';

/** Language code to the address of that language's site, or to nothing. */
export type SupportedLanguages = Record<string, string | undefined>;

export type SetupWindowOptions = {
    supported_languages?: SupportedLanguages;
    locale?: string;
};

/** Fixes the page globals for one site language. Runs once per page load. */
export function setupWindow({ supported_languages, locale }: SetupWindowOptions = {}): void {
    // The app store only ever saves a chooser language; anything else falls back to English.
    const language = isSiteLanguage(locale) ? locale : 'en';
    const definition = localeDefinitions[language];
    globalThis.BASE_URL = definition.base_url;
    globalThis.CODE_VERSION = packageRecord.version;
    globalThis.SUPPORTED_COUNTRIES = supported_countries;
    globalThis.SUPPORTED_LANGUAGES = supported_languages ?? {};
    globalThis.COUNTRIES_WITH_SUGGESTED_COMPANIES = [];
    globalThis.I18N_DEFINITION = definition.translations;
    globalThis.I18N_DEFINITION_REQUESTS = Object.fromEntries(
        SITE_LANGUAGES.map((lang) => [lang, localeDefinitions[lang].translations.requests ?? {}]),
    ) as Record<string, TextGroup>;
    globalThis.PARAMETERS = getParameters();
}

function decodeOrKeep(value: string): string {
    try {
        return decodeURIComponent(value);
    } catch {
        // A malformed escape must not stop the page from starting.
        return value;
    }
}

/**
 * The page address's parameters: the query's form-encoded pairs, overlaid by the pairs
 * after "#!" (key=value joined by "&"; keys undecoded, values percent-decoded, "+" kept).
 */
export function getParameters(): Record<string, string> {
    const parameters: Record<string, string> = {};
    for (const [key, value] of new URLSearchParams(window.location.search)) parameters[key] = value;

    const href = window.location.href;
    const marker = href.indexOf('#!');
    if (marker === -1) return parameters;
    for (const piece of href.slice(marker + 2).split('&')) {
        const [key = '', value] = piece.split('=');
        parameters[key] = value === undefined ? '' : decodeOrKeep(value);
    }
    return parameters;
}
