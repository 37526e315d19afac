// A free response in the user's own words instead of a letter built from issues.

import { createReactorModule } from '../model';

/**
 * Skips the problem list's loop: one text area, then straight to the letter step of the base
 * module.
 */
export const customTextModule = createReactorModule('custom-text', {
    steps: [
        {
            id: 'start',
            type: 'textarea',
            body: true,
            // Set on entry because the step can be reached from several pages, and the letter's
            // texts depend on the type.
            onEnter: (state) => state.reactorState.setType('response'),
            variableName: 'text',
            rows: 15,
            nextStepId: 'base::generate-letter',
        },
    ],
    hooks: [
        {
            stepId: 'base::select-issue',
            position: 'before',
            options: [
                {
                    id: 'custom-text',
                    text: true,
                    targetStepId: 'custom-text::start',
                    // A free text replaces the issues, so it is offered only while no module is
                    // active, and not in a complaint.
                    hideIf: (state) => state.reactorState.type === 'complaint' || state.reactorState.activeModules().length > 0,
                },
            ],
        },
    ],
    defaultModuleData: { includeIssue: false, issue: { flags: {}, variables: { text: '' } }, additionalData: [] },
    offerToIncludeInComplaintIf: false,
});
