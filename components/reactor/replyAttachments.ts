// The files a reply sent through the user's own account carries: a complaint the stored copies
// of the correspondence it lists, an admonition the copy of an ID document it says is attached.
// Other ways of sending cannot attach anything; there the user attaches or encloses them.

import {
    MAX_ATTACHMENT_BYTES,
    attachmentContentType,
    plainFileName,
    type MailAttachment,
} from '../../config/mailAttachments';
import { PROCEEDING_FILES_STORE, type BlobStorage } from '../proceedings/BlobStorage';
import { storedContentOf, type Message, type StoredContent } from '../requests/proceedings';
import type { ModuleDataMap, ReplyType } from './model';

const ID_COPY_MODULE = 'id-copy';

export type StoredFileReader = Pick<BlobStorage, 'getBlob'>;

/** An admonition that hands the company a copy of an ID document lists it as attached. */
export function namesIdCopyAttachment(type: ReplyType, moduleData: ModuleDataMap): boolean {
    return type === 'admonition' && (moduleData[ID_COPY_MODULE]?.additionalData.length ?? 0) > 0;
}

/** The stored file of a listed message that goes with a complaint, or nothing when it has none. */
export function correspondenceCopy(message: Message, storedFiles: ReadonlySet<string>): StoredContent | undefined {
    const stored = storedContentOf(message);
    return stored && storedFiles.has(stored.blobId) ? stored : undefined;
}

/** The keys of the messages' stored files that the file store holds. */
export async function presentStoredFiles(messages: readonly Message[], files: StoredFileReader): Promise<Set<string>> {
    const present = new Set<string>();
    for (const message of messages) {
        const stored = storedContentOf(message);
        if (stored && (await files.getBlob(PROCEEDING_FILES_STORE, stored.blobId))) present.add(stored.blobId);
    }
    return present;
}

/** The copies of the listed messages as attachments, in list order; a file gone meanwhile is left out. */
export async function correspondenceAttachments(
    messages: readonly Message[],
    storedFiles: ReadonlySet<string>,
    files: StoredFileReader,
): Promise<MailAttachment[]> {
    const attachments: MailAttachment[] = [];
    for (const message of messages) {
        const stored = correspondenceCopy(message, storedFiles);
        const blob = stored && (await files.getBlob(PROCEEDING_FILES_STORE, stored.blobId));
        if (!stored || !blob) continue;
        const content = new Uint8Array(await blob.arrayBuffer());
        const contentType = attachmentContentType(content);
        if (contentType) attachments.push({ filename: plainFileName(stored.filename, `${stored.blobId}.pdf`), contentType, content });
    }
    return attachments;
}

export type ChosenFileProblem = 'not-pdf-or-image' | 'too-large';

/** A file the user chose, as an attachment: a PDF or an image, told by its bytes. */
export async function chosenFileAttachment(file: File): Promise<MailAttachment | ChosenFileProblem> {
    if (file.size > MAX_ATTACHMENT_BYTES) return 'too-large';
    const content = new Uint8Array(await file.arrayBuffer());
    const contentType = attachmentContentType(content);
    if (!contentType) return 'not-pdf-or-image';
    return { filename: plainFileName(file.name, 'id-copy'), contentType, content };
}
