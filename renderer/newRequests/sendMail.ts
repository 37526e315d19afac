// Sending a request e-mail through the user's own SMTP account.

import type { SendMessageReturn } from '../../config/mailTypes';
import type { SentEmail } from '../../components/generator/send/sendResult';
import type { EmailData } from '../../components/generator/mailtoDropdown/mailtoHandlers';
import { desktopBridge } from '../../components/foundation/desktopBridge';

/** Long enough for a slow server; a send that takes longer is given up and counts as failed. */
export const SEND_TIME_LIMIT_MS = 60_000;

const ONE_ADDRESS = /^[^\s@,;<>"]+@[^\s@,;<>"]+$/;

/** A recipient the SMTP send accepts: exactly one plain address. */
export function isSingleAddress(to: string): boolean {
    return ONE_ADDRESS.test(to.trim());
}

export class SendRefusedError extends Error {}

export class SendTimeoutError extends Error {}

function withTimeLimit<T>(promise: Promise<T>, limitMs: number): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new SendTimeoutError(`Sending took longer than ${limitMs} ms.`)), limitMs);
    });
    return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

export type SendMailOptions = { from: string; timeLimitMs?: number };

/** A sent mail, and whether its copy missed the Sent folder: it went out, so it counts as sent. */
export type SentMail = SentEmail & { copyMissing: boolean };

/** Sends `data` and resolves with the sent mail's bytes and Message-ID. */
export async function sendMail(data: EmailData, { from, timeLimitMs = SEND_TIME_LIMIT_MS }: SendMailOptions): Promise<SentMail> {
    if (!isSingleAddress(data.to)) throw new SendRefusedError('The recipient is not exactly one address.');
    let result: SendMessageReturn;
    try {
        result = await withTimeLimit(
            desktopBridge().email.sendMessage({
                from,
                to: data.to.trim(),
                subject: data.subject,
                text: data.text,
                ...(data.attachments && { attachments: data.attachments }),
            }),
            timeLimitMs,
        );
    } catch (failure) {
        console.error(failure);
        throw failure;
    }
    const copyMissing = result.sentCopyError !== undefined;
    if (copyMissing) console.error(new Error(`The sent mail was not filed into the Sent folder: ${result.sentCopyError}`));
    return { content: new Uint8Array(result.content), messageId: result.messageId, copyMissing };
}

/** The generator's text that tells the user why a send failed. */
export function sendFailureText(failure: unknown): string {
    if (failure instanceof SendRefusedError) return 'send-email-invalid-recipient';
    return failure instanceof SendTimeoutError ? 'send-email-timeout' : 'send-email-error';
}
