// The mail account service: holds the connection options of the user's two mail accounts and runs
// every mail operation on a connection of its own.
import { finished, type Readable } from 'node:stream';
import type {
    GetMessageOptions,
    GetMessageResult,
    RecreateEmailClientsOptions,
    SendMessageOptions,
    SendMessageReturn,
} from '../../config/mailTypes.ts';
import type { Keychain } from '../../shell/keychain.ts';
import type { HtmlToPdfPrinter } from '../../shell/print.ts';
import { MailSettingsMissingError, accountOptions, type AccountOptions, type ConnectionSettings, type ExtraTlsOptions } from './connection.ts';
import { MailAccountError } from './connectionFailure.ts';
import {
    appendMessage,
    connectImap,
    downloadByUid,
    fetchEnvelopes,
    isReady,
    listFolders,
    lockFolder,
    logoutQuietly,
    verifyImap,
    type ImapClient,
} from './imap.ts';
import { addressToString, composeCopy, sendPlainText, verifySmtp } from './smtp.ts';

export type MailLog = Pick<Console, 'log' | 'error'>;

export type MailServiceDeps = {
    keychain: Keychain;
    printHtmlToPdf: HtmlToPdfPrinter;
    /** A development build logs listed envelopes whole; a release build logs nothing of a listing. */
    development?: boolean;
    /** An extra trusted certificate authority, for test servers with certificates of their own. */
    tls?: ExtraTlsOptions;
    /** How long a server may leave a connection, a login or a command unanswered; 30 s when absent. */
    timeoutMs?: number;
    log?: MailLog;
};

export type MailClients = {
    imapOptions?: AccountOptions;
    smtpOptions?: AccountOptions;
};

export type MailService = {
    /** Read-only view of the current options, for the service's own tests. */
    readonly clients: Readonly<MailClients>;
    recreateEmailClients(options: RecreateEmailClientsOptions): Promise<void>;
    /** Tries the IMAP account, then the SMTP account; fails with a `MailAccountError` for the first that fails. */
    verifyConnections(): Promise<void>;
    getImapConnection(): Promise<ImapClient>;
    getSentFolder(client: ImapClient): Promise<string | undefined>;
    getFolders(): Promise<string[]>;
    getMessages(options: GetMessageOptions): Promise<GetMessageResult[]>;
    /** The whole raw message with this UID, or undefined when the folder holds none. */
    downloadMessage(folder: string, uid: number): Promise<Readable | undefined>;
    htmlToPdf(html: string, title?: string, address?: string): Promise<Uint8Array>;
    sendEmail(options: SendMessageOptions): Promise<SendMessageReturn>;
};

/**
 * The IMAP sequence range for a listing. Both ends are included, so a limit of L covers L + 1
 * numbers; callers in the page pass neither and get the whole folder.
 */
export function sequenceRange(cursor?: number, limit?: number): { first: number; last: number | '*' } {
    const first = cursor ? cursor : 1;
    const last = limit ? first + limit : '*';
    return { first, last };
}

function messageOf(error: unknown): string {
    return error instanceof Error ? error.message : String(error);
}

function checkWholeNumber(value: unknown, name: string): void {
    if (value !== undefined && (typeof value !== 'number' || !Number.isInteger(value) || value < 0)) {
        throw new Error(`${name} must be a whole number of 0 or more.`);
    }
}

