/*
 * Exercises the reply assistant's store through its public actions and queries, mostly on a small
 * list of three made-up modules. Nearly every test creates its own store, acts on it and reads the
 * state anew, because an update replaces the state and leaves the old object behind. Besides the
 * values, the tests pin down object identity and key order, which going back a page and the walk
 * over a complaint's issues depend on. The last group covers how a module definition gets its ids.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { createReactorModule, type ReactorModule, type ReactorModuleData, type ReactorState } from './model';
import { createReactorStoreSlice, useReactorStore } from './reactorStore';

/**
 * Builds new objects on each call, so the expected values in the tests share nothing with the
 * store or the modules.
 */
const data = (flags: Record<string, boolean> = {}, variables: Record<string, string> = {}): ReactorModuleData => ({
    includeIssue: false,
    issue: { flags, variables },
    additionalData: [],
});

/**
 * A short stand-alone list, so the tests do not depend on the real modules' defaults. The order
 * base, overdue, signature is what the order checks below expect.
 */
const modules: ReactorModule[] = [
    createReactorModule('base', { steps: [{ id: 'start', type: 'letter', body: true }], defaultModuleData: data({ allow: false, 'not:allow': true }), offerToIncludeInComplaintIf: false }),
    createReactorModule('overdue', { steps: [], defaultModuleData: data({ late: false }, { reasoning: '' }), offerToIncludeInComplaintIf: true }),
    createReactorModule('signature', { steps: [], defaultModuleData: data({ on_file: true }), offerToIncludeInComplaintIf: true }),
];

/**
 * Hands out an independent store each time; changes made in one test cannot reach another.
 */
const fresh = () => createStore(createReactorStoreSlice(modules));
/**
 * Shared by several tests, which works because the actions store or spread it without changing it.
 */
const field = { desc: 'Customer number', type: 'input', value: '4711' };

describe('a fresh reply assistant store', () => {
    // Key order is compared as a list, since toEqual on the maps themselves would accept any
    // order.
    it('writes an admonition with every module at its defaults, in list order, and no current issue', () => {
        const state = fresh().getState();
        expect(state.type).toBe('admonition');
        expect(Object.keys(state.moduleData)).toEqual(['base', 'overdue', 'signature']);
        for (const module of modules) expect(state.moduleData[module.id]).toEqual(module.defaultModuleData);
        expect(state.currentIssueForComplaint()).toBeUndefined();
        expect(state.activeModules()).toEqual([]);
    });

    // Changes both a nested flag and the nested list, as a shallow copy of the defaults would let
    // either change leak into the module.
    it('holds copies, so answers never change a module’s defaults', () => {
        const store = fresh();
        store.getState().setIssueFlag('overdue', 'late', true);
        store.getState().addAdditionalDataField('overdue', field);
        expect(modules[1]!.defaultModuleData).toEqual(data({ late: false }, { reasoning: '' }));
        // A second store made after the changes must still start from the untouched defaults.
        expect(fresh().getState().moduleData['overdue']).toEqual(modules[1]!.defaultModuleData);
    });

    // Only reads the shared store: a change here would stay for later tests in this file.
    it('is the page’s one store, built from the module list', () => {
        expect(useReactorStore.getState().type).toBe('admonition');
    });
});

