/*
 * Runs the whole reply assistant over its real stores, from the first question to the reply
 * recorded in the proceeding. `seed` puts a single proceeding into the store, `choose` clicks
 * through the questions by their labels, and `messagesOf` reads back what was recorded.
 * `heldSendmail` provides a send row whose outcome the test decides, so that it can act while a
 * mail is under way. The reactor store and the `fetch` replacement are set up anew before each
 * test; the proceedings are not, so a test has to seed them before it renders.
 */
import '../../../test/helpers/rethrowMock';
import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { company } from '../../../test/helpers/companyRecord';
import { deferred } from '../../../test/helpers/deferred';
import { proceedingsMap, proceeding } from '../../../test/helpers/proceedings';
import { message, REFERENCE } from '../../../test/helpers/reactorRun';
import { rethrow } from '../../foundation/exceptions';
import { setupWindow } from '../../foundation/setupWindow';
import type { EmailSendResult, MailtoHandler } from '../../generator/mailtoDropdown/mailtoHandlers';
import type { Message } from '../../requests/proceedings';
import { proceedingsPersistence, useProceedingsStore } from '../../requests/proceedingsStore';
import { useReactorStore } from '../reactorStore';
import { Reactor } from './Reactor';

/**
 * Served by the `fetch` replacement under its slug. Its e-mail address is the one the recorded
 * reply must name as its correspondent.
 */
const COMPANY = company({ slug: 'example-corp', name: 'Example Corp.', email: 'privacy@example.com', address: 'Main Street 1\n12345 Example Town' });

function seed(messages: Message[]) {
    // The hydration flag is set along with the data, because the assistant draws nothing without
    // it. The new map replaces the former one, so no proceeding of an earlier test is left.
    useProceedingsStore.setState({
        _hasHydrated: true,
        proceedings: proceedingsMap(proceeding(REFERENCE, messages, { status: 'overdue' })),
    });
}

/** A host row that sends through the user's account; the test settles each send. */
function heldSendmail() {
    // One entry per click in the order of the clicks, so `sends[0]` belongs to the first send and
    // `sends[1]` to the repeated one.
    const sends: Array<ReturnType<typeof deferred<EmailSendResult>>> = [];
    const sendmail: MailtoHandler = {
        countries: [],
        onClick: vi.fn(() => {
            // The promise stays pending until the test resolves or rejects it through the stored
            // entry.
            const send = deferred<EmailSendResult>();
            sends.push(send);
            return send.promise;
        }),
    };
    // With this as the sole handler, the first entry of the dropdown is the row to click.
    return { sends, mailtoDropdown: { handlers: ['sendmail'], additionalHandlers: { sendmail } } };
}

/**
 * Throws unless exactly one heading of level 2 is on the page, so each read also proves that one
 * question is shown.
 */
const question = () => screen.getByRole('heading', { level: 2 }).textContent;
/**
 * A string must match the button's whole name, so 'no' does not hit 'No. Quit wizard and mark
 * request as completed.' A pattern may match a part.
 */
const choose = (label: string | RegExp) => userEvent.click(screen.getByRole('button', { name: label }));
const messagesOf = () => Object.values(useProceedingsStore.getState().proceedings.get(REFERENCE)!.messages);

beforeAll(() => {
    setupWindow({ locale: 'en' });
    globalThis.BASE_URL = 'https://en.ordelune.example/';
    URL.createObjectURL = vi.fn(() => 'blob:https://app.ordelune.invalid/letter');
});

// The proceedings the tests set are written on the store's own time: done before the page's world is torn down.
afterAll(() => proceedingsPersistence.settled());

beforeEach(() => {
    // Replaces the state as a whole, so answers given in an earlier test do not carry over.
    useReactorStore.setState(useReactorStore.getInitialState(), true);
    // Matches the end of the address, so the base URL does not matter, and answers anything else
    // with 404. A new `Response` is made per call because a body can be read just once.
    vi.stubGlobal(
        'fetch',
        vi.fn(async (url: string) => (String(url).endsWith('/db/example-corp.json') ? new Response(JSON.stringify(COMPANY)) : new Response('', { status: 404 }))),
    );
});
afterEach(() => {
    vi.unstubAllGlobals();
    // The mock keeps its calls across tests, and one test expects that there were none.
    vi.mocked(rethrow).mockClear();
});

