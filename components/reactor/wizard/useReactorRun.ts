// The running reply assistant of one proceeding: the callback state of the current display,
// the move to a step, and the reply request prepared at the start.

import { useEffect, useMemo, useRef, useState } from 'react';
import { useAppStore } from '../../foundation/appStore';
import { isDatabaseSlug } from '../../foundation/companyData';
import { ErrorException, rethrow } from '../../foundation/exceptions';
import { asError } from '../../foundation/failures';
import { BlobStorage } from '../../proceedings/BlobStorage';
import { getGeneratedMessage, type Proceeding } from '../../requests/proceedings';
import { useGeneratorStore, useGeneratorStoreApi } from '../../requests/generatorStore/generatorStore';
import { useProceedingsStore } from '../../requests/proceedingsStore';
import type { GatheredReactorOption, ReactorCallbackState } from '../model';
import { reactorModules } from '../modules/reactorModules';
import { chooseOption, enterStep, gatherHooks, gatherSteps, type GatheredStep, type MoveContext, type MoveResult } from '../reactorFlow';
import { useReactorStore } from '../reactorStore';
import { presentStoredFiles } from '../replyAttachments';

/** Where the page goes for a redirect step; the desktop opens a site address in the browser. */
export function openAddress(url: string): void {
    window.location.assign(url);
}

export type ReactorRun = {
    state: ReactorCallbackState;
    steps: GatheredStep[];
    hooks: ReturnType<typeof gatherHooks>;
    /** Moves to the step; a failing module callback ends the move where it was. */
    goToStep: (stepId: string) => void;
    /** Records the option's answer and moves to its target. */
    choose: (option: GatheredReactorOption) => void;
};

export function useReactorRun(reference: string, showStep: (stepId: string) => void): ReactorRun {
    // Read by field, so that the run draws again when the answers change, and only then.
    const type = useReactorStore((state) => state.type);
    const moduleData = useReactorStore((state) => state.moduleData);
    const complaintIssueIndex = useReactorStore((state) => state.currentIssueForComplaintIndex);
    const proceeding = useProceedingsStore((state) => state.proceedings.get(reference));
    const setProceedingStatus = useProceedingsStore((state) => state.setProceedingStatus);
    const generator = useGeneratorStoreApi();
    const request = useGeneratorStore((state) => state.request);
    const locale = useAppStore((state) => state.savedLocale);
    const storedFiles = useStoredFiles(proceeding);

    const state = useMemo<ReactorCallbackState>(() => {
        const { setCustomLetterProperty, renderLetter } = generator.getState();
        return {
            // The state those answers belong to; its actions are the same in every state.
            reactorState: useReactorStore.getState(),
            proceedingsState: { setProceedingStatus },
            reference,
            proceeding,
            generatorState: { request, setCustomLetterProperty, renderLetter },
            locale,
            storedFiles,
        };
    }, [type, moduleData, complaintIssueIndex, setProceedingStatus, reference, proceeding, request, locale, generator, storedFiles]);

    // Copies made afresh for every display; the module definitions are never changed.
    const steps = gatherSteps(reactorModules);
    const hooks = gatherHooks(reactorModules);
    const latest = useRef({ state, steps, showStep });
    latest.current = { state, steps, showStep };

    const { goToStep, choose } = useMemo(() => {
        const perform = (move: (context: MoveContext) => MoveResult | undefined, target: string) => {
            const { state: display, steps: gathered, showStep: show } = latest.current;
            try {
                const result = move({ steps: gathered, state: display, currentReactorState: useReactorStore.getState });
                if (result?.kind === 'show') show(result.step.id);
                else if (result?.kind === 'redirect') openAddress(result.url);
            } catch (error) {
                rethrow(asError(error), 'A reply assistant step failed.', { target });
            }
        };
        return {
            goToStep: (stepId: string) => perform((context) => enterStep(stepId, context), stepId),
            choose: (option: GatheredReactorOption) => perform((context) => chooseOption(option, context), option.id ?? ''),
        };
    }, []);

    useStart(reference, goToStep);
    usePdfGeneration();
    return { state, steps, hooks, goToStep, choose };
}

/** The first display: the start step, and the reply request made for the request's recipient. */
function useStart(reference: string, goToStep: (stepId: string) => void) {
    const generator = useGeneratorStoreApi();
    const started = useRef(false);
    useEffect(() => {
        if (started.current) return;
        started.current = true;
        const proceeding = useProceedingsStore.getState().proceedings.get(reference);
        const requestMessage = proceeding && getGeneratedMessage(proceeding, 'request');
        // The host shows why it cannot go on; nothing of the run is started.
        if (!requestMessage) return;
        goToStep('base::start');
        const store = generator.getState();
        store.resetRequestToDefault({ advanceBatch: false, type: 'custom', reference });
        const takeRecipientFromMessage = () => {
            store.setTransportMedium(requestMessage.transport_medium);
            store.setRecipientAddress(requestMessage.correspondent_address);
            store.setRecipientEmail(requestMessage.correspondent_email);
        };
        // A stored slug that is no database slug names no record: the reply goes where the request went.
        if (!isDatabaseSlug(requestMessage.slug)) {
            takeRecipientFromMessage();
            return;
        }
        // A company no longer in the database is answered where the request went.
        void store.setCompanyBySlug(requestMessage.slug).then(() => {
            if (!generator.getState().current_company) takeRecipientFromMessage();
        });
    }, [reference, goToStep, generator]);
}

const NO_FILES: ReadonlySet<string> = new Set();

/** Which stored files of the proceeding the file store holds, looked up again when its messages change. */
function useStoredFiles(proceeding: Proceeding | undefined): ReadonlySet<string> {
    const [storedFiles, setStoredFiles] = useState(NO_FILES);
    const messages = proceeding?.messages;
    useEffect(() => {
        if (!messages) return undefined;
        let current = true;
        const files = new BlobStorage();
        presentStoredFiles(Object.values(messages), files)
            .then(
                (present) => {
                    if (current) setStoredFiles(present);
                },
                (failure: unknown) => rethrow(ErrorException.fromError(failure), 'Looking up the stored files of the proceeding failed.'),
            )
            // Closed once the look-up has ended: a look-up overtaken by a newer one still runs to its end.
            .finally(() => files.closeConnection());
        return () => {
            current = false;
        };
        // The messages decide which files there are; the proceeding's status does not.
    }, [messages]);
    return storedFiles;
}

/** A reply sent as a letter or fax needs the PDF worker; an e-mail does not. */
function usePdfGeneration() {
    const request = useGeneratorStore((state) => state.request);
    const initiatePdfGeneration = useGeneratorStore((state) => state.initiatePdfGeneration);
    useEffect(() => (request.transport_medium === 'email' ? undefined : initiatePdfGeneration()), [request, initiatePdfGeneration]);
}
