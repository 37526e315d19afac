/*
 * Pins down which channel and account names count, which argument lists pass, and what the checks
 * hand back. Tables of rows feed `checkChannelArguments`, which answers either with a rebuilt
 * argument list or with a reason. Rows of accepted input look only at `ok`, and rows of refused
 * input match a fragment of the reason. Single tests compare the whole result where dropped fields
 * or absent values matter. The fixtures are shared between cases, and no case changes them.
 */
import { describe, expect, it } from 'vitest';
import { REQUEST_CHANNELS, checkChannelArguments, isPasswordAccount, isRequestChannel } from './channels.ts';

/**
 * Holds just the declared fields, so it serves both as a valid base to spread one bad field over
 * and as the expected result once extra fields are dropped.
 */
const credentials = { host: 'imap.example.org', port: 993, secure: true, auth: { user: 'alice' } };

describe('channel table', () => {
    it('lists the request channels in registration order', () => {
        // The order is that of the keys in `CHANNEL_ARGUMENT_CHECKS`, so adding, removing or
        // moving a channel there must be matched here.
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

    // Plain objects inherit `toString` and `__proto__`, so an `in` test would let both through;
    // the own-key lookup refuses them. `navigation:setPage` is a channel, but one from the main
    // process to the page.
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
        expect(isPasswordAccount(value)).toBe(expected);
    });
});

describe('checkChannelArguments', () => {
    // `pop3` passes because this channel's check asks only for two texts; `isPasswordAccount` is a
    // separate test. Zero is the lowest cursor and limit, and an empty record will do where both
    // accounts are optional.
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

    // Argument positions in the reasons count from 1, and a dotted path names the field. A missing
    // argument reaches its check as undefined, so `[]` fails as "argument 1 must be a text". A uid
    // starts at 1, hence the refusal of 0.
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
        // The assertion above does not narrow the union for TypeScript, so the conditional does it
        // before `reason` is read.
        expect(checked.ok ? '' : checked.reason).toContain(reason);
    });

    it('keeps only the declared fields of records, so no extra option reaches the mail clients', () => {
        const checked = checkChannelArguments('email:recreateEmailClients', [
            {
                imapCredentials: { ...credentials, auth: { user: 'alice', pass: 'x' }, tls: { rejectUnauthorized: false }, logger: true },
                extra: 1,
            },
        ]);
        // `pass`, `tls`, `logger` and `extra` are gone at every level, and the absent SMTP account
        // adds no field.
        expect(checked).toEqual({ ok: true, value: [{ imapCredentials: credentials }] });
    });

    describe('attachments of a mail', () => {
        // The type check compares only the leading bytes, here `%PDF-`, so this short text counts
        // as a PDF. Its characters are all ASCII, which makes each char code one byte.
        const PDF = new Uint8Array([...'%PDF-1.7\n%%EOF\n'].map((character) => character.charCodeAt(0)));
        const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
        const send = (attachments: unknown) =>
            checkChannelArguments('email:sendMessage', [{ from: 'a@example.org', to: 'b@example.org', subject: 'S', text: 'T', attachments }]);
        // The overrides are spread last, so a case can replace one field or add an undeclared one.
        const pdf = (fields: Record<string, unknown> = {}) => ({ filename: 'letter.pdf', contentType: 'application/pdf', content: PDF, ...fields });

        it('keeps files of the allowed types with only their declared fields', () => {
            const checked = send([pdf({ path: '/etc/passwd', href: 'https://example.org/' }), { filename: 'ID.jpg', contentType: 'image/jpeg', content: JPEG }]);
            expect(checked).toEqual({
                ok: true,
                value: [
                    {
                        from: 'a@example.org',
                        to: 'b@example.org',
                        subject: 'S',
                        text: 'T',
                        attachments: [
                            { filename: 'letter.pdf', contentType: 'application/pdf', content: PDF },
                            { filename: 'ID.jpg', contentType: 'image/jpeg', content: JPEG },
                        ],
                    },
                ],
            });
        });

        // Each row breaks one rule, since the first failure is the one reported. The list length
        // is checked before any file, the byte total after all of them. The 21 MiB file (22020096
        // bytes) therefore needs the PDF's first five bytes, or it would fail on its type before
        // the total is compared with 20971520.
        it.each([
            ['not a list', pdf(), 'attachments must be a list'],
            ['a name with a line break', [pdf({ filename: 'a.pdf\r\nBcc: x@example.net' })], 'filename must be a file name'],
            ['a name with a folder', [pdf({ filename: '../../.ssh/id_rsa' })], 'filename must be a file name'],
            ['an empty name', [pdf({ filename: ' ' })], 'filename must be a file name'],
            ['a type outside the allowed set', [pdf({ contentType: 'text/html' })], 'contentType must be one of application/pdf, image/png, image/jpeg'],
            ['bytes of another type than claimed', [pdf({ content: JPEG })], 'content must be a file of the type application/pdf'],
            ['content that is no bytes', [pdf({ content: 'JVBERi0=' })], 'content must be bytes'],
            ['too many files', Array.from({ length: 51 }, () => pdf()), 'at most 50 files'],
            ['too many bytes together', [pdf({ content: new Uint8Array(21 * 1024 * 1024).fill(0x25, 0, 1).fill(0x50, 1, 2).fill(0x44, 2, 3).fill(0x46, 3, 4).fill(0x2d, 4, 5) })], 'at most 20971520 bytes together'],
        ])('refuses %s', (_name, attachments, reason) => {
            const checked = send(attachments);
            // Input that passes by mistake gives an empty text, which contains none of the
            // reasons, so the case still fails.
            expect(checked.ok ? '' : checked.reason).toContain(reason);
        });
    });

    it('reads null optional arguments as absent', () => {
        // Absent arguments keep their places as undefined, unlike absent record fields, which are
        // left out.
        expect(checkChannelArguments('email:htmlToPdf', ['<p>x</p>', null, null])).toEqual({ ok: true, value: ['<p>x</p>', undefined, undefined] });
    });
});
