import { Readable } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import { REQUEST_CHANNELS, type ChannelArgs, type ChannelResult, type RequestChannel } from '../config/channels.ts';
import { SITE_BASE_URLS } from '../config/sites.ts';
import { MailSettingsMissingError } from './mail/connection.ts';
import { MailAccountError } from './mail/connectionFailure.ts';
import type { MailService } from './mail/service.ts';
import { MAIL_SERVICE_MISSING, setupIpc, type IpcDependencies } from './ipc.ts';

type AnyHandler = (args: unknown[]) => unknown;

/**
 * The overrides are spread last, so a test replaces just what it needs. With none given, the mail
 * service is undefined, which is the state the tests for a missing service rely on.
 */
function register(overrides: Partial<IpcDependencies> = {}) {
    const handlers = new Map<RequestChannel, AnyHandler>();
    const deps: IpcDependencies = {
        mail: undefined,
        keychain: { getPassword: vi.fn(async () => ''), setPassword: vi.fn(async () => {}) },
        setMenu: vi.fn(),
        openMailClient: vi.fn(async () => {}),
        ...overrides,
    };
    setupIpc(
        {
            handle: <C extends RequestChannel>(channel: C, handler: (args: ChannelArgs<C>) => ChannelResult<C> | Promise<ChannelResult<C>>) => {
                handlers.set(channel, handler as unknown as AnyHandler);
            },
        },
        deps,
    );
    // Being async, it turns an error thrown directly by a handler into a rejected promise, so the
    // tests can treat both kinds of failure alike.
    const call = async (channel: RequestChannel, ...args: unknown[]) => handlers.get(channel)!(args);
    return { handlers, deps, call };
}

/**
 * The cast hides the methods a test leaves out; a handler that reached for one of them would fail
 * on undefined.
 */
const fakeMail = (overrides: Partial<MailService>): MailService => overrides as MailService;

