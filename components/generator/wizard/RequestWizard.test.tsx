/*
 * Drives the whole wizard through its rendered page, from the choice of a type to the page after
 * the last send. The generator store is real and made anew for each render, while the proceedings
 * store and the app store are shared between tests and have to be put back. Companies come from a
 * local index and a stubbed fetch. Sends are promises that a test settles itself, so it can step
 * on while a send is still under way and then check which request was recorded.
 */
import '../../../test/helpers/rethrowMock';
import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { company } from '../../../test/helpers/companyRecord';
import { deferred } from '../../../test/helpers/deferred';
import { plainProceedings, proceedingsMap } from '../../../test/helpers/proceedings';
import { useAppStore } from '../../foundation/appStore';
import type { CompanyRecord } from '../../foundation/companyData';
import { rethrow } from '../../foundation/exceptions';
import { localSearchClient, makeSearchIndex } from '../../foundation/localSearch';
import { setupWindow } from '../../foundation/setupWindow';
import { createGeneratorStore, RequestGeneratorProvider, type GeneratorStore } from '../../requests/generatorStore/generatorStore';
import { chunkKeyPrefix } from '../../requests/proceedingsRecordStorage';
import { proceedingsPersistence, proceedingsStorage, PROCEEDINGS_STORE_NAME, useProceedingsStore } from '../../requests/proceedingsStore';
import { RequestWizard } from './RequestWizard';
import type { AppPageOptions } from './appPageOptions';
import type { MailtoHandler } from '../mailtoDropdown/mailtoHandlers';
import type { SearchClientFactory } from '../search/searchClient';
import type { SentEmail } from '../send/sendResult';
import { setUpFlashArea } from '../../../test/helpers/flashArea';
import { SEARCH_SERVER_ORIGIN } from '../../../config/sites';

/**
 * Used by both the search index and the fetch stub, so a company found by searching can also be
 * loaded by its slug. The order matters to renderWithGlobexRequested, which takes Globex by its
 * position.
 */
const COMPANIES: CompanyRecord[] = [
    company({ slug: 'acme', name: 'Acme Ltd.', email: 'privacy@acme.example' }),
    company({ slug: 'globex', name: 'Globex Corporation', email: 'dpo@globex.example' }),
    company({ slug: 'initech', name: 'Initech Inc.', email: 'privacy@initech.example' }),
];
const index = makeSearchIndex(COMPANIES);
/**
 * Answers searches from the index above without any network. The cast only bridges the types of
 * the two clients.
 */
const offline: SearchClientFactory = (params) => localSearchClient(index, params) as unknown as ReturnType<SearchClientFactory>;

setUpFlashArea();

beforeAll(() => {
    setupWindow({ supported_languages: { en: undefined, de: undefined }, locale: 'en' });
    // Assigned directly and not as a stubbed global, so the clean-up after each test leaves it in
    // place for the whole run.
    URL.createObjectURL = vi.fn(() => 'blob:https://app.ordelune.invalid/letter');
});

// The proceedings the tests set are written on the store's own time: done before the page's world is torn down.
afterAll(() => proceedingsPersistence.settled());

beforeEach(() => {
    // The proceedings store outlives a test, so it starts from an empty map each time; otherwise
    // the counts of recorded requests would add up.
    useProceedingsStore.setState({ proceedings: proceedingsMap() });
    // Records by slug and an empty pack list, as the desktop's fetch answers them from the cache.
    vi.stubGlobal(
        'fetch',
        vi.fn(async (url: string) => {
            // An address ending in /db/acme.json gives acme. A company pack has a further slash
            // after db/, does not match, and falls through to the empty list below.
            const slug = /\/db\/([a-z0-9-]+)\.json$/.exec(String(url))?.[1];
            const record = COMPANIES.find((entry) => entry.slug === slug);
            if (record) return new Response(JSON.stringify(record));
            if (String(url).includes('db/company-packs/')) return new Response('[]');
            return new Response('', { status: 404 });
        }),
    );
});
afterEach(() => {
    vi.unstubAllGlobals();
    // Forgets the recorded calls but keeps the mock, so errors of one test do not show up in the
    // next.
    vi.mocked(rethrow).mockClear();
});

