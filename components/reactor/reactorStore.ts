// The reply assistant's store: the kind of reply being written and every module's answers.
// One store per page, never persisted: the answers outlive the page only as the
// `reactorData` of a sent reply.

import { create, type StateCreator } from 'zustand';
import type { IdDataElement } from '../requests/request';
import type { ReactorModule, ReactorModuleData, ReplyType } from './model';
import { reactorModules } from './modules/reactorModules';

export type ModuleDataMap = Record<string, ReactorModuleData>;

export interface ReactorState {
    type: ReplyType;
    /** Module id to answers, in the order of the module list. */
    moduleData: ModuleDataMap;
    currentIssueForComplaintIndex?: number | undefined;

    setType(type: ReplyType): void;
    overrideModuleData(moduleData: ModuleDataMap): void;
    setCurrentIssueIndexForComplaint(index: number): void;
    setIncludeIssue(moduleId: string, includeIssue: boolean): void;
    setResolved(moduleId: string, resolved: boolean): void;
    setIssueVariable(moduleId: string, name: string, value: string): void;
    setIssueFlag(moduleId: string, name: string, value: boolean): void;
    addAdditionalDataField(moduleId: string, field: IdDataElement): void;
    removeAdditionalDataField(moduleId: string, index: number): void;
    setAdditionalDataField(moduleId: string, index: number, field: IdDataElement): void;
    /** Modules that raise their issue or, unless told to ignore them, hold additional data. */
    activeModules(ignoreModulesWithAdditionalDataOnly?: boolean): [string, ReactorModuleData][];
    /** The carried-over issue the complaint walk is at, if any. */
    currentIssueForComplaint(): string | undefined;
}

function copyModuleData(data: ReactorModuleData): ReactorModuleData {
    return structuredClone(data);
}

function initialModuleData(modules: readonly ReactorModule[]): ModuleDataMap {
    return Object.fromEntries(modules.map((module) => [module.id, copyModuleData(module.defaultModuleData)]));
}

export function createReactorStoreSlice(modules: readonly ReactorModule[]): StateCreator<ReactorState> {
    return (set, get) => {
        /** Replaces one module's data by a changed copy; a module without an entry changes nothing. */
        const updateModule = (moduleId: string, change: (data: ReactorModuleData) => ReactorModuleData) => {
            const { moduleData } = get();
            if (!Object.hasOwn(moduleData, moduleId)) return;
            set({ moduleData: { ...moduleData, [moduleId]: change(moduleData[moduleId]!) } });
        };
        const updateAdditionalData = (moduleId: string, change: (fields: IdDataElement[]) => IdDataElement[]) =>
            updateModule(moduleId, (data) => ({ ...data, additionalData: change(data.additionalData) }));

        return {
            type: 'admonition',
            moduleData: initialModuleData(modules),
            currentIssueForComplaintIndex: undefined,

            setType: (type) => set({ type }),
            overrideModuleData: (moduleData) => set({ moduleData: { ...moduleData } }),
            setCurrentIssueIndexForComplaint: (index) => set({ currentIssueForComplaintIndex: index }),
            setIncludeIssue: (moduleId, includeIssue) => updateModule(moduleId, (data) => ({ ...data, includeIssue })),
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
            removeAdditionalDataField: (moduleId, index) =>
                updateAdditionalData(moduleId, (fields) => fields.filter((_, position) => position !== index)),
            setAdditionalDataField: (moduleId, index, field) =>
                updateAdditionalData(moduleId, (fields) =>
                    index >= 0 && index < fields.length ? fields.map((old, position) => (position === index ? field : old)) : fields,
                ),

            activeModules: (ignoreModulesWithAdditionalDataOnly = false) =>
                Object.entries(get().moduleData).filter(
                    ([, data]) => data.includeIssue || (!ignoreModulesWithAdditionalDataOnly && data.additionalData.length > 0),
                ),
            currentIssueForComplaint: () => {
                const { moduleData, currentIssueForComplaintIndex: index } = get();
                if (index === undefined) return undefined;
                return Object.entries(moduleData).filter(([, data]) => data.fromAdmonition === true)[index]?.[0];
            },
        };
    };
}

export const reactorStoreSlice = createReactorStoreSlice(reactorModules);

export const useReactorStore = create<ReactorState>()(reactorStoreSlice);
