// The company wants a fee for an access request, or refuses to act on it, calling it
// manifestly unfounded or excessive.

import { getGeneratedMessage } from '../../requests/proceedings';
import { createReactorModule, type ReactorCallbackState, type ReactorOption } from '../model';
import { noText, yesText } from '../reactorTexts';
import { dropIssue, flagOf, includeIssue, setFlag } from './issueActions';

/**
 * Steps and hooks spell this id out in their targets, such as `excessive::start`, so changing it
 * here alone would break those links.
 */
const ID = 'excessive';

/**
 * Builds the two entries this module adds to the problem list. They differ in the flag they set
 * and lead to the same start page.
 */
const complaintOption = (id: string, flag: string): ReactorOption => ({
    id,
    text: true,
    // Both calls come before the start page, which reads the flags. Raising the issue here also
    // makes `issueFilter` remove both entries from the list, so a charge and a refusal are not
    // picked one after the other.
    onChoose: (state: ReactorCallbackState) => {
        setFlag(state, ID, flag);
        includeIssue(state, ID);
    },
    targetStepId: 'excessive::start',
});

/** An answer that names the company's reason, or the lack of one: the issue keeps it as a flag. */
const reasonOption = (label: Pick<ReactorOption, 'id' | 'text'>, flag: string): ReactorOption => ({
    ...label,
    // Only adds a flag, since the issue was already raised when the user entered the module.
    onChoose: (state) => setFlag(state, ID, flag),
    targetStepId: 'base::issue-done',
});

/**
 * The issue is raised on entry and the questions then narrow down the reason. For example,
 * `excessive-charge`, `too-many` and `one` leave `controller_wants_to_charge` and `first_request`
 * set. The two text areas write to the same `reasoning` variable, so the later text counts. One
 * path ends without an issue: a repeated request for the same data calls `dropIssue` and goes to
 * the dead end, and without that call the issue raised on entry would remain.
 */
export const excessiveModule = createReactorModule(ID, {
    steps: [
        {
            id: 'start',
            type: 'options',
            // Filled with this module's flags: it speaks of charging or of refusing, as the user chose.
            body: true,
            options: [
                { id: 'too-many', text: true, targetStepId: 'excessive::too-many' },
                {
                    id: 'additional-copy',
                    text: true,
                    targetStepId: 'excessive::additional-copy',
                    // Whether a copy is an additional one matters for a fee, so a user who chose
                    // the refusal entry does not see this answer.
                    hideIf: (state) => flagOf(state, ID, 'controller_refuses'),
                },
                { id: 'other-reason', text: true, targetStepId: 'excessive::other-reason' },
                reasonOption({ id: 'no-reason', text: true }, 'controller_gave_no_reasoning'),
            ],
        },
        {
            id: 'too-many',
            type: 'options',
            body: true,
            options: [reasonOption({ id: 'one', text: true }, 'first_request'), { id: 'more-than-one', text: true, targetStepId: 'excessive::too-many-more-than-one' }],
        },
        {
            id: 'too-many-more-than-one',
            type: 'textarea',
            body: true,
            variableName: 'reasoning',
            nextStepId: 'base::issue-done',
        },
        {
            id: 'additional-copy',
            type: 'options',
            body: true,
            options: [
                { text: yesText, targetStepId: 'excessive::additional-copy-prior-request' },
                reasonOption({ text: noText }, 'additional_copy_no_prior_request'),
            ],
        },
        {
            id: 'additional-copy-prior-request',
            type: 'options',
            body: true,
            options: [
                reasonOption({ text: yesText }, 'concerns_different_data'),
                { text: noText, onChoose: (state) => dropIssue(state, ID), targetStepId: 'base::dead-end' },
            ],
        },
        {
            id: 'other-reason',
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
                complaintOption('excessive-charge', 'controller_wants_to_charge'),
                complaintOption('excessive-refuse', 'controller_refuses'),
            ],
        },
    ],
    defaultModuleData: {
        includeIssue: false,
        issue: {
            flags: {
                controller_refuses: false,
                controller_wants_to_charge: false,
                controller_gave_no_reasoning: false,
                first_request: false,
                additional_copy_no_prior_request: false,
                concerns_different_data: false,
            },
            variables: { reasoning: '' },
        },
        additionalData: [],
    },
    // Fees and refusals on these grounds concern access requests only.
    offerIf: (state) => {
        // With no proceeding or no generated request, `request` is undefined and the comparison
        // gives false, so the issue is not offered. `issueFilter` applies this check to both
        // entries.
        const request = state.proceeding && getGeneratedMessage(state.proceeding, 'request');
        return request?.type === 'access';
    },
    offerToIncludeInComplaintIf: true,
});