/** A host row whose sends the test settles itself, one held promise per click. */
function heldSendmail() {
    // Filled in click order: sends[0] belongs to the first send and sends[1] to the second,
    // whichever is settled first.
    const sends: Array<ReturnType<typeof deferred<SentEmail | undefined>>> = [];
    const sendmail: MailtoHandler = {
        countries: [],
        onClick: vi.fn(() => {
            const send = deferred<SentEmail | undefined>();
            sends.push(send);
            return send.promise;
        }),
    };
    // The row has to be listed by name among the handlers and supplied under the same name as an
    // additional handler.
    return { sends, mailtoDropdown: { handlers: ['mailto', 'sendmail'], additionalHandlers: { sendmail } } };
}

function renderWizard(pageOptions: AppPageOptions) {
    // Made outside the provider, so the test can read the very store that the page works on.
    const store: GeneratorStore = createGeneratorStore();
    render(
        <RequestGeneratorProvider createStore={() => store}>
            <RequestWizard pageOptions={pageOptions} />
        </RequestGeneratorProvider>,
    );
    return store;
}

/**
 * Fails when there is no level 2 heading or more than one, so it also checks that a single page is
 * shown.
 */
const heading = () => screen.getByRole('heading', { level: 2 }).textContent;

/**
 * Waits for the option, since results arrive asynchronously. The check of aria-selected makes a
 * failed choice show up here and not several steps later.
 */
async function searchAndTick(query: string, name: string) {
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: query } });
    const option = await screen.findByRole('option', { name: new RegExp(name) });
    fireEvent.click(option);
    expect(option.getAttribute('aria-selected')).toBe('true');
}

/**
 * Finds the button by waiting, because the form may still be on its way after a change of page or
 * company.
 */
async function openSendDialog() {
    fireEvent.click(await screen.findByRole('button', { name: /Send request/ }));
    return screen.findByRole('dialog', { name: 'Send request' });
}

/**
 * Starts a send but does not finish it: the promise stays pending until the test settles it. The
 * button is disabled at first, so the click has to wait until it is enabled.
 */
async function sendViaSmtp(dialog: HTMLElement) {
    const button = within(dialog).getByRole('button', { name: /Send email/ });
    await waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(button);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send via SMTP' }));
}

const breadcrumbItems = () => within(screen.getByRole('navigation')).getAllByRole('listitem').map((item) => item.textContent);

