// The company demands a signed request.

import { createReactorModule, type ReactorCallbackState } from '../model';
import { includeIssue, setFlag } from './issueActions';

const ID = 'signature';

const setOnFile = (state: ReactorCallbackState, onFile: boolean) => {
    setFlag(state, ID, 'signature_on_file', onFile);
    setFlag(state, ID, 'not:signature_on_file', !onFile);
};

export const signatureModule = createReactorModule(ID, {
    steps: [
        {
            id: 'start',
            type: 'options',
            body: 'Companies may not require your request to be signed: they cannot impose formal requirements on requests, and a signature is no fit means of identification anyway.\n\nDoes the company have your signature on file? The company cannot require the signature either way, but the case is even plainer when it has nothing to compare the signature against.',
            options: [
                { text: 'yes', onChoose: (state) => setOnFile(state, true), targetStepId: 'base::issue-done' },
                { text: 'no', onChoose: (state) => setOnFile(state, false), targetStepId: 'base::issue-done' },
                // Unknown counts as on file: the letter then makes no claim the user cannot back.
                { text: 'I don’t know', onChoose: (state) => setOnFile(state, true), targetStepId: 'base::issue-done' },
            ],
        },
    ],
    hooks: [
        {
            stepId: 'base::select-issue',
            position: 'before',
            options: [{ text: 'Company requires request to be signed.', onChoose: (state) => includeIssue(state, ID), targetStepId: 'signature::start' }],
        },
    ],
    defaultModuleData: {
        includeIssue: false,
        issue: { flags: { signature_on_file: true, 'not:signature_on_file': false }, variables: {} },
        additionalData: [],
    },
    offerToIncludeInComplaintIf: true,
});
