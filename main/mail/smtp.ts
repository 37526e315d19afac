// The one place that knows the SMTP client and the message composer.
import nodemailer from 'nodemailer';
import MailComposer from 'nodemailer/lib/mail-composer';
import type { SendMessageOptions } from '../../config/mailTypes.ts';
import { MAIL_TIMEOUT_MS, checkServerAddress, serverStoppedAnswering, type AccountOptions, type ConnectionSettings } from './connection.ts';

function createTransport(options: AccountOptions, extra: ConnectionSettings) {
    checkServerAddress('SMTP', options);
    return nodemailer.createTransport({
        host: options.host,
        port: options.port,
        secure: options.secure,
        // Without TLS from the first byte, STARTTLS is mandatory before AUTH.
        requireTLS: !options.secure,
        auth: { user: options.auth.user, pass: options.auth.pass },
        logger: false,
        connectionTimeout: extra.timeoutMs ?? MAIL_TIMEOUT_MS,
        greetingTimeout: extra.timeoutMs ?? MAIL_TIMEOUT_MS,
        socketTimeout: extra.timeoutMs ?? MAIL_TIMEOUT_MS,
        tls: extra.ca === undefined ? undefined : { ca: extra.ca },
    });
}

/** Runs one exchange with the server; a server that fell silent is reported as such. */
async function exchange<T>(options: AccountOptions, extra: ConnectionSettings, work: () => Promise<T>): Promise<T> {
    try {
        return await work();
    } catch (error) {
        if ((error as { code?: unknown } | null)?.code === 'ETIMEDOUT') {
            throw serverStoppedAnswering('SMTP', options.host, extra.timeoutMs ?? MAIL_TIMEOUT_MS, error);
        }
        throw error;
    }
}

export async function verifySmtp(options: AccountOptions, extra: ConnectionSettings = {}): Promise<void> {
    const transport = createTransport(options, extra);
    try {
        await exchange(options, extra, () => transport.verify());
    } finally {
        transport.close();
    }
}

export type SentMail = { messageId: string; accepted: unknown[]; rejected: unknown[] };

/** The checked attachments as the composer takes them. */
function composerAttachments(message: SendMessageOptions) {
    return (message.attachments ?? []).map(({ filename, contentType, content }) => ({
        filename,
        contentType,
        content: Buffer.from(content.buffer, content.byteOffset, content.byteLength),
    }));
}

export async function sendPlainText(options: AccountOptions, message: SendMessageOptions, extra: ConnectionSettings = {}): Promise<SentMail> {
    const transport = createTransport(options, extra);
    try {
        const info = await exchange(options, extra, () =>
            transport.sendMail({
                from: message.from,
                to: message.to,
                subject: message.subject,
                text: message.text,
                attachments: composerAttachments(message),
            }),
        );
        return { messageId: info.messageId, accepted: info.accepted ?? [], rejected: info.rejected ?? [] };
    } finally {
        transport.close();
    }
}

/** The same fields and attachments composed again into RFC 822 bytes, carrying the given Message-ID. */
export async function composeCopy(message: SendMessageOptions, messageId: string): Promise<Uint8Array> {
    const composer = new MailComposer({
        from: message.from,
        to: message.to,
        subject: message.subject,
        // SMTP puts every line end into CRLF form on the wire, and so does the IMAP server when it
        // files the copy; doing it here keeps `content` byte for byte what the Sent folder holds.
        text: message.text.replace(/\r\n|\r|\n/g, '\r\n'),
        attachments: composerAttachments(message),
        messageId,
    });
    const bytes = await composer.compile().build();
    // A buffer of its own: small Buffers share a pool, which would travel along over the channel.
    return new Uint8Array(bytes);
}

/** A recipient as the SMTP client reports it: address text, or a record carrying `address`. */
export function addressToString(recipient: unknown): string {
    if (typeof recipient === 'string') return recipient;
    if (recipient && typeof recipient === 'object' && 'address' in recipient) {
        const { address } = recipient as { address?: unknown };
        if (typeof address === 'string') return address;
    }
    return String(recipient);
}