describe('the generator wizard', () => {
    it('walks a batch of three: type, search, review, send, a step click during a slow send, skip, what next', async () => {
        const { sends, mailtoDropdown } = heldSendmail();
        const onViewRequests = vi.fn();
        const store = renderWizard({ searchClient: offline, mailtoDropdown, onViewRequests });

        // A fresh wizard: no back button and no type chosen.
        expect(heading()).toBe('What do you want to do?');
        expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
        expect(screen.getAllByRole('radio').map((radio) => (radio as HTMLInputElement).checked)).toEqual([false, false, false, false]);
        fireEvent.click(screen.getByLabelText(/Get access/));
        expect(heading()).toBe('Who do you want to address your request to?');
        expect(store.getState().batchRequestType).toBe('access');

        // With nothing selected, the button carries its prompt as the label and cannot be used.
        expect(screen.getByRole('button', { name: 'Start selecting companies!' })).toHaveProperty('disabled', true);
        await searchAndTick('acme', 'Acme');
        await searchAndTick('globex', 'Globex');
        await searchAndTick('initech', 'Initech');
        fireEvent.click(screen.getByRole('button', { name: /Request 3 companies/ }));

        expect(heading()).toBe('Companies you selected');
        expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual(['Acme Ltd.', 'Globex Corporation', 'Initech Inc.']);
        fireEvent.click(screen.getByRole('button', { name: 'Continue with these companies' }));

        expect(await screen.findByRole('heading', { name: 'Fill in request to “Acme Ltd.”' })).toBeTruthy();
        // Nothing has been sent, so there is no item for it. The remaining count covers the two
        // after the current one, Globex and Initech.
        expect(breadcrumbItems()).toEqual(['Acme Ltd.', 'Globex Corporation', '2 more requests']);

        // The send to Acme is still on its way when the user steps on to Globex.
        let dialog = await openSendDialog();
        await sendViaSmtp(dialog);
        // Taken before stepping on, because the store's request is replaced for the next company
        // and its reference with it.
        const acmeReference = store.getState().request.reference;
        expect(sends).toHaveLength(1);
        expect(within(dialog).getByRole('button', { name: 'Skip request' })).toBeTruthy();
        // The request counts as sent only when the send resolves, not when it is clicked. Both
        // false and undefined are accepted here.
        expect(store.getState().request.sent).not.toBe(true);

        // Not sent yet, so the step skips Acme; the send then lands on the request it was for.
        fireEvent.click(within(dialog).getByRole('button', { name: 'Skip request' }));
        expect(await screen.findByRole('heading', { name: 'Fill in request to “Globex Corporation”' })).toBeTruthy();
        // Settled inside act, so the updates that follow from it are applied before the checks. By
        // now the store already holds the request to Globex.
        await act(async () => sends[0]!.resolve({ content: new TextEncoder().encode('mail'), messageId: '<1@acme.example>' }));
        // The late result is recorded under Acme's reference, and the request now on the page
        // stays unsent.
        expect([...useProceedingsStore.getState().proceedings.keys()]).toEqual([acmeReference]);
        expect(store.getState().request.sent).not.toBe(true);
        expect(store.getState().request.reference).not.toBe(acmeReference);
        // A skipped company leaves the batch, so no sent item appears although the mail to Acme
        // did go out.
        expect(breadcrumbItems()).toEqual(['Globex Corporation', 'Initech Inc.', '1 more request']);

        // Globex: sent, then "Next request".
        dialog = await openSendDialog();
        await sendViaSmtp(dialog);
        // The second click made the second promise; the first was settled above.
        await act(async () => sends[1]!.resolve({ content: new TextEncoder().encode('mail'), messageId: '<2@globex.example>' }));
        expect(store.getState().request.sent).toBe(true);
        fireEvent.click(within(dialog).getByRole('button', { name: 'Next request' }));
        expect(await screen.findByRole('heading', { name: 'Fill in request to “Initech Inc.”' })).toBeTruthy();
        // This time the company was sent before the step, so it stays in the batch as done and is
        // counted. Initech is the last one, hence no next name and no remaining count.
        expect(breadcrumbItems()).toEqual(['1 request sent', 'Initech Inc.']);

        // The last one skipped: the what's-next page, with the batch keeping the sent entry.
        dialog = await openSendDialog();
        fireEvent.click(within(dialog).getByRole('button', { name: 'Skip request' }));
        expect(await screen.findByRole('heading', { name: 'What’s next?' })).toBeTruthy();
        // The batch and the proceedings differ on purpose of the steps taken: Acme and Initech
        // were skipped and are gone from the batch, leaving Globex. Proceedings exist for Acme and
        // Globex, the two that were really sent.
        expect([...store.getState().batch!.entries()].map(([slug, entry]) => [slug, entry.done])).toEqual([['globex', true]]);
        expect([...useProceedingsStore.getState().proceedings.keys()]).toHaveLength(2);

        fireEvent.click(screen.getByRole('link', { name: 'View your requests' }));
        // The link calls the host's own callback, which the page options supplied.
        expect(onViewRequests).toHaveBeenCalledTimes(1);

        // Send more: the type stays chosen, and back leads to the what's-next page.
        fireEvent.click(screen.getByRole('button', { name: 'Send more requests' }));
        expect(heading()).toBe('What do you want to do?');
        expect((screen.getByLabelText(/Get access/) as HTMLInputElement).checked).toBe(true);
        fireEvent.click(screen.getByRole('button', { name: 'Back' }));
        expect(heading()).toBe('What’s next?');
    });

    it('records the request handed over when a host row resolves with nothing after the user skipped it, not the next one', async () => {
        const { sends, mailtoDropdown } = heldSendmail();
        const store = renderWizard({ searchClient: offline, mailtoDropdown });
        fireEvent.click(screen.getByLabelText(/Get access/));
        await searchAndTick('acme', 'Acme');
        await searchAndTick('globex', 'Globex');
        fireEvent.click(screen.getByRole('button', { name: /Request 2 companies/ }));
        fireEvent.click(screen.getByRole('button', { name: 'Continue with these companies' }));
        await screen.findByRole('heading', { name: 'Fill in request to “Acme Ltd.”' });
        const dialog = await openSendDialog();
        await sendViaSmtp(dialog);
        const acme = store.getState().request.reference;
        // Steps on with the send still open, so that its result arrives while another request is
        // in the store.
        fireEvent.click(within(dialog).getByRole('button', { name: 'Skip request' }));
        await screen.findByRole('heading', { name: 'Fill in request to “Globex Corporation”' });

        // Resolving with undefined still counts as handed over, only without content or a
        // Message-ID.
        await act(async () => sends[0]!.resolve(undefined));
        const recorded = [...useProceedingsStore.getState().proceedings.values()];
        // Checks reference and slug together: a record that mixed Acme's reference with the next
        // company's data would fail here.
        expect(recorded.map((proceeding) => [proceeding.reference, Object.values(proceeding.messages)[0]!.slug])).toEqual([[acme, 'acme']]);
        expect(store.getState().request.sent).not.toBe(true);
    });

    it('announces a send once its proceeding with the Message-ID is written, before its content is stored', async () => {
        const { sends, mailtoDropdown } = heldSendmail();
        // Turns on the storing of contents, in a store shared with the other tests; the last line
        // of this test turns it off again.
        useAppStore.setState({ saveRequestContent: true });
        // Never resolves, so the storing of the content cannot finish. If the announcement waited
        // for it, announce would never be called.
        const createContentBlob = vi.fn(() => new Promise<never>(() => {}));
        const store = renderWizard({ searchClient: offline, mailtoDropdown, actionButton: { createContentBlob } });
        fireEvent.click(screen.getByLabelText(/Get access/));
        await searchAndTick('acme', 'Acme');
        fireEvent.click(screen.getByRole('button', { name: /Request 1 company/ }));
        fireEvent.click(screen.getByRole('button', { name: 'Continue with these companies' }));
        await sendViaSmtp(await openSendDialog());
        const reference = store.getState().request.reference;

        // Holds the read that announce starts, so the check sees what storage held at that moment
        // and not what was written later.
        let storedAtNotice: Promise<[key: string, text: string][]> | undefined;
        const announce = vi.fn(() => {
            storedAtNotice = proceedingsStorage.getItemsWithPrefix(chunkKeyPrefix(PROCEEDINGS_STORE_NAME));
        });
        await act(async () => sends[0]!.resolve({ content: new TextEncoder().encode('mail'), messageId: '<1@acme.example>', announce }));
        // Recording runs on after the send has resolved, so the call is awaited here.
        await waitFor(() => expect(announce).toHaveBeenCalledOnce());
        type StoredChunk = Record<string, { messages: Record<string, { extra?: object }> }>;
        // Proceedings are stored as JSON texts in chunks, keyed by reference within each. Merging
        // the chunks makes the check independent of which one holds the request.
        const stored = Object.assign({}, ...(await storedAtNotice)!.map(([, text]) => JSON.parse(text) as StoredChunk)) as StoredChunk;
        // The first message's id is the reference followed by -00. Its extra data has to carry the
        // Message-ID already when the announcement is made.
        expect(stored[reference]?.messages[`${reference}-00`]?.extra).toEqual({ emailId: '<1@acme.example>' });
        // Printing and storing the mail is still under way.
        expect(createContentBlob).toHaveBeenCalledOnce();
        useAppStore.setState({ saveRequestContent: false });
    });

    it('leaves a request unsent and unrecorded when its send fails', async () => {
        const { sends, mailtoDropdown } = heldSendmail();
        const store = renderWizard({ searchClient: offline, mailtoDropdown });
        fireEvent.click(screen.getByLabelText(/Get access/));
        await searchAndTick('acme', 'Acme');
        fireEvent.click(screen.getByRole('button', { name: /Request 1 company/ }));
        fireEvent.click(screen.getByRole('button', { name: 'Continue with these companies' }));
        const dialog = await openSendDialog();
        await sendViaSmtp(dialog);
        // Rejecting the held promise stands for a mail server that refuses the message.
        await act(async () => sends[0]!.reject(new Error('SMTP refused')));
        expect(store.getState().request.sent).not.toBe(true);
        expect(plainProceedings(useProceedingsStore.getState())).toEqual({});
        // The failure must not be swallowed. Only the presence of this message is checked, so
        // other reported errors would not matter.
        expect(vi.mocked(rethrow).mock.calls.map(([error]) => error.message)).toContain('SMTP refused');
        // "Skip request" on the only company ends the batch empty.
        fireEvent.click(within(dialog).getByRole('button', { name: 'Skip request' }));
        expect(await screen.findByRole('heading', { name: 'What’s next?' })).toBeTruthy();
        // The skipped company was the only entry, so the batch exists but is empty, and the wizard
        // still reaches its last page.
        expect(store.getState().batch?.size).toBe(0);
    });

    it('offers the link handlers without the copy dialog when the host gives no mail options', async () => {
        renderWizard({ searchClient: offline });
        fireEvent.click(screen.getByLabelText(/Get access/));
        await searchAndTick('acme', 'Acme');
        fireEvent.click(screen.getByRole('button', { name: /Request 1 company/ }));
        fireEvent.click(screen.getByRole('button', { name: 'Continue with these companies' }));
        const dialog = await openSendDialog();
        const button = within(dialog).getByRole('button', { name: /Send email/ });
        await waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(false));
        fireEvent.click(button);
        const entries = within(dialog).getAllByRole('link').map((link) => link.textContent);
        // The exact list and its order are checked, so an additional entry would fail the test
        // too.
        expect(entries).toEqual(['Default email software', 'Google Mail (Gmail)*', 'Yahoo! Mail*', 'Yandex.Mail*']);
    });
});

