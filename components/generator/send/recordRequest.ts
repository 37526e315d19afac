// Recording a handed-over request as a proceeding: at once, with the Message-ID of a mail
// sent through the user's account, so that nothing that ends the page afterwards loses the
// record of a request that went out; then, where the host can store one, with the sent
// content attached as a file. The request recorded is always the one that was handed over,
// whatever the wizard shows by the time the content is stored.

import { PRIVACY_ACTIONS, PrivacyControl } from '../../foundation/privacyControl';
import type { Message, MessageExtra, Proceeding, StoredContent } from '../../requests/proceedings';
import { messageId, shouldHaveStatus } from '../../requests/proceedings';
import type { ProceedingsState } from '../../requests/proceedingsStore';
import type { Request } from '../../requests/request';
import { SavedIdData } from '../../requests/savedIdData';
import type { CreateContentBlob, SendResult } from './sendResult';

/** Failures that leave the request recorded, but without its content. */
export type RecordingProblem = 'content-not-stored' | 'pdf-not-read';

export type ProceedingsAccess = { getState: () => Pick<ProceedingsState, 'proceedings' | 'addRequest' | 'addProceeding'> };

export type RecordingOptions = {
    saveRequestContent: boolean;
    createContentBlob?: CreateContentBlob | undefined;
    proceedings: ProceedingsAccess;
    /** Settles once what the proceedings store holds now is written to storage. */
    written: () => Promise<void>;
    /** Told of a failure after which the request was recorded without content. */
    onProblem: (problem: RecordingProblem, failure: unknown) => void;
};

// Told apart by shape: a blob read back through another realm's fetch is no `instanceof Blob` here.
const isBlob = (result: SendResult): result is Blob => result !== undefined && !('messageId' in result);

/**
 * Records `request` and gives its request message as stored (nothing while saving requests is
 * off). A proceeding recorded before under the same reference keeps the messages added to it
 * since (replies, admonitions): only its request message is replaced.
 */
export function addRequestKeepingLaterMessages(
    proceedings: ProceedingsAccess,
    request: Request,
    content?: StoredContent,
    extra?: MessageExtra,
): Message | undefined {
    const id = messageId(request.reference, 0);
    const earlier = proceedings.getState().proceedings.get(request.reference);
    proceedings.getState().addRequest(request, content, extra);
    const fresh = proceedings.getState().proceedings.get(request.reference);
    const requestMessage = fresh?.messages[id];
    if (!earlier || !fresh || fresh === earlier || !requestMessage) return requestMessage;
    if (Object.keys(earlier.messages).every((earlierId) => earlierId === id)) return requestMessage;
    const messages = { ...earlier.messages, [id]: requestMessage };
    const merged: Proceeding = { ...earlier, messages, status: 'waitingForResponse' };
    proceedings.getState().addProceeding({ ...merged, status: shouldHaveStatus(merged) });
    return requestMessage;
}

/** The identity data of the handed-over request, kept as the store keeps the current one's. */
export function saveIdDataOf(request: Request): void {
    if (!PrivacyControl.isAllowed(PRIVACY_ACTIONS.SAVE_ID_DATA)) return;
    const saved = new SavedIdData();
    void saved.storeArray(request.id_data);
    if (request.signature.type === 'image') void saved.storeSignature(request.signature);
}

/** A recording in its two steps. */
export type Recording = {
    /** Settles once the proceeding is written to storage. */
    recorded: Promise<void>;
    /** Settles once the content is attached, or is not kept; a problem on the way is reported. */
    complete: Promise<void>;
};

/** The stored content put into the request message it belongs to, unless that was recorded anew or removed since. */
function attachContent(proceedings: ProceedingsAccess, message: Message, content: StoredContent): void {
    const proceeding = proceedings.getState().proceedings.get(message.reference);
    if (!proceeding || proceeding.messages[message.id] !== message) return;
    proceedings.getState().addProceeding({ ...proceeding, messages: { ...proceeding.messages, [message.id]: { ...message, content } } });
}

async function storeAndAttach(
    message: Message,
    readContent: () => Promise<Uint8Array | Blob>,
    createContentBlob: CreateContentBlob,
    filename: string | undefined,
    options: RecordingOptions,
): Promise<void> {
    let raw: Uint8Array | Blob;
    try {
        raw = await readContent();
    } catch (failure) {
        options.onProblem('pdf-not-read', failure);
        return;
    }
    let content: StoredContent;
    try {
        content = await createContentBlob(raw, filename);
    } catch (failure) {
        // Sent is sent: the request stays recorded, so nobody sends it twice.
        options.onProblem('content-not-stored', failure);
        return;
    }
    attachContent(options.proceedings, message, content);
}

function recordThenAttach(
    request: Request,
    extra: MessageExtra | undefined,
    readContent: (() => Promise<Uint8Array | Blob>) | undefined,
    filename: string | undefined,
    options: RecordingOptions,
): Recording {
    saveIdDataOf(request);
    const message = addRequestKeepingLaterMessages(options.proceedings, request, undefined, extra);
    const recorded = options.written();
    const { createContentBlob } = options;
    if (!message || !readContent || !createContentBlob || !keepsContent(options)) return { recorded, complete: recorded };
    return { recorded, complete: storeAndAttach(message, readContent, createContentBlob, filename, options) };
}

/** Content, and with it a sent mail's Message-ID, is kept only where the host stores content. */
const keepsContent = (options: RecordingOptions) => options.saveRequestContent && options.createContentBlob !== undefined;

/** Records `request` after a hand-over with `result`. */
export function recordHandOver(request: Request, result: SendResult, filename: string | undefined, options: RecordingOptions): Recording {
    if (result === undefined || !keepsContent(options)) return recordThenAttach(request, undefined, undefined, filename, options);
    if (isBlob(result)) return recordThenAttach(request, undefined, () => Promise.resolve(result), filename, options);
    const content = result.content;
    return recordThenAttach(request, { emailId: result.messageId }, () => Promise.resolve(content), filename, options);
}

/** Records a downloaded letter at once; its PDF, read back, follows. */
export function recordDownload(request: Request, readPdf: () => Promise<Blob>, filename: string | undefined, options: RecordingOptions): Recording {
    return recordThenAttach(request, undefined, readPdf, filename, options);
}
