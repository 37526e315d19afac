// The user's permission for each feature that keeps personal data. A choice lives in a
// cookie of the page; without one the action's default applies (its `dnt` value while the
// web view reports Do-Not-Track). Cookies are read on every question, never cached.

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
const EXPIRED = 'Thu, 01 Jan 1970 00:00:00 GMT';

/** The page's cookies by name; a later cookie of the same name does not replace an earlier one. */
function readCookies(): Map<string, string> {
    const cookies = new Map<string, string>();
    for (const pair of document.cookie.split(';')) {
        const separator = pair.indexOf('=');
        const name = (separator < 0 ? pair : pair.slice(0, separator)).trim();
        const value = separator < 0 ? '' : pair.slice(separator + 1).trim();
        if (name && !cookies.has(name)) cookies.set(name, value);
    }
    return cookies;
}

function removeCookie(name: string): void {
    document.cookie = `${name}=; expires=${EXPIRED}; path=/; Secure; SameSite=Strict`;
}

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
        const choice = readCookies().get(PrivacyControl.cookieNameForAction(action));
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
        const expires = new Date(Date.now() + COOKIE_LIFETIME_DAYS * 24 * 60 * 60 * 1000).toUTCString();
        document.cookie = `${name}=${String(allowed)}; expires=${expires}; path=/; Secure; SameSite=Strict`;
    }

    /** Removes every cookie the page can read, the choices included. */
    static clearAllCookies(): void {
        for (const name of readCookies().keys()) {
            removeCookie(name);
            // A cookie written without a path lies under the page's own directory.
            document.cookie = `${name}=; expires=${EXPIRED}`;
        }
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