describe('after "Send more requests"', () => {
    /** A wizard whose batch holds Globex, requested already, as the last batch left it. */
    function renderWithGlobexRequested() {
        const store = createGeneratorStore();
        // The type is set already, as after an earlier batch. The click below on the same, already
        // chosen type still has to lead on.
        store.getState().setBatchRequestType('access');
        store.getState().appendToBatch(COMPANIES[1]!);
        const globex = store.getState().batch!.get('globex')!;
        // The entry is copied with done set and put in a new Map, so that the store's readers see
        // a changed batch.
        store.setState({ batch: new Map([['globex', { ...globex, done: true }]]) });
        render(
            <RequestGeneratorProvider createStore={() => store}>
                <RequestWizard pageOptions={{ searchClient: offline }} />
            </RequestGeneratorProvider>,
        );
        fireEvent.click(screen.getByLabelText(/Get access/));
        return store;
    }
    // Looked up anew on each call. The pattern covers both labels, since the text changes with the
    // number of companies chosen.
    const reviewButton = () => screen.getByRole('button', { name: /Request|Start selecting/ }) as HTMLButtonElement;

    it('marks a company requested already, unchosen, and counts only the new ones', async () => {
        const store = renderWithGlobexRequested();
        fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'globex' } });
        const globex = await screen.findByRole('option', { name: /Globex/ });
        // The option's own text stays the plain name; the note about the earlier request is
        // attached as a description.
        expect([globex.getAttribute('aria-selected'), globex.textContent]).toEqual(['false', 'Globex Corporation']);
        // aria-describedby may list several ids separated by spaces, so each is turned into the
        // text of its element.
        const description = (globex.getAttribute('aria-describedby') ?? '').split(' ').map((id) => document.getElementById(id)?.textContent);
        expect(description).toContain('Already requested');
        // The batch holds one entry, but a finished one does not count, so the button acts as if
        // nothing were chosen.
        expect([reviewButton().textContent?.trim(), reviewButton().disabled]).toEqual(['Start selecting companies!', true]);

        await searchAndTick('acme', 'Acme');
        // Two entries in the batch, one of them done, give a count of 1.
        expect(reviewButton().textContent?.trim()).toBe('Request 1 company');

        // Chosen anew, Globex is asked again.
        fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'globex' } });
        fireEvent.click(await screen.findByRole('option', { name: /Globex/ }));
        expect(screen.getByRole('option', { name: /Globex/ }).getAttribute('aria-selected')).toBe('true');
        // The entry is kept and its done mark taken back, which is what makes it count again
        // beside Acme.
        expect(store.getState().batch!.get('globex')!.done).toBe(false);
        expect(reviewButton().textContent?.trim()).toBe('Request 2 companies');
    });

    it('keeps "Continue" disabled, and says why, while every company of the review was requested already', async () => {
        renderWithGlobexRequested();
        await searchAndTick('acme', 'Acme');
        fireEvent.click(reviewButton());
        const items = screen.getAllByRole('listitem').map((item) => item.textContent);
        // Globex comes first because it was in the batch before Acme. The name and the note run
        // together, since textContent puts no space between elements.
        expect(items).toEqual(['Globex CorporationAlready requested', 'Acme Ltd.']);
        const proceed = screen.getByRole('button', { name: 'Continue with these companies' }) as HTMLButtonElement;
        // One company not yet requested is enough to go on.
        expect(proceed.disabled).toBe(false);
        expect(screen.queryByText(/already sent a request to every company/)).toBeNull();

        // Taking Acme out leaves only Globex, which is done, so there is nothing left to send.
        fireEvent.click(screen.getByRole('button', { name: 'Deselect: Acme Ltd.' }));
        expect(proceed.disabled).toBe(true);
        // Found by its description and compared with the button from before: the reason must be
        // attached to the disabled button itself, not just stand somewhere on the page.
        expect(screen.getByRole('button', { name: 'Continue with these companies', description: /already sent a request to every company listed here/ })).toBe(proceed);
    });
});