export function createMailService(deps: MailServiceDeps): MailService {
    const { keychain, printHtmlToPdf } = deps;
    const tls: ConnectionSettings = { ...deps.tls, ...(deps.timeoutMs === undefined ? {} : { timeoutMs: deps.timeoutMs }) };
    const log = deps.log ?? console;
    const clients: MailClients = {};
    // Each call takes a ticket when it starts, and writes an account's options only when no later
    // call has written them already: the options end as the latest call gave them, whatever order
    // the keychain reads come back in, and a later call that fails undoes nothing.
    let calls = 0;
    const written = { imap: 0, smtp: 0 };

    async function getImapConnection(): Promise<ImapClient> {
        const options = clients.imapOptions;
        if (!options) throw new Error('No IMAP options.');
        return connectImap(options, tls);
    }

    async function getSentFolder(client: ImapClient): Promise<string | undefined> {
        if (!isReady(client)) throw new Error('IMAP client not usable.');
        const folders = await listFolders(client);
        return folders.find((folder) => folder.specialUse === '\\Sent')?.path;
    }

    async function withConnection<T>(work: (client: ImapClient) => Promise<T>): Promise<T> {
        const client = await getImapConnection();
        try {
            return await work(client);
        } finally {
            await logoutQuietly(client);
        }
    }

    async function fileSentCopy(copy: Uint8Array): Promise<void> {
        await withConnection(async (client) => {
            const sent = await getSentFolder(client);
            if (sent !== undefined) await appendMessage(client, sent, copy, ['\\Seen']);
        });
    }

    return {
        get clients() {
            return clients;
        },

        async recreateEmailClients({ imapCredentials, smtpCredentials }) {
            const ticket = ++calls;
            if (imapCredentials) {
                const pass = await keychain.getPassword('imap');
                if (ticket > written.imap) {
                    written.imap = ticket;
                    clients.imapOptions = accountOptions(imapCredentials, pass);
                }
            }
            if (smtpCredentials) {
                const pass = await keychain.getPassword('smtp');
                if (ticket > written.smtp) {
                    written.smtp = ticket;
                    clients.smtpOptions = accountOptions(smtpCredentials, pass);
                }
            }
        },

        async verifyConnections() {
            const { imapOptions, smtpOptions } = clients;
            if (!imapOptions) throw new MailSettingsMissingError('No IMAP options.');
            // A public message, kept as spelled.
            if (!smtpOptions) throw new MailSettingsMissingError('Not SMTP options.');
            await verifyImap(imapOptions, tls).catch((error: unknown) => {
                throw new MailAccountError('imap', imapOptions, imapOptions.auth.pass, error);
            });
            await verifySmtp(smtpOptions, tls).catch((error: unknown) => {
                throw new MailAccountError('smtp', smtpOptions, smtpOptions.auth.pass, error);
            });
        },

        getImapConnection,
        getSentFolder,

        async getFolders() {
            return withConnection(async (client) => (await listFolders(client)).map((folder) => folder.path));
        },

        async getMessages({ folder, cursor, limit }) {
            checkWholeNumber(cursor, 'cursor');
            checkWholeNumber(limit, 'limit');
            return withConnection(async (client) => {
                const lock = await lockFolder(client, folder);
                const results: GetMessageResult[] = [];
                try {
                    const { first, last } = sequenceRange(cursor, limit);
                    // An empty folder, or a start past its end, has nothing to list; IMAP would
                    // otherwise read "5:*" on a folder of three mails as "3:5". A range running
                    // past the end stops there: the server refuses numbers it does not have.
                    if (lock.exists === 0 || first > lock.exists) return results;
                    const end = last === '*' ? '*' : Math.min(last, lock.exists);
                    for (const message of await fetchEnvelopes(client, `${first}:${end}`)) {
                        if (deps.development) log.log(message);
                        results.push({ ...message, envelope: message.envelope ?? {} } as GetMessageResult);
                    }
                } finally {
                    lock.release();
                }
                return results;
            });
        },

        async downloadMessage(folder, uid) {
            if (!Number.isInteger(uid) || uid < 1) throw new Error('A message UID must be a whole number of 1 or more.');
            const client = await getImapConnection();
            let lock: { release(): void } | undefined;
            let stream: Readable | undefined;
            try {
                lock = await lockFolder(client, folder);
                stream = await downloadByUid(client, uid);
            } finally {
                if (!stream) {
                    lock?.release();
                    await logoutQuietly(client);
                }
            }
            if (!stream) return undefined;
            const held = lock;
            // The lock and the connection stay until the reader has the whole message, or gives up.
            finished(stream, () => {
                held?.release();
                void logoutQuietly(client);
            });
            return stream;
        },

        async htmlToPdf(html, title, address) {
            // Header and footer come only as a pair.
            const framed = Boolean(title) && Boolean(address);
            return printHtmlToPdf(html, framed ? { headerTitle: title, footerText: address } : {});
        },

        async sendEmail(options) {
            const smtpOptions = clients.smtpOptions;
            if (!smtpOptions) throw new Error('No SMTP options.');
            const message = {
                from: options.from,
                to: options.to,
                subject: options.subject,
                text: options.text,
                ...(options.attachments && { attachments: options.attachments }),
            } satisfies SendMessageOptions;
            const sent = await sendPlainText(smtpOptions, message, tls);
            const result: SendMessageReturn = {
                accepted: sent.accepted.map(addressToString),
                rejected: sent.rejected.map(addressToString),
                messageId: sent.messageId,
                content: new Uint8Array(0),
            };
            // From here on the mail has gone out: a failure to file the copy is reported, not thrown.
            try {
                result.content = await composeCopy(message, sent.messageId);
                await fileSentCopy(result.content);
            } catch (error) {
                result.sentCopyError = messageOf(error);
                log.error('The sent mail could not be filed into the Sent folder:', result.sentCopyError);
            }
            return result;
        },
    };
}
