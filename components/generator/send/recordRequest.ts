// Recording a handed-over request as a proceeding: with the sent content stored as a file
// where the host can store one, and with the Message-ID of a mail sent through the user's
// account. The request recorded is always the one that was handed over, whatever the
// wizard shows by the time the content is stored.

import { PRIVACY_ACTIONS, PrivacyControl } from '../../foundation/privacyControl';
import type { MessageExtra, Proceeding, StoredContent } from '../../requests/proceedings';
import { shouldHaveStatus } from '../../requests/proceedings';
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
    /** Told of a failure after which the request was recorded without content. */
    onProblem: (problem: RecordingProblem, failure: unknown) => void;
};

// Told apart by shape: a blob read back through another realm's fetch is no `instanceof Blob` here.
const isBlob = (result: SendResult): result is Blob => result !== undefined && !('messageId' in result);

/**
 * Records `request`. A proceeding recorded before under the same reference keeps the messages
 * added to it since (replies, admonitions): only its request message is replaced.
 */
export function addRequestKeepingLaterMessages(
    proceedings: ProceedingsAccess,
    request: Request,
    content?: StoredContent,
    extra?: MessageExtra,
): void {
    const earlier = proceedings.getState().proceedings[request.reference];
    proceedings.getState().addRequest(request, content, extra);
    const fresh = proceedings.getState().proceedings[request.reference];
    if (!earlier || !fresh || fresh === earlier) return;
    const [requestId, requestMessage] = Object.entries(fresh.messages)[0] ?? [];
    if (!requestId || !requestMessage || Object.keys(earlier.messages).every((id) => id === requestId)) return;
    const messages = { ...earlier.messages, [requestId]: requestMessage };
    const merged: Proceeding = { ...earlier, messages, status: 'waitingForResponse' };
    proceedings.getState().addProceeding({ ...merged, status: shouldHaveStatus(merged) });
}

/** The identity data of the handed-over request, kept as the store keeps the current one's. */
export function saveIdDataOf(request: Request): void {
    if (!PrivacyControl.isAllowed(PRIVACY_ACTIONS.SAVE_ID_DATA)) return;
    const saved = new SavedIdData();
    void saved.storeArray(request.id_data);
    if (request.signature.type === 'image') void saved.storeSignature(request.signature);
}

/** Records `request` after a hand-over with `result`; resolves once it is recorded. */
export async function recordHandOver(request: Request, result: SendResult, filename: string | undefined, options: RecordingOptions): Promise<void> {
    saveIdDataOf(request);
    const { createContentBlob, proceedings } = options;
    if (!options.saveRequestContent || result === undefined || !createContentBlob) {
        addRequestKeepingLaterMessages(proceedings, request);
        return;
    }
    const extra = isBlob(result) ? undefined : { emailId: result.messageId };
    let content: StoredContent | undefined;
    try {
        content = await createContentBlob(isBlob(result) ? result : result.content, filename);
    } catch (failure) {
        // Sent is sent: the request is recorded all the same, so nobody sends it twice.
        addRequestKeepingLaterMessages(proceedings, request, undefined, extra);
        options.onProblem('content-not-stored', failure);
        return;
    }
    addRequestKeepingLaterMessages(proceedings, request, content, extra);
}

/** Records a downloaded letter once its PDF is read back; without the PDF when that fails. */
export async function recordDownload(
    request: Request,
    readPdf: () => Promise<Blob>,
    filename: string | undefined,
    options: RecordingOptions,
): Promise<void> {
    let pdf: Blob;
    try {
        pdf = await readPdf();
    } catch (failure) {
        saveIdDataOf(request);
        addRequestKeepingLaterMessages(options.proceedings, request);
        options.onProblem('pdf-not-read', failure);
        return;
    }
    await recordHandOver(request, pdf, filename, options);
}
