/*
 * Plays the reply wizard from start to end in simulated runs and checks what each issue path
 * leaves in the store. A table of cases drives the first suite: a fresh run goes to the problem
 * list, the case's answers are fed in one after another, and then the page, the inclusion, the
 * flags and the variables are compared. The later suites build their own runs for effects the
 * table can't express, such as changed option lists, repeated passes, languages and day limits.
 * Runs are stateful, so the order of answers matters, and no run is shared between tests.
 */
import { describe, expect, it } from 'vitest';
import { message, startRun, type ReactorRun } from '../../../test/helpers/reactorRun';
import type { Message } from '../../requests/proceedings';

/** A step of a walk: an option label to choose, or a text typed into a text step before going on. */
type Answer = string | { type: string };

/**
 * One row of the table: the answers to give and the state expected afterwards. The first answer
 * has to be an option of the problem list, because the walk starts there.
 */
type PathCase = {
    name: string;
    module: string;
    answers: Answer[];
    /**
     * The step the path leads to, not the page on which the run comes to rest. ENDS_ON_PAGE
     * translates between the two.
     */
    end: 'base::issue-done' | 'base::dead-end';
    /**
     * Required in every row, because the end alone doesn't settle it: supplying a redacted ID copy
     * ends in "base::issue-done" with the issue not included.
     */
    include: boolean;
    /**
     * Compared as a subset, so a row lists just the flags that matter to its path. Flags left out
     * are not checked, and a row without this field passes whatever the flags are.
     */
    flags?: Record<string, boolean>;
    variables?: Record<string, string>;
    /**
     * Left out, it counts as 40 days: late enough for the overdue option, which appears at 31
     * days, and early enough to leave more_than_three_months false, which turns true at 93.
     */
    requestDaysAgo?: number;
    requestType?: Message['type'];
};

/**
 * Drives the run in place, so callers can go on using the run they passed in. A string chooses an
 * option on the current page, while an object submits a text step with its text. The answers must
 * therefore match the kinds of pages in order.
 */
function walk(run: ReactorRun, answers: Answer[]): ReactorRun {
    // An empty object passes undefined to next, which stands for going on without typing. The rows
    // that do so need the cast to Answer[], because the type requires a text.
    for (const answer of answers) {
        if (typeof answer === 'string') run.choose(answer);
        else run.next(answer.type);
    }
    return run;
}

/** Where an issue path ends: the condition "base::issue-done" passes on to the list of problems. */
const ENDS_ON_PAGE: Record<PathCase['end'], string> = { 'base::issue-done': 'base::select-issue', 'base::dead-end': 'base::dead-end' };

/**
 * Labels are shortened to a part that singles out the option, such as "Company has not answered"
 * for "Company has not answered the request yet." A new branch in a module needs a row here, with
 * its answers in page order. For instance, "yes", "yes" after the overdue option is a dead end at
 * 40 days, but the same answers at 93 days keep the issue.
 */
