// The reply assistant's store: the kind of reply being written and every module's answers.
// One store per page, never persisted: the answers outlive the page only as the
// `reactorData` of a sent reply. The store stands above the modules: of the assistant it
// imports only the module list, whose order its module data keeps, and the model's types.

import { create, type StateCreator } from 'zustand';
import type { IdDataElement } from '../requests/request';
import type { ModuleDataMap, ReactorModule, ReactorModuleData, ReactorState } from './model';
import { reactorModules } from './modules/reactorModules';

/**
 * A deep copy, since the nested flags, variables and list would otherwise be shared with the
 * module's defaults. structuredClone throws on functions, so module data has to stay plain data.
 */
function copyModuleData(data: ReactorModuleData): ReactorModuleData {
    return structuredClone(data);
}

/**
 * Key order follows the list, as the ids are inserted one by one. This holds for names; JavaScript
 * would move ids that look like whole numbers to the front.
 */
function initialModuleData(modules: readonly ReactorModule[]): ModuleDataMap {
    return Object.fromEntries(modules.map((module) => [module.id, copyModuleData(module.defaultModuleData)]));
}

/**
 * Takes the modules as an argument so that a store can be built on another list. The initial
 * answers are copied when a store is created, not when this function is called, so each store gets
 * its own.
 */
export function createReactorStoreSlice(modules: readonly ReactorModule[]): StateCreator<ReactorState> {
    return (set, get) => {
        /** Replaces one module's data by a changed copy; a module without an entry changes nothing. */
        const updateModule = (moduleId: string, change: (data: ReactorModuleData) => ReactorModuleData) => {
            // Reads the present data at each call, so actions called in a row build on one another
            // even through an old state object.
            const { moduleData } = get();
            // Looks at own keys only: an inherited name such as "toString" would otherwise pass
            // and gain an entry.
            if (!Object.hasOwn(moduleData, moduleId)) return;
            // Builds a new map with one new entry. Earlier maps stay as they were, which answers()
            // and going back rely on; set merges, so the other fields and the actions remain.
            set({ moduleData: { ...moduleData, [moduleId]: change(moduleData[moduleId]!) } });
        };
        // The change must return a list and not alter the one it gets, which earlier states still
        // hold.
        const updateAdditionalData = (moduleId: string, change: (fields: IdDataElement[]) => IdDataElement[]) =>
            updateModule(moduleId, (data) => ({ ...data, additionalData: change(data.additionalData) }));

        return {
            type: 'admonition',
            moduleData: initialModuleData(modules),
            currentIssueForComplaintIndex: undefined,

            setType: (type) => set({ type }),
            // Copies the map but not its entries. Modules missing from it lose their entry, and
            // later actions on them do nothing.
            overrideModuleData: (moduleData) => set({ moduleData: { ...moduleData } }),
            // Picks out the three answers, so nothing else in the argument reaches the state. An
            // undefined index is written too and clears the present one.
            restoreAnswers: ({ type, moduleData, currentIssueForComplaintIndex }) => set({ type, moduleData, currentIssueForComplaintIndex }),
            setCurrentIssueIndexForComplaint: (index) => set({ currentIssueForComplaintIndex: index }),
            setIncludeIssue: (moduleId, includeIssue) => updateModule(moduleId, (data) => ({ ...data, includeIssue })),
            // The defaults need not contain "resolved"; it appears with the first call.
            setResolved: (moduleId, resolved) => updateModule(moduleId, (data) => ({ ...data, resolved })),
            setIssueVariable: (moduleId, name, value) =>
                updateModule(moduleId, (data) => ({
                    ...data,
                    issue: { ...data.issue, variables: { ...data.issue.variables, [name]: value } },
                })),
            setIssueFlag: (moduleId, name, value) =>
                updateModule(moduleId, (data) => ({
                    ...data,
                    issue: { ...data.issue, flags: { ...data.issue.flags, [name]: value } },
                })),
            addAdditionalDataField: (moduleId, field) => updateAdditionalData(moduleId, (fields) => [...fields, field]),
            // Later fields move up by one, so a position kept from before may then mean another
            // field. A position out of range removes nothing.
            removeAdditionalDataField: (moduleId, index) =>
                updateAdditionalData(moduleId, (fields) => fields.filter((_, position) => position !== index)),
            // Replaces but never appends: with two fields, position 2 leaves the list as it is.
            setAdditionalDataField: (moduleId, index, field) =>
                updateAdditionalData(moduleId, (fields) =>
                    index >= 0 && index < fields.length ? fields.map((old, position) => (position === index ? field : old)) : fields,
                ),

            // Leaves out the actions and shares the module data without copying, so callers must
            // treat the result as read-only.
            answers: () => {
                const { type, moduleData, currentIssueForComplaintIndex } = get();
                return { type, moduleData, currentIssueForComplaintIndex };
            },
            // Returns pairs of id and data in map order. A module with entered data but no
            // included issue counts unless the argument is true.
            activeModules: (ignoreModulesWithAdditionalDataOnly = false) =>
                Object.entries(get().moduleData).filter(
                    ([, data]) => data.includeIssue || (!ignoreModulesWithAdditionalDataOnly && data.additionalData.length > 0),
                ),
            currentIssueForComplaint: () => {
                const { moduleData, currentIssueForComplaintIndex: index } = get();
                // No walk has begun; this differs from an index past the end, though both give
                // undefined.
                if (index === undefined) return undefined;
                // The index is a position among the carried issues, not among all modules. With
                // base unmarked and overdue and signature marked, index 1 gives "signature" and
                // index 2 finds no pair, which the optional access turns into undefined.
                return Object.entries(moduleData).filter(([, data]) => data.fromAdmonition === true)[index]?.[0];
            },
        };
    };
}

export const reactorStoreSlice = createReactorStoreSlice(reactorModules);

/**
 * Created once on import and shared by whatever imports it. The empty first call is zustand's form
 * for naming the state type.
 */
export const useReactorStore = create<ReactorState>()(reactorStoreSlice);
