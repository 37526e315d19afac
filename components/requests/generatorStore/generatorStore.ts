// The generator store: the one request a screen is writing, its recipient and batch, and
// its rendered letter. Every screen that writes requests mounts its own provider and so
// works on its own store, with its own PDF worker.

import { createContext, createElement, useContext, useEffect, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { createPdfWorker, type PdfWorker } from '../pdfWorker';
import { createCompanySlice, type CompanySlice } from './companySlice';
import { createRenderingSlice, type RenderingSlice } from './renderingSlice';
import { createRequestSlice, type RequestSlice } from './requestSlice';

export type GeneratorState = RequestSlice & CompanySlice & RenderingSlice;
export type GeneratorStore = StoreApi<GeneratorState>;

/**
 * What the slices of one store share besides its state: the counters that keep
 * overlapping asynchronous steps from putting a stale result in place.
 */
export type GeneratorInternals = {
    createPdfWorker: () => PdfWorker;
    /** The latest template refresh started, and the latest whose template is in place. */
    templateRefreshes: { started: number; applied: number };
    /** Goes up with every change of the recipient; a fetch started earlier then has no effect. */
    companyChanges: number;
    /** The worker's number of the rendering whose answer the store waits for. */
    pdfTarget: number | undefined;
    /** The fax line text last appended to the recipient address, in its letter language. */
    addedFaxLine?: string | undefined;
};

export type GeneratorSlice<Slice> = (
    set: GeneratorStore['setState'],
    get: GeneratorStore['getState'],
    internals: GeneratorInternals,
) => Slice;

export type GeneratorStoreOptions = {
    /** Starts the store's PDF worker; the real worker unless a test hands in another. */
    createPdfWorker?: () => PdfWorker;
};

export function createGeneratorStore(options: GeneratorStoreOptions = {}): GeneratorStore {
    const internals: GeneratorInternals = {
        createPdfWorker: options.createPdfWorker ?? createPdfWorker,
        templateRefreshes: { started: 0, applied: 0 },
        companyChanges: 0,
        pdfTarget: undefined,
    };
    return createStore<GeneratorState>()((set, get) => ({
        ...createRequestSlice(set, get, internals),
        ...createCompanySlice(set, get, internals),
        ...createRenderingSlice(set, get, internals),
    }));
}

const GeneratorStoreContext = createContext<GeneratorStore | undefined>(undefined);

export type RequestGeneratorProviderProps = {
    createStore: () => GeneratorStore;
    children?: ReactNode;
};

/** Makes one store when first drawn and keeps it while mounted; its worker ends with it. */
export function RequestGeneratorProvider({ createStore: makeStore, children }: RequestGeneratorProviderProps) {
    const [store] = useState(makeStore);
    useEffect(
        () => () => {
            const worker = store.getState().pdfWorker;
            if (!worker) return;
            // Cleared first, so a store drawn again (as in React's strict mode) starts a new one.
            store.setState({ pdfWorker: undefined });
            worker.terminate();
        },
        [store],
    );
    return createElement(GeneratorStoreContext.Provider, { value: store }, children);
}

/** The nearest provider's store itself, for `subscribe` and `getState`. */
export function useGeneratorStoreApi(): GeneratorStore {
    const store = useContext(GeneratorStoreContext);
    if (!store) throw new Error('The generator store is used outside a RequestGeneratorProvider.');
    return store;
}

/** What `selector` takes from the nearest provider's state; draws again when it changes (Object.is). */
export function useGeneratorStore<T>(selector: (state: GeneratorState) => T): T {
    return useStore(useGeneratorStoreApi(), selector);
}
