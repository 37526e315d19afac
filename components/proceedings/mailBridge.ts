// The mail operations of the desktop bridge, which the shell puts on the page before any page
// script runs. Read at each call, so tests can hand in their own.

import type { EmailBridge } from '../../config/bridgeObjects';

export function mailBridge(): EmailBridge {
    return (globalThis as unknown as { email: EmailBridge }).email;
}
