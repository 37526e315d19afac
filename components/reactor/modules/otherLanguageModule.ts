// The company answered in another language than the request's.

import { createReactorModule } from '../model';
import { noText, yesText } from '../reactorTexts';
import { includeIssue, setFlag } from './issueActions';

/**
 * Serves as the key of this module's answers and as the prefix of its step ids. The targets below
 * spell the prefix out, so a change here has to be made there too.
 */
const ID = 'other-language';

/**
 * Choosing the option on the problem list includes the issue at once, and two text steps then
 * store the languages. Both answers to the last question finish the issue, so it decides only the
 * flag: "no" sets it to true through setFlag's default value, "yes" to false. Skipped text steps
 * leave the variables empty, and the issue still counts.
 */
export const otherLanguageModule = createReactorModule(ID, {
    steps: [
        { id: 'start', type: 'input', body: true, variableName: 'request_language', nextStepId: 'other-language::response-language' },
        {
            id: 'response-language',
            type: 'input',
            body: true,
            variableName: 'response_language',
            nextStepId: 'other-language::does-user-understand-response-language',
        },
        {
            id: 'does-user-understand-response-language',
            type: 'options',
            body: true,
            options: [
                { text: yesText, onChoose: (state) => setFlag(state, ID, 'user_does_not_understand_response_language', false), targetStepId: 'base::issue-done' },
                { text: noText, onChoose: (state) => setFlag(state, ID, 'user_does_not_understand_response_language'), targetStepId: 'base::issue-done' },
            ],
        },
    ],
    hooks: [
        {
            stepId: 'base::select-issue',
            position: 'before',
            options: [{ id: 'other-language', text: true, onChoose: (state) => includeIssue(state, ID), targetStepId: 'other-language::start' }],
        },
    ],
    defaultModuleData: {
        includeIssue: false,
        issue: { flags: { user_does_not_understand_response_language: false }, variables: { response_language: '', request_language: '' } },
        additionalData: [],
    },
    offerToIncludeInComplaintIf: true,
});