describe('a hand-made company', () => {
    it('goes through the batch and is recorded without a slug; its slug never reaches an address', async () => {
        const { sends, mailtoDropdown } = heldSendmail();
        renderWizard({ searchClient: offline, mailtoDropdown });
        fireEvent.click(screen.getByLabelText(/Get access/));
        fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'Corner Shop' } });
        fireEvent.click(await screen.findByRole('button', { name: 'Add a custom company' }));
        // What was typed into the search is carried over as the name of the new company.
        expect((screen.getByLabelText('Company name') as HTMLInputElement).value).toBe('Corner Shop');
        fireEvent.change(screen.getByLabelText('Company email address'), { target: { value: 'shop@corner.example' } });
        fireEvent.click(screen.getByRole('button', { name: 'Add company' }));
        fireEvent.click(screen.getByRole('button', { name: /Request 1 company/ }));
        fireEvent.click(screen.getByRole('button', { name: 'Continue with these companies' }));
        expect(await screen.findByRole('heading', { name: 'Fill in request to “Corner Shop”' })).toBeTruthy();

        const dialog = await openSendDialog();
        // The address entered by hand has to arrive as the recipient, as there is no record to
        // load it from.
        expect((within(dialog).getByLabelText('Recipient') as HTMLInputElement).value).toBe('shop@corner.example');
        await sendViaSmtp(dialog);
        await act(async () => sends[0]!.resolve({ content: new TextEncoder().encode('mail'), messageId: '<3@corner.example>' }));
        const [proceeding] = [...useProceedingsStore.getState().proceedings.values()];
        // The message must lack the key altogether; a slug present with the value undefined would
        // not do.
        expect(Object.values(proceeding!.messages)[0]).not.toHaveProperty('slug');
        const addresses = vi.mocked(fetch).mock.calls.map(([url]) => String(url));
        // Looks through the addresses passed to fetch for angle brackets, both plain and in their
        // encoded forms %3C and %3E, in either case.
        expect(addresses.filter((url) => /<|%3C|>|%3E/i.test(url))).toEqual([]);
    });
});

