// Watched: a failed hand-over is raised outside its chain, for the page's log of uncaught errors.
import '../../test/helpers/rethrowMock';
import 'fake-indexeddb/auto';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { company } from '../../test/helpers/companyRecord';
import { fakeBridge, type FakeBridge } from '../../test/helpers/fakeBridge';
import { setUpFlashArea } from '../../test/helpers/flashArea';
import { proceedingsMap, proceeding } from '../../test/helpers/proceedings';
import { message, REFERENCE } from '../../test/helpers/reactorRun';
import { renderScreen } from '../../test/helpers/renderScreen';
import { rethrow } from '../../components/foundation/exceptions';
import { useReactorStore } from '../../components/reactor/reactorStore';
import type { Message } from '../../components/requests/proceedings';
import { proceedingsPersistence, useProceedingsStore } from '../../components/requests/proceedingsStore';
import type { SendMessageReturn } from '../../config/mailTypes';
import { loadedAppSettings, useAppSettingsStore } from '../appSettingsStore';
import { ReactorPage } from './ReactorPage';

// The settings store loads when imported and then hands the accounts to the main process.
vi.hoisted(() => Object.assign(globalThis, { email: { recreateEmailClients: async () => {} } }));

/**
 * The record that the stubbed fetch serves. Its e-mail address is the recipient the tests expect
 * when the proceeding's slug leads to this company.
 */
const COMPANY = company({ slug: 'example-corp', name: 'Example Corp.', email: 'privacy@example.com', address: 'Main Street 1\n12345 Example Town' });
/**
 * What the main process answers to a successful send. The Message-ID comes back in the recorded
 * reply as its emailId.
 */
const sent: SendMessageReturn = { accepted: ['privacy@example.com'], rejected: [], messageId: '<reply-1@example.org>', content: new TextEncoder().encode('raw mail') };

const flashArea = setUpFlashArea();
let bridge: FakeBridge;
/**
 * The bridge is built once, and its handlers look up this variable and the next at each call, so a
 * test can change the outcome even halfway through.
 */
let answer: () => SendMessageReturn = () => sent;
let mailProgram: () => Promise<void> = async () => {};

/**
 * Replaces the whole map with one overdue proceeding. The store's other state is merged and stays,
 * including the loaded flag without which the page renders nothing.
 */
function seed(messages: Message[]) {
    useProceedingsStore.setState({
        proceedings: proceedingsMap(proceeding(REFERENCE, messages, { status: 'overdue' })),
    });
}