describe('the reply assistant', () => {
    it('shows nothing until the proceedings have loaded', () => {
        useProceedingsStore.setState({ _hasHydrated: false, proceedings: proceedingsMap() });
        const { container } = render(<Reactor reference={REFERENCE} />);
        expect(container.innerHTML).toBe('');
    });

    // In the first row a proceeding does exist, but under another reference than the one asked
    // for. In the second it is found but holds a response alone, with no request to reply about.
    it.each([
        ['names no proceeding', [], '2026-UNKNOWN', 'The proceeding you specified in the URL doesn’t exist.'],
        ['answers a proceeding begun by hand', [message(0, 40, { type: 'response' })], REFERENCE, /holds no request letter, so the reply assistant cannot help with it/],
    ])('says so when it %s, and starts nothing', (_name, messages, reference, text) => {
        seed(messages);
        render(<Reactor reference={reference} />);
        expect(screen.getByRole('alert').textContent).toMatch(text);
        expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
        // Both cases are answered on the page and are not reported as errors.
        expect(rethrow).not.toHaveBeenCalled();
    });

    it('asks each step’s question as its heading, by keyboard alone', async () => {
        seed([message(0, 40)]);
        render(<Reactor reference={REFERENCE} />);
        expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Generate a response');
        expect(question()).toBe('Has there been a problem with your request?');
        const group = screen.getByRole('group', { name: 'Has there been a problem with your request?' });
        // The group carries the question as its name, so the answers are announced together with
        // what they answer.
        expect(within(group).getAllByRole('button').map((button) => button.textContent)[0]).toBe('Company has not answered the request yet.');

        // A single Tab has to reach the first answer, so nothing before it may take the focus.
        await userEvent.tab();
        expect(document.activeElement?.textContent).toBe('Company has not answered the request yet.');
        await userEvent.keyboard('{Enter}');
        expect(question()).toMatch(/Did they do that\?$/);
        // The new page's question takes the focus, so the keyboard goes on from there.
        expect(document.activeElement).toBe(screen.getByRole('heading', { level: 2 }));
        await userEvent.tab();
        await userEvent.tab();
        expect(document.activeElement?.textContent).toBe('no');
        await userEvent.keyboard('{Enter}');
        expect(question()).toBe('Anything else?');
        // The answer 'no' has set the flag, and the issue is marked for inclusion in the reply.
        expect(useReactorStore.getState().moduleData['overdue']).toMatchObject({ includeIssue: true, issue: { flags: { no_information_about_extension: true } } });
    });

    it('goes back to the previous step with the answers kept', async () => {
        seed([message(0, 40)]);
        render(<Reactor reference={REFERENCE} />);
        // On the first page there is nothing to go back to, so the button is absent and not merely
        // disabled.
        expect(screen.queryByRole('button', { name: 'Previous question' })).toBeNull();
        await choose('Company requires additional data for identification.');
        await choose('yes');
        await choose('yes');
        await choose('The company wants more data than is necessary to identify me for the request.');
        const field = screen.getByRole('textbox', { name: /Please explain why the identification data/ });
        await userEvent.type(field, 'My customer number identifies me.');
        await choose('Next');
        expect(question()).toBe('Anything else?');
        await choose('Previous question');
        // The page was left and drawn again, so the text can have come back just from kept answers
        // and not from the old field.
        expect((screen.getByRole('textbox') as HTMLTextAreaElement).value).toBe('My customer number identifies me.');
        // Passing through again without typing must not empty the answer.
        await choose('Next');
        expect(useReactorStore.getState().moduleData['additional-id']!.issue.variables['reasoning']).toBe('My customer number identifies me.');
    });

    it('going back undoes the choice made on the page, so it can be made again', async () => {
        seed([message(0, 40)]);
        render(<Reactor reference={REFERENCE} />);
        await choose('Company has not answered the request yet.');
        expect(useReactorStore.getState().moduleData['overdue']!.includeIssue).toBe(true);
        await choose('Previous question');
        expect(question()).toBe('Has there been a problem with your request?');
        // The step back must also take back what the click wrote to the store. Otherwise the reply
        // would raise an issue the user no longer claims.
        expect(useReactorStore.getState().moduleData['overdue']!.includeIssue).toBe(false);
        await choose('Company has not answered the request yet.');
        expect(question()).toMatch(/Did they do that\?$/);
    });

    it('offers no way back once the request is marked completed', async () => {
        seed([message(0, 40)]);
        render(<Reactor reference={REFERENCE} />);
        await choose('No. Quit wizard and mark request as completed.');
        expect(question()).toBe('You’ve marked this request as completed.');
        // Completing is written to the proceeding at once, so a step back would return to the
        // questions of a request already closed.
        expect(useProceedingsStore.getState().proceedings.get(REFERENCE)!.status).toBe('done');
        expect(screen.queryByRole('button', { name: 'Previous question' })).toBeNull();
    });

    it('shows an answer that cannot be chosen in a complaint, and ignores a click on it', async () => {
        // Read from the store just reset, so the earlier admonition carries the modules' initial
        // data.
        const admonition = message(1, 20, { type: 'admonition', reactorData: useReactorStore.getState().moduleData });
        seed([message(0, 60), admonition]);
        render(<Reactor reference={REFERENCE} />);
        await choose('Generate a complaint.');
        await choose('Next');
        expect(question()).toBe('Do you want to mention any additional issues in your complaint?');
        await choose('Company requires additional data for identification.');
        await choose('yes');
        const no = screen.getByRole('button', { name: 'no' });
        // Marked by `aria-disabled` and not by the `disabled` attribute, so the button still
        // receives clicks and the assistant itself has to ignore them.
        expect(no.getAttribute('aria-disabled')).toBe('true');
        await userEvent.click(no);
        expect(question()).toMatch(/^Do you have any objections to these doubts\?/);
    });
});

