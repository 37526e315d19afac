// The text tables, built once when the package loads and never changed afterwards.

import { SITE_BASE_URLS, SITE_LANGUAGES, SITE_NAME, type SiteLanguage } from '../../../config/sites';
import appDe from '../../../data/app-translations/de.json';
import appEn from '../../../data/app-translations/en.json';
import countriesDe from '../../../data/countries/de.json';
import countriesEn from '../../../data/countries/en.json';
import countriesEs from '../../../data/countries/es.json';
import countriesFr from '../../../data/countries/fr.json';
import countriesHr from '../../../data/countries/hr.json';
import countriesNl from '../../../data/countries/nl.json';
import countriesPt from '../../../data/countries/pt.json';
import textsDe from '../../../data/translations/de.json';
import textsEn from '../../../data/translations/en.json';
import textsEs from '../../../data/translations/es.json';
import textsFr from '../../../data/translations/fr.json';
import textsHr from '../../../data/translations/hr.json';
import textsNl from '../../../data/translations/nl.json';
import textsPt from '../../../data/translations/pt.json';
import { mapTexts, mergeOver } from './merge';
import type { TextGroup, TextTable } from './types';

/**
 * The texts of each language as loaded, before merging and filling. The `Record` type makes the
 * compiler demand an entry for every site language.
 */
const ownTexts: Record<SiteLanguage, { texts: TextTable; countries: TextGroup }> = {
    de: { texts: textsDe, countries: countriesDe },
    en: { texts: textsEn, countries: countriesEn },
    fr: { texts: textsFr, countries: countriesFr },
    pt: { texts: textsPt, countries: countriesPt },
    es: { texts: textsEs, countries: countriesEs },
    hr: { texts: textsHr, countries: countriesHr },
    nl: { texts: textsNl, countries: countriesNl },
};

/**
 * The trailing slash is cut so that a text can go on with its own: `${base_url}/x` then gives one
 * slash, not two.
 */
function macrosOf(language: SiteLanguage) {
    return { site_name: SITE_NAME, base_url: SITE_BASE_URLS[language].replace(/\/$/, '') };
}

/** Fills the site name and base address markers, so no screen or file shows them raw. */
function withMacros(table: TextTable, language: SiteLanguage): TextTable {
    const macros = macrosOf(language);
    // The markers are in single quotes because they are literal text in the data, not template
    // expressions.
    const filled = mapTexts(table, (text) =>
        text.replaceAll('${site_name}', macros.site_name).replaceAll('${base_url}', macros.base_url),
    );
    // `macros` comes last, so it replaces a group of that name in the data, and its values can be
    // looked up like any other text, as `macros.site_name`.
    return { ...filled, macros };
}

/**
 * Country names become an ordinary scope, `countries`. The copy is shallow and shares its groups
 * with the loaded data, which is fine as long as later steps build new objects, as `mergeOver` and
 * `mapTexts` do.
 */
function rawTable(language: SiteLanguage): TextTable {
    const { texts, countries } = ownTexts[language];
    return { ...texts, countries };
}

/**
 * Each language with its own texts only: a key it lacks is missing here, without an English
 * fallback.
 */
export const siteTranslations: Record<SiteLanguage, TextTable> = Object.fromEntries(
    SITE_LANGUAGES.map((language) => [language, withMacros(rawTable(language), language)]),
) as Record<SiteLanguage, TextTable>;

/**
 * `base_url` is the address as configured, whereas `translations.macros.base_url` has no trailing
 * slash.
 */
export type LocaleDefinition = { base_url: string; translations: TextTable };

/**
 * The merge also goes into plural groups: a language that has only `one` keeps the English `none`
 * and `other` beside it. Keys follow the order of `SITE_LANGUAGES`.
 */
export const localeDefinitions: Record<SiteLanguage, LocaleDefinition> = Object.fromEntries(
    SITE_LANGUAGES.map((language) => [
        language,
        {
            base_url: SITE_BASE_URLS[language],
            // Merged over the raw English table, so English fallbacks carry this language's macros.
            translations:
                language === 'en'
                    ? siteTranslations.en
                    : withMacros(mergeOver(rawTable('en'), rawTable(language)), language),
        },
    ]),
) as Record<SiteLanguage, LocaleDefinition>;

/**
 * Used as loaded, with no merge over English and no filling of markers, so a key missing in German
 * is simply not found.
 */
export const appTranslations: { en: TextTable; de: TextTable } = { en: appEn, de: appDe };
