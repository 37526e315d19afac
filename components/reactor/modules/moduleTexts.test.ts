// Every question, option and hint the modules show is a text of the "reactor" table, so that a
// German user meets no English words beside the German ones. The table is replaced by one
// that shows each key as a marker: any text a module wrote itself shows up as no marker.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import de from '../../../data/translations/de.json';
import en from '../../../data/translations/en.json';
import { proceeding as proceedingOf } from '../../../test/helpers/proceedings';
import { message, REFERENCE } from '../../../test/helpers/reactorRun';
import { setupWindow } from '../../foundation/setupWindow';
import type { Message } from '../../requests/proceedings';
import { defaultRequest } from '../../requests/request';
import type { ReactorCallbackState, ReplyType } from '../model';
import { gatherHooks, gatherSteps, optionLabel, stepBody, type GatheredStep } from '../reactorFlow';
import { createReactorStoreSlice } from '../reactorStore';
import { reactorModules } from './reactorModules';

const MARKER = /^⟨([^⟩]+)⟩$/;

beforeAll(() => {
    setupWindow({ locale: 'de' });
    const markers = Object.fromEntries(Object.keys(de.reactor).map((key) => [key, `⟨${key}⟩`]));
    globalThis.I18N_DEFINITION = { ...globalThis.I18N_DEFINITION, reactor: markers };
});
afterAll(() => setupWindow({ locale: 'en' }));

function callbackState(type: ReplyType, messages: Message[]): ReactorCallbackState {
    const store = createStore(createReactorStoreSlice(reactorModules));
    store.getState().setType(type);
    const proceeding = proceedingOf(REFERENCE, messages);
    return {
        reactorState: store.getState(),
        proceedingsState: { setProceedingStatus: () => {} },
        reference: REFERENCE,
        proceeding,
        generatorState: { request: { ...defaultRequest('de'), type: 'custom' }, setCustomLetterProperty: () => {}, renderLetter: () => {} },
        locale: 'de',
        storedFiles: new Set(),
    };
}

const REQUEST = message(0, 40);
const ADMONITION = message(1, 20, { type: 'admonition' });
const COMPLAINT = message(2, 5, { type: 'complaint' });

/** The states in which the texts differ: each kind of reply, with and without an earlier complaint. */
const STATES = (['admonition', 'complaint', 'response'] as const).flatMap((type) => [
    callbackState(type, [REQUEST, ADMONITION]),
    callbackState(type, [REQUEST, ADMONITION, COMPLAINT]),
]);

/** Every text a page of the step can show: its body, its own options and the options hooked into it. */
function shownTexts(step: GatheredStep, state: ReactorCallbackState): string[] {
    if (step.type === 'condition' || step.type === 'redirect') return [];
    const texts = [stepBody(step, state)];
    if (step.type !== 'options') return texts;
    const hooked = gatherHooks(reactorModules)
        .filter((hook) => hook.stepId === step.id)
        .flatMap((hook) => hook.options.map((option) => ({ ...option, moduleId: hook.moduleId })));
    const own = step.options.map((option) => ({ ...option, moduleId: step.moduleId }));
    // Hidden and filtered options too: each of them is shown in some run.
    return [...texts, ...[...own, ...hooked].map((option) => optionLabel(option, step, state))];
}

describe('the texts the modules show', () => {
    const steps = gatherSteps(reactorModules);

    it.each(reactorModules.map((module) => [module.id]))('%s reads every question, option and hint from the reply assistant’s table', (moduleId) => {
        const ownSteps = steps.filter((step) => step.moduleId === moduleId);
        const hookedInto = new Set(gatherHooks(reactorModules).filter((hook) => hook.moduleId === moduleId).map((hook) => hook.stepId));
        const pages = [...ownSteps, ...steps.filter((step) => hookedInto.has(step.id))];
        const keys = new Set<string>();
        for (const state of STATES) {
            for (const step of pages) {
                for (const text of shownTexts(step, state)) {
                    expect(text, `${step.id} shows a text of its own`).toMatch(MARKER);
                    keys.add(MARKER.exec(text)![1]!);
                }
            }
        }
        for (const key of keys) {
            expect((en.reactor as Record<string, string>)[key], `English ${key}`).toBeTruthy();
            expect((de.reactor as Record<string, string>)[key], `German ${key}`).toBeTruthy();
        }
    });
});
