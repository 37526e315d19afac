// Recording a sent reply as a new message of its proceeding, with the answers it was written
// from. The reply recorded is the one handed over, as the user saw it at the click.

import type { EmailSendResult } from '../generator/mailtoDropdown/mailtoHandlers';
import type { Message } from '../requests/proceedings';
import type { ProceedingsState } from '../requests/proceedingsStore';
import type { Request } from '../requests/request';
import type { ReplyType } from './model';
import type { ModuleDataMap } from './reactorStore';

/** The reply as it was handed over. */
export type HandedOverReply = { request: Request; type: ReplyType; moduleData: ModuleDataMap };

/** What a hand-over gives: nothing (a link opened), the downloaded PDF, or the mail sent. */
export type ReplySendResult = Blob | EmailSendResult | undefined;

const isSentEmail = (result: ReplySendResult): result is EmailSendResult =>
    result !== undefined && typeof result === 'object' && 'messageId' in result && typeof result.messageId === 'string';

/**
 * The message a sent reply becomes; a mail sent through the user's account keeps its Message-ID.
 * It is dated at its hand-over, not at the day its letter names: a company answer of the same
 * day would otherwise stay the newest message, and the proceeding would ask for action for ever.
 */
export function replyMessage({ request, type, moduleData }: HandedOverReply, result: ReplySendResult, handedOverAt: Date): Omit<Message, 'id'> {
    return {
        reference: request.reference,
        date: handedOverAt,
        type,
        transport_medium: request.transport_medium,
        correspondent_address: request.recipient_address,
        correspondent_email: request.email,
        subject: request.custom_data?.subject ?? '',
        content: request.custom_data?.content ?? '',
        sentByMe: true,
        reactorData: structuredClone(moduleData),
        // The mail import finds the company's answer by it, and leaves the sent reply alone.
        ...(isSentEmail(result) && { extra: { emailId: result.messageId } }),
    };
}

/** Records the reply once: a reply that is marked sent already adds no second message. */
export function recordSentReply(
    reply: HandedOverReply,
    result: ReplySendResult,
    alreadySent: boolean,
    proceedings: Pick<ProceedingsState, 'addMessage'>,
    handedOverAt = new Date(),
): boolean {
    if (alreadySent) return false;
    proceedings.addMessage(replyMessage(reply, result, handedOverAt));
    return true;
}
