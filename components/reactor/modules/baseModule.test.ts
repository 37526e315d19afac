/*
 * Drives the reply assistant through its base steps as a user would, choosing options by label and
 * checking the page, the stored answers and the finished letter. Each run starts from a list of
 * messages; whether an admonition with answers is among them decides the first page. Most
 * complaint cases share one admonition with two raised issues, `overdue` and `signature`, and
 * follow the complaint's walk over them. The later cases go on to the letter itself and to
 * admonitions whose answers cannot be used.
 */
import { describe, expect, it } from 'vitest';
import { message, startRun } from '../../../test/helpers/reactorRun';
import type { Message } from '../../requests/proceedings';
import type { ReactorModuleData } from '../model';
import { createReactorStoreSlice } from '../reactorStore';
import { createStore } from 'zustand/vanilla';
import { reactorModules } from './reactorModules';

/**
 * Sixty days old, so it precedes each admonition used below, the oldest of which is forty days
 * old.
 */
const REQUEST = message(0, 60);

/** The answers an admonition was sent with: every module at its defaults, some changed. */
function admonitionAnswers(change: Record<string, Partial<ReactorModuleData>>): Record<string, ReactorModuleData> {
    // A new store for each call supplies the full module map in module order. Changed entries are
    // replaced by new objects, and the merge is shallow: a given `issue` replaces the default
    // flags and variables as a whole.
    const defaults = createStore(createReactorStoreSlice(reactorModules)).getState().moduleData;
    for (const [id, data] of Object.entries(change)) defaults[id] = { ...defaults[id]!, ...data };
    return defaults;
}

/**
 * Flags not passed in are absent rather than false, because this `issue` takes the place of the
 * module's default one.
 */
const raised = (flags: Record<string, boolean> = {}, variables: Record<string, string> = {}): Partial<ReactorModuleData> => ({
    includeIssue: true,
    issue: { flags, variables },
});

/**
 * The `reactorData` key is left out entirely when no answers are given, which stands for a letter
 * written by hand. An empty object is truthy and is kept, so the error cases at the end can tell
 * the two apart.
 */
function admonition(daysAgo: number, reactorData?: Record<string, ReactorModuleData>): Message {
    return message(1, daysAgo, { type: 'admonition', slug: undefined, subject: 'Admonition: Request according to Art. 15 GDPR', ...(reactorData && { reactorData }) });
}

/**
 * Two issues are the least that shows the walk moving from one to the next. The fixed
 * `request_date` is a recognisable value for checking that variables are carried over, and the
 * signature flags are kept as a complementary pair.
 */
const OVERDUE_AND_SIGNATURE = admonitionAnswers({
    overdue: raised({ no_information_about_extension: true, more_than_three_months: false }, { request_date: 'October 29, 2026', reasoning: '' }),
    signature: raised({ signature_on_file: false, 'not:signature_on_file': true }),
});

/**
 * Fifteen days is just past the two-week limit, so by default the early-complaint warning does not
 * appear. Messages in `extra` come after the admonition, such as a complaint already lodged.
 */
const complaintRun = (reactorData = OVERDUE_AND_SIGNATURE, daysAgo = 15, extra: Message[] = []) =>
    startRun({ messages: [REQUEST, admonition(daysAgo, reactorData), ...extra] }).go('base::start');

