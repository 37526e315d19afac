// The bridge objects that the shell defines in the page before any page script runs. Page code
// reaches them only here, so that a test can hand in its own and a reader finds every use.

import type { AppBridge, EmailBridge, NavigationBridge } from '../../config/bridgeObjects';

export type DesktopBridge = { app: AppBridge; email: EmailBridge; navigation: NavigationBridge };

/** The bridge objects; read at each call, so tests can hand in their own. */
export function desktopBridge(): DesktopBridge {
    return globalThis;
}
