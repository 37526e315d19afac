// The company wants a fee for an access request, or refuses to act on it, calling it
// manifestly unfounded or excessive.

import { getGeneratedMessage } from '../../requests/proceedings';
import { createReactorModule, type ReactorCallbackState, type ReactorOption } from '../model';
import { dropIssue, flagOf, includeIssue, setFlag } from './issueActions';

const ID = 'excessive';

const complaintOption = (text: string, flag: string): ReactorOption => ({
    text,
    onChoose: (state: ReactorCallbackState) => {
        setFlag(state, ID, flag);
        includeIssue(state, ID);
    },
    targetStepId: 'excessive::start',
});

const reasonOption = (text: string, flag: string): ReactorOption => ({
    text,
    onChoose: (state) => setFlag(state, ID, flag),
    targetStepId: 'base::issue-done',
});

export const excessiveModule = createReactorModule(ID, {
    steps: [
        {
            id: 'start',
            type: 'options',
            // Filled with this module's flags: it speaks of charging or of refusing, as the user chose.
            body: 'Companies can only [controller_wants_to_charge>charge for requests][controller_refuses>refuse to act on requests] if they are manifestly unfounded or excessive[controller_wants_to_charge> or if you are asking for additional copies of your data].\n\nHas the company specified why they [controller_wants_to_charge>want to charge you for your request][controller_refuses>refuse to act on your request]?',
            options: [
                { text: 'They claim that I sent them too many requests or sent requests too often.', targetStepId: 'excessive::too-many' },
                {
                    text: 'They say that I have requested an additional copy of my data.',
                    targetStepId: 'excessive::additional-copy',
                    hideIf: (state) => flagOf(state, ID, 'controller_refuses'),
                },
                { text: 'They have given another reason.', targetStepId: 'excessive::other-reason' },
                reasonOption('They have not given a reason.', 'controller_gave_no_reasoning'),
            ],
        },
        {
            id: 'too-many',
            type: 'options',
            body: 'How many requests have you sent to the company in total (including this one)?',
            options: [reasonOption('one', 'first_request'), { text: 'more than one', targetStepId: 'excessive::too-many-more-than-one' }],
        },
        {
            id: 'too-many-more-than-one',
            type: 'textarea',
            body: 'You can repeat your requests at reasonable intervals, free of charge. What is reasonable depends on your case: a platform that keeps collecting a lot of data about you justifies a short interval, such as three months, while the data of a single order in an online shop, which you already received, rarely changes. Supervisory authorities consider an interval of one year reasonable in all cases.\n\nThe cases vary too much for us to write the reasoning for you. Please explain why your requests are not excessive.',
            variableName: 'reasoning',
            nextStepId: 'base::issue-done',
        },
        {
            id: 'additional-copy',
            type: 'options',
            body: 'Have you ever sent a previous request to the company?',
            options: [
                { text: 'yes', targetStepId: 'excessive::additional-copy-prior-request' },
                reasonOption('no', 'additional_copy_no_prior_request'),
            ],
        },
        {
            id: 'additional-copy-prior-request',
            type: 'options',
            body: 'Companies may charge for additional copies of your data, but only if your request concerns the same data as a previous one. If you reasonably believe that your new request concerns different data (other kinds of data, or another period of time), you get a free copy again.\n\nDo you believe your new request concerns different data than the one the company has mentioned?',
            options: [
                reasonOption('yes', 'concerns_different_data'),
                { text: 'no', onChoose: (state) => dropIssue(state, ID), targetStepId: 'base::dead-end' },
            ],
        },
        {
            id: 'other-reason',
            type: 'textarea',
            body: 'We don’t have a pre-written response for this case. Please explain why your request is neither manifestly unfounded nor excessive.',
            variableName: 'reasoning',
            nextStepId: 'base::issue-done',
        },
    ],
    hooks: [
        {
            stepId: 'base::select-issue',
            position: 'before',
            options: [
                complaintOption('Company wants to charge for request.', 'controller_wants_to_charge'),
                complaintOption('Company refuses to act on request.', 'controller_refuses'),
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
        const request = state.proceeding && getGeneratedMessage(state.proceeding, 'request');
        return request?.type === 'access';
    },
    offerToIncludeInComplaintIf: true,
});
