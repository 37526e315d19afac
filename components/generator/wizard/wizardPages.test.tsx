/*
 * Draws pages of the request wizard in jsdom over a store that each test makes and fills itself,
 * then checks what is shown, what the store holds and where the focus lies. The store is filled
 * before drawing, because what a page shows first depends on the batch and the type already in it.
 * `renderApp` draws the whole wizard from a chosen page; `renderTypes` draws the type page alone
 * with a mock `setPage`, so that going on shows up as a call instead of another page. Elements are
 * found by their English texts, so the locale set up before the tests has to stay `en`.
 */
import 'fake-indexeddb/auto';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { company } from '../../../test/helpers/companyRecord';
import type { CompanyRecord } from '../../foundation/companyData';
import { setupWindow } from '../../foundation/setupWindow';
import { TextProvider } from '../../foundation/i18n/TextProvider';
import { createGeneratorStore, RequestGeneratorProvider, type GeneratorStore } from '../../requests/generatorStore/generatorStore';
import type { RequestType } from '../../requests/request';
import { RequestWizard } from './RequestWizard';
import type { GeneratorPageId } from './appPageOptions';
import { RequestTypeChooserPage } from './RequestTypeChooserPage';

// Letters are rendered into PDF elsewhere; the form's sections do not wait for it.
vi.mock('../../requests/pdfWorker', () => ({
    createPdfWorker: () => ({ render: vi.fn(() => 1), latest: 0, subscribe: vi.fn(() => () => {}), terminate: vi.fn() }),
}));

beforeAll(() => {
    setupWindow({ supported_languages: { en: undefined, de: undefined }, locale: 'en' });
    // Assigned instead of spied on, since jsdom has no `createObjectURL` that a spy could wrap.
    URL.createObjectURL = vi.fn(() => 'blob:https://app.ordelune.invalid/letter');
    // jsdom draws nothing; the signature pad only needs to be there.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
// Every request is answered with an empty 404, so no test depends on a server. The response is
// built inside the function because a response body can be read only once.
beforeEach(() => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })));
});
// Takes off the `fetch` stub only. The window setup, `createObjectURL` and the canvas spy come
// from `beforeAll` and are not put back here.
afterEach(() => vi.unstubAllGlobals());

/**
 * An error boundary that turns an error thrown while drawing into an alert holding its message.
 * Without it React would unmount the whole tree and leave nothing to query. Errors thrown in event
 * handlers do not come through here.
 */
class Caught extends Component<{ children: ReactNode }, { error?: Error }> {
    override state: { error?: Error } = {};
    static getDerivedStateFromError(error: Error) {
        return { error };
    }
    override render() {
        return this.state.error ? <p role="alert">{this.state.error.message}</p> : this.props.children;
    }
}

/**
 * The provider's `createStore` returns the store passed in, so the test keeps hold of the very
 * store the pages work on and can read it after each step. `Caught` sits directly around the
 * wizard and therefore sees what its pages throw.
 */
function renderApp(store: GeneratorStore, initialPageId: GeneratorPageId) {
    render(
        <RequestGeneratorProvider createStore={() => store}>
            <Caught>
                <RequestWizard initialPageId={initialPageId} />
            </Caught>
        </RequestGeneratorProvider>,
    );
}

describe('the pages that need a batch', () => {
    it.each([
        { page: 'review_selection', message: 'Got to review selection page without batch.' },
        { page: 'fill_requests', message: 'Got to fill requests page without batch.' },
    ] as const)('$page refuses to draw without one', async ({ page, message }) => {
        // React logs an error even when a boundary catches it; the empty implementation keeps this
        // expected one out of the test output.
        vi.spyOn(console, 'error').mockImplementation(() => {});
        renderApp(createGeneratorStore(), page);
        expect((await screen.findByRole('alert')).textContent).toBe(message);
        vi.mocked(console.error).mockRestore();
    });

    // An emptied batch differs from a missing one: the page throws without a batch, as tested
    // above, but has to draw normally when the batch exists with no entries left.
    it('shows a batch whose entries were all removed as an empty list with continue disabled', () => {
        const store = createGeneratorStore();
        store.getState().appendToBatch(company({ slug: 'acme', name: 'Acme Ltd.' }));
        renderApp(store, 'review_selection');
        fireEvent.click(screen.getByRole('button', { name: 'Deselect: Acme Ltd.' }));
        // `queryAllByRole` gives an empty array when nothing matches, where `getAllByRole` would
        // throw.
        expect(screen.queryAllByRole('listitem')).toEqual([]);
        expect((screen.getByRole('button', { name: 'Continue with these companies' }) as HTMLButtonElement).disabled).toBe(true);
    });
});