describe('sending the reply', () => {
    // Takes the shortest way used here to an admonition, the company not having answered, and
    // returns the text area.
    async function toLetter(pageOptions?: Parameters<typeof Reactor>[0]['pageOptions']) {
        seed([message(0, 40, { date: new Date('2026-11-02T09:00:00Z') })]);
        render(<Reactor reference={REFERENCE} pageOptions={pageOptions} />);
        await choose('Company has not answered the request yet.');
        await choose('no');
        await choose('Generate admonition based on your answers.');
        const text = (await screen.findByRole('textbox', { name: /Here’s your generated admonition/ })) as HTMLTextAreaElement;
        // The area can be there before its text is, so callers get it once the letter has been
        // written.
        await waitFor(() => expect(text.value).toMatch(/^To Whom It May Concern:/));
        return text;
    }

    it('shows the written admonition with the caution, the formatting hint and the sender’s name', async () => {
        const text = await toLetter();
        expect(text.id).toBe('send-request-modal-body');
        expect(text.rows).toBe(20);
        expect(screen.getByRole('note').textContent).toMatch(/^While our wizard can cover a lot of the common problems/);
        expect(document.getElementById('tagxplanation')?.textContent).toMatch(/<bold>/);
        expect(screen.getByRole('heading', { name: 'Sender' })).toBeTruthy();
    });

    it('without the host’s handlers offers every mail handler but copying by hand', async () => {
        await toLetter();
        await choose(/Send email/);
        const entries = [...document.querySelectorAll('.mailto-dropdown-entry')].map((entry) => entry.textContent);
        // The count comes from the default list in `LetterBlock`, the built-in handlers without
        // `copymanually`. Adding or removing a built-in handler changes it.
        expect(entries).toHaveLength(4);
        expect(entries.join(' ')).not.toMatch(/copy/i);
    });

    it('records the reply as handed over, with its answers and Message-ID, once', async () => {
        const { sends, mailtoDropdown } = heldSendmail();
        const text = await toLetter({ mailtoDropdown });
        // Kept now, because the edit below replaces the value of the text area before the send is
        // settled.
        const written = text.value;
        await choose(/Send email/);
        // Starts the send, which stays open until the deferred is resolved below.
        await userEvent.click(document.querySelector<HTMLElement>('.mailto-dropdown-entry')!);
        // Edited while the mail is on its way: the reply recorded is the one sent.
        fireEvent.blur(text, { target: { value: 'Something else.' } });
        // Resolved inside `act`, so that the recording and the drawing it causes are finished
        // before the checks.
        await act(async () => sends[0]!.resolve({ content: new Uint8Array([1, 2]), messageId: '<reply-1@example.com>' }));

        // The seeded request is in the same proceeding, so the replies are picked out by their
        // type.
        const recorded = messagesOf().filter((m) => m.type === 'admonition');
        expect(recorded).toHaveLength(1);
        // The request holds number 0, so the reply becomes `-01`. The content must be the text
        // from before the edit, and the Message-ID the one the send returned.
        expect(recorded[0]).toMatchObject({
            id: `${REFERENCE}-01`,
            sentByMe: true,
            transport_medium: 'email',
            correspondent_email: 'privacy@example.com',
            subject: 'Admonition: Request according to Art. 15 GDPR',
            content: written,
            extra: { emailId: '<reply-1@example.com>' },
        });
        expect((recorded[0]!.reactorData as Record<string, { includeIssue: boolean }>)['overdue']!.includeIssue).toBe(true);
        // The proceeding was seeded as overdue; the recorded reply sets it waiting again.
        expect(useProceedingsStore.getState().proceedings.get(REFERENCE)!.status).toBe('waitingForResponse');
        // What was sent stays as recorded: no going back to change the answers.
        expect(screen.queryByRole('button', { name: 'Previous question' })).toBeNull();

        // The changed label shows that the first send was noticed, yet the user may send again.
        await choose(/Send email again/);
        await userEvent.click(document.querySelector<HTMLElement>('.mailto-dropdown-entry')!);
        await act(async () => sends[1]!.resolve({ content: new Uint8Array([3]), messageId: '<reply-2@example.com>' }));
        // The second send succeeds with a Message-ID of its own, and still the proceeding keeps
        // the one record.
        expect(messagesOf().filter((m) => m.type === 'admonition')).toHaveLength(1);
    });

    it('records nothing when the send fails', async () => {
        const { sends, mailtoDropdown } = heldSendmail();
        await toLetter({ mailtoDropdown });
        await choose(/Send email/);
        await userEvent.click(document.querySelector<HTMLElement>('.mailto-dropdown-entry')!);
        // The rejection is settled inside `act` too, so a wrongly made record would be there by
        // the next line.
        await act(async () => sends[0]!.reject(new Error('SMTP refused')));
        // What remains is the seeded request.
        expect(messagesOf()).toHaveLength(1);
    });
});
