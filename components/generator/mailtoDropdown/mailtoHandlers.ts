// The ways an e-mail request can leave the application: the user's mail program, three
// webmail compose pages and copying by hand. Hosts add rows of their own.

import type { MailAttachment } from '../../../config/mailAttachments';
import { WEBMAIL_COMPOSE_HOSTS } from '../../../config/sites';
import { t_req } from '../../foundation/i18n/lookup';
import type { RequestLetter } from '../../requests/RequestLetter';

/** One request e-mail as handed to a handler. */
export type EmailData = {
    to: string;
    subject: string;
    text: string;
    /** Files to send with it; only a row that `carriesAttachments` sends them. */
    attachments?: MailAttachment[];
};

/** What a handler that sent the e-mail itself hands back: the sent message's bytes and Message-ID. */
export type EmailSendResult = {
    content: Uint8Array;
    messageId: string;
    /** Tells the user of the send; called once the hand-over is recorded, so a notice never tells of a send that is not. */
    announce?: () => void;
};

type HandlerRow = {
    /** Country codes (or "all") for which the row is offered when the caller names no handlers. */
    countries: string[];
};
export type LinkHandler = HandlerRow & { link: (data: EmailData) => string; onClick?: never; carriesAttachments?: never };
export type ClickHandler = HandlerRow & {
    onClick: (data: EmailData, showCopyManuallyModal: () => void) => Promise<EmailSendResult | undefined> | void;
    /** The row sends the mail itself, with the attachments of its data. */
    carriesAttachments?: boolean;
    link?: never;
};
export type MailtoHandler = LinkHandler | ClickHandler;

/** Declares a handler table; the table's keys become the type of its handler ids. */
export function createMailtoHandlers<Table extends Record<string, MailtoHandler>>(table: Table): Table {
    return table;
}

// UTF-8 has no form for a lone surrogate, and encodeURIComponent throws on one.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** A value percent-encoded as a URI component, taken as UTF-8. */
export function encodeComponent(value: string): string {
    return encodeURIComponent(value.replace(LONE_SURROGATE, '\uFFFD'));
}

/**
 * The recipient encoded like the other values, so "?", "&", "#" or "%" in an address from
 * outside data cannot add headers or recipients; "@" stays readable.
 */
export function encodeRecipient(to: string): string {
    return encodeComponent(to).replaceAll('%40', '@');
}

/** A line break in a recipient address would start a header of its own: no handler gets one. */
export function hasLineBreak(to: string): boolean {
    return /[\r\n]/.test(to);
}

export const mailto_handlers = createMailtoHandlers({
    mailto: {
        link: (data) => `mailto:${encodeRecipient(data.to)}?subject=${encodeComponent(data.subject)}&body=${encodeComponent(data.text)}`,
        countries: ['all'],
    },
    gmail: {
        link: (data) =>
            `https://${WEBMAIL_COMPOSE_HOSTS.gmail}/mail/?view=cm&fs=1&to=${encodeRecipient(data.to)}` +
            `&su=${encodeComponent(data.subject)}&body=${encodeComponent(data.text)}`,
        countries: ['all'],
    },
    yahoo: {
        link: (data) =>
            `https://${WEBMAIL_COMPOSE_HOSTS.yahoo}/?to=${encodeRecipient(data.to)}` +
            `&subject=${encodeComponent(data.subject)}&body=${encodeComponent(data.text)}`,
        countries: ['all'],
    },
    yandex: {
        link: (data) =>
            `https://${WEBMAIL_COMPOSE_HOSTS.yandex}/#compose?to=${encodeRecipient(data.to)}` +
            `&subject=${encodeComponent(data.subject)}&body=${encodeComponent(data.text)}`,
        countries: ['all'],
    },
    copymanually: {
        onClick: (_data, showCopyManuallyModal) => {
            showCopyManuallyModal();
        },
        countries: ['all'],
    },
});

export type MailtoHandlerId = keyof typeof mailto_handlers;

/** The e-mail of a letter: its subject with the reference, its e-mail text without subject line. */
export function emailDataFromLetter(letter: RequestLetter, to: string): EmailData {
    const reference = `${t_req('my-reference', letter.language) ?? ''}: ${letter.reference}`;
    const subject = letter.props.subject ? `${letter.props.subject} (${reference})` : reference;
    return { to, subject, text: letter.toEmailString(false) };
}

export type OfferedHandler = { id: string; handler: MailtoHandler };

/**
 * The rows a drop-down offers: the named ids in their order, else every built-in row for
 * the user's country in table order. Ids without a row are returned apart.
 */
export function chooseHandlers(
    handlers: readonly string[] | undefined,
    additionalHandlers: Readonly<Record<string, MailtoHandler>> | undefined,
    country: string,
): { offered: OfferedHandler[]; unknown: string[] } {
    const available: Record<string, MailtoHandler> = { ...mailto_handlers, ...additionalHandlers };
    const ids =
        handlers ??
        Object.entries(mailto_handlers)
            .filter(([, row]) => row.countries.includes('all') || row.countries.includes(country))
            .map(([id]) => id);
    const offered: OfferedHandler[] = [];
    const unknown: string[] = [];
    for (const id of ids) {
        const handler = Object.hasOwn(available, id) ? available[id] : undefined;
        if (handler) offered.push({ id, handler });
        else unknown.push(id);
    }
    return { offered, unknown };
}
