import { ImapFlow } from 'imapflow';
import { describe, expect, it, vi } from 'vitest';
import type { Credentials } from '../../config/mailTypes.ts';
import type { PasswordAccount } from '../../config/channels.ts';
import type { Keychain } from '../../shell/keychain.ts';
import { createMailService } from './service.ts';
import { addressToString } from './smtp.ts';

/**
 * Port 993 serves for SMTP accounts here too; nothing connects with it, so only its passing
 * through unchanged matters.
 */
const account = (host: string, user = 'me'): Credentials => ({ host, port: 993, secure: true, auth: { user } });

/** A keychain whose reads finish only when the test says so, in any order it likes. */
function controlledKeychain() {
    const pending: { account: PasswordAccount; resolve: (password: string) => void; reject: (error: Error) => void }[] = [];
    const keychain: Keychain = {
        // The promise executor runs at once, so an entry is queued the moment a read is asked for:
        // the index in `pending` is the order of the reads, not of the answers.
        getPassword: (which) => new Promise((resolve, reject) => pending.push({ account: which, resolve, reject })),
        setPassword: () => Promise.resolve(),
    };
    return { keychain, pending };
}

/**
 * The mocked log keeps the service from falling back to `console`.
 */
function serviceWith(keychain: Keychain, printHtmlToPdf = vi.fn(() => Promise.resolve(new Uint8Array([1])))) {
    return createMailService({ keychain, printHtmlToPdf, log: { log: vi.fn(), error: vi.fn() } });
}

const fixedKeychain = (passwords: Record<PasswordAccount, string>): Keychain => ({
    getPassword: async (which) => passwords[which],
    setPassword: async () => undefined,
});

describe('recreateEmailClients', () => {
    // The first call holds ticket 1 and the second ticket 2. The second finishes first and sets
    // `written.imap` to 2, so when the old password arrives 1 > 2 is false and the old options are
    // dropped.
    it('ends with the options of the latest call when an earlier keychain read returns last', async () => {
        const { keychain, pending } = controlledKeychain();
        const service = serviceWith(keychain);
        const first = service.recreateEmailClients({ imapCredentials: account('old.example') });
        const second = service.recreateEmailClients({ imapCredentials: account('new.example') });
        await vi.waitFor(() => expect(pending).toHaveLength(2));
        pending[1]?.resolve('new password');
        await second;
        pending[0]?.resolve('old password');
        await first;
        expect(service.clients.imapOptions).toMatchObject({ host: 'new.example', auth: { pass: 'new password' } });
    });

    // Tickets are compared per account. The first call (ticket 1) may still write IMAP, where
    // `written.imap` is 0, but not SMTP, where the second call has already left 2.
    it('keeps the SMTP options of a later call that finished while an earlier one still read its IMAP password', async () => {
        const { keychain, pending } = controlledKeychain();
        const service = serviceWith(keychain);
        const first = service.recreateEmailClients({ imapCredentials: account('imap.example'), smtpCredentials: account('old-smtp.example') });
        const second = service.recreateEmailClients({ smtpCredentials: account('new-smtp.example') });
        // One read per call: the first call asks for its SMTP password only after its IMAP
        // password has come back.
        await vi.waitFor(() => expect(pending.map((read) => read.account)).toEqual(['imap', 'smtp']));
        pending[1]?.resolve('new smtp password');
        await second;
        pending[0]?.resolve('imap password');
        // The third read is the first call moving on to SMTP. It starts some microtasks after the
        // IMAP password resolves, so `pending[2]` must be waited for.
        await vi.waitFor(() => expect(pending).toHaveLength(3));
        pending[2]?.resolve('old smtp password');
        await first;
        expect(service.clients.imapOptions).toMatchObject({ host: 'imap.example', auth: { pass: 'imap password' } });
        expect(service.clients.smtpOptions).toMatchObject({ host: 'new-smtp.example', auth: { pass: 'new smtp password' } });
    });

    // A ticket counts only once its options are written. The second call fails at its IMAP read
    // and never reaches SMTP, so `written.smtp` is still 0 and ticket 1 passes.
    it('still applies an earlier call when the latest one fails to read the keychain', async () => {
        const { keychain, pending } = controlledKeychain();
        const service = serviceWith(keychain);
        const first = service.recreateEmailClients({ smtpCredentials: account('smtp.example') });
        const second = service.recreateEmailClients({ imapCredentials: account('imap.example'), smtpCredentials: account('other-smtp.example') });
        await vi.waitFor(() => expect(pending).toHaveLength(2));
        pending[1]?.reject(new Error('keychain locked'));
        await expect(second).rejects.toThrow('keychain locked');
        pending[0]?.resolve('smtp password');
        await first;
        expect(service.clients.smtpOptions).toMatchObject({ host: 'smtp.example', auth: { pass: 'smtp password' } });
        expect(service.clients.imapOptions).toBeUndefined();
    });

    it('leaves the IMAP options as they were when a call carries only SMTP credentials', async () => {
        const service = serviceWith(fixedKeychain({ imap: 'i', smtp: 's' }));
        await service.recreateEmailClients({ imapCredentials: account('imap.example') });
        const before = service.clients.imapOptions;
        await service.recreateEmailClients({ smtpCredentials: account('smtp.example') });
        // `toBe` compares identity: the very same object must remain, not a rebuilt equal one.
        expect(service.clients.imapOptions).toBe(before);
        expect(service.clients.smtpOptions).toEqual({ host: 'smtp.example', port: 993, secure: true, auth: { user: 'me', pass: 's' } });
    });

    it('takes only host, port, secure and user from the page, the password from the keychain', async () => {
        const service = serviceWith(fixedKeychain({ imap: 'from keychain', smtp: '' }));
        // The cast lets fields through that `Credentials` does not declare, as a page could send
        // them at run time. `toEqual` below fails if `tls`, `doSTARTTLS` or the page's password
        // survives.
        const fromPage = { ...account('imap.example'), auth: { user: 'me', pass: 'from page' }, tls: { rejectUnauthorized: false }, doSTARTTLS: false };
        await service.recreateEmailClients({ imapCredentials: fromPage as Credentials });
        expect(service.clients.imapOptions).toEqual({
            host: 'imap.example',
            port: 993,
            secure: true,
            auth: { user: 'me', pass: 'from keychain' },
        });
    });

    // IMAP is read and written before the SMTP read begins, and a later failure rolls nothing
    // back.
    it('fails on a keychain failure and keeps the IMAP options already replaced', async () => {
        const keychain: Keychain = {
            getPassword: async (which) => {
                if (which === 'smtp') throw new Error('keychain locked');
                return 'imap password';
            },
            setPassword: async () => undefined,
        };
        const service = serviceWith(keychain);
        await expect(
            service.recreateEmailClients({ imapCredentials: account('imap.example'), smtpCredentials: account('smtp.example') }),
        ).rejects.toThrow('keychain locked');
        expect(service.clients.imapOptions?.host).toBe('imap.example');
        expect(service.clients.smtpOptions).toBeUndefined();
    });
});

