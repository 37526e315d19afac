// The desktop pages that the page switch knows, shared below the desktop renderer: the screens
// that switch pages and the main process, which sends a page id over "navigation:setPage".

/** The desktop pages in their table order. */
export const DESKTOP_APP_PAGE_IDS = ['newRequests', 'reactor', 'proceedings', 'settings', 'notices'] as const;
export type DesktopAppPageId = (typeof DESKTOP_APP_PAGE_IDS)[number];

/**
 * Switches the desktop to a page. With a parameter record (also an empty one) the parameters go
 * into the page address and the page reloads; without one the switch is immediate.
 */
export type SetDesktopAppPageFunction = (page: DesktopAppPageId, params?: Record<string, string>) => void;
