// Proceedings: a sent request and every message that followed it, and the rule that
// turns the newest message and the legal deadlines (deadlines.ts) into a status. Pure
// functions only; the persisted store lives in proceedingsStore.ts.

import { OrderedMap } from 'immutable';
import type { MessageEnvelope } from '../../config/mailTypes';
import { ErrorException } from '../foundation/exceptions';
import { ANSWER_DAYS_BY_LETTER, dueAfter } from './deadlines';
import {
    REQUEST_TYPES,
    isLegacyRequest,
    type LegacyRequest,
    type ProceedingStatus,
    type Request,
    type RequestType,
    type TransportMedium,
} from './request';

export { PROCEEDING_STATUSES, type ProceedingStatus } from './request';

/**
 * Every proceeding by its reference, in the order added. A persistent map: a change makes a new
 * map that shares every proceeding it did not touch, so that it costs the same at any count,
 * and whoever holds the map from before sees it unchanged.
 */
export type ProceedingsMap = OrderedMap<string, Proceeding>;

export const NO_PROCEEDINGS: ProceedingsMap = OrderedMap();

/** A message content kept as a PDF file in the file store. */
export type StoredContent = { blobId: string; filename: string };

/** The stored file a message's content is, or nothing for a typed text. */
export function storedContentOf(message: Pick<Message, 'content'>): StoredContent | undefined {
    const content = message.content;
    return typeof content === 'object' && content !== null && typeof content.blobId === 'string' ? content : undefined;
}

export type MessageType = RequestType | 'response' | 'admonition' | 'complaint';

export type MessageExtra = {
    /** The Message-ID header of the mail that carried the message. */
    emailId?: string;
    [member: string]: unknown;
};

export type Message = {
    /** The reference, "-" and a number of at least two digits; "-00" is the request. */
    id: string;
    reference: string;
    date: Date;
    type: MessageType;
    /** Only the request carries one; "" when it had no company record. */
    slug?: string;
    /** Lines joined by "\n"; the first is the name. */
    correspondent_address: string;
    /** Several addresses of an imported mail are joined by ", ". */
    correspondent_email: string;
    transport_medium: TransportMedium;
    subject?: string;
    content?: string | StoredContent;
    sentByMe: boolean;
    extra?: MessageExtra;
    /** The reply assistant's answers, by module id. */
    reactorData?: Record<string, unknown>;
};

export type Proceeding = {
    reference: string;
    /** Message id to message, in the order added. */
    messages: Record<string, Message>;
    status: ProceedingStatus;
};

/** A message id: the reference (year, "-", seven or more letters or digits), "-", the number. */
export const id_regex = /^(\d{4,}-[A-Za-z0-9]{7,})-(\d+)$/;

/** The reference and the number of a message id, or nothing when the id is not of that form. */
export function parseMessageId(id: string): { reference: string; number: number } | undefined {
    const match = id_regex.exec(id);
    if (!match) return undefined;
    return { reference: match[1] as string, number: Number(match[2]) };
}

export function messageId(reference: string, number: number): string {
    return `${reference}-${String(number).padStart(2, '0')}`;
}

/**
 * The number of the next message: one more than the highest number in use, so a removed
 * message's number is given again only when it was the highest. Never a number already
 * taken, also in a proceeding whose ids are not of the usual form.
 */
export function nextMessageNumber(proceeding: Proceeding): number {
    const ids = Object.keys(proceeding.messages);
    if (ids.length === 0) return 0;
    let highest = -1;
    for (const id of ids) {
        const parsed = parseMessageId(id);
        if (parsed && parsed.number > highest) highest = parsed.number;
    }
    let number = highest >= 0 ? highest + 1 : 2;
    while (Object.hasOwn(proceeding.messages, messageId(proceeding.reference, number))) number++;
    return number;
}

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Earlier date first; at equal dates the smaller slug, a message with a slug before one
 * without (a reply entered by hand for the request's day counts as newer than the
 * request), then the smaller reference.
 */
export function compareMessages(a: Message, b: Message): number {
    const byDate = Math.sign(a.date.getTime() - b.date.getTime());
    if (byDate) return byDate;
    const aHasSlug = a.slug !== undefined;
    const bHasSlug = b.slug !== undefined;
    if (aHasSlug && bHasSlug) {
        const bySlug = compareText(a.slug as string, b.slug as string);
        if (bySlug) return bySlug;
    } else if (aHasSlug !== bHasSlug) {
        return aHasSlug ? -1 : 1;
    }
    return compareText(a.reference, b.reference);
}

/** The last message by `compareMessages`; of equal ones, the last in the proceeding's order. */
export function getNewestMessage(proceeding: Proceeding): Message | undefined {
    let newest: Message | undefined;
    for (const message of Object.values(proceeding.messages)) {
        if (newest === undefined || compareMessages(message, newest) >= 0) newest = message;
    }
    return newest;
}

const REQUEST_TYPE_SET: ReadonlySet<string> = new Set(REQUEST_TYPES);

