// Writes data/countries/<lang>.json, the "countries" text scope of every site language.
// Run once with `npx vite-node scripts/generateCountries.ts` and commit the output: the names
// come from the ICU data of the Node.js that runs it, and the app must not depend on that.

import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SITE_LANGUAGES, type SiteLanguage } from '../config/sites.ts';

/** The 193 member states of the United Nations, ISO 3166-1 alpha-2, lower case, sorted. */
const UN_MEMBER_CODES = [
    'ad', 'ae', 'af', 'ag', 'al', 'am', 'ao', 'ar', 'at', 'au', 'az', 'ba', 'bb', 'bd', 'be', 'bf',
    'bg', 'bh', 'bi', 'bj', 'bn', 'bo', 'br', 'bs', 'bt', 'bw', 'by', 'bz', 'ca', 'cd', 'cf', 'cg',
    'ch', 'ci', 'cl', 'cm', 'cn', 'co', 'cr', 'cu', 'cv', 'cy', 'cz', 'de', 'dj', 'dk', 'dm', 'do',
    'dz', 'ec', 'ee', 'eg', 'er', 'es', 'et', 'fi', 'fj', 'fm', 'fr', 'ga', 'gb', 'gd', 'ge', 'gh',
    'gm', 'gn', 'gq', 'gr', 'gt', 'gw', 'gy', 'hn', 'hr', 'ht', 'hu', 'id', 'ie', 'il', 'in', 'iq',
    'ir', 'is', 'it', 'jm', 'jo', 'jp', 'ke', 'kg', 'kh', 'ki', 'km', 'kn', 'kp', 'kr', 'kw', 'kz',
    'la', 'lb', 'lc', 'li', 'lk', 'lr', 'ls', 'lt', 'lu', 'lv', 'ly', 'ma', 'mc', 'md', 'me', 'mg',
    'mh', 'mk', 'ml', 'mm', 'mn', 'mr', 'mt', 'mu', 'mv', 'mw', 'mx', 'my', 'mz', 'na', 'ne', 'ng',
    'ni', 'nl', 'no', 'np', 'nr', 'nz', 'om', 'pa', 'pe', 'pg', 'ph', 'pk', 'pl', 'pt', 'pw', 'py',
    'qa', 'ro', 'rs', 'ru', 'rw', 'sa', 'sb', 'sc', 'sd', 'se', 'sg', 'si', 'sk', 'sl', 'sm', 'sn',
    'so', 'sr', 'ss', 'st', 'sv', 'sy', 'sz', 'td', 'tg', 'th', 'tj', 'tl', 'tm', 'tn', 'to', 'tr',
    'tt', 'tv', 'tz', 'ua', 'ug', 'us', 'uy', 'uz', 'vc', 've', 'vn', 'vu', 'ws', 'ye', 'za', 'zm',
    'zw',
] as const;

/** The name of "no particular country" in each language. */
const ALL_COUNTRIES: Record<SiteLanguage, string> = {
    de: 'alle',
    en: 'all',
    fr: 'tous',
    pt: 'todos',
    es: 'todos',
    hr: 'sve',
    nl: 'alle',
};

// Pins names the chooser must show where older ICU data differs ("Czech Republic").
const NAME_OVERRIDES: Partial<Record<SiteLanguage, Record<string, string>>> = {
    en: { cz: 'Czechia' },
};

const TAKEN_FROM = 'Unicode CLDR via Intl.DisplayNames';

function countryNames(language: SiteLanguage): Record<string, string> {
    const display = new Intl.DisplayNames([language], { type: 'region', fallback: 'none' });
    const names: Record<string, string> = { all: ALL_COUNTRIES[language] };
    for (const code of UN_MEMBER_CODES) {
        const name = NAME_OVERRIDES[language]?.[code] ?? display.of(code.toUpperCase());
        if (!name) throw new Error(`No ${language} name for the country code "${code}".`);
        names[code] = name;
    }
    names['__taken_from'] = TAKEN_FROM;
    return names;
}

async function main(): Promise<void> {
    const folder = resolve(dirname(fileURLToPath(import.meta.url)), '../data/countries');
    await mkdir(folder, { recursive: true });
    for (const language of SITE_LANGUAGES) {
        const file = resolve(folder, `${language}.json`);
        await writeFile(file, JSON.stringify(countryNames(language), null, 4) + '\n', 'utf8');
        console.log(`Wrote ${file}`);
    }
}

await main();
