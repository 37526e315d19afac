/*
 * Pins down the pure rules behind the account form as tables of input and result: which port a
 * text stands for, which security choices are offered and shown, and which flags a choice writes.
 */
import { describe, expect, it } from 'vitest';
import { connectionSecurityOptions, portFromText, securityWrites, shownConnectionSecurity } from './accountRules';

describe('the port rule', () => {
    // Only the leading whole number counts, so 25.7 gives 25. Text without one, or a number
    // outside 1 to 65535, falls back to the account's default: 65536 gives 993 for imap.
    it.each([
        ['143', 'imap', 143],
        ['25.7', 'smtp', 25],
        ['0', 'imap', 993],
        ['65536', 'imap', 993],
        ['-1', 'smtp', 587],
        ['', 'smtp', 587],
        ['abc', 'imap', 993],
        ['+465', 'smtp', 465],
        ['65535', 'imap', 65535],
    ] as const)('reads %j in the %s block as %i', (text, account, port) => {
        expect(portFromText(text, account)).toBe(port);
    });
});

describe('the connection security rule', () => {
    it('offers "none" only where insecure connections are allowed', () => {
        expect(connectionSecurityOptions(false)).toEqual(['starttls', 'ssl']);
        expect(connectionSecurityOptions(true)).toEqual(['none', 'starttls', 'ssl']);
    });

    // The second and fourth rows have the same flags; only the permission turns starttls into
    // none.
    it.each([
        [true, false, false, 'ssl'],
        [false, false, false, 'starttls'],
        [false, true, true, 'starttls'],
        [false, false, true, 'none'],
    ] as const)('ssl %s, starttls %s, insecure allowed %s shows %s', (ssl, starttls, allowInsecure, shown) => {
        expect(shownConnectionSecurity(ssl, starttls, allowInsecure)).toBe(shown);
    });

    it('writes the SSL flag first, then the STARTTLS flag', () => {
        expect(securityWrites('smtp', 'ssl')).toEqual([
            ['smtpUseSsl', true],
            ['smtpUseStartTls', false],
        ]);
        expect(securityWrites('imap', 'starttls')).toEqual([
            ['imapUseSsl', false],
            ['imapUseStartTls', true],
        ]);
    });
});
