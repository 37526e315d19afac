// Build settings shared by the page and the main process. Both sides must agree on the
// site base URLs exactly: the main process only accepts a base URL the page reports when
// it is one of these.

export const SITE_LANGUAGES = ['de', 'en', 'fr', 'pt', 'es', 'hr', 'nl'] as const;
export type SiteLanguage = (typeof SITE_LANGUAGES)[number];

export const SITE_NAME = 'Ordelune';

/** One https base URL per site language, each ending in "/". */
export const SITE_BASE_URLS: Readonly<Record<SiteLanguage, string>> = {
    de: 'https://de.ordelune.example/',
    en: 'https://en.ordelune.example/',
    fr: 'https://fr.ordelune.example/',
    pt: 'https://pt.ordelune.example/',
    es: 'https://es.ordelune.example/',
    hr: 'https://hr.ordelune.example/',
    nl: 'https://nl.ordelune.example/',
};

/** Origins (no trailing slash) of the static file server and the company search server. */
export const STATIC_FILE_ORIGIN = 'https://static.ordelune.example';
export const SEARCH_SERVER_ORIGIN = 'https://search.ordelune.example';

/** The project repository's page and its issue page. */
export const REPOSITORY_URL = 'https://code.ordelune.example/ordelune/ordelune';
export const REPOSITORY_ISSUES_URL = 'https://code.ordelune.example/ordelune/ordelune/issues';

export function isSiteLanguage(value: unknown): value is SiteLanguage {
    return typeof value === 'string' && (SITE_LANGUAGES as readonly string[]).includes(value);
}

/** Hosts of the public compose pages of the webmail services offered as mail handlers. */
export const WEBMAIL_COMPOSE_HOSTS = {
    gmail: 'mail.google.com',
    yahoo: 'compose.mail.yahoo.com',
    yandex: 'mail.yandex.com',
} as const;

/** Origin of the company database's suggestion service; suggestions go to its "/suggest". */
export const SUGGESTION_SERVICE_ORIGIN = 'https://backend.ordelune.example';