describe('the request form', () => {
    // A function, so that the screen is read when it is called, after the form is drawn. Its
    // return type also types the `shown` column of the table below.
    const sections = () => ({
        flags: screen.queryByText('Erase all data') !== null,
        correct: screen.queryByRole('heading', { name: 'Correct data' }) !== null,
        signature: screen.queryByRole('heading', { name: 'Signature' }) !== null,
    });
    // The rows keep two rules apart. The type decides the flags (erasure) and the correction
    // section (rectification); the medium decides the signature (letter and fax, not email).
    // Erasure by fax meets both rules and so shows flags and signature together.
    it.each([
        { type: 'access', medium: 'email', shown: { flags: false, correct: false, signature: false } },
        { type: 'objection', medium: 'email', shown: { flags: false, correct: false, signature: false } },
        { type: 'erasure', medium: 'email', shown: { flags: true, correct: false, signature: false } },
        { type: 'rectification', medium: 'email', shown: { flags: false, correct: true, signature: false } },
        { type: 'access', medium: 'letter', shown: { flags: false, correct: false, signature: true } },
        { type: 'erasure', medium: 'fax', shown: { flags: true, correct: false, signature: true } },
    ] as Array<{ type: RequestType; medium: CompanyRecord['suggested-transport-medium']; shown: ReturnType<typeof sections> }>)(
        'for $type by $medium shows $shown',
        async ({ type, medium, shown }) => {
            const store = createGeneratorStore();
            store.getState().setBatchRequestType(type);
            // Email address and fax number are given in every row, so that the rows differ only in
            // the type and the suggested medium.
            store.getState().appendToBatch(
                company({ slug: 'acme', name: 'Acme Ltd.', email: 'privacy@acme.example', fax: '+49 30 1', 'suggested-transport-medium': medium }),
            );
            renderApp(store, 'fill_requests');
            // Waits for the form of this company; the store and the sections are read only once it
            // is there.
            expect(await screen.findByRole('heading', { name: 'Fill in request to “Acme Ltd.”' })).toBeTruthy();
            expect(store.getState().request).toMatchObject({ type, transport_medium: medium });
            expect(sections()).toEqual(shown);
            // The page has no medium chooser: the record decides.
            expect(screen.queryByText('How do you want to send your request?')).toBeNull();
        },
    );
});