// `base::start` is never the page reported here: entering it leads on at once to the page that
// fits the messages. An admonition alone is not enough for the complaint choice; it must carry its
// answers.
describe('where a run starts', () => {
    it.each([
        ['only the request', [REQUEST], 'base::select-issue'],
        ['an admonition written by hand, without answers', [REQUEST, admonition(20)], 'base::select-issue'],
        ['an admonition with its answers', [REQUEST, admonition(20, OVERDUE_AND_SIGNATURE)], 'base::response-or-complaint'],
    ])('with %s: %s', (_name, messages, page) => {
        expect(startRun({ messages }).go('base::start').page).toBe(page);
    });

    // With nothing answered yet no module is active, so the option to generate the admonition must
    // be missing while the one to quit stays last.
    it('the list of problems asks whether there was one and offers to mark the request completed', () => {
        const run = startRun({ messages: [REQUEST] }).go('base::start');
        expect(run.body()).toBe('Has there been a problem with your request?');
        expect(run.labels().at(-1)).toBe('No. Quit wizard and mark request as completed.');
        expect(run.labels()).not.toContain('Generate admonition based on your answers.');
    });

    it('after an admonition it offers a response, a complaint or to stop; after a complaint no second one', () => {
        const admonished = complaintRun();
        expect(admonished.body()).toMatch(/^You have already sent the company an admonition\. Do you want/);
        expect(admonished.labels()).toEqual(['Write a free text response to the company.', 'Generate a complaint.', 'Nevermind, mark the request as completed.']);

        // The admonition is moved back to forty days so that the complaint, twenty days old,
        // follows it.
        const complained = complaintRun(OVERDUE_AND_SIGNATURE, 40, [message(2, 20, { type: 'complaint' })]);
        expect(complained.body()).toMatch(/lodged a complaint with a supervisory authority/);
        expect(complained.labels()).toEqual(['Write a free text response to the company.', 'Nevermind, mark the request as completed.']);
    });

    // The redirect is recorded in `redirectedTo` and does not become a page of its own, so the run
    // still reports `base::nevermind` after the link is chosen.
    it('marking the request completed sets the proceeding done before its page, and its link opens the site', () => {
        const run = startRun({ messages: [REQUEST] }).go('base::start').choose('No. Quit wizard');
        expect(run.statuses).toEqual(['done']);
        expect(run.page).toBe('base::nevermind');
        run.choose('Back to “My requests”');
        expect(run.redirectedTo).toBe('https://en.ordelune.example/my-requests');
        expect(run.page).toBe('base::nevermind');
    });
});

describe('the two weeks after the admonition', () => {
    // The limit is inclusive: at exactly 14 days the warning is gone. The 13.99 case fails if the
    // age is rounded to whole days, since it would then count as 14.
    it.each([
        ['13 days', 13, 'base::complaint-less-than-two-weeks'],
        ['13.99 days', 13.99, 'base::complaint-less-than-two-weeks'],
        ['14 days', 14, 'base::complaint-intro'],
        ['15 days', 15, 'base::complaint-intro'],
    ])('an admonition %s old leads to %s', (_name, days, page) => {
        const run = complaintRun(OVERDUE_AND_SIGNATURE, days).choose('Generate a complaint.');
        expect(run.store.getState().type).toBe('complaint');
        expect(run.page).toBe(page);
    });

    // The warning page does not block the complaint. Continuing leads to the same introduction
    // that an older admonition reaches directly.
    it('too early, the user may go on with the complaint or write a response instead', () => {
        const run = complaintRun(OVERDUE_AND_SIGNATURE, 3).choose('Generate a complaint.');
        expect(run.labels()).toEqual(['Continue with the complaint.', 'Write a free text response to the company instead.']);
        expect(run.choose('Continue with the complaint.').page).toBe('base::complaint-intro');
    });
});

