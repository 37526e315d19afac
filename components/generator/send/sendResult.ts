// What a hand-over of a request gives its recorder, and how a host stores the sent content.

import type { StoredContent } from '../../requests/proceedings';
import type { EmailSendResult } from '../mailtoDropdown/mailtoHandlers';

/** What a mail handler that sends through the user's account resolves with. */
export type SentEmail = EmailSendResult;

/** Nothing (a link or dialog was opened), the downloaded PDF, or the sent e-mail. */
export type SendResult = Blob | SentEmail | undefined;

/** The raw bytes of a sent e-mail or a downloaded PDF, stored as a file of the proceeding. */
export type CreateContentBlob = (content: Uint8Array | Blob, filename?: string) => Promise<StoredContent>;