describe('the search page', () => {
    it('takes the host client with the filter of the user country', async () => {
        // Changed before rendering, because the filter is built from the country. The app store is
        // shared, so the end of the test sets it back to all.
        useAppStore.getState().changeCountry('ch');
        // Wrapped to record its arguments while still giving a working client, so the same test
        // can go on to search.
        const factory = vi.fn(offline);
        const store = renderWizard({ searchClient: factory });
        fireEvent.click(screen.getByLabelText(/Get access/));
        expect(factory).toHaveBeenCalledWith({ filter_by: 'relevant-countries:[all, ch, de]' });
        await searchAndTick('acme', 'Acme');
        expect(store.getState().batch?.has('acme')).toBe(true);
        useAppStore.getState().changeCountry('all');
    });

    it('searches the company search server when the host factory gives no client', async () => {
        const opened: string[] = [];
        // Kept so that the spy can pass the call on to the real method after noting the address.
        const open = XMLHttpRequest.prototype.open;
        // A plain function and not an arrow function, because the original has to be called on the
        // request object itself.
        vi.spyOn(XMLHttpRequest.prototype, 'open').mockImplementation(function (this: XMLHttpRequest, method: string, url: string | URL) {
            opened.push(String(url));
            open.call(this, method, url, true);
        });
        // The request goes nowhere: the server is not there, and no retry follows.
        vi.spyOn(XMLHttpRequest.prototype, 'send').mockImplementation(() => {});
        // A factory that returns nothing makes the page fall back to its own client.
        renderWizard({ searchClient: () => undefined });
        fireEvent.click(screen.getByLabelText(/Get access/));
        fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'acme' } });
        await waitFor(() => expect(opened.some((url) => url.startsWith(`${SEARCH_SERVER_ORIGIN}:443/multi_search`))).toBe(true));
        // Put back by hand, since the clean-up after each test restores stubbed globals but not
        // spies on a prototype.
        vi.mocked(XMLHttpRequest.prototype.open).mockRestore();
        vi.mocked(XMLHttpRequest.prototype.send).mockRestore();
    });
});
