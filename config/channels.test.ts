import { describe, expect, it } from 'vitest';
import { REQUEST_CHANNELS, checkChannelArguments, isRequestChannel, isValidProtocol } from './channels.ts';

const credentials = { host: 'imap.example.org', port: 993, secure: true, auth: { user: 'alice' } };

describe('channel table', () => {
    it('lists the request channels in registration order', () => {
        expect(REQUEST_CHANNELS).toEqual([
            'app:setBaseUrl',
            'email:recreateEmailClients',
            'email:verifyConnection',
            'email:sendMessage',
            'email:getFolders',
            'email:getMessages',
            'email:downloadMessage',
            'email:htmlToPdf',
            'email:openMailto',
            'email:setEmailAccountPassword',
        ]);
    });

    it.each([
        ['email:getFolders', true],
        ['navigation:setPage', false],
        ['toString', false],
        ['__proto__', false],
        [42, false],
    ])('%s is a request channel: %s', (value, expected) => {
        expect(isRequestChannel(value)).toBe(expected);
    });

    it.each([
        ['imap', true],
        ['smtp', true],
        ['IMAP', false],
        ['pop3', false],
        ['', false],
    ])('%s is a password account: %s', (value, expected) => {
        expect(isValidProtocol(value)).toBe(expected);
    });
});

describe('checkChannelArguments', () => {
    it.each([
        ['app:setBaseUrl', ['https://en.ordelune.example/']],
        ['email:verifyConnection', []],
        ['email:getMessages', [{ folder: 'INBOX' }]],
        ['email:getMessages', [{ folder: 'INBOX', cursor: 0, limit: 0 }]],
        ['email:downloadMessage', ['INBOX', 12]],
        ['email:htmlToPdf', ['<p>x</p>']],
        ['email:htmlToPdf', ['<p>x</p>', 'Title', 'a@example.org']],
        ['email:recreateEmailClients', [{}]],
        ['email:recreateEmailClients', [{ smtpCredentials: { ...credentials, port: 587, secure: false } }]],
        ['email:sendMessage', [{ from: 'a@example.org', to: 'b@example.org', subject: 'S', text: 'T' }]],
        ['email:setEmailAccountPassword', ['pop3', 'pw']],
    ] as const)('accepts %s %j', (channel, args) => {
        expect(checkChannelArguments(channel, args).ok).toBe(true);
    });

    it.each([
        ['app:setBaseUrl', [], 'argument 1 must be a text'],
        ['app:setBaseUrl', 'https://en.ordelune.example/', 'the arguments must be a list'],
        ['email:verifyConnection', [1], 'at most 0 arguments'],
        ['email:getMessages', [{ folder: 1 }], 'argument 1.folder must be a text'],
        ['email:getMessages', [{ folder: 'INBOX', cursor: -1 }], 'argument 1.cursor must be a whole number'],
        ['email:getMessages', [{ folder: 'INBOX', limit: 1.5 }], 'argument 1.limit must be a whole number'],
        ['email:downloadMessage', ['INBOX', '12'], 'argument 2 must be a whole number'],
        ['email:downloadMessage', ['INBOX', 0], 'argument 2 must be a whole number'],
        ['email:recreateEmailClients', [{ imapCredentials: { ...credentials, port: 70000 } }], 'port must be a whole number'],
        ['email:recreateEmailClients', [{ imapCredentials: { ...credentials, secure: 'yes' } }], 'secure must be true or false'],
        ['email:recreateEmailClients', [{ imapCredentials: { ...credentials, auth: null } }], 'auth must be a record'],
        ['email:sendMessage', [{ from: 'a', to: ['b'], subject: 'S', text: 'T' }], 'argument 1.to must be a text'],
        ['email:htmlToPdf', ['<p>x</p>', 5], 'argument 2 must be a text'],
        ['email:openMailto', [{ to: 'a', subject: 'b' }], 'argument 1.text must be a text'],
    ] as const)('refuses %s %j', (channel, args, reason) => {
        const checked = checkChannelArguments(channel, args);
        expect(checked.ok).toBe(false);
        expect(checked.ok ? '' : checked.reason).toContain(reason);
    });

    it('keeps only the declared fields of records, so no extra option reaches the mail clients', () => {
        const checked = checkChannelArguments('email:recreateEmailClients', [
            {
                imapCredentials: { ...credentials, auth: { user: 'alice', pass: 'x' }, tls: { rejectUnauthorized: false }, logger: true },
                extra: 1,
            },
        ]);
        expect(checked).toEqual({ ok: true, value: [{ imapCredentials: credentials }] });
    });

    it('reads null optional arguments as absent', () => {
        expect(checkChannelArguments('email:htmlToPdf', ['<p>x</p>', null, null])).toEqual({ ok: true, value: ['<p>x</p>', undefined, undefined] });
    });
});
