// The frame every run of the reply assistant moves in: where a run starts, the list of
// problems the issue modules hook into, the complaint's walk over the issues raised in the
// admonition, the authority and contact data of a complaint, the letter, and the end.

import { ErrorException } from '../../foundation/exceptions';
import { ADMONITION_PERIOD_DAYS, elapsedDays } from '../../requests/deadlines';
import { generateReactorLetterContent, generateReactorLetterSubject } from '../letterBuilder';
import {
    createReactorModule,
    toPrimitive,
    type GatheredReactorOption,
    type ModuleDataMap,
    type ReactorCallbackState,
    type ReactorModule,
    type ReactorModuleData,
} from '../model';
import { renderReactorTemplate } from '../reactorTemplates';
import { noText, reactorText, yesText } from '../reactorTexts';
import { admonitionWithAnswers, firstMessageOf } from './proceedingMessages';

/**
 * This flag and the next form a pair that must stay opposite. The module's default data starts
 * them as false and true, so data sharing counts as not allowed until the user agrees.
 */
const SHARE_DATA = 'allow_sharing_data_with_controller';
const NOT_SHARE_DATA = 'not:allow_sharing_data_with_controller';

/**
 * Decides the wording of the problem list and which of its two closing options appears.
 */
const hasAnyAnswer = (state: ReactorCallbackState) => state.reactorState.activeModules().length > 0;

/** The modules whose issues the admonition raised and the complaint walks, in module order. */
function carriedIssues(moduleData: ModuleDataMap): string[] {
    // The strict comparison leaves out modules whose data has no `fromAdmonition` mark. Positions
    // in this list are what the walk's index counts, so the order of the map's entries must not
    // change while a complaint is under way.
    return Object.entries(moduleData)
        .filter(([, data]) => data.fromAdmonition === true)
        .map(([id]) => id);
}

/** What the user said in the admonition about the issue the walk is at, in the user's language. */
function youSaidThat(state: ReactorCallbackState, part: 'issue' | 'meta'): string {
    // The walk may be at no issue, or at one without data. Both give an empty string, so the page
    // text is still built, without a quotation. The `part` argument picks between two templates
    // that the module has under its own id.
    const moduleId = state.reactorState.currentIssueForComplaint();
    const data = moduleId === undefined ? undefined : state.reactorState.moduleData[moduleId];
    if (moduleId === undefined || !data) return '';
    return renderReactorTemplate(state.locale, `${moduleId}::you-said-that::${part}`, data.issue);
}

/** The answers of `moduleId`, or a failure: every module of the list has an entry from the start. */
function dataOf(state: ReactorCallbackState, moduleId: string): ReactorModuleData {
    // Failing here names the module at fault, where an undefined entry would otherwise surface
    // later as an unrelated property error.
    const data = state.reactorState.moduleData[moduleId];
    if (!data) throw new ErrorException('The reply assistant has no answers for a module.', { moduleId });
    return data;
}

/**
 * The base module, which looks the other modules up in `modules()` (the module list, which
 * holds this module itself and so cannot be imported by it).
 */
