// The one place that knows the IMAP client library; the rest of the mail service talks to this.
import { ImapFlow, type FetchMessageObject, type ListResponse } from 'imapflow';
import type { Readable } from 'node:stream';
import type { Credentials } from '../../config/mailTypes.ts';
import { checkServerAddress, type ExtraTlsOptions } from './connection.ts';

export type ImapClient = ImapFlow;
export type ImapFolder = ListResponse;
export type ImapMessage = FetchMessageObject;

/** Connection options of the IMAP account, password included; never leaves the main process. */
export type ImapOptions = Credentials & {
    auth: { user: string; pass: string };
    logger: false;
};

export function imapOptionsFrom(credentials: Credentials, pass: string): ImapOptions {
    return {
        host: credentials.host,
        port: credentials.port,
        secure: credentials.secure,
        auth: { user: credentials.auth.user, pass },
        logger: false,
    };
}

function createImapClient(options: ImapOptions, extra: ExtraTlsOptions, verifyOnly: boolean): ImapClient {
    checkServerAddress('IMAP', options);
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
        connectionTimeout: 30_000,
        greetingTimeout: 16_000,
        tls: extra.ca === undefined ? undefined : { ca: extra.ca },
    });
    // A dropped socket is also reported as an 'error' event; unheard, it would end the main process.
    // The operation that owns the client sees the failure through its pending command.
    client.on('error', () => undefined);
    return client;
}

/** Connects and logs in; the caller must log the client out. */
export async function connectImap(options: ImapOptions, extra: ExtraTlsOptions = {}): Promise<ImapClient> {
    const client = createImapClient(options, extra, false);
    try {
        await client.connect();
    } catch (error) {
        client.close();
        throw error;
    }
    return client;
}

/** Connects, logs in and logs out at once. */
export async function verifyImap(options: ImapOptions, extra: ExtraTlsOptions = {}): Promise<void> {
    const client = createImapClient(options, extra, true);
    try {
        await client.connect();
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
    return client.list();
}

export async function lockFolder(client: ImapClient, folder: string): Promise<{ release(): void; exists: number }> {
    const lock = await client.getMailboxLock(folder);
    const exists = client.mailbox ? client.mailbox.exists : 0;
    return { release: () => lock.release(), exists };
}

export function fetchEnvelopes(client: ImapClient, range: string): AsyncIterable<ImapMessage> {
    return client.fetch(range, { uid: true, envelope: true });
}

export async function downloadByUid(client: ImapClient, uid: number): Promise<Readable | undefined> {
    // Larger parts than the library's 64 kB default: fewer round trips for big mails.
    const download = await client.download(String(uid), undefined, { uid: true, chunkSize: 1024 * 1024 });
    return download.content ?? undefined;
}

export async function appendMessage(client: ImapClient, folder: string, content: Uint8Array, flags: string[]): Promise<void> {
    const result = await client.append(folder, content, flags);
    if (result === false) throw new Error(`The server did not store the message in folder "${folder}".`);
}
