// The company refuses to answer until it gets more data to identify the user.

import { createReactorModule } from '../model';
import { noText, yesText } from '../reactorTexts';
import { includeIssue, isComplaint, setFlag } from './issueActions';

/**
 * Also the prefix put before each step id below. Targets are not prefixed, so they spell it out in
 * full and must change together with it.
 */
const ID = 'additional-id';

/**
 * Two outcomes share these steps. Objecting raises the issue and ends in a reason; accepting the
 * doubts leads to `provide-data`, which stores the entered data in this module while
 * `includeIssue` stays at its default of false.
 */
export const additionalIdModule = createReactorModule(ID, {
    steps: [
        {
            id: 'start',
            type: 'options',
            body: true,
            options: [
                { text: yesText, targetStepId: 'additional-id::reasonable-doubts' },
                {
                    text: noText,
                    // Both objecting routes meet at `no-reasonable-doubts`. Only this one sets
                    // `no_doubts`, so the flag tells a user who saw no doubts at all from one who
                    // answered yes to the follow-up question.
                    onChoose: (state) => {
                        includeIssue(state, ID);
                        setFlag(state, ID, 'no_doubts');
                    },
                    targetStepId: 'additional-id::no-reasonable-doubts',
                },
            ],
        },
        {
            id: 'reasonable-doubts',
            type: 'options',
            body: true,
            options: [
                { text: yesText, onChoose: (state) => includeIssue(state, ID), targetStepId: 'additional-id::no-reasonable-doubts' },
                // A complaint is about what the company did wrong; accepting its doubts leaves none.
                { text: noText, targetStepId: 'additional-id::user-no-objections', disableIf: isComplaint },
            ],
        },
        {
            id: 'user-no-objections',
            type: 'options',
            body: true,
            options: [
                { text: yesText, targetStepId: 'additional-id::provide-data' },
                { text: noText, targetStepId: 'base::dead-end' },
            ],
        },
        { id: 'provide-data', type: 'dynamic-inputs', body: true, storeIn: 'module', nextStepId: 'base::issue-done' },
        {
            id: 'no-reasonable-doubts',
            type: 'options',
            body: true,
            options: [
                {
                    id: 'concerns-online-account',
                    text: true,
                    // This reason is complete as a flag, so the step goes straight to
                    // `base::issue-done`. The other option sets no flag and asks for free text,
                    // kept in the `reasoning` variable.
                    onChoose: (state) => setFlag(state, ID, 'concerns_online_account'),
                    targetStepId: 'base::issue-done',
                },
                { id: 'other-reason', text: true, targetStepId: 'additional-id::explain-reasoning' },
            ],
        },
        { id: 'explain-reasoning', type: 'textarea', body: true, variableName: 'reasoning', rows: 7, nextStepId: 'base::issue-done' },
    ],
    hooks: [
        {
            stepId: 'base::select-issue',
            position: 'before',
            options: [{ id: 'additional-id', text: true, targetStepId: 'additional-id::start' }],
        },
    ],
    defaultModuleData: {
        includeIssue: false,
        issue: { flags: { concerns_online_account: false, no_doubts: false }, variables: { reasoning: '' } },
        additionalData: [],
    },
    offerToIncludeInComplaintIf: true,
});
