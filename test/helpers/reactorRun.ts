// Walks the reply assistant's steps without a screen: the real modules and store, a
// proceeding made of the given messages, and a stand-in for the reply's generator store.
// A test answers as the user would (by option label, by typing a text and going on) and
// reads where the run is and what it recorded.

import { createStore } from 'zustand/vanilla';
import { setupWindow } from '../../components/foundation/setupWindow';
import type { ReactorCallbackState, ReactorModule } from '../../components/reactor/model';
import { reactorModules } from '../../components/reactor/modules/reactorModules';
import {
    chooseOption,
    enterStep,
    gatherHooks,
    gatherSteps,
    optionLabel,
    shownOptions,
    stepBody,
    type GatheredStep,
    type MoveContext,
} from '../../components/reactor/reactorFlow';
import { createReactorStoreSlice } from '../../components/reactor/reactorStore';
import type { Message, Proceeding, ProceedingStatus } from '../../components/requests/proceedings';
import { defaultRequest, type Request } from '../../components/requests/request';

/**
 * Shared by the messages, the proceeding and the request, so all three of a run belong together.
 */
export const REFERENCE = '2026-ABCDEFG';
const DAY_MS = 86_400_000;

/** A message of the proceeding `REFERENCE`, sent `daysAgo` days before now. */
export function message(number: number, daysAgo: number, fields: Partial<Message> = {}): Message {
    // The number only shapes the id: 3 gives "2026-ABCDEFG-03". Type and sender do not follow from
    // it, so a company's reply needs `type` and `sentByMe` in `fields`, which override the
    // defaults.
    return {
        id: `${REFERENCE}-${String(number).padStart(2, '0')}`,
        reference: REFERENCE,
        date: new Date(Date.now() - daysAgo * DAY_MS),
        type: 'access',
        slug: 'example-corp',
        correspondent_address: 'Example Corp.\nMain Street 1\n12345 Example Town',
        correspondent_email: 'privacy@example.com',
        transport_medium: 'email',
        sentByMe: true,
        ...fields,
    };
}

export type RunOptions = {
    /**
     * Keyed by id for the proceeding; of two messages with the same id, the later one stays.
     */
    messages: Message[];
    locale?: 'en' | 'de';
    letterLanguage?: string;
    modules?: readonly ReactorModule[];
};

export type ShownOption = { label: string; disabled: boolean };

/**
 * Enters no step by itself: until `go` has shown a page, `page`, `body`, `options` and the
 * answering methods throw.
 */