/** Opens the page as the shell does after a page switch: the parameters in the address's "#!" fragment. */
function showPage(parameters: Record<string, string>) {
    // For a reference R1 the address ends in "#!page=reactor&reference=R1". It is set before
    // rendering, because the page takes its reference while it renders.
    const fragment = Object.entries(parameters).map(([key, value]) => `${key}=${value}`).join('&');
    window.history.replaceState(null, '', `${location.pathname}${fragment ? `#!page=reactor&${fragment}` : '#!page=reactor'}`);
    const setPage = vi.fn();
    renderScreen(<ReactorPage setPage={setPage} />, { scope: 'app', texts: 'app' });
    return setPage;
}

/**
 * Fails when no button or more than one bears the label, so a wrong step in the wizard shows at
 * once.
 */
const choose = (label: string | RegExp) => userEvent.click(screen.getByRole('button', { name: label }));

/** Answers that the company has not answered yet, has the admonition written and opens its send menu. */
async function toSendMenu() {
    // The answers must come in this order, as each one leads to the next question.
    await choose('Company has not answered the request yet.');
    await choose('no');
    await choose('Generate admonition based on your answers.');
    // The letter is written asynchronously; sending before its text is there would not test the
    // finished admonition.
    await waitFor(() => expect((document.getElementById('send-request-modal-body') as HTMLTextAreaElement).value).toMatch(/^To Whom/));
    await choose(/Send email/);
}

beforeAll(async () => {
    // The arrow functions matter: passing the variables themselves would fix the outcomes at their
    // first values.
    bridge = fakeBridge({
        'email:recreateEmailClients': () => undefined,
        'email:sendMessage': () => answer(),
        'email:openMailto': () => mailProgram(),
    });
    // Loading is finished first, so that it cannot overlay the SMTP user a test sets.
    await loadedAppSettings();
    // The store's own load would lay what it reads over the proceedings a test sets.
    await proceedingsPersistence.firstLoad();
});

// The proceedings the tests set are written on the store's own time: done before the page's world is torn down.
afterAll(() => proceedingsPersistence.settled());

afterAll(() => bridge.remove());
beforeEach(() => {
    // The second argument replaces the state instead of merging into it, so no answer from an
    // earlier test is left over.
    useReactorStore.setState(useReactorStore.getInitialState(), true);
    URL.createObjectURL = vi.fn(() => 'blob:https://app.ordelune.invalid/letter');
    // Serves the one company record and answers 404 to all other requests, so the tests need no
    // network.
    vi.stubGlobal(
        'fetch',
        vi.fn(async (url: string) => (String(url).endsWith('/db/example-corp.json') ? new Response(JSON.stringify(COMPANY)) : new Response('', { status: 404 }))),
    );
    // Failed sends and missing Sent copies are logged on purpose, which would clutter the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
    // The bridge is shared by all tests, so its record of calls has to be emptied between them.
    bridge.calls.length = 0;
    answer = () => sent;
    vi.mocked(rethrow).mockClear();
    mailProgram = async () => {};
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
});

describe('the reply page', () => {
    // Three ways to have no usable proceeding: an empty reference, one that is not in the store,
    // and one whose proceeding holds no request message.
    it.each([
        ['without a reference', {}, 'No proceeding was given to reply to. Please open the reply assistant from a proceeding.'],
        ['for a reference that names no proceeding', { reference: '2026-DELETED' }, 'The proceeding you specified in the URL doesn’t exist.'],
        ['for a proceeding begun by hand', { reference: REFERENCE }, 'This proceeding holds no request letter, so the reply assistant cannot help with it.'],
    ])('%s says so and links back to the proceedings', async (_name, parameters, text) => {
        // Seeded in all three cases, so the unknown reference is looked up in a store that does
        // hold a proceeding.
        seed([message(0, 40, { type: 'response', sentByMe: false })]);
        const setPage = showPage(parameters);
        expect(screen.getByRole('alert').textContent).toContain(text);
        // The problem view has no second-level heading, so finding one would mean that more than
        // the problem is shown.
        expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
        await userEvent.click(screen.getByRole('link', { name: 'Back to the proceedings' }));
        expect(setPage).toHaveBeenCalledWith('proceedings');
    });

    it('answers a proceeding whose stored slug is no database slug where its request went, and reports no failure', async () => {
        // With an SMTP user set, the send menu offers the SMTP entry besides the mail program.
        useAppSettingsStore.setState({ smtpUser: 'jane@example.org' });
        // The message carries its own address, which differs from the company record's, so the
        // recipient checked below can only have come from the message.
        seed([message(0, 40, { slug: 'javascript:alert(1)', correspondent_email: 'dpo@shop.example', correspondent_address: 'Shop Example Ltd.\nHigh Street 2\n54321 Example City' })]);
        showPage({ reference: REFERENCE });
        await toSendMenu();
        await userEvent.click(screen.getByText('Send via SMTP'));

        await waitFor(() => expect(bridge.calls.some((call) => call.channel === 'email:sendMessage')).toBe(true));
        const call = bridge.calls.find((candidate) => candidate.channel === 'email:sendMessage');
        expect(call?.args[0]).toMatchObject({ to: 'dpo@shop.example' });
        // A failed hand-over would have been raised through this mock.
        expect(rethrow).not.toHaveBeenCalled();
    });

    it('records a reply handed to the mail program only once the mail program took it', async () => {
        seed([message(0, 40)]);
        showPage({ reference: REFERENCE });
        await choose('Company has not answered the request yet.');
        await choose('no');
        await choose('Generate admonition based on your answers.');
        await waitFor(() => expect((document.getElementById('send-request-modal-body') as HTMLTextAreaElement).value).toMatch(/^To Whom/));
        // Reads the store anew at each call, since recording a reply replaces the state and an
        // earlier snapshot would stay unchanged.
        const admonitions = () => Object.values(useProceedingsStore.getState().proceedings.get(REFERENCE)!.messages).filter((m) => m.type === 'admonition');

        // The first attempt fails as it does when the system cannot open a mail client.
        mailProgram = () => Promise.reject(new Error('xdg-email could not open the mail client (exit status 3).'));
        await choose(/Send email/);
        await userEvent.click(screen.getByText('Default email software'));
        // Waiting for the notice shows that the failure has come back, which gives the empty list
        // checked next its meaning.
        await waitFor(() => expect(flashArea.text()).toContain('Your email program could not be opened'));
        expect(admonitions()).toEqual([]);

        // The second attempt uses the same letter: after a failure the page must still let the
        // user send it.
        mailProgram = async () => {};
        await choose(/Send email/);
        await userEvent.click(screen.getByText('Default email software'));
        await waitFor(() => expect(admonitions()).toHaveLength(1));
        // Both attempts reached the main process with the same recipient, yet just the second was
        // recorded.
        expect(bridge.calls.filter((call) => call.channel === 'email:openMailto').map((call) => call.args[0].to)).toEqual(['privacy@example.com', 'privacy@example.com']);
    });

    it('sends through the user’s account and records a reply whose Sent copy failed, with a warning', async () => {
        // Set here as well, so that the test does not depend on one before it.
        useAppSettingsStore.setState({ smtpUser: 'jane@example.org' });
        // The send itself succeeds; the extra field marks the missing copy, which turns the
        // success notice into a warning.
        answer = () => ({ ...sent, sentCopyError: 'APPEND refused' });
        seed([message(0, 40)]);
        showPage({ reference: REFERENCE });
        await toSendMenu();
        // The order is that of the handlers list, with the mail program first.
        expect([...document.querySelectorAll('.mailto-dropdown-entry')].map((entry) => entry.textContent)).toEqual(['Default email software', 'Send via SMTP']);
        await userEvent.click(screen.getByText('Send via SMTP'));

        // The send control announces the result after recording it, so once the warning is visible
        // the message can be read without more waiting.
        await waitFor(() => expect(flashArea.text()).toContain('could not be filed into the Sent folder'));
        const call = bridge.calls.find((candidate) => candidate.channel === 'email:sendMessage');
        expect(call?.args[0]).toMatchObject({ from: 'jane@example.org', to: 'privacy@example.com' });
        const recorded = Object.values(useProceedingsStore.getState().proceedings.get(REFERENCE)!.messages).filter((m) => m.type === 'admonition');
        expect(recorded).toHaveLength(1);
        // The ID is the one from the faked answer, which ties the recorded message to the mail
        // that was sent.
        expect(recorded[0]).toMatchObject({ sentByMe: true, extra: { emailId: '<reply-1@example.org>' } });
    });
});
