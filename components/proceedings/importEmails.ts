// The mail import: one listing of a folder, then, oldest mail first, each mail that belongs to
// an open proceeding is added as a message of that proceeding, and its file follows: the mail is
// downloaded (by its UID, so a mail removed meanwhile by another program cannot shift the
// others), printed to a PDF and stored. Unrelated mail costs no download. The mails are matched
// and added strictly in order, so each matching sees the messages added before it; the files of
// a few mails are under way at once, since each waits mostly on the server or the printer. A
// message whose file failed (a dropped connection) keeps its place without content, and a later
// run fills the file in, once.

import type { EmailAddress, GetMessageResult, MessageEnvelope } from '../../config/mailTypes';
import { slugify } from '../foundation/utils';
import type { Message, StoredContent } from '../requests/proceedings';
import { PROCEEDING_FILES_STORE } from './BlobStorage';

export type ImportProgress = { current: number; max: number };

export interface ImportEnvironment {
    folder: string;
    /** The SMTP user name of the app settings; empty when no account is set up. */
    userEmail: string | undefined;
    listMails: (folder: string) => Promise<GetMessageResult[]>;
    downloadMail: (folder: string, uid: number) => Promise<ArrayBuffer>;
    mailToPdf: (bytes: ArrayBuffer) => Promise<Blob>;
    storeFile: (storeName: string, key: string, blob: Blob) => Promise<string>;
    /** The proceedings store's matching and adding, read anew for every mail. */
    proceedings: () => {
        mapEmailToProceeding: (mail: Pick<GetMessageResult, 'envelope'>) => string | undefined;
        addMessage: (message: Omit<Message, 'id'>) => void;
        messageAwaitingContent: (emailId: string) => Message | undefined;
        setMessageContent: (id: string, content: StoredContent) => void;
    };
    onProgress: (progress: ImportProgress) => void;
    /** A mail was added without its file: its download, conversion or storing failed. */
    onFileFailed: (subject: string | undefined, failure: unknown) => void;
    newKey?: () => string;
    now?: () => Date;
}

/** Mails whose files are under way at once: one downloading while the printer's tabs print. */
const FILES_AT_ONCE = 3;

const validDate = (date: Date | undefined): date is Date => date instanceof Date && !Number.isNaN(date.getTime());

/** Oldest first; mails without a date before all others; equal dates as listed. */
export function orderMailsByDate(mails: readonly GetMessageResult[]): GetMessageResult[] {
    const time = (mail: GetMessageResult) => (validDate(mail.envelope.date) ? mail.envelope.date.getTime() : -Infinity);
    return mails
        .map((mail, index) => ({ mail, index }))
        .sort((a, b) => time(a.mail) - time(b.mail) || a.index - b.index)
        .map((entry) => entry.mail);
}

/**
 * Whether an address is the user's: equal to the SMTP user name, or, when that name is not an
 * address itself, containing it; letter case aside. The name is plain text, never a pattern.
 */
export function isUsersAddress(address: string | undefined, userName: string | undefined): boolean {
    const user = userName?.trim().toLowerCase();
    if (!user || !address) return false;
    const candidate = address.toLowerCase();
    return user.includes('@') ? candidate === user : candidate.includes(user);
}

export function isSentByUser(envelope: MessageEnvelope, userName: string | undefined): boolean {
    return (envelope.from ?? []).some((from) => isUsersAddress(from.address, userName));
}

/**
 * The key a mail is known by: its Message-ID, or, for a mail without one, a key made from
 * its date, sender and subject, so that a second run finds it stored and leaves it alone.
 */
export function mailKey(envelope: MessageEnvelope): string {
    if (envelope.messageId) return envelope.messageId;
    const date = validDate(envelope.date) ? envelope.date.toISOString() : '';
    const from = (envelope.from ?? []).map((address) => address.address ?? '').join(',');
    return `envelope ${date} ${from} ${envelope.subject ?? ''}`;
}

