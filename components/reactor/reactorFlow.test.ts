/*
 * Checks what remains of the user's answers after going back a page, using the real module list
 * and a real store. Each case takes the answers a page was shown with, changes the store as a user
 * would, and hands both states to answersAfterBack with the steps typed into so far. Choices and
 * their effects must vanish, while typed text and entered data must stay. The cases share no
 * store, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import type { IdDataElement } from '../requests/request';
import { reactorModules } from './modules/reactorModules';
import type { ReactorAnswers, ReactorState } from './model';
import { answersAfterBack, gatherSteps } from './reactorFlow';
import { createReactorStoreSlice } from './reactorStore';

/**
 * Gathered from the real modules, so renaming a step there breaks the ids listed under "typed"
 * below.
 */
const steps = gatherSteps(reactorModules);
/**
 * An unknown id yields undefined despite the assertion, and answersAfterBack then throws on
 * reading its module id.
 */
const step = (id: string) => steps.find((candidate) => candidate.id === id)!;
const FIELD: IdDataElement = { desc: 'Customer number', type: 'input', value: '4711' };

/** The answers a page was shown with, and what the user did after. */
function walk(after: (state: ReactorState) => void) {
    // A new store for each walk, so every case starts from the modules' defaults.
    const store = createStore(createReactorStoreSlice(reactorModules));
    // Must be read before the changes. It stays a true snapshot because the store replaces its
    // module data and does not alter it in place.
    const shownWith = store.getState().answers();
    // One state object is enough for several actions in a row, since they read the store's present
    // data and not this object's.
    after(store.getState());
    return { shownWith, now: store.getState().answers() };
}

describe('going back a page', () => {
    it.each([
        {
            name: 'undoes the choice made on the page and what it set off',
            // Touches all three parts of the answers: module data, kind of reply and complaint
            // index.
            did: (state: ReactorState) => {
                state.setIncludeIssue('overdue', true);
                state.setIssueVariable('overdue', 'request_date', 'November 02, 2026');
                state.setType('complaint');
                state.setCurrentIssueIndexForComplaint(0);
            },
            typed: [],
            // With no typed steps nothing is carried over, so even "request_date" falls back to
            // the empty default.
            check: (result: ReactorAnswers) => {
                expect(result.moduleData['overdue']).toMatchObject({ includeIssue: false, issue: { variables: { request_date: '' } } });
                expect(result.type).toBe('admonition');
                expect(result.currentIssueForComplaintIndex).toBeUndefined();
            },
        },
        {
            name: 'keeps what was typed into a text page shown, and undoes the rest',
            // Sets two variables, but the list of typed steps covers only the first.
            did: (state: ReactorState) => {
                state.setIncludeIssue('additional-id', true);
                state.setIssueVariable('additional-id', 'reasoning', 'My customer number identifies me.');
                state.setIssueVariable('wrong-medium', 'medium', 'fax');
            },
            typed: ['additional-id::explain-reasoning'],
            // The inclusion is undone although the text of the same module is kept: just the one
            // variable is copied over.
            check: (result: ReactorAnswers) => {
                expect(result.moduleData['additional-id']).toMatchObject({ includeIssue: false, issue: { variables: { reasoning: 'My customer number identifies me.' } } });
                // A field that was never on screen was not typed into.
                expect(result.moduleData['wrong-medium']!.issue.variables['medium']).toBe('');
            },
        },
        {
            name: 'keeps the data entered on a data page, but not a line an answer added',
            // Both modules gain a line, yet they differ in where it came from: a data page in the
            // first, an answer in the second.
            did: (state: ReactorState) => {
                state.addAdditionalDataField('additional-id', FIELD);
                state.addAdditionalDataField('id-copy', { desc: 'Copy of ID document', type: 'input', value: 'attached' });
            },
            typed: ['additional-id::provide-data', 'id-copy::redaction-info'],
            // Both steps are passed as shown. The second is not a data page storing in its module,
            // so its module keeps the empty list it had before.
            check: (result: ReactorAnswers) => {
                expect(result.moduleData['additional-id']!.additionalData).toEqual([FIELD]);
                expect(result.moduleData['id-copy']!.additionalData).toEqual([]);
            },
        },
    ])('$name', ({ did, typed, check }) => {
        const { shownWith, now } = walk(did);
        const result = answersAfterBack(shownWith, now, typed.map(step));
        check(result);
        // The map keeps the module list's order.
        expect(Object.keys(result.moduleData)).toEqual(reactorModules.map((module) => module.id));
    });
});
