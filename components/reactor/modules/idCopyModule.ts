// The company demands a copy of an identity document.

import { createReactorModule, type ReactorCallbackState } from '../model';
import { noText, reactorText, yesText } from '../reactorTexts';
import { includeIssue, isComplaint, setFlag } from './issueActions';

/**
 * Used for the module's data entry; the step targets below repeat it as literal text and have to
 * match.
 */
const ID = 'id-copy';

/** The user objects to the demand: the issue is raised, with the argument's own flag if it has one. */
export function setCounterargument(state: ReactorCallbackState, flag?: string): void {
    // `user_objects` is set for every argument, because the complaint check at the end of the
    // module looks at that flag and not at the single arguments. With `concerns_online_account`,
    // for example, two flags are set, and the first of them is enough to carry the issue over.
    includeIssue(state, ID);
    setFlag(state, ID, 'user_objects');
    if (flag !== undefined) setFlag(state, ID, flag);
}

/** The start page argues differently before the company was admonished and in the complaint. */
const replyKind = (state: ReactorCallbackState) => (isComplaint(state) ? 'complaint' : 'admonition');

/**
 * Shared by the complaint's start page and the redaction page. Its flag alone qualifies the issue
 * for a later complaint, even if the user never objected to the demand as such.
 */
const demandsUnredacted = (state: ReactorCallbackState) => {
    includeIssue(state, ID);
    setFlag(state, ID, 'controller_requires_unredacted');
};

/**
 * Unlike the excessive module, nothing is raised on entry: each answer that makes a case raises
 * the issue itself, so a user who ends at the dead end has nothing to undo. Users without a
 * counterargument are led on to the question of redactions.
 */
export const idCopyModule = createReactorModule(ID, {
    steps: [
        {
            id: 'start',
            type: 'options',
            // Picks one of two texts, `id-copy_start_body_admonition` or
            // `id-copy_start_body_complaint`.
            body: (state) => reactorText(`id-copy_start_body_${replyKind(state)}`),
            options: [
                {
                    id: 'not-linked-to-real-life-identity',
                    text: true,
                    onChoose: (state) => setCounterargument(state, 'not_linked_to_real_life_identity'),
                    targetStepId: 'base::issue-done',
                },
                {
                    id: 'concerns-online-account',
                    text: true,
                    onChoose: (state) => setCounterargument(state, 'concerns_online_account'),
                    targetStepId: 'base::issue-done',
                },
                {
                    // Only the label varies with the kind of reply; the action and the next step
                    // are the same.
                    text: (state) => reactorText(`id-copy_start_option_own-argument-${replyKind(state)}`),
                    // Raised without a flag for a particular argument, as the next step stores the
                    // user's own words in `reasoning`.
                    onChoose: (state) => setCounterargument(state),
                    targetStepId: 'id-copy::explain-reasoning',
                },
                {
                    id: 'unredacted',
                    text: true,
                    onChoose: demandsUnredacted,
                    targetStepId: 'base::issue-done',
                    // The reverse of the condition on `none`: a complaint offers this answer
                    // directly and hides `none`, so the pages on redaction are not reached from
                    // here in a complaint.
                    hideIf: (state) => !isComplaint(state),
                },
                { id: 'none', text: true, targetStepId: 'id-copy::no-counterargument', hideIf: isComplaint },
            ],
        },
        {
            id: 'explain-reasoning',
            type: 'textarea',
            body: true,
            variableName: 'reasoning',
            rows: 7,
            nextStepId: 'base::issue-done',
        },
        {
            id: 'no-counterargument',
            type: 'options',
            body: true,
            options: [
                { text: yesText, targetStepId: 'id-copy::redaction-info' },
                { text: noText, targetStepId: 'base::dead-end' },
            ],
        },
        {
            id: 'redaction-info',
            type: 'options',
            body: true,
            options: [
                {
                    text: yesText,
                    // Agreeing to send a copy adds an input field to the module's additional data,
                    // with a prepared description and value, and does not raise the issue.
                    onChoose: (state) =>
                        state.reactorState.addAdditionalDataField(ID, {
                            type: 'input',
                            desc: reactorText('additional-data-id-copy-desc'),
                            value: reactorText('additional-data-id-copy-value'),
                        }),
                    targetStepId: 'id-copy::attach-copy',
                },
                {
                    text: noText,
                    // Raises the issue with the question about redactions only. Since
                    // `user_objects` is not set here, this answer by itself does not carry the
                    // issue into a complaint.
                    onChoose: (state) => {
                        includeIssue(state, ID);
                        setFlag(state, ID, 'ask_about_redactions');
                    },
                    targetStepId: 'base::issue-done',
                },
                { id: 'no-redactions', text: true, onChoose: demandsUnredacted, targetStepId: 'base::issue-done' },
            ],
        },
        {
            id: 'attach-copy',
            type: 'options',
            body: true,
            options: [{ id: 'next', text: true, targetStepId: 'base::issue-done' }],
        },
    ],
    hooks: [
        {
            stepId: 'base::select-issue',
            position: 'before',
            options: [{ id: 'id-copy', text: true, targetStepId: 'id-copy::start' }],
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
