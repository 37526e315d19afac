// The one place that knows the IMAP client library; the rest of the mail service talks to this.
import { ImapFlow, type FetchMessageObject, type ListResponse } from 'imapflow';
import { PassThrough, type Readable } from 'node:stream';
import { MAIL_TIMEOUT_MS, checkServerAddress, mailFailure, serverStoppedAnswering, type AccountOptions, type ConnectionSettings } from './connection.ts';

export type ImapClient = ImapFlow;
export type ImapFolder = ListResponse;
export type ImapMessage = FetchMessageObject;

/** What a client was created with, and whether its server fell silent, to explain its failures. */
type ClientState = { host: string; timeoutMs: number; timedOut: boolean };
const states = new WeakMap<ImapClient, ClientState>();

const TIMEOUT_CODES = new Set(['ETIMEOUT', 'CONNECT_TIMEOUT', 'GREETING_TIMEOUT']);

/**
 * A failure of the client as the user should read it: a server that fell silent says so (the
 * library would report "Socket timeout" or a lost connection), and a refused command carries the
 * server's own words ("Authentication failed.") instead of the library's "Command failed".
 */
function explain(client: ImapClient, error: unknown): unknown {
    const state = states.get(client);
    const code = (error as { code?: unknown } | null)?.code;
    if (state && (state.timedOut || (typeof code === 'string' && TIMEOUT_CODES.has(code)))) {
        return serverStoppedAnswering('IMAP', state.host, state.timeoutMs, error);
    }
    return mailFailure(error);
}

async function run<T>(client: ImapClient, work: () => Promise<T>): Promise<T> {
    try {
        return await work();
    } catch (error) {
        throw explain(client, error);
    }
}

function createImapClient(options: AccountOptions, extra: ConnectionSettings, verifyOnly: boolean): ImapClient {
    checkServerAddress('IMAP', options);
    const timeoutMs = extra.timeoutMs ?? MAIL_TIMEOUT_MS;
    const client = new ImapFlow({
        host: options.host,
        port: options.port,
        secure: options.secure,
        // Without TLS from the first byte, the upgrade is mandatory: the password never goes out in clear.
        doSTARTTLS: options.secure ? undefined : true,
        auth: { user: options.auth.user, pass: options.auth.pass },
        logger: false,
        disableAutoIdle: true,
        verifyOnly,
        // Connecting, the greeting, the login and every command each get the limit; the library's
        // own default would wait five minutes for a server that stopped answering.
        connectionTimeout: timeoutMs,
        greetingTimeout: timeoutMs,
        socketTimeout: timeoutMs,
        tls: extra.ca === undefined ? undefined : { ca: extra.ca },
    });
    const state: ClientState = { host: options.host, timeoutMs, timedOut: false };
    states.set(client, state);
    // A dropped socket is also reported as an 'error' event; unheard, it would end the main process.
    // The operation that owns the client sees the failure through its pending command.
    client.on('error', (error: unknown) => {
        const code = (error as { code?: unknown } | null)?.code;
        if (typeof code === 'string' && TIMEOUT_CODES.has(code)) state.timedOut = true;
    });
    return client;
}

/** Connects and logs in; the caller must log the client out. */
export async function connectImap(options: AccountOptions, extra: ConnectionSettings = {}): Promise<ImapClient> {
    const client = createImapClient(options, extra, false);
    try {
        await run(client, () => client.connect());
    } catch (error) {
        client.close();
        throw error;
    }
    return client;
}

/** Connects, logs in and logs out at once. */
export async function verifyImap(options: AccountOptions, extra: ConnectionSettings = {}): Promise<void> {
    const client = createImapClient(options, extra, true);
    try {
        await run(client, () => client.connect());
    } finally {
        client.close();
    }
}

export function isReady(client: ImapClient): boolean {
    return client.usable && !client.isClosed && Boolean(client.authenticated);
}

export async function logoutQuietly(client: ImapClient): Promise<void> {
    try {
        await client.logout();
    } catch {
        client.close();
    }
}

export async function listFolders(client: ImapClient): Promise<ImapFolder[]> {
    return run(client, () => client.list());
}

export async function lockFolder(client: ImapClient, folder: string): Promise<{ release(): void; exists: number }> {
    const lock = await run(client, () => client.getMailboxLock(folder));
    const exists = client.mailbox ? client.mailbox.exists : 0;
    return { release: () => lock.release(), exists };
}

export async function fetchEnvelopes(client: ImapClient, range: string): Promise<ImapMessage[]> {
    return run(client, async () => {
        const messages: ImapMessage[] = [];
        for await (const message of client.fetch(range, { uid: true, envelope: true })) messages.push(message);
        return messages;
    });
}

export async function downloadByUid(client: ImapClient, uid: number): Promise<Readable | undefined> {
    // Larger parts than the library's 64 kB default: fewer round trips for big mails.
    const download = await run(client, () => client.download(String(uid), undefined, { uid: true, chunkSize: 1024 * 1024 }));
    const content = download.content;
    if (!content) return undefined;
    // A failure while the message streams is explained like any other; a reader that gives up
    // ends the download.
    const explained = new PassThrough();
    content.once('error', (error) => explained.destroy(explain(client, error) as Error));
    explained.once('close', () => content.destroy());
    content.pipe(explained);
    return explained;
}

export async function appendMessage(client: ImapClient, folder: string, content: Uint8Array, flags: string[]): Promise<void> {
    const result = await run(client, () => client.append(folder, content, flags));
    if (result === false) throw new Error(`The server did not store the message in folder "${folder}".`);
}
