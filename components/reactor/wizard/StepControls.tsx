// The controls of each kind of shown step, below its question.

import { useRef } from 'react';
import type { SvaRecord } from '../../foundation/companyData';
import { DynamicInputContainer } from '../../generator/dynamicInput/DynamicInputContainer';
import { useGeneratorStore } from '../../requests/generatorStore/generatorStore';
import { toPrimitive, type DynamicInputsStep, type InputStep, type OptionsStep, type SvaFinderStep, type TextareaStep } from '../model';
import { optionLabel, shownOptions, type Gathered } from '../reactorFlow';
import { useReactorStore } from '../reactorStore';
import { reactorText } from '../reactorTexts';
import { SvaFinder } from '../svaFinder/SvaFinder';
import type { ReactorRun } from './useReactorRun';


/**
 * `questionId` is the id of the page's heading, which the options and text controls take as their
 * accessible label.
 */
type ControlsProps<Step> = { step: Gathered<Step>; run: ReactorRun; questionId: string };

/**
 * Options are worked out again on each display from the run's hooks and state, so an earlier
 * answer can change what is offered. The position stands in for a missing option id in the key.
 */
export function OptionsControls({ step, run, questionId }: ControlsProps<OptionsStep>) {
    const { state } = run;
    return (
        <div className="reactor-options" role="group" aria-labelledby={questionId}>
            {shownOptions(step, run.hooks, state).map((option, index) => {
                // Without a `disableIf` the option counts as enabled; otherwise the condition is
                // evaluated against the state of the current display.
                const disabled = option.disableIf !== undefined && toPrimitive(option.disableIf, state);
                return (
                    <button
                        key={`${option.moduleId}-${option.id ?? index}`}
                        type="button"
                        className="button button-secondary reactor-option"
                        // Still focusable, so that a keyboard user meets the answer that cannot be chosen.
                        aria-disabled={disabled || undefined}
                        onClick={() => {
                            // `aria-disabled` only announces the state and the browser still
                            // delivers the click, so this check is what keeps a disabled option
                            // from being chosen.
                            if (!disabled) run.choose(option);
                        }}
                    >
                        {optionLabel(option, step, state)}
                    </button>
                );
            })}
        </div>
    );
}

function NextButton({ onClick }: { onClick: () => void }) {
    return (
        <button type="button" className="button button-primary reactor-next" onClick={onClick}>
            {reactorText('next')}
        </button>
    );
}

/** A text answer, written to the module's variable when the field loses the focus (and before moving on). */
export function TextControls({ step, run, questionId }: ControlsProps<TextareaStep | InputStep>) {
    // A missing module entry or an unset variable gives an empty field. The value serves as the
    // field's default, so later store changes do not overwrite what is being typed.
    const stored = run.state.reactorState.moduleData[step.moduleId]?.issue.variables[step.variableName] ?? '';
    // The intersection type lets the same ref fit the textarea and the input, whichever of them
    // the step draws.
    const field = useRef<HTMLTextAreaElement & HTMLInputElement>(null);
    // Reads the text from the element itself, because typing is not kept in React state, and
    // compares it with the store as it is now, not as it was at the last render. If the blur has
    // just written "abc", the commit of the following click finds "abc" stored and writes nothing.
    // An untouched field whose variable is still undefined does write an empty string, since the
    // two differ.
    const commit = () => {
        const value = field.current?.value;
        const current = useReactorStore.getState().moduleData[step.moduleId]?.issue.variables[step.variableName];
        if (value !== undefined && value !== current) useReactorStore.getState().setIssueVariable(step.moduleId, step.variableName, value);
    };
    const common = {
        ref: field,
        id: `${step.id}-field`,
        className: 'reactor-text-field',
        defaultValue: stored,
        required: true,
        'aria-labelledby': questionId,
        onBlur: commit,
    };
    return (
        <>
            {step.type === 'textarea' ? <textarea rows={step.rows} {...common} /> : <input type="text" {...common} />}
            <NextButton
                onClick={() => {
                    // The answer has to be in the store before the move: entering a step reads the
                    // current reactor state, and the page shown next is remembered together with
                    // the answers held at that moment.
                    commit();
                    run.goToStep(step.nextStepId);
                }}
            />
        </>
    );
}

/** Identity data for the company (the module's additional data) or for the authority (the reply's own). */
export function DynamicInputsControls({ step, run }: ControlsProps<DynamicInputsStep>) {
    const fillFields = useGeneratorStore((state) => state.fillFields);
    const requestFields = useGeneratorStore((state) => state.request.id_data);
    const { addField, removeField, setField } = useGeneratorStore((state) => state);
    const { reactorState } = run.state;
    const moduleId = step.moduleId;
    // Picks the list for this step: `module` means the module's additional data, any other value
    // the reply's `id_data`. The fields shown and the three handlers must follow the same choice,
    // because the handlers address a field by its index in the list on display.
    const inModule = step.storeIn === 'module';
    return (
        <>
            <DynamicInputContainer
                id={`${moduleId}-additional-data`}
                fields={inModule ? (reactorState.moduleData[moduleId]?.additionalData ?? []) : requestFields}
                onAddField={(field) => (inModule ? reactorState.addAdditionalDataField(moduleId, field) : addField(field, 'id_data'))}
                onRemoveField={(index) => (inModule ? reactorState.removeAdditionalDataField(moduleId, index) : removeField(index, 'id_data'))}
                onChange={(index, field) => (inModule ? reactorState.setAdditionalDataField(moduleId, index, field) : setField(index, field, 'id_data'))}
                fillFields={fillFields}
                allowAddingFields
                hasPrimary={false}
            />
            <NextButton onClick={() => run.goToStep(step.nextStepId)} />
        </>
    );
}

/** The authority finder; the authority it reaches becomes the reply's recipient. */
export function SvaFinderControls({ step, run }: ControlsProps<SvaFinderStep>) {
    const setSva = useGeneratorStore((state) => state.setSva);
    // The move waits until the promise of `setSva` is fulfilled, so the next step is not entered
    // while the recipient is still being set.
    const onAuthority = (record: SvaRecord) => {
        void setSva(record).then(() => run.goToStep(step.nextStepId));
    };
    // The finder's own title is switched off because the page already shows the step's question as
    // its heading.
    return <SvaFinder showTitle={false} callback={onAuthority} />;
}
