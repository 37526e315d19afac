// How the wizard runs the modules' steps: the steps and hooks it gathers, the options and
// texts a step shows, and where a move to a step ends. Pure functions of the modules and the
// callback state, so that the screens stay thin and the paths can be walked in tests.

import { Template } from '../../quillform/Template';
import {
    toPrimitive,
    type GatheredReactorOption,
    type OptionsStep,
    type ReactorAnswers,
    type ReactorCallbackState,
    type ReactorHook,
    type ReactorModule,
    type ReactorState,
    type ReactorStep,
    type StepText,
} from './model';
import { reactorText } from './reactorTexts';

export type Gathered<T> = T & { moduleId: string };
export type GatheredStep = Gathered<ReactorStep>;
export type GatheredHook = Gathered<ReactorHook>;

/** Copies of every module's steps, tagged with their module, in module and step order. */
export function gatherSteps(modules: readonly ReactorModule[]): GatheredStep[] {
    return modules.flatMap((module) => module.steps.map((step) => ({ ...step, moduleId: module.id })));
}

export function gatherHooks(modules: readonly ReactorModule[]): GatheredHook[] {
    return modules.flatMap((module) => (module.hooks ?? []).map((hook) => ({ ...hook, moduleId: module.id })));
}

/** The options `step` shows: hooked ones before and after its own, without hidden or filtered ones. */
export function shownOptions(
    step: Gathered<OptionsStep>,
    hooks: readonly GatheredHook[],
    state: ReactorCallbackState,
): GatheredReactorOption[] {
    const hooked = (position: ReactorHook['position']) =>
        hooks
            .filter((hook) => hook.stepId === step.id && hook.position === position)
            .flatMap((hook) => hook.options.map((option) => ({ ...option, moduleId: hook.moduleId })));
    const all = [...hooked('before'), ...step.options.map((option) => ({ ...option, moduleId: step.moduleId })), ...hooked('after')];
    return all
        .filter((option) => option.hideIf === undefined || !toPrimitive(option.hideIf, state))
        .filter((option) => step.optionFilter === undefined || step.optionFilter(option, state));
}

/** The text key of a step: its id with the first "::" turned into "_". */
export function stepKey(stepId: string): string {
    return stepId.replace('::', '_');
}

function dynamicText(text: StepText, key: string, state: ReactorCallbackState): string {
    return text === true ? reactorText(key) : toPrimitive(text, state);
}

/** The body of a shown step, filled with its own module's flags and variables. */
export function stepBody(step: GatheredStep, state: ReactorCallbackState): string {
    if (!('body' in step)) return '';
    const text = dynamicText(step.body, `${stepKey(step.id)}_body`, state);
    const answers = state.reactorState.moduleData[step.moduleId]?.issue;
    return new Template(text, answers?.flags, answers?.variables).getText();
}

/** An option's label; a keyed one is looked up under the step that shows it, also when hooked. */
export function optionLabel(option: GatheredReactorOption, step: GatheredStep, state: ReactorCallbackState): string {
    return dynamicText(option.text, `${stepKey(step.id)}_option_${option.id ?? ''}`, state);
}

/** Where a move ends: a page to show, or an address to open. */
export type MoveResult = { kind: 'show'; step: GatheredStep } | { kind: 'redirect'; url: string };

export type MoveContext = {
    steps: readonly GatheredStep[];
    /** The callback state of the display the move starts from. */
    state: ReactorCallbackState;
    /** The store's state now, with what the move has changed so far. */
    currentReactorState: () => ReactorState;
};

/**
 * Enters the step `stepId`: runs its `onEnter` with the current answers, passes condition
 * steps on, and tells which page or address the move ends at; nothing for an unknown id.
 */
export function enterStep(stepId: string, context: MoveContext): MoveResult | undefined {
    const { steps, state, currentReactorState } = context;
    const step = steps.find((candidate) => candidate.id === stepId);
    if (!step) return undefined;
    step.onEnter?.({ ...state, reactorState: currentReactorState() });
    switch (step.type) {
        case 'condition':
            // Conditions see the display the move started from, not the move's own changes.
            return enterStep(toPrimitive(step.condition, state) ? step.trueStepId : step.falseStepId, context);
        case 'redirect':
            return { kind: 'redirect', url: toPrimitive(step.redirectUrl, state) };
        default:
            return { kind: 'show', step };
    }
}

/** Chooses `option`: records its answer, then moves to its target. */
export function chooseOption(option: GatheredReactorOption, context: MoveContext): MoveResult | undefined {
    option.onChoose?.(context.state);
    return enterStep(toPrimitive(option.targetStepId, context.state), context);
}

/**
 * The answers on going back to a page: those the page was shown with, so that the choice made
 * there and everything it set off are undone, but with what the user typed into the fields of
 * `typedSteps` (the text and data pages shown so far) kept as it is now.
 */
export function answersAfterBack(shownWith: ReactorAnswers, now: ReactorAnswers, typedSteps: readonly GatheredStep[]): ReactorAnswers {
    const moduleData = { ...shownWith.moduleData };
    for (const step of typedSteps) {
        const before = moduleData[step.moduleId];
        const current = now.moduleData[step.moduleId];
        if (!before || !current) continue;
        if (step.type === 'textarea' || step.type === 'input') {
            if (!Object.hasOwn(current.issue.variables, step.variableName)) continue;
            const variables = { ...before.issue.variables, [step.variableName]: current.issue.variables[step.variableName]! };
            moduleData[step.moduleId] = { ...before, issue: { ...before.issue, variables } };
        } else if (step.type === 'dynamic-inputs' && step.storeIn === 'module') {
            moduleData[step.moduleId] = { ...before, additionalData: current.additionalData };
        }
    }
    return { type: shownWith.type, moduleData, currentIssueForComplaintIndex: shownWith.currentIssueForComplaintIndex };
}
