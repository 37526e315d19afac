// The company refuses because of the way, or the address, the request was sent to.

import type { TransportMedium } from '../../requests/request';
import { createReactorModule, type ReactorCallbackState, type ReactorOption } from '../model';
import { dropIssue, includeIssue, setFlag } from './issueActions';

/**
 * Targets below are written in full because createReactorModule prefixes step ids with this id but
 * leaves targets as they are.
 */
const ID = 'wrong-medium';

/** The company's reason for refusing: the issue is raised with that reason's flag. */
export function setReason(state: ReactorCallbackState, flag: string): void {
    // The issue is marked here, with the reason, and not when the hook's option opens the start
    // step. That is why "none" on the start step needs no undoing.
    includeIssue(state, ID);
    // Just the given flag is passed on; a more exact flag, such as one naming a contact, is added
    // by the next step's option.
    setFlag(state, ID, flag);
}

/** The medium is kept as its English name; a letter writes it in its own language. */
const mediumOption = (medium: TransportMedium): ReactorOption => ({
    id: medium,
    text: true,
    // Writes the same variable as the free text of the other-medium step, so "fax" picked here and
    // a typed medium end up in one place.
    onChoose: (state) => state.reactorState.setIssueVariable(ID, 'medium', medium),
    targetStepId: 'base::issue-done',
});

/**
 * Adds the detail to a refusal already recorded: by the time these options show, the start step
 * has called setReason with "wrong_contact". Choosing "dpo" therefore names "wrong_contact_dpo" as
 * a second flag beside the general one.
 */
const contactOption = (id: string, flag: string): ReactorOption => ({
    id,
    text: true,
    // Uses setFlag alone, as the issue itself was included one step earlier.
    onChoose: (state) => setFlag(state, ID, flag),
    targetStepId: 'base::issue-done',
});

/**
 * The hook leads from the list of problems to the start step, where a reason is chosen. Two of the
 * reasons ask a further question, one is complete at once, and "none" ends in the dead end. The
 * variable names of the two text steps matter beyond this module: answersAfterBack uses them to
 * decide which typed values survive going back.
 */
export const wrongMediumModule = createReactorModule(ID, {
    steps: [
        {
            id: 'start',
            type: 'options',
            body: true,
            options: [
                {
                    id: 'wrong-transport-medium',
                    text: true,
                    // The issue is included while "medium" may still be empty; the next step fills
                    // it.
                    onChoose: (state) => setReason(state, 'wrong_transport_medium'),
                    targetStepId: 'wrong-medium::wrong-transport-medium',
                },
                {
                    id: 'not-form',
                    text: true,
                    // Needs no further detail, so it goes straight to the shared done step.
                    onChoose: (state) => setReason(state, 'not_form'),
                    targetStepId: 'base::issue-done',
                },
                {
                    id: 'wrong-contact',
                    text: true,
                    // Includes the issue before the contact is known. For that reason "none" on
                    // the following step has to call dropIssue, unlike "none" on this one.
                    onChoose: (state) => setReason(state, 'wrong_contact'),
                    targetStepId: 'wrong-medium::wrong-contact',
                },
                { id: 'none', text: true, targetStepId: 'base::dead-end' },
            ],
        },
        {
            id: 'wrong-transport-medium',
            type: 'options',
            body: true,
            options: [mediumOption('email'), mediumOption('letter'), mediumOption('fax'), { id: 'other', text: true, targetStepId: 'wrong-medium::other-medium' }],
        },
        {
            id: 'other-medium',
            type: 'input',
            body: true,
            variableName: 'medium',
            nextStepId: 'base::issue-done',
        },
        {
            id: 'wrong-contact',
            type: 'options',
            body: true,
            options: [
                contactOption('privacy', 'wrong_contact_privacy'),
                contactOption('dpo', 'wrong_contact_dpo'),
                contactOption('customer-service', 'wrong_contact_customer_service'),
                { id: 'reasonable', text: true, targetStepId: 'wrong-medium::wrong-contact-reasoning' },
                { id: 'none', text: true, onChoose: (state) => dropIssue(state, ID), targetStepId: 'base::dead-end' },
            ],
        },
        {
            id: 'wrong-contact-reasoning',
            type: 'textarea',
            body: true,
            variableName: 'wrong_contact_reasoning',
            nextStepId: 'base::issue-done',
        },
    ],
    hooks: [
        {
            stepId: 'base::select-issue',
            position: 'before',
            options: [{ id: 'wrong-medium', text: true, targetStepId: 'wrong-medium::start' }],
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