describe('the store actions', () => {
    // Covers both existing names, such as "late", and names the defaults lack, such as "new_flag";
    // either kind is simply written.
    it('record issue, resolution, flags and variables, adding new names', () => {
        const store = fresh();
        // The actions can be taken off the state and called alone, since they reach the store
        // through closures and not through "this".
        const { setIncludeIssue, setResolved, setIssueFlag, setIssueVariable, setType } = store.getState();
        setType('complaint');
        setIncludeIssue('overdue', true);
        setResolved('overdue', false);
        setIssueFlag('overdue', 'late', true);
        // Stored as false, not left out: a recorded false is different from a flag that was never
        // set.
        setIssueFlag('overdue', 'new_flag', false);
        setIssueVariable('overdue', 'reasoning', 'Too long.');
        setIssueVariable('overdue', 'request_date', 'May 02, 2026');
        const state = store.getState();
        expect(state.type).toBe('complaint');
        // Compares the whole entry, so a setter that dropped the fields beside its own would show
        // up here.
        expect(state.moduleData['overdue']).toEqual({
            includeIssue: true,
            resolved: false,
            issue: { flags: { late: true, new_flag: false }, variables: { reasoning: 'Too long.', request_date: 'May 02, 2026' } },
            additionalData: [],
        });
        // The neighbouring module must come through all these updates unchanged.
        expect(state.moduleData['signature']).toEqual(modules[2]!.defaultModuleData);
    });

    // Earlier states serve as snapshots for going back, so an action must never write into them.
    it('replace the state by a copy, leaving earlier states as they were', () => {
        const store = fresh();
        const before = store.getState();
        before.setIssueFlag('base', 'allow', true);
        // The old state still reads the default false after the action set the flag to true.
        expect(before.moduleData['base']!.issue.flags['allow']).toBe(false);
        expect(store.getState().moduleData).not.toBe(before.moduleData);
        // Only the changed module is copied; the others keep their identity, which lets a selector
        // on one module see that nothing changed.
        expect(store.getState().moduleData['overdue']).toBe(before.moduleData['overdue']);
    });

    // The ids are missing in different ways. "custom-text" belongs to the real list but not to
    // this one, "nothing" to neither, while "toString" and "__proto__" are names every plain
    // object inherits, which a check with "in" would accept.
    it.each([
        ['setIncludeIssue', (s: ReactorState) => s.setIncludeIssue('custom-text', true)],
        ['setResolved', (s: ReactorState) => s.setResolved('nothing', true)],
        ['setIssueFlag', (s: ReactorState) => s.setIssueFlag('nothing', 'x', true)],
        ['setIssueVariable', (s: ReactorState) => s.setIssueVariable('toString', 'x', 'y')],
        ['addAdditionalDataField', (s: ReactorState) => s.addAdditionalDataField('__proto__', field)],
    ])('%s with a module id without an entry changes nothing', (_name, act) => {
        const store = fresh();
        const before = store.getState();
        act(before);
        // Compares identity, not content: the action must not even put an equal copy in place, as
        // that would notify subscribers for nothing.
        expect(store.getState()).toBe(before);
    });

    // Positions are those at the time of the call. Two fields are added, position 0 gets the value
    // 0815, position 5 is beyond the two entries and changes nothing, and removing position 0
    // leaves the birth date alone.
    it('add, replace and remove additional data fields by position', () => {
        const store = fresh();
        const second = { desc: 'Date of birth', type: 'birthdate', value: '1990-01-01' };
        store.getState().addAdditionalDataField('signature', field);
        store.getState().addAdditionalDataField('signature', second);
        store.getState().setAdditionalDataField('signature', 0, { ...field, value: '0815' });
        expect(store.getState().moduleData['signature']!.additionalData).toEqual([{ ...field, value: '0815' }, second]);
        store.getState().setAdditionalDataField('signature', 5, field);
        store.getState().removeAdditionalDataField('signature', 0);
        expect(store.getState().moduleData['signature']!.additionalData).toEqual([second]);
    });

    // Changes the kind of reply, a module and the index, so that each part of the answers has
    // something to restore.
    it('put earlier answers back as a whole, as going back to a page does', () => {
        const store = fresh();
        // Taken before the changes and not copied; it stays valid because updates build new maps.
        const earlier = store.getState().answers();
        store.getState().setType('complaint');
        store.getState().setIncludeIssue('overdue', true);
        store.getState().setCurrentIssueIndexForComplaint(0);
        store.getState().restoreAnswers(earlier);
        // The index must return to undefined explicitly. If it were left out of the update, the
        // merge would keep the 0 set above.
        expect(store.getState().answers()).toEqual({ type: 'admonition', moduleData: earlier.moduleData, currentIssueForComplaintIndex: undefined });
        expect(store.getState().moduleData['overdue']!.includeIssue).toBe(false);
    });

    // The given map replaces the old one and is not merged into it: "overdue" disappears, and the
    // order becomes signature, base, against the module list.
    it('override the module data as a whole, keeping the given order', () => {
        const store = fresh();
        store.getState().overrideModuleData({ signature: data(), base: data() });
        expect(Object.keys(store.getState().moduleData)).toEqual(['signature', 'base']);
    });
});

describe('the queries', () => {
    // A module can hold data for the reply without raising an issue. Here "overdue" has one field
    // but no included issue, so it counts by default and drops out when the argument is true.
    it('count a module with additional data only unless told to ignore those', () => {
        const store = fresh();
        store.getState().addAdditionalDataField('overdue', field);
        expect(store.getState().activeModules().map(([id]) => id)).toEqual(['overdue']);
        expect(store.getState().activeModules(true)).toEqual([]);
        store.getState().setIncludeIssue('signature', true);
        // List order, not the order of activation, although here both agree.
        expect(store.getState().activeModules().map(([id]) => id)).toEqual(['overdue', 'signature']);
        expect(store.getState().activeModules(true).map(([id]) => id)).toEqual(['signature']);
    });

    // The index counts only the entries marked as carried over. "base" has no mark, so index 0 is
    // "overdue", 1 is "signature", and 2 is past the end.
    it('walk the issues carried from the admonition in map order', () => {
        const store = fresh();
        const carried = { ...data(), fromAdmonition: true };
        store.getState().overrideModuleData({ base: data(), overdue: carried, signature: carried });
        store.getState().setCurrentIssueIndexForComplaint(0);
        expect(store.getState().currentIssueForComplaint()).toBe('overdue');
        store.getState().setCurrentIssueIndexForComplaint(1);
        expect(store.getState().currentIssueForComplaint()).toBe('signature');
        store.getState().setCurrentIssueIndexForComplaint(2);
        // Running past the last issue gives undefined and no error, which is how a walk can tell
        // that it is finished.
        expect(store.getState().currentIssueForComplaint()).toBeUndefined();
    });
});

describe('createReactorModule', () => {
    // Modules refer to steps of other modules, so targets and hooks have to be written with full
    // ids and must pass through untouched.
    it('prefixes step ids with the module id and nothing else, returning the same module', () => {
        const definition = {
            steps: [{ id: 'start', type: 'options' as const, body: true as const, options: [{ text: 'Again', targetStepId: 'start' }] }],
            hooks: [{ stepId: 'base::select-issue', position: 'before' as const, options: [] }],
            defaultModuleData: data(),
            offerToIncludeInComplaintIf: true,
        };
        const module = createReactorModule('base', definition);
        // The definition itself is completed in place. A definition used twice would therefore
        // have its step ids prefixed twice.
        expect(module).toBe(definition);
        expect(module.id).toBe('base');
        expect(module.steps.map((step) => step.id)).toEqual(['base::start']);
        const [start] = module.steps;
        // The type check narrows the step so that its options can be read; a wrong type would give
        // false and fail the comparison.
        expect(start?.type === 'options' && start.options[0]!.targetStepId).toBe('start');
        expect(module.hooks![0]!.stepId).toBe('base::select-issue');
    });
});
