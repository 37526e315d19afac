/// <reference path="./workerImports.d.ts" />
// The page's handle on a PDF worker. The worker sends the PDF bytes; the page makes the
// object URL, so the address belongs to the page and stays readable while it is offered.

import PdfWorkerProgram from './pdfWorker.worker?worker&inline';
import type { PdfWorkerFailure, PdfWorkerReply, PdfWorkerRequest, PdfWorkerResponse } from './pdfWorkerProtocol';

export type { PdfWorkerRequest, PdfWorkerResponse } from './pdfWorkerProtocol';

export type PdfWorkerResult = PdfWorkerResponse & { seq: number };
export type PdfWorkerListeners = {
    onResult?: (result: PdfWorkerResult) => void;
    /** `seq` is absent when the failure is not tied to a request (the worker failed to start). */
    onError?: (error: Error, seq?: number) => void;
};

export type PdfWorker = {
    /** Posts a rendering and returns its sequence number. */
    render(request: PdfWorkerRequest): number;
    /** The sequence number of the latest rendering posted, 0 before the first. */
    readonly latest: number;
    /** Attaches listeners; the result removes exactly these. */
    subscribe(listeners: PdfWorkerListeners): () => void;
    terminate(): void;
};

function toError(failure: PdfWorkerFailure): Error {
    const error = new Error(failure.message);
    error.name = failure.name;
    if (failure.stack !== undefined) error.stack = failure.stack;
    return error;
}

/** Wraps any worker-like object; `createPdfWorker` gives it the real one. */
export function wrapPdfWorker(worker: Worker): PdfWorker {
    const listeners = new Set<PdfWorkerListeners>();
    let latest = 0;

    const fail = (error: Error, seq?: number) => {
        for (const listener of [...listeners]) listener.onError?.(error, seq);
    };

    worker.addEventListener('message', (event: MessageEvent<PdfWorkerReply>) => {
        const reply = event.data;
        if (!reply.ok) {
            fail(toError(reply.error), reply.seq);
            return;
        }
        const blob_url = URL.createObjectURL(new Blob([reply.pdf], { type: 'application/pdf' }));
        const result: PdfWorkerResult = { seq: reply.seq, blob_url, filename: reply.filename };
        for (const listener of [...listeners]) listener.onResult?.(result);
    });
    // Only failures outside a request's handling arrive here (the program did not load);
    // Chromium gives such events no error object, so the message is all there is.
    worker.addEventListener('error', (event: ErrorEvent) => {
        event.preventDefault();
        fail(event.error instanceof Error ? event.error : new Error(event.message || 'The PDF worker failed to start.'));
    });
    worker.addEventListener('messageerror', () => fail(new Error('A PDF worker answer could not be read.')));

    return {
        render(request) {
            latest += 1;
            worker.postMessage({ seq: latest, pdfdoc: request.pdfdoc, filename: request.filename });
            return latest;
        },
        get latest() {
            return latest;
        },
        subscribe(added) {
            const entry = { ...added };
            listeners.add(entry);
            return () => {
                listeners.delete(entry);
            };
        },
        terminate() {
            listeners.clear();
            worker.terminate();
        },
    };
}

/** Starts a new PDF worker; every call starts another one. */
export function createPdfWorker(): PdfWorker {
    return wrapPdfWorker(new PdfWorkerProgram({ name: 'pdf-worker' }));
}
