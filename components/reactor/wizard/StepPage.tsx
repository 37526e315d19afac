// One page of the wizard: the step's question as its heading, then the controls of its kind.

import type { MailtoDropdownProps } from '../../generator/mailtoDropdown/MailtoDropdown';
import { stepBody, type GatheredStep } from '../reactorFlow';
import { LetterBlock } from './LetterBlock';
import { DynamicInputsControls, OptionsControls, SvaFinderControls, TextControls } from './StepControls';
import type { ReactorRun } from './useReactorRun';

/**
 * `mailtoDropdown` is handed through unchanged and reaches the letter step alone; the other kinds
 * of step ignore it.
 */
export type StepPageProps = { step: GatheredStep; run: ReactorRun; mailtoDropdown?: Partial<MailtoDropdownProps> | undefined };

/**
 * The heading text is computed from the run's current state, so it can change with the answers
 * while the page is open. The heading's id is passed down so that controls can name it as their
 * label.
 */
export function StepPage({ step, run, mailtoDropdown }: StepPageProps) {
    // Step ids join their parts with a double colon, which is replaced here: `base::start` gives
    // `base-start-question`. Only the first occurrence is replaced.
    const questionId = `${step.id.replace('::', '-')}-question`;
    return (
        <div className={`reactor-step reactor-step-${step.type}`}>
            <h2 id={questionId} className="reactor-question">
                {stepBody(step, run.state)}
            </h2>
            <StepControls step={step} run={run} questionId={questionId} mailtoDropdown={mailtoDropdown} />
        </div>
    );
}

/**
 * Switching on `step.type` narrows the step to the type each control expects. Both text kinds
 * share one component, which picks its element itself.
 */
function StepControls({ step, run, mailtoDropdown, questionId }: StepPageProps & { questionId: string }) {
    switch (step.type) {
        case 'options':
            return <OptionsControls step={step} run={run} questionId={questionId} />;
        case 'textarea':
        case 'input':
            return <TextControls step={step} run={run} questionId={questionId} />;
        case 'dynamic-inputs':
            return <DynamicInputsControls step={step} run={run} questionId={questionId} />;
        case 'sva-finder':
            return <SvaFinderControls step={step} run={run} questionId={questionId} />;
        case 'letter':
            // The messages are passed as a plain list, which is empty when the proceeding is not
            // there.
            return (
                <LetterBlock
                    mailtoDropdown={mailtoDropdown}
                    questionId={questionId}
                    messages={Object.values(run.state.proceeding?.messages ?? {})}
                    storedFiles={run.state.storedFiles}
                />
            );
        default:
            // Condition and redirect steps are passed on, never shown.
            return null;
    }
}
