// What a page may load into itself and what happens to its requests for new windows. Only the
// app's own page file may load; https pages of the project's sites go to the system browser;
// everything else is refused.

export type NavigationDecision =
    | { action: 'allow' }
    | { action: 'openExternal'; url: string }
    | { action: 'block' };

export type NavigationContext = {
    /** The page file's address; any query or fragment of it may load as well. */
    pageFileUrl: string;
    siteHostnames: readonly string[];
    /** Sub-frames never hand addresses to the system browser. */
    topFrame: boolean;
};

function parse(address: string): URL | undefined {
    try {
        return new URL(address);
    } catch {
        return undefined;
    }
}

export function isPageFile(address: string, pageFileUrl: string): boolean {
    const url = parse(address);
    const page = new URL(pageFileUrl);
    return url !== undefined && url.origin === page.origin && url.pathname === page.pathname;
}

export function decideNavigation(address: string, context: NavigationContext): NavigationDecision {
    const url = parse(address);
    if (!url) return { action: 'block' };
    if (isPageFile(url.href, context.pageFileUrl)) return { action: 'allow' };
    if (context.topFrame && url.protocol === 'https:' && context.siteHostnames.includes(url.hostname)) {
        return { action: 'openExternal', url: url.href };
    }
    return { action: 'block' };
}

/** A new window is never opened; a mail address goes to the mail client, which gets it rebuilt with only the fields a link may set. */
export function decideNewWindow(address: string): { mailClient?: string } {
    const url = parse(address);
    return url?.protocol === 'mailto:' ? { mailClient: address } : {};
}
