// The company and batch slice: to whom the current request goes, and the companies the
// user writes to in one go.

import { fetchCompanyDataBySlug, type CompanyRecord, type SvaRecord } from '../../foundation/companyData';
import {
    TRANSPORT_MEDIA,
    defaultFields,
    trackingFields,
    type IdDataElement,
    type TransportMedium,
} from '../request';
import { inferRequestLanguage } from '../requestLanguage';
import { SavedIdData } from '../savedIdData';
import type { GeneratorSlice } from './generatorStore';

export type BatchCompany = CompanyRecord & { runs_selected: string[] };

export type BatchEntry = {
    /** A copy of the record as it was added. */
    company: BatchCompany;
    /** The request to this company has been sent. */
    done: boolean;
};

/** Batch entries by slug, in the order the slugs were first added. */
export type Batch = ReadonlyMap<string, BatchEntry>;

export interface CompanySlice {
    current_company?: CompanyRecord | SvaRecord;
    batch?: Batch;
    setCompany(company: CompanyRecord): Promise<void>;
    setSva(sva: SvaRecord): Promise<void>;
    setCompanyBySlug(slug: string): Promise<void>;
    removeCompany(): Promise<void>;
    appendToBatch(companies: CompanyRecord | CompanyRecord[]): void;
    appendToBatchBySlug(companySlugs: string | string[]): Promise<void>;
    removeFromBatch(companySlug: string): void;
    clearBatch(): void;
    advanceBatch(): Promise<void>;
    markCurrentBatchCompanyDone(): void;
    selectBatchCompanyRuns(slug: string, runs_selected: string[]): void;
    hasBatch(): boolean;
}

const TRACKING_TEMPLATES = ['access-tracking', 'erasure-tracking', 'rectification-tracking', 'objection-tracking'];

const texts = (value: unknown): string[] =>
    Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

function recipientAddress(record: CompanyRecord | SvaRecord): string {
    return [record.name, record.address].filter((part) => typeof part === 'string' && part !== '').join('\n');
}

function suggestedMedium(record: CompanyRecord | SvaRecord): TransportMedium {
    const suggested = record['suggested-transport-medium'];
    if ((TRANSPORT_MEDIA as readonly unknown[]).includes(suggested)) return suggested as TransportMedium;
    return typeof record.email === 'string' && record.email !== '' ? 'email' : 'letter';
}

export const createCompanySlice: GeneratorSlice<CompanySlice> = (set, get, internals) => {
    /** Recipient e-mail, address and medium from the record, in this order. */
    const takeContact = (record: CompanyRecord | SvaRecord) => {
        get().setRecipientEmail(typeof record.email === 'string' ? record.email : '');
        get().setRecipientAddress(recipientAddress(record));
        get().setTransportMedium(suggestedMedium(record));
    };

    /**
     * After a change of recipient no letter for the previous one may become the download:
     * an answer still in the worker is dropped and the store stays busy until the letter for
     * the new one is rendered. A custom letter has no template to load, so it is rendered
     * here; for the others the template refresh renders.
     */
    const recipientChanged = async (rendersAgain: boolean) => {
        if (get().request.type !== 'custom') {
            await get().refreshTemplate();
            return;
        }
        internals.pdfTarget = undefined;
        get().setBusy();
        if (rendersAgain) get().renderLetter();
    };

    return {
        async setCompany(company) {
            internals.companyChanges++;
            set((state) => {
                const language = inferRequestLanguage(company);
                const type = state.request.type;
                const template = company[`custom-${type}-template`];
                const is_tracking_request = typeof template === 'string' && TRACKING_TEMPLATES.includes(template);
                const named = company['required-elements'];
                const required: IdDataElement[] =
                    Array.isArray(named) && named.length > 0
                        ? named
                        : is_tracking_request
                          ? trackingFields(language)
                          : defaultFields(language);
                const fitted = SavedIdData.mergeFields(state.request.id_data, required, false, true, false, false, true);
                const id_data = SavedIdData.mergeFields(fitted, state.fillFields, true, true, true, true, false);
                return {
                    current_company: company,
                    request: {
                        ...state.request,
                        language,
                        slug: company.slug,
                        recipient_runs: Array.isArray(company['runs_selected'])
                            ? texts(company['runs_selected'])
                            : texts(company.runs),
                        is_tracking_request,
                        id_data,
                    },
                };
            });
            takeContact(company);
            await recipientChanged(true);
        },

        async setSva(sva) {
            internals.companyChanges++;
            get().setRequestType('custom');
            if (!sva) return;
            set((state) => ({
                current_company: sva,
                request: { ...state.request, language: inferRequestLanguage(sva), slug: sva.slug, recipient_runs: [] },
            }));
            takeContact(sva);
            await recipientChanged(true);
        },

        async setCompanyBySlug(slug) {
            const change = ++internals.companyChanges;
            const company = await fetchCompanyDataBySlug(slug);
            // The user moved on to another recipient while the record was on its way.
            if (!company || change !== internals.companyChanges) return;
            await get().setCompany(company);
        },

        async removeCompany() {
            internals.companyChanges++;
            set((state) => ({
                current_company: undefined,
                request: { ...state.request, slug: '', recipient_runs: [], language: inferRequestLanguage() },
            }));
            // Without a recipient there is no letter to render until a screen asks.
            await recipientChanged(false);
        },

        appendToBatch(companies) {
            const list = Array.isArray(companies) ? companies : [companies];
            const batch = new Map(get().batch ?? []);
            for (const record of list) {
                const company: BatchCompany = { ...record, runs_selected: texts(record.runs) };
                batch.set(record.slug, { company, done: false });
            }
            set({ batch });
        },

        async appendToBatchBySlug(companySlugs) {
            const slugs = Array.isArray(companySlugs) ? companySlugs : [companySlugs];
            const records = await Promise.all(slugs.map((slug) => fetchCompanyDataBySlug(slug)));
            // A record that could not be fetched is left out; the fetch has reported it.
            const found = records.filter((record): record is CompanyRecord => record !== undefined);
            if (found.length > 0) get().appendToBatch(found);
        },

        removeFromBatch(companySlug) {
            const current = get().batch;
            if (!current?.has(companySlug)) return;
            const batch = new Map(current);
            batch.delete(companySlug);
            set({ batch });
        },

        clearBatch() {
            set({ batch: undefined });
        },

        async advanceBatch() {
            if (!get().hasBatch()) return;
            const next = [...get().batch!.values()].find((entry) => !entry.done);
            if (!next) return;
            get().setRequestType(get().batchRequestType ?? 'access');
            await get().setCompany(next.company);
        },

        markCurrentBatchCompanyDone() {
            const { batch, current_company } = get();
            const slug = current_company?.slug;
            const entry = typeof slug === 'string' ? batch?.get(slug) : undefined;
            if (!batch || !entry || slug === undefined) return;
            set({ batch: new Map(batch).set(slug, { ...entry, done: true }) });
        },

        selectBatchCompanyRuns(slug, runs_selected) {
            const batch = get().batch;
            const entry = batch?.get(slug);
            if (!batch || !entry) return;
            const company = { ...entry.company, runs_selected: [...runs_selected] };
            set({ batch: new Map(batch).set(slug, { ...entry, company }) });
        },

        hasBatch() {
            const batch = get().batch;
            return batch !== undefined && batch.size > 0;
        },
    };
};