/** The first message of the given type; "request" stands for any request type. */
export function getGeneratedMessage(proceeding: Proceeding, type: string): Message | undefined {
    const fits = type === 'request' ? (message: Message) => REQUEST_TYPE_SET.has(message.type) : (message: Message) => message.type === type;
    return Object.values(proceeding.messages).find(fits);
}

/**
 * When the answer to the user's newest message is due: its date moved on by the period of its
 * type in local calendar days (deadlines.ts).
 */
export function getDueDate(proceeding: Proceeding): Date | undefined {
    const newest = getNewestMessage(proceeding);
    if (newest?.sentByMe !== true) return undefined;
    const days = ANSWER_DAYS_BY_LETTER[newest.type];
    return days === undefined ? undefined : dueAfter(newest.date, days);
}

/** The status the rule gives now; "done" is final. */
export function shouldHaveStatus(proceeding: Proceeding): ProceedingStatus {
    if (proceeding.status === 'done') return 'done';
    const newest = getNewestMessage(proceeding);
    if (newest?.sentByMe !== true) return 'actionNeeded';
    const due = getDueDate(proceeding);
    return due !== undefined && Date.now() > due.getTime() ? 'overdue' : 'waitingForResponse';
}

/**
 * The correspondent's name: the first line of the address, else the e-mail address,
 * else the fallback as given. A public name, kept as spelled (three s).
 */
export function getNameFromMesssage<F>(message: Message | undefined, fallback: F): string | F {
    const name = message?.correspondent_address?.split('\n', 1)[0];
    if (name) return name;
    if (message?.correspondent_email) return message.correspondent_email;
    return fallback;
}

const REQUEST_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The proceeding a sent request opens: the request as its message "-00", waiting for a response. */
export function proceedingFromRequest(
    request: Request | LegacyRequest,
    subject?: string,
    content?: string | StoredContent,
    extra?: MessageExtra,
): Proceeding {
    const date = new Date(`${request.date}T00:00:00.000Z`);
    // An invalid date would be stored as null and break the record at the next load.
    if (!REQUEST_DATE.test(request.date) || Number.isNaN(date.getTime())) {
        throw new ErrorException('Saving the request failed: The request has no valid date.', {
            reference: request.reference,
            date: request.date,
        });
    }
    const legacy = isLegacyRequest(request);
    const id = messageId(request.reference, 0);
    const message: Message = {
        id,
        reference: request.reference,
        date,
        type: request.type === 'custom' ? 'response' : request.type,
        ...(!request.slug.startsWith('<') && { slug: request.slug }),
        correspondent_address: legacy ? request.recipient : request.recipient_address,
        correspondent_email: request.email,
        transport_medium: legacy ? request.via : request.transport_medium,
        ...(subject !== undefined && { subject }),
        ...(content !== undefined && { content }),
        sentByMe: true,
        ...(extra !== undefined && { extra }),
    };
    return { reference: request.reference, messages: { [id]: message }, status: 'waitingForResponse' };
}

/**
 * The open proceeding a listed mail belongs to: one of whose mails it answers (In-Reply-To),
 * else one whose reference its subject contains. A mail whose Message-ID is stored already
 * belongs to none, and ends the search.
 */
export function mapEmailToProceeding(
    proceedings: ProceedingsMap,
    mail: { envelope: Pick<MessageEnvelope, 'messageId' | 'inReplyTo' | 'subject'> },
): string | undefined {
    const { messageId: mailId, inReplyTo, subject } = mail.envelope;
    for (const proceeding of proceedings.values()) {
        if (proceeding.status === 'done') continue;
        let answers = false;
        for (const message of Object.values(proceeding.messages)) {
            const emailId = message.extra?.emailId;
            if (emailId && emailId === mailId) return undefined;
            if (inReplyTo && emailId && emailId === inReplyTo) answers = true;
        }
        if (answers) return proceeding.reference;
        if (subject?.includes(proceeding.reference)) return proceeding.reference;
    }
    return undefined;
}

/**
 * The message that a mail was recorded as, by the mail's key, while it still has no content:
 * its file could not be stored then, and a later import fills it in.
 */
export function messageAwaitingContent(proceedings: ProceedingsMap, emailId: string): Message | undefined {
    for (const proceeding of proceedings.values()) {
        for (const message of Object.values(proceeding.messages)) {
            if (message.content === undefined && message.extra?.emailId === emailId) return message;
        }
    }
    return undefined;
}

/** The failure of `addMessage` for a reference without a proceeding. */
export function noProceedingError(message: Omit<Message, 'id'>): ErrorException {
    return new ErrorException('Adding the message failed: No proceeding exists for the given reference.', { message });
}

/** The message's date is a point in time; anything else would be stored as null and break the record. */
export function hasValidDate(message: Pick<Message, 'date'>): boolean {
    return message.date instanceof Date && !Number.isNaN(message.date.getTime());
}

/** The failure of adding a message without a valid date. */
export function invalidDateError(what: string, message: Partial<Message>): ErrorException {
    return new ErrorException(`${what}: The message has no valid date.`, { message });
}
