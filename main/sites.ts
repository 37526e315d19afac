// The site list and the other addresses the main process needs; the values come from the one
// settings module that the page reads as well, so both sides agree on the base URLs exactly.
import {
    REPOSITORY_ISSUES_URL,
    REPOSITORY_URL,
    SEARCH_SERVER_ORIGIN,
    SITE_BASE_URLS,
    SITE_LANGUAGES,
    STATIC_FILE_ORIGIN,
} from '../config/sites.ts';

export const legalBaseUrls: readonly string[] = Object.freeze(SITE_LANGUAGES.map((language) => SITE_BASE_URLS[language]));

export type LegalBaseUrl = (typeof legalBaseUrls)[number];

export const legalBaseUrlHostnames: readonly string[] = Object.freeze(legalBaseUrls.map((base) => new URL(base).hostname));

/** The English site: the menu's legal links lead there until the page reports its own site. */
export const DEFAULT_BASE_URL: LegalBaseUrl = SITE_BASE_URLS.en;

export function isLegalBaseUrl(value: unknown): value is LegalBaseUrl {
    return typeof value === 'string' && legalBaseUrls.includes(value);
}

export const staticFileOrigin = STATIC_FILE_ORIGIN;
export const searchServerOrigin = SEARCH_SERVER_ORIGIN;
export const repositoryUrl = REPOSITORY_URL;
export const repositoryIssuesUrl = REPOSITORY_ISSUES_URL;
