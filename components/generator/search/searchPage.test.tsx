/*
 * Exercises the result row alone and then the whole search page inside the wizard. Rows are
 * rendered from hand-made records, some with the highlight data a search server would add; the
 * page runs on a local index and a stubbed `fetch`, so no search server is needed. Each render
 * gets a new generator store, and the tests read the batch from it to confirm what a click or key
 * press changed. Expected texts are the English ones, which depends on the window setup that runs
 * before all tests.
 */
import 'fake-indexeddb/auto';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { company } from '../../../test/helpers/companyRecord';
import type { CompanyRecord } from '../../foundation/companyData';
import { localSearchClient, makeSearchIndex } from '../../foundation/localSearch';
import { setupWindow } from '../../foundation/setupWindow';
import { TextProvider } from '../../foundation/i18n/TextProvider';
import { createGeneratorStore, RequestGeneratorProvider, type GeneratorStore } from '../../requests/generatorStore/generatorStore';
import { RequestWizard } from '../wizard/RequestWizard';
import { CompanyResult, type ResultCompany } from './CompanyResult';
import type { SearchClientFactory } from './searchClient';

/**
 * The three names share the word `Acme`, so one query finds them all, and only the first has runs.
 */
const COMPANIES: CompanyRecord[] = [
    company({ slug: 'acme', name: 'Acme Ltd.', email: 'privacy@acme.example', runs: ['Acme Shop', 'Acme Pay'] }),
    company({ slug: 'acme-bank', name: 'Acme Bank', email: 'dpo@acmebank.example' }),
    company({ slug: 'acme-post', name: 'Acme Post', email: 'privacy@acmepost.example' }),
];
const index = makeSearchIndex(COMPANIES);
/**
 * Handed to the wizard through `pageOptions`. Because the factory returns a client,
 * `chooseSearchClient` does not go on to create the online one.
 */
const offline: SearchClientFactory = (params) => localSearchClient(index, params) as unknown as ReturnType<SearchClientFactory>;
/**
 * The page test expects this pack under the heading `Finance`.
 */
const PACKS = [{ slug: 'finance', type: 'choose', companies: [{ slug: 'acme-bank', name: 'Acme Bank' }] }];

