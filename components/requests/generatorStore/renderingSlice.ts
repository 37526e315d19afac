// The rendering slice: turns the current request into an e-mail text at once or into a
// PDF through the store's background worker, keeps the saved identity data on offer, and
// brings a store or a reset request into its starting condition.

import { ErrorException, rethrow } from '../../foundation/exceptions';
import { PRIVACY_ACTIONS, PrivacyControl } from '../../foundation/privacyControl';
import type { PdfWorker } from '../pdfWorker';
import type { IdDataElement, RequestType, Signature } from '../request';
import { SavedIdData } from '../savedIdData';
import type { GeneratorSlice } from './generatorStore';

export interface RenderingSlice {
    /** False while a letter is being prepared; sending and downloading wait for true. */
    ready: boolean;
    download_active: boolean;
    /** Object URL of the rendered PDF, or of the e-mail text. */
    download_url?: string | undefined;
    /** File name of the rendered PDF; absent for an e-mail. */
    download_filename?: string | undefined;
    /** Every saved identity field, offered for filling. */
    fillFields: IdDataElement[];
    fillSignature: Signature;
    batchRequestType?: RequestType;
    pdfWorker?: PdfWorker | undefined;
    setReady(): void;
    setBusy(): void;
    setDownload(download_active: boolean, download_url?: string, download_filename?: string): void;
    setBatchRequestType(batchRequestType: RequestType): void;
    refreshFillFields(): void;
    initiatePdfGeneration(): () => void;
    renderLetter(): void;
    resetInitialConditions(): Promise<void>;
}

/** One for the whole page, shared by every generator store. */
export const savedIdData = new SavedIdData();

export const createRenderingSlice: GeneratorSlice<RenderingSlice> = (set, get, internals) => ({
    ready: true,
    download_active: false,
    fillFields: [],
    fillSignature: { type: 'text', name: '' },

    setReady: () => set({ ready: true }),
    setBusy: () => set({ ready: false }),

    setDownload(download_active, download_url, download_filename) {
        // Whatever replaces or clears the download, an answer still in the worker no
        // longer belongs in it.
        internals.pdfTarget = undefined;
        set({ download_active, download_url, download_filename });
    },

    setBatchRequestType: (batchRequestType) => set({ batchRequestType }),

    refreshFillFields() {
        if (!PrivacyControl.isAllowed(PRIVACY_ACTIONS.SAVE_ID_DATA)) return;
        void savedIdData.getAll(false).then((fillFields) => {
            if (fillFields) set({ fillFields });
        });
        void savedIdData.getSignature().then((fillSignature) => {
            if (fillSignature) set({ fillSignature });
        });
    },

    initiatePdfGeneration() {
        const worker = get().pdfWorker ?? internals.createPdfWorker();
        if (globalThis.hugoDevMode) globalThis.pdfWorker = worker;
        const detach = worker.subscribe({
            onResult(result) {
                // Only the answer to the latest rendering is the current letter.
                if (result.seq !== internals.pdfTarget) return;
                get().setDownload(true, result.blob_url, result.filename);
                get().setReady();
            },
            onError(error) {
                rethrow(ErrorException.fromError(error), 'PdfWorker error');
            },
        });
        set({ pdfWorker: worker });
        return detach;
    },

    renderLetter() {
        get().setBusy();
        const { templateRefreshes } = internals;
        // The template in place is for another type or recipient; the pending refresh renders.
        if (get().request.type !== 'custom' && templateRefreshes.applied !== templateRefreshes.started) return;
        const letter = get().letter();
        if (get().request.transport_medium === 'email') {
            const text = new Blob([letter.toEmailString(true)], { type: 'text/plain' });
            get().setDownload(true, URL.createObjectURL(text));
            get().setReady();
            return;
        }
        get().setDownload(false);
        const worker = get().pdfWorker;
        if (!worker) return;
        internals.pdfTarget = worker.render({ pdfdoc: { doc: letter.toPdfDoc() }, filename: get().letter_filename() });
    },

    async resetInitialConditions() {
        get().refreshFillFields();
        get().setBusy();
        await get().initializeFields();
        await get().refreshTemplate();
    },
});
