// The account form's rules for the port field and the connection security lists.

import { DEFAULT_ACCOUNT_SETTINGS } from '../../config/mailAccountSettings';
import type { MailAccount } from '../../config/mailTypes';

/**
 * The port a field's text stands for: the whole number at its start (an optional sign, then
 * digits), when it is a port; else the account's default port.
 */
export function portFromText(text: string, account: MailAccount): number {
    const match = /^\s*([+-]?\d+)/.exec(text);
    const port = match ? Number.parseInt(match[1]!, 10) : Number.NaN;
    return Number.isInteger(port) && port >= 1 && port <= 65535 ? port : DEFAULT_ACCOUNT_SETTINGS[`${account}Port`];
}

export type ConnectionSecurity = 'none' | 'starttls' | 'ssl';

export function connectionSecurityOptions(allowInsecureConnection: boolean): ConnectionSecurity[] {
    return allowInsecureConnection ? ['none', 'starttls', 'ssl'] : ['starttls', 'ssl'];
}

export function shownConnectionSecurity(useSsl: boolean, useStartTls: boolean, allowInsecureConnection: boolean): ConnectionSecurity {
    if (useSsl) return 'ssl';
    return useStartTls || !allowInsecureConnection ? 'starttls' : 'none';
}

/** The two writes of a choice, in order: the SSL flag, then the STARTTLS flag. */
export function securityWrites(account: MailAccount, choice: ConnectionSecurity) {
    return [
        [`${account}UseSsl`, choice === 'ssl'],
        [`${account}UseStartTls`, choice === 'starttls'],
    ] as const;
}