describe('setupIpc', () => {
    it('registers every channel of the table, in its order', () => {
        // A Map lists its keys in the order they were added, so this compares the order of
        // registration too.
        expect([...register().handlers.keys()]).toEqual(REQUEST_CHANNELS);
    });

    it('rebuilds the menu only for an exact site base URL', async () => {
        const { call, deps } = register();
        // Lacks just the final slash of the German address, which is enough for it to be ignored.
        await call('app:setBaseUrl', SITE_BASE_URLS.de.slice(0, -1));
        await call('app:setBaseUrl', 'http://localhost:1314/');
        expect(deps.setMenu).not.toHaveBeenCalled();
        await call('app:setBaseUrl', SITE_BASE_URLS.de);
        expect(deps.setMenu).toHaveBeenCalledExactlyOnceWith(SITE_BASE_URLS.de);
    });

    it.each(['email:getFolders', 'email:sendMessage', 'email:getMessages', 'email:htmlToPdf', 'email:recreateEmailClients'] as const)(
        '%s fails plainly while the mail service is missing',
        async (channel) => {
            await expect(register().call(channel, {})).rejects.toThrow(MAIL_SERVICE_MISSING);
        },
    );

    it('answers the test, never with a failure: ok, or what failed, naming the account when one did', async () => {
        expect(await register().call('email:verifyConnection')).toEqual({ ok: false, cause: 'other', detail: MAIL_SERVICE_MISSING });
        // The call must resolve even though the service rejects: the kind of error decides the
        // cause, and its message becomes the detail.
        const unset = fakeMail({ verifyConnections: async () => Promise.reject(new MailSettingsMissingError('No IMAP options.')) });
        expect(await register({ mail: unset }).call('email:verifyConnection')).toEqual({ ok: false, cause: 'settings', detail: 'No IMAP options.' });
        // Shaped like a Node socket error, whose code property names the failure. Here
        // ECONNREFUSED has to come out as "refused", with host and port taken from the account
        // error around it.
        const refused = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:993'), { code: 'ECONNREFUSED' });
        const failing = fakeMail({ verifyConnections: async () => Promise.reject(new MailAccountError('imap', { host: 'imap.example', port: 993 }, 'pw', refused)) });
        expect(await register({ mail: failing }).call('email:verifyConnection')).toEqual({
            ok: false,
            cause: 'refused',
            detail: 'connect ECONNREFUSED 127.0.0.1:993',
            server: { account: 'imap', host: 'imap.example', port: 993 },
        });
        const working = fakeMail({ verifyConnections: async () => {} });
        expect(await register({ mail: working }).call('email:verifyConnection')).toEqual({ ok: true });
    });

    it('never passes on a password a server echoed in its failure', async () => {
        const echoed = Object.assign(new Error('535 login s3cret-pw refused'), { code: 'EAUTH' });
        // The password is handed to the account error along with the server's reply, and the
        // detail must show three dots where the reply repeated it.
        const failing = fakeMail({ verifyConnections: async () => Promise.reject(new MailAccountError('smtp', { host: 'smtp.example', port: 465 }, 's3cret-pw', echoed)) });
        expect(await register({ mail: failing }).call('email:verifyConnection')).toMatchObject({ cause: 'login', detail: '535 login ••• refused' });
    });

    it('collects a downloaded message into a buffer of exactly its bytes', async () => {
        // A slice of a Buffer shares the memory of the whole, so the first chunk has 100 bytes but
        // a backing store of 8192. Together with the four bytes of "tail" the result must come to
        // 104.
        const pool = Buffer.alloc(8192, 0x41);
        const chunks = [pool.subarray(0, 100), Buffer.from('tail')];
        const mail = fakeMail({ downloadMessage: async () => Readable.from(chunks) });
        const { call } = register({ mail });
        const terminal = vi.spyOn(console, 'log');
        const bytes = (await call('email:downloadMessage', 'INBOX', 7)) as Uint8Array;
        // Nothing of a download reaches the terminal.
        expect(terminal).not.toHaveBeenCalled();
        terminal.mockRestore();
        expect(bytes.byteLength).toBe(104);
        // The length of the view alone would not show spare memory behind it; this makes sure that
        // the backing store is no larger than the message.
        expect(bytes.buffer.byteLength).toBe(104);
        expect(Buffer.from(bytes).toString('latin1')).toBe(`${'A'.repeat(100)}tail`);
    });

    it('fails a download without a stream, and with the stream failure', async () => {
        await expect(register({ mail: fakeMail({ downloadMessage: async () => undefined }) }).call('email:downloadMessage', 'INBOX', 1)).rejects.toThrow();
        // The stream is handed over intact and breaks on the first read, so the failure arises
        // while the bytes are being collected and not in downloadMessage.
        const broken = new Readable({
            read() {
                this.destroy(new Error('connection reset'));
            },
        });
        await expect(register({ mail: fakeMail({ downloadMessage: async () => broken }) }).call('email:downloadMessage', 'INBOX', 1)).rejects.toThrow(
            'connection reset',
        );
    });

    it('passes the mail service failure on unchanged', async () => {
        const failure = new Error('Folder not found');
        const mail = fakeMail({ getMessages: async () => Promise.reject(failure) });
        // Compares identity, so a new error with the same message would not do.
        await expect(register({ mail }).call('email:getMessages', { folder: 'Nope' })).rejects.toBe(failure);
    });

    it('stores passwords only for the imap and smtp accounts', async () => {
        const { call, deps } = register();
        await call('email:setEmailAccountPassword', 'imap', 'secret-1');
        await call('email:setEmailAccountPassword', 'smtp', 'secret-2');
        // The third account is passed over without an error: the call resolves, and the list below
        // has no entry for it.
        await call('email:setEmailAccountPassword', 'pop3', 'secret-3');
        expect(vi.mocked(deps.keychain.setPassword).mock.calls).toEqual([
            ['imap', 'secret-1'],
            ['smtp', 'secret-2'],
        ]);
    });

    it('hands the mail client a mailto address with every part percent-encoded', async () => {
        const { call, deps } = register();
        // The question mark and equals sign in the address must arrive as %3F and %3D, or "cc"
        // would be read as a field of its own. The brackets, asterisk, exclamation mark, tilde and
        // apostrophe at the end stay as they are, as encodeURIComponent leaves them.
        await call('email:openMailto', { to: 'dpo@example.org?cc=evil@example.org', subject: 'Auskunft & Löschung', text: "Line 1\nLine (2) *!~'" });
        expect(deps.openMailClient).toHaveBeenCalledExactlyOnceWith(
            "mailto:dpo%40example.org%3Fcc%3Devil%40example.org?subject=Auskunft%20%26%20L%C3%B6schung&body=Line%201%0ALine%20(2)%20*!~'",
        );
    });

    it('passes html, title and address on to htmlToPdf', async () => {
        const htmlToPdf = vi.fn(async () => new Uint8Array([1]));
        await register({ mail: fakeMail({ htmlToPdf }) }).call('email:htmlToPdf', '<p>x</p>', 'Title', 'a@example.org');
        // The three values must arrive as separate arguments in this order.
        expect(htmlToPdf).toHaveBeenCalledWith('<p>x</p>', 'Title', 'a@example.org');
    });
});
