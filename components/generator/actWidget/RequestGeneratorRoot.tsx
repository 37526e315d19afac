// What a one-request form needs outside the wizard: the store brought into its starting
// condition, companies from the page parameters, the letter rendered after every change of
// the request, and the PDF worker connected while the medium is letter or fax.

import { useEffect, useRef, type ReactNode } from 'react';
import { TextProvider } from '../../foundation/i18n/TextProvider';
import { reportFailure } from '../../foundation/failures';
import { useGeneratorStore, useGeneratorStoreApi } from '../../requests/generatorStore/generatorStore';

export type RequestGeneratorRootProps = { onInitialized?: () => void; children?: ReactNode };

export function RequestGeneratorRoot({ onInitialized, children }: RequestGeneratorRootProps) {
    const store = useGeneratorStoreApi();
    const isEmail = useGeneratorStore((state) => state.request.transport_medium === 'email');
    // The ref holds the newest callback without making it a dependency of the starting effect.
    // ActWidget passes a new function on each render, which would otherwise reset the store each
    // time.
    const initialized = useRef(onInitialized);
    initialized.current = onInitialized;

    // Declared before the starting effect, so changes made during the reset are seen too. The
    // returned unsubscribe function serves as cleanup.
    useEffect(
        () =>
            store.subscribe((state, previous) => {
                // Comparing references skips updates that leave the request object alone.
                // renderLetter must therefore not replace the request itself, or it would trigger
                // itself again.
                if (state.request !== previous.request) state.renderLetter();
            }),
        [store],
    );

    // Depends on e-mail or not, so switching between letter and fax keeps the connection. The
    // explicit render covers a request that was complete before the worker was connected.
    useEffect(() => {
        if (isEmail) return undefined;
        const detach = store.getState().initiatePdfGeneration();
        store.getState().renderLetter();
        return detach;
    }, [store, isEmail]);

    useEffect(() => {
        const parameters = globalThis.PARAMETERS ?? {};
        reportFailure(
            store
                .getState()
                .resetInitialConditions()
                .then(() => {
                    const state = store.getState();
                    const company = parameters['company'];
                    const companies = parameters['companies'];
                    // A single company takes precedence over a list; "a,b" is queued as two slugs
                    // and the batch then advanced. Neither is awaited below, so each promise needs
                    // its own failure report.
                    if (company) reportFailure(state.setCompanyBySlug(company));
                    else if (companies) reportFailure(state.appendToBatchBySlug(companies.split(',')).then(() => store.getState().advanceBatch()));
                    state.renderLetter();
                    initialized.current?.();
                    state.refreshFillFields();
                }),
        );
    }, [store]);

    return (
        <TextProvider scope="generator" definition={globalThis.I18N_DEFINITION}>
            {children}
        </TextProvider>
    );
}