export function startRun({ messages, locale = 'en', letterLanguage = 'en', modules = reactorModules }: RunOptions) {
    setupWindow({ locale });
    globalThis.BASE_URL = 'https://en.ordelune.example/';
    const store = createStore(createReactorStoreSlice(modules));
    const proceeding: Proceeding = {
        reference: REFERENCE,
        status: 'waitingForResponse',
        messages: Object.fromEntries(messages.map((m) => [m.id, m])),
    };
    // Status changes are only recorded here, in order; the proceeding itself keeps
    // "waitingForResponse".
    const statuses: ProceedingStatus[] = [];
    const request: Request = { ...defaultRequest(letterLanguage), type: 'custom', reference: REFERENCE, custom_data: { subject: '', content: '' } };
    let rendered = 0;
    const steps = gatherSteps(modules);
    const hooks = gatherHooks(modules);
    let page: GatheredStep | undefined;
    let redirectedTo: string | undefined;

    // Built anew for each use, because `reactorState` is the store's state at the moment of the
    // call and later changes would not show in it.
    const state = (): ReactorCallbackState => ({
        reactorState: store.getState(),
        proceedingsState: {
            setProceedingStatus: (_reference, status) => {
                statuses.push(status);
            },
        },
        reference: REFERENCE,
        proceeding,
        generatorState: {
            request,
            setCustomLetterProperty: (name, value) => {
                // The later spread wins: setting `subject` to "Hi" on the initial data gives "Hi"
                // with an empty `content`, and a later `content` keeps that subject. The request
                // object is changed in place, so `run.request` shows the result.
                request.custom_data = { subject: '', content: '', ...request.custom_data, [name]: value };
            },
            renderLetter: () => {
                rendered += 1;
            },
        },
        locale,
        storedFiles: new Set(),
    });
    // `state` is a snapshot, while `currentReactorState` reads the store whenever it is called, so
    // it also sees what changed during the move.
    const context = (): MoveContext => ({ steps, state: state(), currentReactorState: store.getState });
    // A redirect records its address and leaves the page shown before in place; without a result,
    // nothing changes.
    const move = (result: ReturnType<typeof enterStep>) => {
        if (result?.kind === 'show') page = result.step;
        if (result?.kind === 'redirect') redirectedTo = result.url;
    };
    const current = () => {
        if (!page) throw new Error('The run shows no page.');
        return page;
    };
    const options = () => {
        const step = current();
        if (step.type !== 'options') return [];
        // One snapshot serves filtering, labels and the disabled check, so they agree with each
        // other.
        const shown = state();
        return shownOptions(step, hooks, shown).map((option) => ({
            option,
            label: optionLabel(option, step, shown),
            disabled: option.disableIf !== undefined && (typeof option.disableIf === 'function' ? option.disableIf(shown) : option.disableIf),
        }));
    };

    const run = {
        store,
        request,
        proceeding,
        statuses,
        // A getter, since the count is a reassigned local; a plain property would stay at 0.
        get rendered() {
            return rendered;
        },
        get redirectedTo() {
            return redirectedTo;
        },
        /** The id of the page shown. */
        get page() {
            return current().id;
        },
        body: () => stepBody(current(), state()),
        options: (): ShownOption[] => options().map(({ label, disabled }) => ({ label, disabled })),
        labels: () => options().map(({ label }) => label),
        go(stepId: string) {
            move(enterStep(stepId, context()));
            return run;
        },
        /** Chooses the shown option with this label (or the start of it); refuses a disabled one. */
        choose(label: string) {
            // An exact label wins over a prefix: with "Yes, all" before "Yes", choosing "Yes"
            // takes the second. Among prefix matches the first shown is taken.
            const found = options().find((entry) => entry.label === label) ?? options().find((entry) => entry.label.startsWith(label));
            if (!found) throw new Error(`No option "${label}" on ${current().id}; shown: ${run.labels().join(' | ')}`);
            if (found.disabled) throw new Error(`The option "${label}" is disabled.`);
            move(chooseOption(found.option, context()));
            return run;
        },
        /** Answers a text step (or leaves it as it is) and goes on. */
        next(text?: string) {
            const step = current();
            // These types go on by another way than a typed answer; ruling them out also narrows
            // the step to those whose `nextStepId` is used below.
            if (step.type === 'options' || step.type === 'letter' || step.type === 'condition' || step.type === 'redirect' || step.type === 'sva-finder') {
                throw new Error(`${step.id} has no next button.`);
            }
            // An empty string counts as an answer and is stored; on a step without a text field,
            // the text is ignored.
            if (text !== undefined && (step.type === 'textarea' || step.type === 'input')) {
                // Stored before the move, as `context()` takes its snapshot then and the next step
                // must see the answer.
                store.getState().setIssueVariable(step.moduleId, step.variableName, text);
            }
            move(enterStep(step.nextStepId, context()));
            return run;
        },
        /** The authority finder reached an authority: the run goes on as the wizard does. */
        foundAuthority() {
            const step = current();
            if (step.type !== 'sva-finder') throw new Error(`${step.id} holds no authority finder.`);
            move(enterStep(step.nextStepId, context()));
            return run;
        },
        // A module id without data gives undefined at run time, despite the type.
        data: (moduleId: string) => store.getState().moduleData[moduleId]!,
    };
    return run;
}

export type ReactorRun = ReturnType<typeof startRun>;
