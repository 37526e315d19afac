// Page script of the letter batch benchmark, run in real Chromium: a generator store walks a
// batch of letter requests as the wizard does, one rendered PDF per company.

import { setupWindow } from '../../components/foundation/setupWindow';
import type { CompanyRecord } from '../../components/foundation/companyData';
import { createGeneratorStore } from '../../components/requests/generatorStore/generatorStore';

declare global {
    var batchBench: (companies: CompanyRecord[]) => Promise<number[]>;
}

globalThis.batchBench = async (companies) => {
    setupWindow({ supported_languages: { en: undefined, de: undefined }, locale: 'en' });
    const store = createGeneratorStore();
    store.getState().setBatchRequestType('access');
    store.getState().appendToBatch(companies);
    const detach = store.getState().initiatePdfGeneration();
    const perLetter: number[] = [];
    try {
        store.getState().resetRequestToDefault({ advanceBatch: true });
        for (const record of companies) {
            const started = performance.now();
            // The company becomes current, its template loads, and its letter is rendered.
            await new Promise<void>((resolve) => {
                const check = () => {
                    const state = store.getState();
                    if (state.current_company?.slug !== record.slug) return false;
                    if (state.ready && state.download_active && state.download_filename) return true;
                    if (state.ready && !state.download_active) state.renderLetter();
                    return false;
                };
                if (check()) return resolve();
                const stop = store.subscribe(() => {
                    if (!check()) return;
                    stop();
                    resolve();
                });
            });
            perLetter.push(performance.now() - started);
            store.getState().setSent(true);
            store.getState().markCurrentBatchCompanyDone();
            store.getState().resetRequestToDefault({ advanceBatch: true });
        }
    } finally {
        detach();
        store.getState().pdfWorker?.terminate();
    }
    return perLetter;
};
