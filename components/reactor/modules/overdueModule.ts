// The company has not answered within the deadline of the GDPR.

import { ANSWER_PERIOD_DAYS, elapsedDays, EXTENDED_ANSWER_PERIOD_DAYS } from '../../requests/deadlines';
import { createReactorModule } from '../model';
import { formatReactorDate, noText, yesText } from '../reactorTexts';
import { dropIssue, flagOf, includeIssue, setFlag } from './issueActions';
import { requestMessageOf } from './proceedingMessages';

/**
 * The steps and the hook write their answers under this key, and it is also the prefix in targets
 * such as 'overdue::start'.
 */
const ID = 'overdue';

/**
 * The hook includes the issue first, and the steps then either keep it or take it back. Only an
 * extension with an accepted reason, still within the longer period, drops it.
 */
export const overdueModule = createReactorModule(ID, {
    steps: [
        {
            id: 'start',
            type: 'options',
            body: true,
            options: [
                {
                    text: yesText,
                    // Writes false explicitly, so that a "no" given on an earlier pass does not
                    // stay in force.
                    onChoose: (state) => setFlag(state, ID, 'no_information_about_extension', false),
                    targetStepId: 'overdue::controller-gave-reason',
                },
                {
                    text: noText,
                    onChoose: (state) => setFlag(state, ID, 'no_information_about_extension'),
                    targetStepId: 'base::issue-done',
                },
            ],
        },
        {
            id: 'controller-gave-reason',
            type: 'options',
            body: true,
            options: [
                { text: yesText, targetStepId: 'overdue::controller-gave-valid-reason' },
                { text: noText, targetStepId: 'overdue::controller-gave-invalid-reason' },
            ],
        },
        {
            id: 'controller-gave-valid-reason',
            type: 'condition',
            // A justified extension leaves nothing to complain about, unless it has run out too.
            onEnter: (state) => {
                // Undoes the inclusion made when the option was chosen. At 40 days the issue is
                // dropped, while at 93 days it stays.
                if (!flagOf(state, ID, 'more_than_three_months')) dropIssue(state, ID);
            },
            // Tests the same flag as onEnter, so a dropped issue goes to the dead end and a kept
            // one to the list.
            condition: (state) => flagOf(state, ID, 'more_than_three_months'),
            trueStepId: 'base::issue-done',
            falseStepId: 'base::dead-end',
        },
        {
            id: 'controller-gave-invalid-reason',
            type: 'textarea',
            body: true,
            variableName: 'reasoning',
            nextStepId: 'base::issue-done',
        },
    ],
    hooks: [
        {
            stepId: 'base::select-issue',
            position: 'before',
            options: [
                {
                    id: 'overdue',
                    text: true,
                    targetStepId: 'overdue::start',
                    // Strictly less, so the option appears at exactly 31 days. Without a request
                    // message the lookup throws instead of hiding the option.
                    hideIf: (state) => elapsedDays(requestMessageOf(state).date) < ANSWER_PERIOD_DAYS,
                    onChoose: (state) => {
                        const request = requestMessageOf(state);
                        includeIssue(state, ID);
                        // The issue texts are filled with this module's answers alone, so it keeps its own date.
                        state.reactorState.setIssueVariable(ID, 'request_date', formatReactorDate(request.date, state.generatorState.request.language));
                        // Must be stored before the steps run, because
                        // controller-gave-valid-reason reads this flag and does not compute the
                        // days again. The limit itself counts as passed: 92.9 days give false, 93
                        // give true.
                        setFlag(state, ID, 'more_than_three_months', elapsedDays(request.date) >= EXTENDED_ANSWER_PERIOD_DAYS);
                    },
                },
            ],
        },
    ],
    defaultModuleData: {
        includeIssue: false,
        issue: { flags: { no_information_about_extension: false, more_than_three_months: false }, variables: { request_date: '', reasoning: '' } },
        additionalData: [],
    },
    offerToIncludeInComplaintIf: true,
});
