// Mail records that cross the request channels between the page and the main process.
// Pure types: this module is imported by both sides.

import type { MailAttachment } from './mailAttachments.ts';

/** One mail account as the page sends it. The page never sends a password. */
export type Credentials = {
    host: string;
    port: number;
    /** true: TLS from the first byte; false: plain, upgraded with STARTTLS before the login. */
    secure: boolean;
    auth: { user: string };
};

export type RecreateEmailClientsOptions = {
    imapCredentials?: Credentials;
    smtpCredentials?: Credentials;
};

export type EmailAddress = {
    name?: string;
    address?: string;
};

export type GetMessageOptions = {
    /** The folder's path as `getFolders` reports it. */
    folder: string;
    /** The first sequence number of the range. */
    cursor?: number;
    limit?: number;
};

export type MessageEnvelope = {
    from?: EmailAddress[];
    to?: EmailAddress[];
    subject?: string;
    messageId?: string;
    inReplyTo?: string;
    date?: Date;
};

/** One message of a folder listing; fields the IMAP client adds beyond these pass through. */
export type GetMessageResult = {
    /** Sequence number at listing time; it may shift when mails are added or removed. */
    seq: number;
    /** Stable identifier within the folder; downloads go by it. */
    uid: number;
    envelope: MessageEnvelope;
    [extra: string]: unknown;
};

export type SendMessageOptions = {
    from: string;
    to: string;
    subject: string;
    text: string;
    /** Files sent with the mail, in this order; the copy filed into Sent holds them too. */
    attachments?: MailAttachment[];
};

export type SendMessageReturn = {
    accepted: string[];
    rejected: string[];
    /** The Message-ID of the sent mail, in the same form as envelope `messageId` values. */
    messageId: string;
    /** The copy of the mail in RFC 822 form, as filed (or meant to be filed) into the Sent folder. */
    content: Uint8Array;
    /** Present when the mail went out but its copy could not be filed; says why. */
    sentCopyError?: string;
};

/** The two mail accounts, by the names their passwords are kept under. */
export type MailAccount = 'imap' | 'smtp';

/** Why a mail account failed its connection test. */
export type ConnectionFailureCause =
    /** No host name, port or account set up yet. */
    | 'settings'
    /** Nothing listens on that port. */
    | 'refused'
    /** No such host name. */
    | 'unknown-host'
    /** The server's certificate is not trusted (self-signed, expired, for another name). */
    | 'certificate'
    /** No encrypted connection came about: no STARTTLS offered, or the wrong security for the port. */
    | 'tls'
    /** The server refused the user name or password. */
    | 'login'
    /** The server did not answer in time. */
    | 'timeout'
    | 'other';

/**
 * The answer of a connection test: both accounts work, or which one failed and why. `detail` is
 * the failure's own message, never holding a password.
 */
export type ConnectionTestResult =
    | { ok: true }
    | { ok: false; cause: ConnectionFailureCause; detail: string; server?: { account: MailAccount; host: string; port: number } };

/** The name a failure carries over the channels when the system has no keychain (Secret Service) at all. */
export const KEYCHAIN_MISSING = 'KeychainMissingError';
