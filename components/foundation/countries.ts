/** The package's country list; "all" stands for no particular country. */
export const supported_countries = [
    'all', 'gb', 'de', 'at', 'ch', 'it', 'nl', 'se', 'fr', 'lu',
    'es', 'ie', 'cz', 'pl', 'be', 'dk', 'fi', 'pt', 'sk', 'li',
] as const;

export type SupportedCountry = (typeof supported_countries)[number];