const CASES: PathCase[] = [
    // overdue
    { name: 'no extension announced', module: 'overdue', answers: ['Company has not answered', 'no'], end: 'base::issue-done', include: true, flags: { no_information_about_extension: true, more_than_three_months: false } },
    { name: 'extension with a reason accepted, within three months', module: 'overdue', answers: ['Company has not answered', 'yes', 'yes'], end: 'base::dead-end', include: false, flags: { no_information_about_extension: false } },
    { name: 'extension with a reason accepted, three months passed', module: 'overdue', requestDaysAgo: 93, answers: ['Company has not answered', 'yes', 'yes'], end: 'base::issue-done', include: true, flags: { more_than_three_months: true } },
    { name: 'extension with a reason rejected', module: 'overdue', answers: ['Company has not answered', 'yes', 'no', { type: 'No complexity at all.' }], end: 'base::issue-done', include: true, variables: { reasoning: 'No complexity at all.' } },
    // additional-id
    { name: 'no apparent doubts, online account', module: 'additional-id', answers: ['Company requires additional data', 'no', 'The request concerns an online account'], end: 'base::issue-done', include: true, flags: { no_doubts: true, concerns_online_account: true } },
    { name: 'doubts rejected, own reasoning', module: 'additional-id', answers: ['Company requires additional data', 'yes', 'yes', 'The company wants more data', { type: 'My e-mail address identifies me.' }], end: 'base::issue-done', include: true, flags: { no_doubts: false, concerns_online_account: false }, variables: { reasoning: 'My e-mail address identifies me.' } },
    { name: 'doubts accepted, no data given', module: 'additional-id', answers: ['Company requires additional data', 'yes', 'no', 'no'], end: 'base::dead-end', include: false },
    { name: 'doubts accepted, data supplied', module: 'additional-id', answers: ['Company requires additional data', 'yes', 'no', 'yes', {}] as Answer[], end: 'base::issue-done', include: false },
    // id-copy
    { name: 'not known by real-life identity', module: 'id-copy', answers: ['Company requires a copy', 'The company doesn’t know me'], end: 'base::issue-done', include: true, flags: { user_objects: true, not_linked_to_real_life_identity: true } },
    { name: 'online account', module: 'id-copy', answers: ['Company requires a copy', 'My request concerns an online account.'], end: 'base::issue-done', include: true, flags: { user_objects: true, concerns_online_account: true } },
    { name: 'own counterargument', module: 'id-copy', answers: ['Company requires a copy', 'I can provide my own counterargument.', { type: 'They never asked before.' }], end: 'base::issue-done', include: true, flags: { user_objects: true }, variables: { reasoning: 'They never asked before.' } },
    { name: 'no counterargument, no copy', module: 'id-copy', answers: ['Company requires a copy', 'No, none of the above apply.', 'no'], end: 'base::dead-end', include: false },
    { name: 'asks which data to redact', module: 'id-copy', answers: ['Company requires a copy', 'No, none of the above apply.', 'yes', 'no'], end: 'base::issue-done', include: true, flags: { ask_about_redactions: true, user_objects: false } },
    { name: 'unredacted copy demanded', module: 'id-copy', answers: ['Company requires a copy', 'No, none of the above apply.', 'yes', 'The company explicitly said'], end: 'base::issue-done', include: true, flags: { controller_requires_unredacted: true } },
    { name: 'redacted copy supplied', module: 'id-copy', answers: ['Company requires a copy', 'No, none of the above apply.', 'yes', 'yes', 'Check if there is another problem'], end: 'base::issue-done', include: false },
    // signature
    { name: 'signature on file', module: 'signature', answers: ['Company requires request to be signed.', 'yes'], end: 'base::issue-done', include: true, flags: { signature_on_file: true, 'not:signature_on_file': false } },
    { name: 'no signature on file', module: 'signature', answers: ['Company requires request to be signed.', 'no'], end: 'base::issue-done', include: true, flags: { signature_on_file: false, 'not:signature_on_file': true } },
    { name: 'signature unknown', module: 'signature', answers: ['Company requires request to be signed.', 'I don’t know'], end: 'base::issue-done', include: true, flags: { signature_on_file: true, 'not:signature_on_file': false } },
    // wrong-medium
    { name: 'medium fax', module: 'wrong-medium', answers: ['Company claims request was sent via', 'It was not sent using a particular', 'fax'], end: 'base::issue-done', include: true, flags: { wrong_transport_medium: true }, variables: { medium: 'fax' } },
    { name: 'other medium typed', module: 'wrong-medium', answers: ['Company claims request was sent via', 'It was not sent using a particular', 'other', { type: 'carrier pigeon' }], end: 'base::issue-done', include: true, variables: { medium: 'carrier pigeon' } },
    { name: 'not through the web form', module: 'wrong-medium', answers: ['Company claims request was sent via', 'It was not sent through their web form'], end: 'base::issue-done', include: true, flags: { not_form: true } },
    { name: 'privacy contact', module: 'wrong-medium', answers: ['Company claims request was sent via', 'It was sent to another contact', 'privacy contact per their privacy policy'], end: 'base::issue-done', include: true, flags: { wrong_contact: true, wrong_contact_privacy: true } },
    { name: 'other reasonable contact', module: 'wrong-medium', answers: ['Company claims request was sent via', 'It was sent to another contact', 'another point of contact', { type: 'Their support chat.' }], end: 'base::issue-done', include: true, variables: { wrong_contact_reasoning: 'Their support chat.' } },
    { name: 'no reasonable contact', module: 'wrong-medium', answers: ['Company claims request was sent via', 'It was sent to another contact', 'none of the above'], end: 'base::dead-end', include: false, flags: { wrong_contact: true } },
    { name: 'none of the reasons', module: 'wrong-medium', answers: ['Company claims request was sent via', 'None of the above.'], end: 'base::dead-end', include: false },
    // other-language
    { name: 'response not understood', module: 'other-language', answers: ['Company answered in a different language.', { type: 'English' }, { type: 'Finnish' }, 'no'], end: 'base::issue-done', include: true, flags: { user_does_not_understand_response_language: true }, variables: { request_language: 'English', response_language: 'Finnish' } },
    { name: 'response understood', module: 'other-language', answers: ['Company answered in a different language.', {}, {}, 'yes'] as Answer[], end: 'base::issue-done', include: true, flags: { user_does_not_understand_response_language: false }, variables: { request_language: '', response_language: '' } },
    // excessive
    { name: 'fee for a first request', module: 'excessive', answers: ['Company wants to charge', 'They claim that I sent them too many', 'one'], end: 'base::issue-done', include: true, flags: { controller_wants_to_charge: true, first_request: true } },
    { name: 'refusal after several requests', module: 'excessive', answers: ['Company refuses to act', 'They claim that I sent them too many', 'more than one', { type: 'Once a year.' }], end: 'base::issue-done', include: true, flags: { controller_refuses: true }, variables: { reasoning: 'Once a year.' } },
    { name: 'additional copy without earlier request', module: 'excessive', answers: ['Company wants to charge', 'They say that I have requested an additional copy', 'no'], end: 'base::issue-done', include: true, flags: { additional_copy_no_prior_request: true } },
    { name: 'additional copy of different data', module: 'excessive', answers: ['Company wants to charge', 'They say that I have requested an additional copy', 'yes', 'yes'], end: 'base::issue-done', include: true, flags: { concerns_different_data: true } },
    { name: 'additional copy of the same data', module: 'excessive', answers: ['Company wants to charge', 'They say that I have requested an additional copy', 'yes', 'no'], end: 'base::dead-end', include: false },
    { name: 'no reason given', module: 'excessive', answers: ['Company refuses to act', 'They have not given a reason.'], end: 'base::issue-done', include: true, flags: { controller_gave_no_reasoning: true } },
    { name: 'another reason', module: 'excessive', answers: ['Company refuses to act', 'They have given another reason.', { type: 'It is my right.' }], end: 'base::issue-done', include: true, variables: { reasoning: 'It is my right.' } },
];