describe('the request type page', () => {
    // `request_types` is spread in only when given, so that otherwise the prop is absent and the
    // page falls back on its own types. The returned mock records the page asked for.
    function renderTypes(store: GeneratorStore, request_types?: RequestType[]) {
        const setPage = vi.fn();
        render(
            <RequestGeneratorProvider createStore={() => store}>
                <TextProvider scope="generator" definition={globalThis.I18N_DEFINITION}>
                    <RequestTypeChooserPage setPage={setPage} {...(request_types && { request_types })} />
                </TextProvider>
            </RequestGeneratorProvider>,
        );
        return setPage;
    }

    // Clicking a radio button that is already checked fires no change event, so a page listening
    // to changes alone would leave the user stuck here.
    it('opens the search on a click on the type already chosen, keeping it', () => {
        const store = createGeneratorStore();
        store.getState().setBatchRequestType('erasure');
        const setPage = renderTypes(store);
        const erasure = screen.getByLabelText(/Have data about me deleted/) as HTMLInputElement;
        expect(erasure.checked).toBe(true);
        fireEvent.click(erasure);
        expect(setPage).toHaveBeenCalledWith('company_search');
        expect(store.getState().batchRequestType).toBe('erasure');
    });

    // Covers erasure being chosen for the first time, being chosen already, and replacing another
    // type. The outcome is the same in all rows.
    it.each([
        { key: 'Enter', chosenBefore: undefined },
        { key: 'Enter', chosenBefore: 'erasure' },
        { key: ' ', chosenBefore: undefined },
        { key: ' ', chosenBefore: 'erasure' },
        { key: ' ', chosenBefore: 'access' },
    ] as Array<{ key: string; chosenBefore: RequestType | undefined }>)(
        'chooses erasure and opens the search on the key $key, with $chosenBefore chosen before',
        ({ key, chosenBefore }) => {
            const store = createGeneratorStore();
            if (chosenBefore) store.getState().setBatchRequestType(chosenBefore);
            const setPage = renderTypes(store);
            const erasure = screen.getByLabelText(/Have data about me deleted/);
            erasure.focus();
            // `fireEvent` returns false when a handler called `preventDefault`. In a browser an
            // unprevented space would go on to click the radio button and could open the search a
            // second time, hence the check for exactly one call below.
            const event = fireEvent.keyDown(erasure, { key });
            expect(event).toBe(false);
            expect(store.getState().batchRequestType).toBe('erasure');
            expect(setPage).toHaveBeenCalledExactlyOnceWith('company_search');
        },
    );

    it('moves the choice by the arrow keys without going on', () => {
        const store = createGeneratorStore();
        const setPage = renderTypes(store);
        const access = screen.getByLabelText(/Get access/);
        access.focus();
        // From access, the arrow down leads to erasure, and both the stored choice and the focus
        // have to move. A dispatched key event moves no focus by itself, so the page's own handler
        // must do it.
        expect(fireEvent.keyDown(access, { key: 'ArrowDown' })).toBe(false);
        expect(store.getState().batchRequestType).toBe('erasure');
        expect(document.activeElement).toBe(screen.getByLabelText(/Have data about me deleted/));
        expect(setPage).not.toHaveBeenCalled();
    });

    it('never offers a custom request, also when the given types hold one', () => {
        renderTypes(createGeneratorStore(), ['custom', 'objection', 'access']);
        // `custom` is dropped and the rest keeps the order given, objection before access.
        expect(screen.getAllByRole('radio').map((radio) => (radio as HTMLInputElement).value)).toEqual(['objection', 'access']);
    });

    it('explains a type in its dialog, with the link to learn more, closed by "Ok"', () => {
        renderTypes(createGeneratorStore());
        fireEvent.click(screen.getByRole('button', { name: 'More about objections' }));
        // The dialog is found by its accessible name, which is the same as that of the button that
        // opened it.
        const dialog = screen.getByRole('dialog', { name: 'More about objections' });
        expect(dialog.textContent).toContain('With an objection, you can stop a company from using your data for direct marketing.');
        const link = within(dialog).getByRole('link', { name: 'Learn more about the request types' });
        expect([link.getAttribute('href'), link.getAttribute('target'), link.getAttribute('rel')]).toEqual(['/blog/your-gdpr-rights/', '_blank', 'noreferrer noopener']);
        fireEvent.click(within(dialog).getByRole('button', { name: 'Ok' }));
        expect(screen.queryByRole('dialog')).toBeNull();
    });
});

describe('the focus after the send dialog', () => {
    // Skips the current company by keyboard: Enter on "Send request", then on "Skip request".
    function skipByKeyboard() {
        // The focus is set by hand because `fireEvent.click` does not move it, whereas a keyboard
        // user would have it on the button.
        const send = screen.getByRole('button', { name: /^Send request/ });
        send.focus();
        fireEvent.click(send);
        const skip = within(screen.getByRole('dialog')).getByRole('button', { name: 'Skip request' });
        skip.focus();
        fireEvent.click(skip);
        expect(screen.queryByRole('dialog')).toBeNull();
    }

    it('lands on the next company\'s form heading, and after the last on the what\'s-next heading', async () => {
        const store = createGeneratorStore();
        store.getState().setBatchRequestType('access');
        // Two companies cover both ways on: the first skip leads to another form, the second finds
        // the batch used up.
        for (const slug of ['acme', 'globex']) {
            store.getState().appendToBatch(company({ slug, name: `${slug} Ltd.`, email: `privacy@${slug}.example`, 'suggested-transport-medium': 'email' }));
        }
        renderApp(store, 'fill_requests');
        await screen.findByRole('heading', { name: 'Fill in request to “acme Ltd.”' });

        skipByKeyboard();
        // The next company's record is set a moment later; its form is drawn with the focus on its heading.
        const next = await screen.findByRole('heading', { name: 'Fill in request to “globex Ltd.”' });
        expect(document.activeElement).toBe(next);
        skipByKeyboard();
        // Looked up without waiting: this heading has to be drawn and focused as soon as the click
        // is handled.
        expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'What’s next?' }));
    });
});