describe('the complaint’s walk over the issues of the admonition', () => {
    // Works only with an admonition past the two weeks, because "Next" belongs to the introduction
    // page. Where no issue is carried over, the same two choices end on the list of problems
    // instead of in the walk.
    const intoWalk = (reactorData = OVERDUE_AND_SIGNATURE) => complaintRun(reactorData).choose('Generate a complaint.').choose('Next');

    // `fromAdmonition` remembers what was raised, while `includeIssue` starts again at false so
    // that nothing enters the complaint unasked. `id-copy` was not raised and gets false for both.
    // The key order is checked because the walk and the letter's numbering follow it.
    it('starts from the admonition’s answers, with its raised issues to be walked and none included yet', () => {
        const run = complaintRun().choose('Generate a complaint.');
        expect(run.page).toBe('base::complaint-intro');
        const { moduleData } = run.store.getState();
        expect(Object.keys(moduleData)).toEqual(reactorModules.map((module) => module.id));
        expect(moduleData['overdue']).toMatchObject({ includeIssue: false, resolved: false, fromAdmonition: true });
        expect(moduleData['overdue']!.issue.variables['request_date']).toBe('October 29, 2026');
        expect(moduleData['signature']).toMatchObject({ includeIssue: false, fromAdmonition: true, issue: { flags: { signature_on_file: false } } });
        expect(moduleData['id-copy']).toMatchObject({ includeIssue: false, fromAdmonition: false });
    });

    // Ignoring `overdue` keeps the page and only moves the current issue on to `signature`;
    // ignoring that too ends the walk. The page id alone would not show the step, so the current
    // issue is checked as well.
    it('asks about each carried issue in module order, quoting what the admonition said', () => {
        const run = intoWalk();
        expect(run.page).toBe('base::complaint-issue-resolved');
        expect(run.store.getState().currentIssueForComplaint()).toBe('overdue');
        expect(run.body()).toMatch(/^In your admonition, you said that /);
        run.choose('Ignore issue in complaint.');
        expect(run.page).toBe('base::complaint-issue-resolved');
        expect(run.store.getState().currentIssueForComplaint()).toBe('signature');
        run.choose('Ignore issue in complaint.');
        // Both ignored and nothing else raised: nothing to complain about.
        expect(run.page).toBe('base::select-issue');
        expect(run.body()).toBe('Do you want to mention any additional issues in your complaint?');
        expect(run.labels()).not.toContain('Generate complaint based on your answers.');
        expect(run.labels()).toContain('No. Quit wizard and mark request as completed.');
    });

    // A resolved issue needs no further question, so the second choice already concerns
    // `signature`. A persisting one first asks whether the earlier answers still hold. Answering
    // `signature::start` with yes flips both flags together, from false and true to true and
    // false.
    it('records resolved and persisting issues, keeps the answers or walks the module again', () => {
        const run = intoWalk();
        run.choose('Issue resolved, include in complaint.');
        expect(run.data('overdue')).toMatchObject({ includeIssue: true, resolved: true });
        run.choose('Issue persists, include in complaint.');
        expect(run.data('signature')).toMatchObject({ includeIssue: true, resolved: false });
        expect(run.page).toBe('base::complaint-issue-changed');
        run.choose('Go through questions again.');
        expect(run.page).toBe('signature::start');
        run.choose('yes');
        expect(run.data('signature').issue.flags).toEqual({ signature_on_file: true, 'not:signature_on_file': false });
        // Back through "base::issue-done": the walk is over, the list offers further problems.
        expect(run.page).toBe('base::select-issue');
        expect(run.labels()).toContain('Generate complaint based on your answers.');
        // `signature` was already dealt with in the walk and must not be offered a second time,
        // and the free message is no part of a complaint.
        expect(run.labels()).not.toContain('Company requires request to be signed.');
        expect(run.labels()).not.toContain('I want to write my own message.');
    });

    // The whole `issue` object is compared, so a lost flag or variable would fail the test.
    // Keeping the answers also moves the walk on to `signature`.
    it('a persisting issue answered as before keeps the admonition’s answers', () => {
        const run = intoWalk().choose('Issue persists, include in complaint.').choose('Use previous answers.');
        expect(run.data('overdue')).toMatchObject({ includeIssue: true, resolved: false, issue: OVERDUE_AND_SIGNATURE['overdue']!.issue });
        expect(run.store.getState().currentIssueForComplaint()).toBe('signature');
    });

    // `id-copy` was raised, yet it comes out with `fromAdmonition` false. With nothing else to
    // walk, "Next" goes straight to the list, where the module is offered like a new problem.
    it('a module whose issue is not carried into complaints is offered again on the list', () => {
        const run = intoWalk(admonitionAnswers({ 'id-copy': raised({ ask_about_redactions: true }) }));
        expect(run.page).toBe('base::select-issue');
        expect(run.data('id-copy').fromAdmonition).toBe(false);
        expect(run.labels()).toContain('Company requires a copy of an identity document.');
    });

    // Default answers raise nothing, so the run reaches the list at once and picks each module
    // from there. In `additional-id`, the first yes leads to `reasonable-doubts`, whose no would
    // accept the company's doubts; it stays visible but disabled.
    it('in a complaint, accepting the company’s doubts cannot be chosen and the id-copy choices change', () => {
        const run = intoWalk(admonitionAnswers({})).choose('Company requires additional data').choose('yes');
        expect(run.options()).toEqual([
            { label: 'yes', disabled: false },
            { label: 'no', disabled: true },
        ]);
        const copy = intoWalk(admonitionAnswers({})).choose('Company requires a copy');
        expect(copy.labels()).toEqual([
            'The company doesn’t know me by my real-life identity.',
            'My request concerns an online account.',
            'I can provide my own argument for why requiring an ID copy is not appropriate.',
            'I am willing to provide an ID copy but the company explicitly said that it has to be unredacted.',
        ]);
    });

    // Only `overdue` is included and `signature` is ignored, so the letter must contain item 1 and
    // no item 2. The recipient in the subject is the first line of the request's address.
    it('goes on to the authority, the contact data, the consent and the letter', () => {
        const run = intoWalk().choose('Issue persists, include in complaint.').choose('Use previous answers.').choose('Ignore issue in complaint.');
        run.choose('Generate complaint based on your answers.');
        expect(run.page).toBe('base::complaint-choose-sva');
        run.foundAuthority();
        expect(run.page).toBe('base::complaint-id-data');
        run.next();
        expect(run.page).toBe('base::complaint-share-data');
        run.choose('yes');
        expect(run.data('base').issue.flags).toEqual({ allow_sharing_data_with_controller: true, 'not:allow_sharing_data_with_controller': false });
        expect(run.page).toBe('base::generate-letter');
        expect(run.request.custom_data?.subject).toBe('Complaint according to Art. 77 GDPR against Example Corp.');
        expect(run.request.custom_data?.content).toContain('1. ');
        expect(run.request.custom_data?.content).not.toContain('2. ');
    });

    // Both flags are checked for both answers, since each must be the complement of the other: yes
    // gives true and false, no gives false and true.
    it.each([
        ['yes', true],
        ['no', false],
    ])('the consent answered %s sets the two sharing flags', (answer, allowed) => {
        // No question about changed answers appears here, because the first issue is resolved and
        // the second ignored; the run is back on the list after two choices.
        const run = intoWalk().choose('Issue resolved, include in complaint.').choose('Ignore issue in complaint.');
        run.choose('Generate complaint based on your answers.').foundAuthority().next().choose(answer);
        expect(run.data('base').issue.flags).toEqual({ allow_sharing_data_with_controller: allowed, 'not:allow_sharing_data_with_controller': !allowed });
    });

    // One stored answer has to read "letter" in the English admonition and "Brief" in the German
    // complaint. Keeping the label the user clicked, or the word the first letter used, would fail
    // one of the two.
    it('a German complaint writes the medium its English admonition recorded in German, and reads it back in German', () => {
        const admonished = startRun({ messages: [REQUEST], locale: 'de', letterLanguage: 'en' }).go('base::start');
        admonished.choose('Das Unternehmen behauptet').choose('Sie wurde nicht über einen bestimmten Übermittlungsweg geschickt.').choose('Brief');
        admonished.choose('Mahnung aus deinen Antworten erstellen.');
        expect(admonished.request.custom_data?.content).toContain('You require requests to be sent via letter.');

        // The answers of the first run become the admonition's data, just as a sent reply carries
        // them, so this run depends on what the assistant really stored and not on a hand-made
        // sample.
        const run = startRun({ messages: [REQUEST, admonition(20, admonished.store.getState().moduleData)], locale: 'de', letterLanguage: 'de' }).go('base::start');
        run.choose('Eine Beschwerde erstellen.').choose('Weiter').choose('Problem besteht weiter, in die Beschwerde aufnehmen.');
        expect(run.body()).toMatch(/^Du hast gesagt, dass das Unternehmen sich geweigert hat, deine Anfrage zu beantworten\. .*Es verlangt, dass Anfragen per Brief geschickt werden\./);
        run.choose('Bisherige Antworten verwenden.').choose('Beschwerde aus deinen Antworten erstellen.').foundAuthority().next().choose('ja');
        const content = run.request.custom_data?.content ?? '';
        expect(content).toContain('Sie verlangt, dass Anfragen per Brief geschickt werden.');
        // Neither message has a stored file, so the e-mail complaint says it carries no copy of them.
        expect(content).toMatch(
            /\n\* \d\d\. \S+ \d{4}: E-Mail von mir – keine Kopie im Anhang\n\* \d\d\. \S+ \d{4}: E-Mail von mir \(Betreff: „Admonition: Request according to Art\. 15 GDPR“\) – keine Kopie im Anhang\n/,
        );
    });

    // Both kinds of answers stop the complaint: an empty map, and a map with one unknown module
    // among known ones. The second shows that unknown ids are not silently dropped.
    it.each([
        { name: 'without answers', reactorData: {}, error: 'Tried to generate complaint based on admonition without data.' },
        {
            name: 'naming a module this version does not know',
            reactorData: { ...OVERDUE_AND_SIGNATURE, 'old-module': OVERDUE_AND_SIGNATURE['overdue']! },
            error: 'Tried to generate complaint based on admonition with non-existent module.',
        },
    ])('an admonition $name stops the move with its error and leaves the page', ({ reactorData, error }) => {
        // Enters the choice page directly, so the test does not depend on where `base::start`
        // would lead with such answers. The page being unchanged after the throw shows that the
        // error comes before the move.
        const run = startRun({ messages: [REQUEST, admonition(20, reactorData)] }).go('base::response-or-complaint');
        expect(() => run.choose('Generate a complaint.')).toThrow(error);
        expect(run.page).toBe('base::response-or-complaint');
    });
});