describe('each issue module’s question paths', () => {
    // The defaults fill in what a row leaves out. Empty objects for flags and variables make the
    // subset comparisons below pass without checking anything.
    it.each(CASES)('$module: $name', ({ module, answers, end, include, flags = {}, variables = {}, requestDaysAgo = 40, requestType = 'access' }) => {
        const run = startRun({ messages: [message(0, requestDaysAgo, { type: requestType })] }).go('base::start');
        // Makes sure the run rests on the problem list before the first answer, so a failure in
        // the start step is not mistaken for a broken issue path.
        expect(run.page).toBe('base::select-issue');
        walk(run, answers);
        // A finished issue returns to the page on which the walk began, so this check alone can't
        // tell a completed path from one that did nothing. The data checks that follow make the
        // difference.
        expect(run.page).toBe(ENDS_ON_PAGE[end]);
        const data = run.data(module);
        expect(data.includeIssue).toBe(include);
        // toMatchObject ignores additional flags, but a listed false must really be stored as
        // false. The signature rows rely on this: signature_on_file and its "not:" counterpart are
        // separate flags that have to hold opposite values.
        expect(data.issue.flags).toMatchObject(flags);
        expect(data.issue.variables).toMatchObject(variables);
    });
});

describe('what the paths leave behind', () => {
    // Gives each test a run of its own, resting on the problem list of a 40-day-old access request
    // unless told otherwise.
    const start = (daysAgo = 40, type: Message['type'] = 'access') => startRun({ messages: [message(0, daysAgo, { type })] }).go('base::start');

    it('an overdue issue keeps the request date in the letter language and leaves the list without its option', () => {
        // Only the letter language is German here. The interface stays English, which is why the
        // options are still chosen by their English labels.
        const run = startRun({ messages: [message(0, 40)], letterLanguage: 'de' }).go('base::start');
        run.choose('Company has not answered the request yet.').choose('no');
        // The expected date is computed from the message itself, since the request lies 40 days
        // before the moment of the test and has no fixed date.
        const date = run.proceeding.messages['2026-ABCDEFG-00']!.date.toLocaleDateString('de', { year: 'numeric', month: 'long', day: '2-digit' });
        expect(run.data('overdue').issue.variables['request_date']).toBe(date);
        expect(run.body()).toBe('Anything else?');
        // Once included, the issue is no longer offered. Its answers also swap the quit option for
        // the one that generates an admonition, which the next two checks confirm.
        expect(run.labels()).not.toContain('Company has not answered the request yet.');
        expect(run.labels()).toContain('Generate admonition based on your answers.');
        expect(run.labels()).not.toContain('No. Quit wizard and mark request as completed.');
    });

    it('supplied identity data count as an answer: no issue, but the admonition can be written', () => {
        const run = start();
        // The walk stops one page early, on the step that collects the data, so that a field can
        // be added before going on.
        walk(run, ['Company requires additional data', 'yes', 'no', 'yes']);
        expect(run.page).toBe('additional-id::provide-data');
        // The field goes straight into the store and has to be there before next() leaves the
        // step. The table row for the same path adds no field and therefore covers only the end
        // and the inclusion.
        run.store.getState().addAdditionalDataField('additional-id', { desc: 'Customer number', type: 'input', value: '4711' });
        run.next();
        expect(run.data('additional-id').includeIssue).toBe(false);
        expect(run.labels()).toContain('Generate admonition based on your answers.');
        // The option remains because the issue itself was not included. Compare the overdue issue
        // above, which is included and disappears from the list.
        expect(run.labels()).toContain('Company requires additional data for identification.');
    });

    it('a redacted copy supplied twice gives two identical lines of additional data', () => {
        const run = start();
        const supply = ['Company requires a copy', 'No, none of the above apply.', 'yes', 'yes', 'Check if there is another problem'];
        // The second pass is possible because the first leaves the issue out, so its option is
        // still on the list. The final answer of each pass leads back there.
        walk(run, [...supply, ...supply]);
        // Entries are appended without looking for duplicates: two passes give two equal lines,
        // and toEqual would fail on one line as well as on three.
        expect(run.data('id-copy').additionalData).toEqual([
            { type: 'input', desc: 'Copy of ID document', value: 'attached' },
            { type: 'input', desc: 'Copy of ID document', value: 'attached' },
        ]);
    });

    it('the copy line is written in the user’s language', () => {
        const run = startRun({ messages: [message(0, 40)], locale: 'de' }).go('base::start');
        // The options are German because the locale is, so the answers have to be too. The walk
        // ends at the second "ja", one answer before the path above returns to the list, which
        // shows that the line is already written by then.
        walk(run, ['Das Unternehmen verlangt eine Kopie', 'Nein, nichts davon trifft zu.', 'ja', 'ja']);
        expect(run.data('id-copy').additionalData).toEqual([{ type: 'input', desc: 'Ausweiskopie', value: 'im Anhang' }]);
    });

    it('a dropped issue is offered again, with what it had answered', () => {
        const excessive = start();
        // The fourth answer reaches the dead end, where the issue is dropped, and the last one
        // goes back from there to the problem list.
        walk(excessive, ['Company wants to charge', 'They say that I have requested an additional copy', 'yes', 'no', 'Check if there is another problem']);
        // arrayContaining checks only that both options are present, whatever their order and
        // whatever else the list holds.
        expect(excessive.labels()).toEqual(expect.arrayContaining(['Company wants to charge for request.', 'Company refuses to act on request.']));

        const wrongMedium = start();
        walk(wrongMedium, ['Company claims request was sent via', 'It was sent to another contact', 'none of the above', 'Check if there is another problem']);
        expect(wrongMedium.labels()).toContain('Company claims request was sent via the wrong medium or to the wrong contact.');
        // Dropping an issue takes back its inclusion but doesn't reset its answers, so the flag
        // set on the way to the dead end survives.
        expect(wrongMedium.data('wrong-medium').issue.flags['wrong_contact']).toBe(true);
    });

    it('the excessive start page speaks of what the company did', () => {
        const charging = start().choose('Company wants to charge for request.');
        // The page joins an explanation and a question with a blank line, and both parts change
        // with the option chosen on the list.
        expect(charging.body()).toBe(
            'Companies can only charge for requests if they are manifestly unfounded or excessive or if you are asking for additional copies of your data.\n\nHas the company specified why they want to charge you for your request?',
        );
        expect(charging.labels()).toHaveLength(4);

        const refusing = start().choose('Company refuses to act on request.');
        expect(refusing.body()).toBe(
            'Companies can only refuse to act on requests if they are manifestly unfounded or excessive.\n\nHas the company specified why they refuse to act on your request?',
        );
        // An additional copy is a ground for a fee but not for a refusal, as the two explanations
        // say. This option is missing here, which leaves three labels instead of four.
        expect(refusing.labels()).not.toContain('They say that I have requested an additional copy of my data.');
        expect(refusing.labels()).toHaveLength(3);
    });
});

