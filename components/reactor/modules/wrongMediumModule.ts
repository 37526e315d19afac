// The company refuses because of the way, or the address, the request was sent to.

import { createReactorModule, type ReactorCallbackState, type ReactorOption } from '../model';
import { dropIssue, includeIssue, setFlag } from './issueActions';

const ID = 'wrong-medium';

/** The company's reason for refusing: the issue is raised with that reason's flag. */
export function setReason(state: ReactorCallbackState, flag: string): void {
    includeIssue(state, ID);
    setFlag(state, ID, flag);
}

/** The medium is written into letters of every language as the user sees it here. */
const mediumOption = (medium: 'email' | 'letter' | 'fax'): ReactorOption => ({
    text: medium,
    onChoose: (state) => state.reactorState.setIssueVariable(ID, 'medium', medium),
    targetStepId: 'base::issue-done',
});

const contactOption = (text: string, flag: string): ReactorOption => ({
    text,
    onChoose: (state) => setFlag(state, ID, flag),
    targetStepId: 'base::issue-done',
});

export const wrongMediumModule = createReactorModule(ID, {
    steps: [
        {
            id: 'start',
            type: 'options',
            body: 'Companies may not impose their own formal requirements on how you send your request, such as a particular transport medium. They have to answer a request that reaches them through any reasonable channel.\n\nWhy has the company refused to answer your request?',
            options: [
                {
                    text: 'It was not sent using a particular transport medium.',
                    onChoose: (state) => setReason(state, 'wrong_transport_medium'),
                    targetStepId: 'wrong-medium::wrong-transport-medium',
                },
                {
                    text: 'It was not sent through their web form/self-service tool.',
                    onChoose: (state) => setReason(state, 'not_form'),
                    targetStepId: 'base::issue-done',
                },
                {
                    text: 'It was sent to another contact than they want.',
                    onChoose: (state) => setReason(state, 'wrong_contact'),
                    targetStepId: 'wrong-medium::wrong-contact',
                },
                { text: 'None of the above.', targetStepId: 'base::dead-end' },
            ],
        },
        {
            id: 'wrong-transport-medium',
            type: 'options',
            body: 'How does the company want you to send your request?',
            options: [mediumOption('email'), mediumOption('letter'), mediumOption('fax'), { text: 'other', targetStepId: 'wrong-medium::other-medium' }],
        },
        {
            id: 'other-medium',
            type: 'input',
            body: 'Please enter the transport medium the company wants you to use.',
            variableName: 'medium',
            nextStepId: 'base::issue-done',
        },
        {
            id: 'wrong-contact',
            type: 'options',
            body: 'Companies don’t have to answer requests sent to random contacts that have nothing to do with them. But they cannot refuse to answer a request just because it was not sent to one particular point of contact.\n\nWhere have you sent your request?',
            options: [
                contactOption('privacy contact per their privacy policy', 'wrong_contact_privacy'),
                contactOption('data protection officer per their privacy policy', 'wrong_contact_dpo'),
                contactOption('general customer service/support contact', 'wrong_contact_customer_service'),
                { text: 'another point of contact I believe is reasonable', targetStepId: 'wrong-medium::wrong-contact-reasoning' },
                { text: 'none of the above', onChoose: (state) => dropIssue(state, ID), targetStepId: 'base::dead-end' },
            ],
        },
        {
            id: 'wrong-contact-reasoning',
            type: 'textarea',
            body: 'Please explain why you think the point of contact you sent your request to was reasonable.',
            variableName: 'wrong_contact_reasoning',
            nextStepId: 'base::issue-done',
        },
    ],
    hooks: [
        {
            stepId: 'base::select-issue',
            position: 'before',
            options: [{ text: 'Company claims request was sent via the wrong medium or to the wrong contact.', targetStepId: 'wrong-medium::start' }],
        },
    ],
    defaultModuleData: {
        includeIssue: false,
        issue: {
            flags: {
                wrong_transport_medium: false,
                not_form: false,
                wrong_contact: false,
                wrong_contact_privacy: false,
                wrong_contact_dpo: false,
                wrong_contact_customer_service: false,
            },
            variables: { medium: '', wrong_contact_reasoning: '' },
        },
        additionalData: [],
    },
    offerToIncludeInComplaintIf: true,
});