describe('connection options that cannot work', () => {
    it.each([
        [{ host: '', port: 993 }, /No IMAP server host/],
        [{ host: 'imap.example', port: 0 }, /port must be a whole number/],
        [{ host: 'imap.example', port: 70000 }, /port must be a whole number/],
    ])('%j fails with a clear message instead of a default server', async (address, message) => {
        const service = serviceWith(fixedKeychain({ imap: 'pw', smtp: 'pw' }));
        // Storing the options checks nothing; the address is refused only when `getFolders` wants
        // a connection, before a client is created.
        await service.recreateEmailClients({ imapCredentials: { ...account('x'), ...address } });
        await expect(service.getFolders()).rejects.toThrow(message);
    });
});

describe('getSentFolder', () => {
    it('refuses a client that is not logged in', async () => {
        const service = serviceWith(fixedKeychain({ imap: '', smtp: '' }));
        // The client is never connected, so `isReady` is false and the call is refused before any
        // folder listing is tried.
        const client = new ImapFlow({ host: '127.0.0.1', port: 1, logger: false });
        await expect(service.getSentFolder(client)).rejects.toThrow('IMAP client not usable.');
    });
});

describe('htmlToPdf', () => {
    // A title or address that is missing or empty drops both, so the printer gets `{}` rather than
    // half a frame.
    it.each([
        ['Subject', 'a@example.org', { headerTitle: 'Subject', footerText: 'a@example.org' }],
        ['Subject', undefined, {}],
        [undefined, 'a@example.org', {}],
        ['', 'a@example.org', {}],
    ])('title %j and address %j print with %j', async (title, address, options) => {
        const printer = vi.fn(() => Promise.resolve(new Uint8Array([37, 80, 68, 70])));
        const service = serviceWith(fixedKeychain({ imap: '', smtp: '' }), printer);
        await expect(service.htmlToPdf('<p>mail</p>', title, address)).resolves.toEqual(new Uint8Array([37, 80, 68, 70]));
        expect(printer).toHaveBeenCalledWith('<p>mail</p>', options);
    });
});

// `sendEmail` maps the accepted and rejected recipients through this; an object is reduced to its
// address and the display name is lost.
describe('addressToString', () => {
    it.each([
        ['company@example.net', 'company@example.net'],
        [{ name: 'Company', address: 'company@example.net' }, 'company@example.net'],
    ])('turns %j into %j', (recipient, text) => {
        expect(addressToString(recipient)).toBe(text);
    });
});