describe('which problems the list offers', () => {
    // Reads the list without choosing anything, so the result depends on the messages alone.
    const labelsFor = (messages: Message[]) => startRun({ messages }).go('base::start').labels();

    it('all of them, in module order, for an overdue access request', () => {
        // toEqual fixes the order as well as the content. The modules' options come first, and the
        // two general ones close the list.
        expect(labelsFor([message(0, 40)])).toEqual([
            'Company has not answered the request yet.',
            'Company requires additional data for identification.',
            'Company requires a copy of an identity document.',
            'Company requires request to be signed.',
            'Company claims request was sent via the wrong medium or to the wrong contact.',
            'Company answered in a different language.',
            'Company wants to charge for request.',
            'Company refuses to act on request.',
            'I want to write my own message.',
            'No. Quit wizard and mark request as completed.',
        ]);
    });

    // The pair encloses the limit: 30 + 23/24 is about 30.96 days and still hides the option,
    // while exactly 31 shows it. Elapsed time must therefore not be rounded up to whole days.
    it.each([
        ['30 days and 23 hours', 30 + 23 / 24, false],
        ['31 days', 31, true],
    ])('the overdue option after %s: shown %s', (_name, days, shown) => {
        expect(labelsFor([message(0, days)]).includes('Company has not answered the request yet.')).toBe(shown);
    });

    // The flag is set when the option is chosen, so no further answer is needed. 92.9 days stay
    // below the limit, and 93 reach it exactly.
    it.each([
        [92.9, false],
        [93, true],
    ])('choosing overdue %s days after the request sets more_than_three_months to %s', (days, expected) => {
        const run = startRun({ messages: [message(0, days)] }).go('base::start').choose('Company has not answered the request yet.');
        expect(run.data('overdue').issue.flags['more_than_three_months']).toBe(expected);
    });

    // The const assertion keeps the types as literals, which the message helper needs. As plain
    // strings they would not fit Message['type'].
    it.each([
        ['access', true],
        ['erasure', false],
        ['objection', false],
    ] as const)('the excessive options for a request of type %s: offered %s', (type, offered) => {
        const labels = labelsFor([message(0, 40, { type })]);
        expect(labels.includes('Company wants to charge for request.')).toBe(offered);
        expect(labels.includes('Company refuses to act on request.')).toBe(offered);
    });

    it('the own message only while nothing has been answered', () => {
        const run = startRun({ messages: [message(0, 40)] }).go('base::start');
        expect(run.labels()).toContain('I want to write my own message.');
        // Answering a single issue is enough to take the option away, since the run is back on the
        // list after "yes".
        run.choose('Company requires request to be signed.').choose('yes');
        expect(run.labels()).not.toContain('I want to write my own message.');
    });

    it('the own message becomes the response, word for word', () => {
        const run = startRun({ messages: [message(0, 40)] }).go('base::start');
        run.choose('I want to write my own message.');
        // The choice itself changes the kind of reply, before any text is typed.
        expect(run.store.getState().type).toBe('response');
        // The text passed to next() goes into the letter unchanged, and the same step leads on to
        // the letter page.
        run.next('Thank you, I received the data.');
        expect(run.page).toBe('base::generate-letter');
        expect(run.request.custom_data?.content).toBe('Thank you, I received the data.');
        expect(run.request.custom_data?.subject).toBe('Re: Request for access to personal data according to Art. 15 GDPR');
        // Counts the renderings: the letter has to be drawn once, not again for each property that
        // is set.
        expect(run.rendered).toBe(1);
    });

    it('an overdue option without request message fails with the module’s error', () => {
        // The only message is a response, so a search for the request finds nothing.
        const run = startRun({ messages: [message(0, 40, { type: 'response' })] });
        // The run goes directly to the problem list, where the overdue option needs the request's
        // date to decide whether to hide. The call sits in a function so that toThrow can catch
        // the error.
        expect(() => run.go('base::select-issue').labels()).toThrow('Tried to use reactor without request.');
    });
});
