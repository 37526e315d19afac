// The reply assistant's module model: modules contribute steps, options hooked into other
// modules' steps, and the answers they keep. Callbacks and dynamic values are plain
// functions of the callback state, evaluated anew each time they are needed. The model
// lies below the modules, which the store holds: it names the store's state, never the store.

import type { IdDataElement, Request } from '../requests/request';
import type { Proceeding } from '../requests/proceedings';
import type { ProceedingsState } from '../requests/proceedingsStore';
import type { GeneratorState } from '../requests/generatorStore/generatorStore';

export type ReplyType = 'admonition' | 'complaint' | 'response';

/** The answers kept for one module; the map of all travels with a sent reply. */
export type ReactorModuleData = {
    /** The module's problem is raised in the letter being written. */
    includeIssue: boolean;
    issue: {
        /** A "not:" flag is an ordinary flag its module keeps as the complement of the other. */
        flags: Record<string, boolean>;
        variables: Record<string, string>;
    };
    /** Identity data handed to the company in the reply. */
    additionalData: IdDataElement[];
    /** Only in a complaint: the issue raised in the admonition has since been resolved. */
    resolved?: boolean;
    /** Only in a complaint: the issue was raised in the admonition and is offered again. */
    fromAdmonition?: boolean;
};

/** Module id to answers, in the order of the module list. */
export type ModuleDataMap = Record<string, ReactorModuleData>;

/** The answers of the reply assistant's store, without its actions. */
export type ReactorAnswers = {
    type: ReplyType;
    moduleData: ModuleDataMap;
    currentIssueForComplaintIndex?: number | undefined;
};

/** The reply assistant's store: its answers with the actions that change them. */
export interface ReactorState extends ReactorAnswers {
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
    /** Puts earlier answers back as a whole, as going back to a page does. */
    restoreAnswers(answers: ReactorAnswers): void;
    /** The answers as they are now, without the actions. */
    answers(): ReactorAnswers;
    /** Modules that raise their issue or, unless told to ignore them, hold additional data. */
    activeModules(ignoreModulesWithAdditionalDataOnly?: boolean): [string, ReactorModuleData][];
    /** The carried-over issue the complaint walk is at, if any. */
    currentIssueForComplaint(): string | undefined;
}

/** The one argument of every step and option callback, built anew for every display. */
export type ReactorCallbackState = {
    reactorState: ReactorState;
    /** Of the proceedings, the modules only mark the one answered as done. */
    proceedingsState: Pick<ProceedingsState, 'setProceedingStatus'>;
    reference: string;
    proceeding?: Proceeding | undefined;
    generatorState: Pick<GeneratorState, 'setCustomLetterProperty' | 'renderLetter'> & { request: Request };
    /** The user's site language. */
    locale: string;
    /** Keys of the proceeding's stored files that the file store holds; empty until looked up. */
    storedFiles: ReadonlySet<string>;
};

/** What `offerIf` and `offerToIncludeInComplaintIf` receive: also the asked module's data. */
export type ModuleCallbackState = ReactorCallbackState & { moduleData: ReactorModuleData };

export type Callback<S = ReactorCallbackState> = (state: S) => void;

/** A plain value, or a function of the current callback state that gives it. */
export type Dynamic<T, S = ReactorCallbackState> = T | ((state: S) => T);

export function toPrimitive<T, S>(value: Dynamic<T, S>, state: S): T {
    return typeof value === 'function' ? (value as (state: S) => T)(state) : value;
}

/** `true` means: the site text of scope "reactor" under the key built from the step id. */
export type StepText = true | Dynamic<string>;

export type ReactorOption = {
    /** Needed when `text` is true. */
    id?: string;
    text: StepText;
    targetStepId: Dynamic<string>;
    onChoose?: Callback;
    hideIf?: Dynamic<boolean>;
    disableIf?: Dynamic<boolean>;
};

/** An option as the wizard gathers it: tagged with the module that contributed it. */
export type GatheredReactorOption = ReactorOption & { moduleId: string };

type StepBase = {
    /** Module id, "::" and the step name, once the module is finished. */
    id: string;
    onEnter?: Callback;
};

type ShownStep = StepBase & { body: StepText };

export type ConditionStep = StepBase & {
    type: 'condition';
    condition: Dynamic<boolean>;
    trueStepId: string;
    falseStepId: string;
};

export type OptionsStep = ShownStep & {
    type: 'options';
    options: ReactorOption[];
    optionFilter?: (option: GatheredReactorOption, state: ReactorCallbackState) => boolean;
};

export type TextareaStep = ShownStep & { type: 'textarea'; variableName: string; rows?: number; nextStepId: string };

export type InputStep = ShownStep & { type: 'input'; variableName: string; nextStepId: string };

export type DynamicInputsStep = ShownStep & { type: 'dynamic-inputs'; storeIn: 'module' | 'id_data'; nextStepId: string };

export type SvaFinderStep = ShownStep & { type: 'sva-finder'; nextStepId: string };

export type LetterStep = ShownStep & { type: 'letter' };

export type RedirectStep = StepBase & { type: 'redirect'; redirectUrl: Dynamic<string> };

export type ReactorStep =
    | ConditionStep
    | OptionsStep
    | TextareaStep
    | InputStep
    | DynamicInputsStep
    | SvaFinderStep
    | LetterStep
    | RedirectStep;

/** Options one module adds to another module's options step. */
export type ReactorHook = {
    stepId: string;
    position: 'before' | 'after';
    options: ReactorOption[];
};

export type ReactorModule = {
    id: string;
    steps: ReactorStep[];
    hooks?: ReactorHook[];
    defaultModuleData: ReactorModuleData;
    /** Absent means offered. */
    offerIf?: Dynamic<boolean, ModuleCallbackState>;
    offerToIncludeInComplaintIf: Dynamic<boolean, ModuleCallbackState>;
};

/** A module as its author writes it: step ids without the module prefix, no `id` yet. */
export type ReactorModuleDefinition = Omit<ReactorModule, 'id'> & { id?: string };

/**
 * Finishes a module: sets its id and prefixes every step id with it. Targets, next steps
 * and hook step ids are full ids written by the author and stay as they are.
 */
export function createReactorModule(id: string, module: ReactorModuleDefinition): ReactorModule {
    const finished = module as ReactorModule;
    finished.id = id;
    finished.steps = module.steps.map((step) => ({ ...step, id: `${id}::${step.id}` }));
    return finished;
}
