// The user's permission for each feature that keeps personal data. A choice lives in a
// cookie of the page; without one the action's default applies (its `dnt` value while the
// web view reports Do-Not-Track). Cookies are read on every question, never cached.

import { readCookie, readCookies, removeCookie, writeCookie } from './cookies';

export interface PrivacyAction {
    id: string;
    /** Allowed when no choice is stored and Do-Not-Track is off. */
    default: boolean;
    /** Allowed when no choice is stored and Do-Not-Track is on. */
    dnt: boolean;
}

export const PRIVACY_ACTIONS = {
    SEARCH: { id: 'search', default: true, dnt: true },
    SAVE_MY_REQUESTS: { id: 'save_my_requests', default: true, dnt: true },
    SAVE_ID_DATA: { id: 'save_id_data', default: true, dnt: true },
    SAVE_WIZARD_ENTRIES: { id: 'save_wizard_entries', default: true, dnt: true },
} as const satisfies Record<string, PrivacyAction>;

const COOKIE_PREFIX = 'privacy_control-';
const COOKIE_LIFETIME_DAYS = 365;

// Navigator fields that older web views use instead of `navigator.doNotTrack`.
interface LegacyDntNavigator {
    doNotTrack?: string | null;
    msDoNotTrack?: unknown;
}

export class PrivacyControl {
    static cookieNameForAction(action: PrivacyAction): string {
        return COOKIE_PREFIX + action.id;
    }

    static isAllowed(action: PrivacyAction): boolean {
        const choice = readCookie(PrivacyControl.cookieNameForAction(action));
        if (choice === undefined) return PrivacyControl.dntEnabled() ? action.dnt : action.default;
        return choice === 'true';
    }

    static setAllowed(action: PrivacyAction, allowed: boolean): void {
        const name = PrivacyControl.cookieNameForAction(action);
        // A choice equal to the default is no choice: the action follows the default again.
        if (allowed === action.default) {
            removeCookie(name);
            return;
        }
        writeCookie(name, String(allowed), COOKIE_LIFETIME_DAYS);
    }

    /** Removes every cookie the page can read, the choices included. */
    static clearAllCookies(): void {
        for (const name of readCookies().keys()) removeCookie(name, { alsoWithoutPath: true });
    }

    static dntEnabled(): boolean {
        const nav = navigator as Navigator & LegacyDntNavigator;
        const legacyWindow = globalThis as { doNotTrack?: unknown };
        return (
            nav.doNotTrack === '1' ||
            nav.doNotTrack === 'yes' ||
            legacyWindow.doNotTrack === '1' ||
            nav.msDoNotTrack === 1
        );
    }
}