export function storedFileName(reference: string, subject: string | undefined, blobId: string): string {
    return `${reference}-${slugify(subject || 'no-subject')}-${blobId}.pdf`;
}

const joined = (addresses: readonly EmailAddress[], field: 'name' | 'address') => addresses.map((address) => address[field] ?? '').join(', ');

/** The message a matched mail becomes. */
export function messageFromMail(
    envelope: MessageEnvelope,
    reference: string,
    sentByMe: boolean,
    content: StoredContent | undefined,
    importTime: Date,
): Omit<Message, 'id'> {
    const otherSide = (sentByMe ? envelope.to : envelope.from) ?? [];
    return {
        reference,
        date: validDate(envelope.date) ? envelope.date : importTime,
        type: 'response',
        correspondent_address: joined(otherSide, 'name'),
        correspondent_email: joined(otherSide, 'address'),
        transport_medium: 'email',
        ...(envelope.subject !== undefined && { subject: envelope.subject }),
        sentByMe,
        ...(content && { content }),
        extra: { emailId: mailKey(envelope) },
    };
}

async function storedPdf(environment: ImportEnvironment, mail: GetMessageResult, reference: string): Promise<StoredContent | undefined> {
    try {
        const bytes = await environment.downloadMail(environment.folder, mail.uid);
        const pdf = await environment.mailToPdf(bytes);
        const blobId = await environment.storeFile(PROCEEDING_FILES_STORE, (environment.newKey ?? (() => crypto.randomUUID()))(), pdf);
        return { blobId, filename: storedFileName(reference, mail.envelope.subject, blobId) };
    } catch (failure) {
        environment.onFileFailed(mail.envelope.subject, failure);
        return undefined;
    }
}

/**
 * The message whose file this mail gives: one recorded by an earlier run without content, else
 * a new one when the mail belongs to an open proceeding; nothing when the mail is left alone.
 */
function messageForMail(environment: ImportEnvironment, mail: GetMessageResult, key: string): Message | undefined {
    const waiting = environment.proceedings().messageAwaitingContent(key);
    if (waiting) return waiting;
    const keyed = { envelope: { ...mail.envelope, messageId: key } };
    const reference = environment.proceedings().mapEmailToProceeding(keyed);
    if (reference === undefined) return undefined;
    const sentByMe = isSentByUser(mail.envelope, environment.userEmail);
    environment.proceedings().addMessage(messageFromMail(mail.envelope, reference, sentByMe, undefined, (environment.now ?? (() => new Date()))()));
    return environment.proceedings().messageAwaitingContent(key);
}

/**
 * Runs one import of the folder. Fails, keeping what was added so far, when the listing or
 * anything other than one mail's file fails; it settles only once no file is under way.
 */
export async function importEmails(environment: ImportEnvironment): Promise<void> {
    const mails = orderMailsByDate(await environment.listMails(environment.folder));
    if (mails.length === 0) return;
    const max = mails.length;
    environment.onProgress({ current: 0, max });
    let current = 0;
    const handled = () => environment.onProgress({ current: ++current, max });
    const underWay = new Set<Promise<void>>();
    let failure: { cause: unknown } | undefined;
    // Within one run a mail listed twice is handled once.
    const seen = new Set<string>();
    try {
        for (const mail of mails) {
            if (failure) break;
            const key = mailKey(mail.envelope);
            const message = seen.has(key) ? undefined : messageForMail(environment, mail, key);
            seen.add(key);
            if (!message) {
                handled();
                continue;
            }
            const file = storedPdf(environment, mail, message.reference)
                .then((content) => content && environment.proceedings().setMessageContent(message.id, content))
                .then(handled, (cause: unknown) => void (failure ??= { cause }))
                .finally(() => underWay.delete(file));
            underWay.add(file);
            while (underWay.size >= FILES_AT_ONCE) await Promise.race(underWay);
        }
    } finally {
        await Promise.all(underWay);
    }
    if (failure) throw failure.cause;
}