export function createBaseModule(modules: () => readonly ReactorModule[]): ReactorModule {
    // The list is fetched anew at each lookup, so it need not be complete when `createBaseModule`
    // runs, only when a step needs it. An unknown id gives undefined, and each caller handles that
    // itself.
    const findModule = (id: string) => modules().find((module) => module.id === id);

    /** A problem already raised, not offered by its module or carried over from the admonition is not listed. */
    const issueFilter = (option: GatheredReactorOption, state: ReactorCallbackState): boolean => {
        // Three checks in turn. The option's own module data replaces the state's `moduleData` for
        // `offerIf`, so a module judges by its own answers. The last check also covers a carried
        // issue the user chose to ignore: its `includeIssue` is still false, but `fromAdmonition`
        // stays true, so the complaint does not list it a second time.
        const data = dataOf(state, option.moduleId);
        if (data.includeIssue) return false;
        const offerIf = findModule(option.moduleId)?.offerIf;
        if (offerIf !== undefined && !toPrimitive(offerIf, { ...state, moduleData: data })) return false;
        return state.reactorState.type !== 'complaint' || data.fromAdmonition !== true;
    };

    /** The module data of a complaint: the admonition's answers, its raised issues to be walked. */
    const setUpComplaint = (state: ReactorCallbackState) => {
        // The complaint is built from the answers stored with the first admonition, so a missing
        // message or an empty map stops the run before any state is changed.
        const admonition = firstMessageOf(state, 'admonition');
        if (!admonition) throw new ErrorException('Tried to generate complaint without prior admonition.', { proceeding: state.proceeding });
        const stored = admonition.reactorData as ModuleDataMap | undefined;
        if (!stored || Object.keys(stored).length === 0) {
            throw new ErrorException('Tried to generate complaint based on admonition without data.', { proceeding: state.proceeding });
        }
        // Collected in a map of its own first: if a later module turns out to be unknown, the
        // error leaves the current module data untouched.
        const carried: ModuleDataMap = {};
        for (const [moduleId, data] of Object.entries(stored)) {
            const module = findModule(moduleId);
            if (!module) {
                throw new ErrorException('Tried to generate complaint based on admonition with non-existent module.', { admonitionModuleData: stored });
            }
            // The module judges the stored answers, not those of the current run. An issue that
            // was not raised in the admonition is never offered, whatever the module says.
            const offered = data.includeIssue && toPrimitive(module.offerToIncludeInComplaintIf, { ...state, moduleData: data });
            // The clone keeps changes made during the complaint out of the stored admonition.
            // Earlier flags and variables survive, but `includeIssue` goes back to false because
            // the user has to confirm each issue again. Example: an id-copy issue raised with
            // `user_objects` becomes `includeIssue: false, fromAdmonition: true` and is walked;
            // raised with only `ask_about_redactions` it gets `fromAdmonition: false` and can be
            // picked from the problem list instead.
            carried[moduleId] = { ...structuredClone(data), includeIssue: false, resolved: false, fromAdmonition: offered === true };
        }
        // Modules the admonition knows nothing about keep their present entries, which `dataOf`
        // relies on.
        const moduleData = { ...state.reactorState.moduleData };
        // Assigned over the current map, so the entries keep the order of the module list.
        for (const [moduleId, data] of Object.entries(carried)) moduleData[moduleId] = data;
        state.reactorState.overrideModuleData(moduleData);
    };

    /** Moves the walk on to the next carried issue; false once there is none left. */
    const nextCarriedIssue = (state: ReactorCallbackState): boolean => {
        // The index is undefined before the first call. With two carried issues, successive calls
        // set 0, 1 and 2 and return true, true and false. The index is stored even when the walk
        // is over, so a later call goes further past the end and returns false again.
        const { currentIssueForComplaintIndex: index, moduleData } = state.reactorState;
        const next = index === undefined ? 0 : index + 1;
        state.reactorState.setCurrentIssueIndexForComplaint(next);
        return next < carriedIssues(moduleData).length;
    };

    // Confirms the issue the walk is at. A resolved issue is included as well and merely marked,
    // so the complaint can still mention it. Without a current issue nothing is changed.
    const includeCurrentIssue = (state: ReactorCallbackState, resolved: boolean) => {
        const moduleId = state.reactorState.currentIssueForComplaint();
        if (moduleId === undefined) return;
        state.reactorState.setIncludeIssue(moduleId, true);
        state.reactorState.setResolved(moduleId, resolved);
    };

    // Writes both flags at once so that one is the negation of the other after either answer.
    const setSharing = (state: ReactorCallbackState, allowed: boolean) => {
        state.reactorState.setIssueFlag('base', SHARE_DATA, allowed);
        state.reactorState.setIssueFlag('base', NOT_SHARE_DATA, !allowed);
    };

    // Other modules come back here through `base::issue-done`, or through `base::generate-letter`
    // for a free text. An admonition loops between the problem list and the modules until the user
    // asks for the letter. A complaint first walks the carried issues, then shows the same list
    // for new ones, and then asks for the authority, the contact data and the consent to share
    // data before the letter.
    return createReactorModule('base', {
        steps: [
            {
                id: 'start',
                type: 'condition',
                // Without an admonition that has answers there is nothing to base a complaint on,
                // so the user goes straight to the problem list.
                condition: (state) => admonitionWithAnswers(state) === undefined,
                trueStepId: 'base::select-issue',
                falseStepId: 'base::response-or-complaint',
            },
            {
                id: 'response-or-complaint',
                type: 'options',
                // An existing complaint takes precedence over the admonition in the choice of
                // text.
                body: (state) =>
                    reactorText(`base_response-or-complaint_body_${firstMessageOf(state, 'complaint') ? 'has-complaint' : 'has-admonition'}`),
                options: [
                    { id: 'free', text: true, targetStepId: 'custom-text::start' },
                    {
                        id: 'complaint',
                        text: true,
                        // The type has to be set before the following steps, since `issueFilter`,
                        // `issue-done` and the letter step all depend on it.
                        onChoose: (state) => state.reactorState.setType('complaint'),
                        targetStepId: 'base::complaint-check-time-since-admonition',
                        // Offers the complaint once per proceeding, and only with admonition
                        // answers to start from, as `setUpComplaint` throws when it finds none.
                        hideIf: (state) => firstMessageOf(state, 'complaint') !== undefined || admonitionWithAnswers(state) === undefined,
                    },
                    { id: 'nevermind', text: true, targetStepId: 'base::nevermind' },
                ],
            },
            {
                id: 'issue-done',
                type: 'condition',
                // In a complaint this also catches issues added from the list after the walk.
                // `nextCarriedIssue` then returns false again and the user lands back on the list,
                // so both kinds of issue can share one exit.
                condition: (state) => state.reactorState.type === 'complaint',
                trueStepId: 'base::complaint-next-issue',
                falseStepId: 'base::select-issue',
            },
            {
                id: 'select-issue',
                type: 'options',
                // Outside an admonition the list asks for additional issues, because the carried
                // ones have been dealt with by then. In an admonition the wording depends on
                // whether anything has been answered yet.
                body: (state) => {
                    if (state.reactorState.type !== 'admonition') return reactorText('base_select-issue_body_additional-issues');
                    return reactorText(hasAnyAnswer(state) ? 'base_select-issue_body_anything-else' : 'base_select-issue_body_problem');
                },
                options: [
                    {
                        // The type is part of the text key, so each type that reaches this option
                        // needs a text of its own.
                        text: (state) => reactorText(`base_select-issue_option_generate-${state.reactorState.type}`),
                        // An admonition goes straight to its letter, while a complaint still needs
                        // the supervisory authority, the contact data and the sharing answer.
                        targetStepId: (state) => (state.reactorState.type === 'admonition' ? 'base::generate-letter' : 'base::complaint-choose-sva'),
                        // The exact opposite of the `completed` option's condition below, so one
                        // of the two is shown at a time: an empty letter cannot be requested, and
                        // the way out is there while nothing is answered.
                        hideIf: (state) => !hasAnyAnswer(state),
                    },
                    { id: 'completed', text: true, targetStepId: 'base::nevermind', hideIf: hasAnyAnswer },
                ],
                optionFilter: issueFilter,
            },
            {
                id: 'complaint-check-time-since-admonition',
                type: 'condition',
                // A period that has just been reached counts as over, because the comparison
                // includes equality. The other outcome is only a warning page, from which the user
                // may still go on with the complaint.
                condition: (state) => {
                    const admonition = firstMessageOf(state, 'admonition');
                    return admonition !== undefined && elapsedDays(admonition.date) >= ADMONITION_PERIOD_DAYS;
                },
                trueStepId: 'base::complaint-intro',
                falseStepId: 'base::complaint-less-than-two-weeks',
            },
            {
                id: 'complaint-less-than-two-weeks',
                type: 'options',
                body: true,
                options: [
                    { id: 'complaint', text: true, targetStepId: 'base::complaint-intro' },
                    { id: 'free', text: true, targetStepId: 'custom-text::start' },
                ],
            },
            {
                id: 'complaint-intro',
                type: 'options',
                body: true,
                onEnter: setUpComplaint,
                options: [{ id: 'next', text: true, targetStepId: 'base::complaint-next-issue' }],
            },
            {
                id: 'complaint-next-issue',
                type: 'condition',
                condition: nextCarriedIssue,
                trueStepId: 'base::complaint-issue-resolved',
                falseStepId: 'base::select-issue',
            },
            {
                id: 'complaint-issue-resolved',
                type: 'options',
                // Evaluated from the walk's current index, so `complaint-next-issue` has to run
                // before this page.
                body: (state) => reactorText('base_complaint-issue-resolved_body', { youSaidThat: youSaidThat(state, 'issue') }),
                options: [
                    {
                        id: 'resolved-include',
                        text: true,
                        // No follow-up questions for a resolved issue; the walk moves on at once.
                        onChoose: (state) => includeCurrentIssue(state, true),
                        targetStepId: 'base::complaint-next-issue',
                    },
                    {
                        id: 'persists-include',
                        text: true,
                        // The issue is included before the user says whether anything changed, so
                        // keeping the previous answers needs no further action.
                        onChoose: (state) => includeCurrentIssue(state, false),
                        targetStepId: 'base::complaint-issue-changed',
                    },
                    { id: 'ignore', text: true, targetStepId: 'base::complaint-next-issue' },
                ],
            },
            {
                id: 'complaint-issue-changed',
                type: 'options',
                // Quotes the `meta` part this time. Choosing `again` sends the user through the
                // module's own questions, starting from the answers cloned out of the admonition.
                body: (state) => reactorText('base_complaint-issue-changed_body', { youSaidThat: youSaidThat(state, 'meta') }),
                options: [
                    { id: 'use-prev', text: true, targetStepId: 'base::complaint-next-issue' },
                    { id: 'again', text: true, targetStepId: (state) => `${state.reactorState.currentIssueForComplaint() ?? ''}::start` },
                ],
            },
            { id: 'complaint-choose-sva', type: 'sva-finder', body: true, nextStepId: 'base::complaint-id-data' },
            { id: 'complaint-id-data', type: 'dynamic-inputs', body: true, storeIn: 'id_data', nextStepId: 'base::complaint-share-data' },
            {
                id: 'complaint-share-data',
                type: 'options',
                body: true,
                options: [
                    { text: yesText, onChoose: (state) => setSharing(state, true), targetStepId: 'base::generate-letter' },
                    { text: noText, onChoose: (state) => setSharing(state, false), targetStepId: 'base::generate-letter' },
                ],
            },
            {
                id: 'generate-letter',
                type: 'letter',
                // Reached by all three types, admonition, complaint and response, so each needs a
                // body text.
                body: (state) => reactorText(`base_generate-letter_body_${state.reactorState.type}`),
                // Built on entry, when the answers are in place. Content and subject must be set
                // before `renderLetter`, or the rendering would lack them.
                onEnter: (state) => {
                    state.generatorState.setCustomLetterProperty('content', generateReactorLetterContent(state));
                    state.generatorState.setCustomLetterProperty('subject', generateReactorLetterSubject(state));
                    state.generatorState.renderLetter();
                },
            },
            {
                id: 'nevermind',
                type: 'options',
                body: true,
                // Entering the page is enough to mark the proceeding as done; the button below
                // merely leads back to the requests.
                onEnter: (state) => state.proceedingsState.setProceedingStatus(state.reference, 'done'),
                options: [{ id: 'back', text: true, targetStepId: 'base::to-my-requests' }],
            },
            { id: 'to-my-requests', type: 'redirect', redirectUrl: () => `${globalThis.BASE_URL}my-requests` },
            {
                id: 'dead-end',
                type: 'options',
                body: true,
                options: [{ id: 'next', text: true, targetStepId: 'base::issue-done' }],
            },
        ],
        defaultModuleData: {
            includeIssue: false,
            issue: { flags: { [SHARE_DATA]: false, [NOT_SHARE_DATA]: true }, variables: {} },
            additionalData: [],
        },
        offerToIncludeInComplaintIf: false,
    });
}