beforeAll(() => setupWindow({ supported_languages: { en: undefined, de: undefined }, locale: 'en' }));
// Stubbed anew for each test because `afterEach` removes it. Each call builds its own `Response`,
// as a body can be read only once; URLs other than the packs get a 404.
beforeEach(() => {
    vi.stubGlobal(
        'fetch',
        vi.fn(async (url: string) => (String(url).includes('db/company-packs/') ? new Response(JSON.stringify(PACKS)) : new Response('', { status: 404 }))),
    );
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Renders one row with its providers, inside a `ul` because the row is an `li`. Without extra
 * props it has no `onClick`, so it is a plain list item and not an option.
 */
function renderRow(row: ResultCompany, props: Partial<Parameters<typeof CompanyResult>[0]> = {}) {
    const store = createGeneratorStore();
    render(
        <RequestGeneratorProvider createStore={() => store}>
            <TextProvider scope="generator" definition={globalThis.I18N_DEFINITION}>
                <ul>
                    <CompanyResult company={row} {...props} />
                </ul>
            </TextProvider>
        </RequestGeneratorProvider>,
    );
    return store;
}

/**
 * Labels come in document order, so the comparisons below check the order of the icons as well as
 * their presence.
 */
const iconNames = () => screen.queryAllByRole('img').map((icon) => icon.getAttribute('aria-label'));
const TESTED = 'At least one of our contributors has successfully sent a request using the contact details in this record.';
const UNVERIFIED = 'The contact details in this record were imported automatically. They have not been verified by us.';
const ID = 'An ID document is required to request this entity.';
const POST = 'You might need to send your request via physical mail.';
const FAX = 'You might need to send your request by fax.';

describe('a result row', () => {
    // The last two cases both lack an e-mail address: a filled address and fax give a hint each,
    // while a blank address and an empty fax give none.
    it.each([
        { name: 'tested, with e-mail', fields: { quality: 'tested', email: 'a@x.example' }, icons: [TESTED] },
        { name: 'verified, with e-mail', fields: { quality: 'verified', email: 'a@x.example' }, icons: [] },
        { name: 'imported', fields: { quality: 'imported', email: 'a@x.example' }, icons: [UNVERIFIED] },
        { name: 'scraped', fields: { quality: 'scraped', email: 'a@x.example' }, icons: [UNVERIFIED] },
        { name: 'without quality', fields: { quality: undefined, email: 'a@x.example' }, icons: [UNVERIFIED] },
        { name: 'needing an ID document', fields: { 'needs-id-document': true, email: 'a@x.example' }, icons: [ID] },
        { name: 'without e-mail, with address and fax', fields: { email: '', address: 'Main St 1', fax: '+49 30 1' }, icons: [POST, FAX] },
        { name: 'without e-mail, with a blank address', fields: { email: undefined, address: '  ', fax: '' }, icons: [] },
    ] as Array<{ name: string; fields: Partial<CompanyRecord>; icons: string[] }>)('shows the icons of a company $name', ({ fields, icons }) => {
        renderRow(company(fields));
        expect(iconNames()).toEqual(icons);
    });

    // The first two rows have no `_snippetResult` and use the plain `runs`; the last two have one,
    // and then only its marked entries count, even though `runs` is filled.
    it.each([
        { name: 'an offline hit shows the first five of seven entries', row: { runs: ['a', 'b', 'c', 'd', 'e', 'f', 'g'] }, line: 'Also runs: a, b, c, d, e', marked: [] },
        { name: 'a hit without runs shows no line', row: {}, line: undefined, marked: [] },
        {
            name: 'server snippets keep only the entries with a match',
            row: { runs: ['Chirp Talk', 'Other'], _snippetResult: { runs: [{ value: '<mark>Chirp</mark> Talk' }, { value: 'Other' }] } },
            line: 'Also runs: Chirp Talk',
            marked: ['Chirp'],
        },
        { name: 'server snippets without any match show no line', row: { runs: ['Other'], _snippetResult: { runs: [{ value: 'Other' }] } }, line: undefined, marked: [] },
    ])('$name', ({ row, line, marked }) => {
        renderRow({ ...company(), ...row } as ResultCompany);
        const snippet = document.querySelector('.generator-runs-snippet');
        // Where no line is expected, `line` is undefined, and so is `snippet?.textContent` for a
        // missing element; the same assertion covers both outcomes.
        expect(snippet?.textContent).toBe(line);
        expect([...(snippet?.querySelectorAll('mark') ?? [])].map((mark) => mark.textContent)).toEqual(marked);
    });

    it('marks the matched part of the name when the server highlights it', () => {
        // The mark ends in the middle of a word, so the full-text check below also shows that the
        // parts join without a gap.
        renderRow({ ...company({ name: 'Acme Ltd.' }), _highlightResult: { name: { value: '<mark>Acm</mark>e Ltd.' } } });
        expect([...document.querySelectorAll('.generator-company-name mark')].map((mark) => mark.textContent)).toEqual(['Acm']);
        expect(document.querySelector('.generator-company-name')!.textContent).toBe('Acme Ltd.');
    });

    it('names a hit by its heading alone and describes it by the rest of its row', () => {
        renderRow(company({ email: 'privacy@acme.example', runs: ['Acme Shop', 'Acme Pay'] }), { onClick: () => {} });
        // A string name must match in full, so runs text leaking into the option's name would fail
        // here. The description is found although its line is `aria-hidden`, because the option
        // refers to it by id.
        expect(screen.getByRole('option', { name: 'Acme Ltd.', description: 'Also runs: Acme Shop, Acme Pay' })).toBeTruthy();
    });

    it('opens the runs choice on review and unticks and re-ticks an entry at the end', () => {
        const store = createGeneratorStore();
        // Appending selects all runs of the company, which is why the first click below unticks an
        // entry.
        store.getState().appendToBatch(COMPANIES[0]!);
        // A function, so that each call reads the record as the store holds it at that moment.
        const row = () => store.getState().batch!.get('acme')!.company;
        const { rerender } = render(
            <RequestGeneratorProvider createStore={() => store}>
                <ul>
                    <CompanyResult company={row()} showDetails />
                </ul>
            </RequestGeneratorProvider>,
        );
        const toggle = screen.getByRole('button', { name: 'Acme Ltd.' });
        expect(toggle.getAttribute('aria-expanded')).toBe('false');
        // The region is in the document but has the `hidden` attribute, and role queries skip
        // hidden elements.
        expect(screen.queryByRole('region')).toBeNull();
        fireEvent.click(toggle);
        expect(toggle.getAttribute('aria-expanded')).toBe('true');
        const region = screen.getByRole('region', { name: 'Acme Ltd.' });
        expect(toggle.getAttribute('aria-controls')).toBe(region.id);

        fireEvent.click(within(region).getByLabelText('Acme Shop'));
        expect(row().runs_selected).toEqual(['Acme Pay']);
        // The row takes its record as a prop and does not read the batch itself. Without this
        // render it would still hold both runs, and the second click would remove `Acme Shop`
        // again instead of adding it.
        rerender(
            <RequestGeneratorProvider createStore={() => store}>
                <ul>
                    <CompanyResult company={row()} showDetails />
                </ul>
            </RequestGeneratorProvider>,
        );
        expect((screen.getByLabelText('Acme Shop') as HTMLInputElement).checked).toBe(false);
        fireEvent.click(screen.getByLabelText('Acme Shop'));
        // The order is now the reverse of the record's `runs`, since a re-ticked entry is
        // appended.
        expect(row().runs_selected).toEqual(['Acme Pay', 'Acme Shop']);
    });
});

/**
 * Starts the full wizard on its search page and returns the store, so tests can compare the page
 * with the batch behind it.
 */
function renderSearchPage(): GeneratorStore {
    const store = createGeneratorStore();
    render(
        <RequestGeneratorProvider createStore={() => store}>
            <RequestWizard pageOptions={{ searchClient: offline }} initialPageId="company_search" />
        </RequestGeneratorProvider>,
    );
    return store;
}

/**
 * Replaces the whole text in one change event, so the page sees a single new query and not one per
 * letter.
 */
const search = (query: string) => fireEvent.change(screen.getByRole('searchbox'), { target: { value: query } });
/**
 * The pattern covers both labels, for an empty and a filled batch. The button is looked up on each
 * call, so the tests see its current state.
 */
const reviewButton = () => screen.getByRole('button', { name: /Start selecting|Request/ }) as HTMLButtonElement;

describe('the search page', () => {
    it('shows the packs while the box is empty, the no-company text for a query without hits, and the packs again once cleared', async () => {
        renderSearchPage();
        expect(screen.getByRole('heading', { name: 'No idea who to request? We have some suggestions for you:' })).toBeTruthy();
        // Awaited because the packs arrive through `fetch`; the suggestions heading above is there
        // from the first render.
        expect(await screen.findByRole('heading', { name: 'Finance' })).toBeTruthy();

        search('zzzzqqq');
        expect(await screen.findByText(/Unfortunately, we don’t have the details for the company/)).toBeTruthy();
        expect(screen.queryByRole('heading', { name: 'Finance' })).toBeNull();
        // The custom company button sits outside `Results`, so it remains when a query finds
        // nothing.
        expect(screen.getByRole('button', { name: 'Add a custom company' })).toBeTruthy();

        search('');
        expect(await screen.findByRole('heading', { name: 'Finance' })).toBeTruthy();
    });

    it('names the review button after the batch size', async () => {
        const store = renderSearchPage();
        // The trailing space is the one between the text and the arrow icon.
        expect(reviewButton().textContent).toBe('Start selecting companies! ');
        expect(reviewButton().disabled).toBe(true);
        search('acme');
        fireEvent.click(await screen.findByRole('option', { name: /Acme Bank/ }));
        expect(reviewButton().disabled).toBe(false);
        expect(reviewButton().querySelector('strong')?.textContent).toBe('1');
        expect(reviewButton().textContent).toMatch(/^Request 1 company/);
        fireEvent.click(screen.getByRole('option', { name: /Acme Post/ }));
        expect(reviewButton().textContent).toMatch(/^Request 2 companies/);
        // The keys come in the order of ticking.
        expect([...store.getState().batch!.keys()]).toEqual(['acme-bank', 'acme-post']);
    });

    it('moves the focus through the hits by key and ticks the focussed one with Space', async () => {
        const store = renderSearchPage();
        search('acme');
        const list = await screen.findByRole('listbox', { name: 'Search results' });
        await screen.findAllByRole('option');
        const options = screen.getAllByRole('option');
        const count = options.length;
        // Fixes the number of hits, so the checks at the end of the list are known to run on more
        // than one row.
        expect(count).toBe(3);
        const active = () => list.getAttribute('aria-activedescendant');
        // `Hits` acts on `code` alone; `key` is filled in to resemble a real event.
        const key = (code: string) => fireEvent.keyDown(list, { code, key: code === 'Space' ? ' ' : code });

        // Before the list has focus the index is -1, and the attribute is absent altogether.
        expect(active()).toBeNull();
        fireEvent.focus(list);
        expect(active()).toBe('company-result-option-0');
        expect(options[0]!.closest('li')!.className).toContain('focussed');
        key('ArrowUp');
        expect(active()).toBe('company-result-option-0');
        key('End');
        expect(active()).toBe(`company-result-option-${count - 1}`);
        // Down on the last hit stays there; the focus does not wrap around to the first.
        key('ArrowDown');
        expect(active()).toBe(`company-result-option-${count - 1}`);
        key('Home');
        key('ArrowDown');
        expect(active()).toBe('company-result-option-1');

        // Space ticks the focussed hit, again unticks it; ticked anew, its runs are all chosen again.
        const at = options.findIndex((option) => option.textContent?.startsWith('Acme Ltd.'));
        // Home makes the steps count from 0, wherever the focus was. The target's position is
        // looked up above, so the test does not depend on how the index ranks the three hits.
        key('Home');
        for (let step = 0; step < at; step++) key('ArrowDown');
        key('Space');
        // The element found earlier can still be read, because rows are keyed by `objectID` and
        // are updated in place when the batch changes.
        expect(options[at]!.getAttribute('aria-selected')).toBe('true');
        expect(store.getState().batch!.get('acme')!.company.runs_selected).toEqual(['Acme Shop', 'Acme Pay']);
        // Empties the selection before the company is removed, so the last runs check can pass
        // only if ticking it again starts from the full list.
        store.getState().selectBatchCompanyRuns('acme', []);
        key('Space');
        expect(store.getState().batch!.has('acme')).toBe(false);
        key('Space');
        expect(store.getState().batch!.get('acme')!.company.runs_selected).toEqual(['Acme Shop', 'Acme Pay']);
        // A key the list does not handle leaves the focussed hit as it was.
        key('KeyA');
        expect(active()).toBe(`company-result-option-${at}`);
        fireEvent.blur(list);
        expect(active()).toBeNull();
    });
});
