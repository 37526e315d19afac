// The page's own cookies: read anew at every call, written for the whole site, only over a
// secure connection and never sent along with another site's request.

const EXPIRED = 'Thu, 01 Jan 1970 00:00:00 GMT';
const ATTRIBUTES = 'path=/; Secure; SameSite=Strict';

/** The page's cookies by name; a later cookie of the same name does not replace an earlier one. */
export function readCookies(): Map<string, string> {
    const cookies = new Map<string, string>();
    for (const pair of document.cookie.split(';')) {
        const separator = pair.indexOf('=');
        const name = (separator < 0 ? pair : pair.slice(0, separator)).trim();
        const value = separator < 0 ? '' : pair.slice(separator + 1).trim();
        if (name && !cookies.has(name)) cookies.set(name, value);
    }
    return cookies;
}

export function readCookie(name: string): string | undefined {
    return readCookies().get(name);
}

export function writeCookie(name: string, value: string, lifetimeDays: number): void {
    const expires = new Date(Date.now() + lifetimeDays * 24 * 60 * 60 * 1000).toUTCString();
    document.cookie = `${name}=${value}; expires=${expires}; ${ATTRIBUTES}`;
}

/** Removes the cookie; `alsoWithoutPath` also the one written without a path, which lies under the page's own directory. */
export function removeCookie(name: string, { alsoWithoutPath = false } = {}): void {
    document.cookie = `${name}=; expires=${EXPIRED}; ${ATTRIBUTES}`;
    if (alsoWithoutPath) document.cookie = `${name}=; expires=${EXPIRED}`;
}
