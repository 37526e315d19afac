// The company demands a copy of an identity document.

import { t } from '../../foundation/i18n/lookup';
import { createReactorModule, type ReactorCallbackState } from '../model';
import { includeIssue, isComplaint, setFlag } from './issueActions';

const ID = 'id-copy';

/** The user objects to the demand: the issue is raised, with the argument's own flag if it has one. */
export function setCounterargument(state: ReactorCallbackState, flag?: string): void {
    includeIssue(state, ID);
    setFlag(state, ID, 'user_objects');
    if (flag !== undefined) setFlag(state, ID, flag);
}

const demandsUnredacted = (state: ReactorCallbackState) => {
    includeIssue(state, ID);
    setFlag(state, ID, 'controller_requires_unredacted');
};

export const idCopyModule = createReactorModule(ID, {
    steps: [
        {
            id: 'start',
            type: 'options',
            body: (state) =>
                isComplaint(state)
                    ? 'Requiring a copy of an identity document is only appropriate if it is strictly necessary to confirm your identity.\n\nWhich of the following applies?'
                    : 'Requiring a copy of an identity document is an invasive measure that puts the security of your data at risk. It is only appropriate if it is strictly necessary to confirm your identity.\n\nDo any of the following counterarguments apply?',
            options: [
                {
                    text: 'The company doesn’t know me by my real-life identity.',
                    onChoose: (state) => setCounterargument(state, 'not_linked_to_real_life_identity'),
                    targetStepId: 'base::issue-done',
                },
                {
                    text: 'My request concerns an online account.',
                    onChoose: (state) => setCounterargument(state, 'concerns_online_account'),
                    targetStepId: 'base::issue-done',
                },
                {
                    text: (state) =>
                        `I can provide my own ${isComplaint(state) ? 'argument for why requiring an ID copy is not appropriate' : 'counterargument'}.`,
                    onChoose: (state) => setCounterargument(state),
                    targetStepId: 'id-copy::explain-reasoning',
                },
                {
                    text: 'I am willing to provide an ID copy but the company explicitly said that it has to be unredacted.',
                    onChoose: demandsUnredacted,
                    targetStepId: 'base::issue-done',
                    hideIf: (state) => !isComplaint(state),
                },
                { text: 'No, none of the above apply.', targetStepId: 'id-copy::no-counterargument', hideIf: isComplaint },
            ],
        },
        {
            id: 'explain-reasoning',
            type: 'textarea',
            body: 'Please explain why you think a copy of an identity document is not necessary for your request.',
            variableName: 'reasoning',
            rows: 7,
            nextStepId: 'base::issue-done',
        },
        {
            id: 'no-counterargument',
            type: 'options',
            body: 'In that case, the company may legitimately ask you for a copy of an identity document.\n\nCan you/do you want to provide a copy of an identity document for the request? You may redact everything on it that is not needed to confirm your identity.',
            options: [
                { text: 'yes', targetStepId: 'id-copy::redaction-info' },
                { text: 'no', targetStepId: 'base::dead-end' },
            ],
        },
        {
            id: 'redaction-info',
            type: 'options',
            body: 'The company may only require the information on the document that it needs to confirm your identity. You can redact everything else.\n\nHas the company informed you which data you can redact?',
            options: [
                {
                    text: 'yes',
                    onChoose: (state) =>
                        state.reactorState.addAdditionalDataField(ID, {
                            type: 'input',
                            desc: t('additional-data-id-copy-desc', 'reactor') ?? '',
                            value: t('additional-data-id-copy-value', 'reactor') ?? '',
                        }),
                    targetStepId: 'id-copy::attach-copy',
                },
                {
                    text: 'no',
                    onChoose: (state) => {
                        includeIssue(state, ID);
                        setFlag(state, ID, 'ask_about_redactions');
                    },
                    targetStepId: 'base::issue-done',
                },
                { text: 'The company explicitly said I cannot redact anything on the ID copy.', onChoose: demandsUnredacted, targetStepId: 'base::issue-done' },
            ],
        },
        {
            id: 'attach-copy',
            type: 'options',
            body: 'Please create a copy of your identity document with all unnecessary information redacted and attach that to the message to the company.',
            options: [{ text: 'Check if there is another problem with the company’s response.', targetStepId: 'base::issue-done' }],
        },
    ],
    hooks: [
        {
            stepId: 'base::select-issue',
            position: 'before',
            options: [{ text: 'Company requires a copy of an identity document.', targetStepId: 'id-copy::start' }],
        },
    ],
    defaultModuleData: {
        includeIssue: false,
        issue: {
            flags: {
                user_objects: false,
                not_linked_to_real_life_identity: false,
                concerns_online_account: false,
                ask_about_redactions: false,
                controller_requires_unredacted: false,
            },
            variables: { reasoning: '' },
        },
        additionalData: [],
    },
    // Asking which data may be redacted is answered by the company's reply, not a complaint.
    offerToIncludeInComplaintIf: ({ moduleData }) =>
        moduleData.issue.flags['user_objects'] === true || moduleData.issue.flags['controller_requires_unredacted'] === true,
});
