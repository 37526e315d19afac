// The notice that tells the result of a connection test: the success text, or which server failed
// and why, in the words of the settings texts.

import type { ConnectionTestResult, MailAccount } from '../../config/mailTypes';

export type ConnectionTestNotice = { type: 'success' | 'error'; id: string; fields?: Record<string, string> };

/** `serverName` gives an account's name as the texts call it ("The incoming server (IMAP)"). */
export function connectionTestNotice(result: ConnectionTestResult, serverName: (account: MailAccount) => string): ConnectionTestNotice {
    if (result.ok) return { type: 'success', id: 'smtp-connection-success' };
    // A failure of no one account: the main process could not run the test at all.
    if (!result.server) return { type: 'error', id: 'smtp-connection-error' };
    const { account, host, port } = result.server;
    return {
        type: 'error',
        id: `connection-error-${result.cause}`,
        fields: { server: serverName(account), host, port: String(port), detail: result.detail },
    };
}
