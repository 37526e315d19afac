// The reply assistant for one proceeding: a wizard with one page per step of the modules,
// writing the reply in a generator store of its own and recording it once it is sent.

import { useRef } from 'react';
import { t } from '../../foundation/i18n/lookup';
import { useWizard, type WizardPages } from '../../foundation/ui/useWizard';
import type { MailtoDropdownProps } from '../../generator/mailtoDropdown/MailtoDropdown';
import { createGeneratorStore, RequestGeneratorProvider, useGeneratorStore } from '../../requests/generatorStore/generatorStore';
import { useProceedingsStore } from '../../requests/proceedingsStore';
import { answersAfterBack, type ReactorAnswers } from '../reactorFlow';
import { REACTOR_PROBLEM_TEXTS, reactorProblem } from '../reactorProblem';
import { useReactorStore } from '../reactorStore';
import { StepPage } from './StepPage';
import { useReactorRun } from './useReactorRun';
import '../../foundation/styles/ui.css';
import './reactor.css';

/** What the host page gives the assistant: the mail handlers of its letter step. */
export type ReactorPageOptions = { mailtoDropdown?: Partial<MailtoDropdownProps> | undefined };

export type ReactorProps = { reference: string; pageOptions?: ReactorPageOptions | undefined };

const text = (key: string) => t(key, 'reactor') ?? '';

export function Reactor({ reference, pageOptions }: ReactorProps) {
    const hydrated = useProceedingsStore((state) => state._hasHydrated);
    const problem = useProceedingsStore((state) => (state._hasHydrated ? reactorProblem(state.proceedings, reference) : undefined));
    if (!hydrated) return null;
    if (problem) {
        return (
            <p className="reactor-problem" role="alert">
                {text(REACTOR_PROBLEM_TEXTS[problem])}
            </p>
        );
    }
    return (
        <RequestGeneratorProvider createStore={() => createGeneratorStore()}>
            <ReactorWizard reference={reference} pageOptions={pageOptions} />
        </RequestGeneratorProvider>
    );
}

/** Pages without the way back: entering one marked the proceeding completed, which going back would not undo. */
const FINAL_STEPS: ReadonlySet<string> = new Set(['base::nevermind']);

const answersOf = ({ type, moduleData, currentIssueForComplaintIndex }: ReactorAnswers): ReactorAnswers => ({ type, moduleData, currentIssueForComplaintIndex });

function ReactorWizard({ reference, pageOptions }: ReactorProps) {
    // The wizard's page switch, known once the wizard exists, which needs the pages of the run.
    const show = useRef<(stepId: string) => void>(() => {});
    // Each shown page with the answers it was shown with, for the way back.
    const shown = useRef<{ stepId: string; answers: ReactorAnswers }[]>([]);
    const everShown = useRef(new Set<string>());
    // A sent reply is recorded as it was sent; answers changed afterwards would write another one.
    const sent = useGeneratorStore((state) => state.request.sent === true);
    const run = useReactorRun(reference, (stepId) => {
        shown.current.push({ stepId, answers: answersOf(useReactorStore.getState()) });
        everShown.current.add(stepId);
        show.current(stepId);
    });
    const pages: WizardPages = Object.fromEntries(
        run.steps
            .filter((step) => step.type !== 'condition' && step.type !== 'redirect')
            .map((step) => [
                step.id,
                { component: <StepPage step={step} run={run} mailtoDropdown={pageOptions?.mailtoDropdown} />, canGoBack: !sent && !FINAL_STEPS.has(step.id) },
            ]),
    );
    const { Wizard, set, back, canGoBack } = useWizard(pages);
    show.current = set;
    const goBack = () => {
        if (shown.current.length < 2) return;
        shown.current.pop();
        const previous = shown.current[shown.current.length - 1]!;
        const typed = run.steps.filter((step) => everShown.current.has(step.id));
        useReactorStore.setState(answersAfterBack(previous.answers, useReactorStore.getState(), typed));
        back();
    };
    return (
        <div className="reactor">
            <h1 className="reactor-header">{text('generate-response')}</h1>
            <Wizard />
            {canGoBack ? (
                <button type="button" className="button button-secondary reactor-back" onClick={goBack}>
                    {text('back')}
                </button>
            ) : null}
        </div>
    );
}
