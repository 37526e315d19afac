// The messages between the page and its PDF worker, and the worker's side of the
// exchange. Requests are answered one at a time, in the order they arrive, each answer
// naming the sequence number of its request so the page can tell a stale answer.

import type { PdfDocDefinition } from '../../quillform/types';

export type PdfWorkerRequest = { pdfdoc: { doc: PdfDocDefinition }; filename: string };
/** What the page's callers receive: a page-local address of the PDF and its file name. */
export type PdfWorkerResponse = { blob_url: string; filename: string };

export type PdfWorkerJob = PdfWorkerRequest & { seq: number };
export type PdfWorkerFailure = { name: string; message: string; stack?: string };
export type PdfWorkerReply =
    | { seq: number; ok: true; filename: string; pdf: ArrayBuffer }
    | { seq: number; ok: false; filename?: string; error: PdfWorkerFailure };

export type RenderPdf = (doc: PdfDocDefinition) => Promise<Uint8Array>;
export type PostReply = (reply: PdfWorkerReply, transfer: Transferable[]) => void;

function describeFailure(failure: unknown): PdfWorkerFailure {
    if (failure instanceof Error) {
        return failure.stack === undefined
            ? { name: failure.name, message: failure.message }
            : { name: failure.name, message: failure.message, stack: failure.stack };
    }
    return { name: 'Error', message: String(failure) };
}

function isJob(data: unknown): data is PdfWorkerJob {
    if (typeof data !== 'object' || data === null) return false;
    const job = data as Partial<PdfWorkerJob>;
    return (
        typeof job.seq === 'number' &&
        typeof job.filename === 'string' &&
        typeof job.pdfdoc === 'object' &&
        job.pdfdoc !== null &&
        typeof job.pdfdoc.doc === 'object' &&
        job.pdfdoc.doc !== null
    );
}

/**
 * The worker's message handler: renders each job after the previous one has finished and
 * answers it, with the PDF bytes transferred or with the failure as an explicit message.
 * Returns the promise of the job's answer, for tests and for callers that wait.
 */
export function createPdfJobHandler(render: RenderPdf, post: PostReply): (data: unknown) => Promise<void> {
    let queue: Promise<void> = Promise.resolve();
    return (data) => {
        const job = queue.then(async () => {
            if (!isJob(data)) {
                const seq = typeof (data as { seq?: unknown })?.seq === 'number' ? (data as { seq: number }).seq : -1;
                post({ seq, ok: false, error: { name: 'TypeError', message: 'Not a PDF worker request.' } }, []);
                return;
            }
            try {
                const bytes = await render(data.pdfdoc.doc);
                const pdf = bytes.buffer.byteLength === bytes.byteLength ? bytes.buffer : bytes.slice().buffer;
                post({ seq: data.seq, ok: true, filename: data.filename, pdf: pdf as ArrayBuffer }, [pdf as ArrayBuffer]);
            } catch (failure) {
                post({ seq: data.seq, ok: false, filename: data.filename, error: describeFailure(failure) }, []);
            }
        });
        queue = job;
        return job;
    };
}
