// What the add dialog of a proceeding row starts from, and the file name of a stored content.

import { slugify } from '../../foundation/utils';
import { getGeneratedMessage, getNewestMessage, type Message, type Proceeding, type StoredContent } from '../../requests/proceedings';

/** A message being entered: it gets its id when it is added. */
export type EditedMessage = Omit<Message, 'id'> & { id?: string };

export function newMessageTemplate(proceeding: Proceeding, now = new Date()): EditedMessage {
    const request = getGeneratedMessage(proceeding, 'request');
    const newest = getNewestMessage(proceeding);
    return {
        transport_medium: 'email',
        date: now,
        reference: proceeding.reference,
        sentByMe: newest ? !newest.sentByMe : true,
        correspondent_address: request?.correspondent_address || '',
        correspondent_email: request?.correspondent_email || '',
        type: 'response',
        subject: '',
        content: '',
    };
}

/** The name a stored content is saved under: its own, else one made from reference and subject. */
export function contentFileName(message: Message, content: StoredContent): string {
    if (content.filename) return content.filename;
    return `${message.reference}-${slugify(message.subject || 'no-subject')}-${content.blobId}.pdf`;
}
