// The desktop page ids and the page address fragment that carries a page switch with parameters.

import { DESKTOP_APP_PAGE_IDS, type DesktopAppPageId } from '../config/desktopPages';

export type PageParameters = Record<string, string>;

export function isDesktopAppPageId(value: unknown): value is DesktopAppPageId {
    return typeof value === 'string' && (DESKTOP_APP_PAGE_IDS as readonly string[]).includes(value);
}

/**
 * The page to open: the "page" parameter when it names a desktop page, else the new requests page
 * (only a hand-edited address can name another one).
 */
export function initialPageId(parameters: Readonly<Record<string, string>> | undefined): DesktopAppPageId {
    const page = parameters?.['page'];
    return isDesktopAppPageId(page) ? page : 'newRequests';
}

/**
 * The fragment, without its "#", that names a page and its parameters. Values are written as they
 * are: only page ids and proceeding references (letters, digits, hyphens) are ever passed.
 */
export function pageFragment(pageId: DesktopAppPageId, params: PageParameters): string {
    return `!page=${pageId}${Object.entries(params)
        .map(([key, value]) => `&${key}=${value}`)
        .join('')}`;
}

/** Two weeks, after which the offline company database counts as outdated. */
export const OFFLINE_DATA_MAX_AGE_MS = 1_209_600_000;

export function isOfflineDataOutdated(date: string, now: number): boolean {
    const time = Date.parse(date);
    return !Number.isNaN(time) && time < now - OFFLINE_DATA_MAX_AGE_MS;
}
