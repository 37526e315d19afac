// The company demands a signed request.

import { createReactorModule, type ReactorCallbackState } from '../model';
import { noText, yesText } from '../reactorTexts';
import { includeIssue, setFlag } from './issueActions';

/**
 * Also the prefix that createReactorModule puts before the step ids, so the hook's target
 * "signature::start" has to begin with it.
 */
const ID = 'signature';

/**
 * Keeps the two flags opposite: yes stores true and false, no stores false and true. Writing just
 * the first would leave both false when a user answers no, since the second one starts as false.
 */
const setOnFile = (state: ReactorCallbackState, onFile: boolean) => {
    setFlag(state, ID, 'signature_on_file', onFile);
    setFlag(state, ID, 'not:signature_on_file', !onFile);
};

/**
 * The defaults match the answers yes and unknown. The hook's option marks the issue before the
 * question is asked, so both ways out of the start step can end at the shared done step.
 */
export const signatureModule = createReactorModule(ID, {
    steps: [
        {
            id: 'start',
            type: 'options',
            body: true,
            options: [
                { text: yesText, onChoose: (state) => setOnFile(state, true), targetStepId: 'base::issue-done' },
                { text: noText, onChoose: (state) => setOnFile(state, false), targetStepId: 'base::issue-done' },
                // Unknown counts as on file: the letter then makes no claim the user cannot back.
                { id: 'unknown', text: true, onChoose: (state) => setOnFile(state, true), targetStepId: 'base::issue-done' },
            ],
        },
    ],
    hooks: [
        {
            stepId: 'base::select-issue',
            position: 'before',
            options: [{ id: 'signature', text: true, onChoose: (state) => includeIssue(state, ID), targetStepId: 'signature::start' }],
        },
    ],
    defaultModuleData: {
        includeIssue: false,
        issue: { flags: { signature_on_file: true, 'not:signature_on_file': false }, variables: {} },
        additionalData: [],
    },
    offerToIncludeInComplaintIf: true,
});
