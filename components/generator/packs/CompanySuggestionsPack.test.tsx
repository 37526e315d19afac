/*
 * Renders a company pack card around a generator store and a stubbed `fetch`, clicks through the
 * dialog and reads the outcome from the store's batch. `renderPack` hands back both the store and
 * the fetch mock, so a case can fill the batch beforehand and count the requests afterwards.
 * Records load asynchronously, so the cases wait for the batch or the dialog to change before they
 * check the rest.
 */
import '../../../test/helpers/rethrowMock';
import 'fake-indexeddb/auto';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { company } from '../../../test/helpers/companyRecord';
import { setupWindow } from '../../foundation/setupWindow';
import { createGeneratorStore, RequestGeneratorProvider, type GeneratorStore } from '../../requests/generatorStore/generatorStore';
import type { CompanyPack } from '../../requests/companyPack';
import { CompanySuggestionsPack } from './CompanySuggestionsPack';

beforeAll(() => setupWindow({ locale: 'en' }));
// The stubbed `fetch` is global; removing it keeps one case's mock and call count out of the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * Nine slugs are two more than the card names, which gives the "and 2 more" remainder.
 */
const slugs = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8', 'a9'];
const pack = (type: CompanyPack['type']): CompanyPack => ({ slug: 'credit-agencies', type, companies: slugs.map((slug) => ({ slug, name: `Agency ${slug}` })) });

function renderPack(given: CompanyPack, missing = '') {
    const fetcher = vi.fn(async (url: string) => {
        // "/db/a4.json" gives "a4". Any other address gives the empty slug, which equals the
        // default `missing` and so is answered with 404.
        const slug = /\/db\/([a-z0-9-]+)\.json$/.exec(url)?.[1] ?? '';
        if (slug === missing) return new Response('', { status: 404 });
        return new Response(JSON.stringify(company({ slug, name: `Agency ${slug}` })));
    });
    vi.stubGlobal('fetch', fetcher);
    // Created outside the provider, so the case and the card work on the same store.
    const store: GeneratorStore = createGeneratorStore();
    render(
        <RequestGeneratorProvider createStore={() => store}>
            <CompanySuggestionsPack pack={given} />
        </RequestGeneratorProvider>,
    );
    return { store, fetcher };
}

describe('a company pack card', () => {
    it('adds the companies that loaded and stays open when one record cannot be loaded', async () => {
        const { store } = renderPack(pack('add-all'), 'a4');
        fireEvent.click(screen.getByRole('button', { name: 'Add companies to your requests' }));
        fireEvent.click(screen.getByRole('button', { name: 'Add 9 companies' }));
        // Nine records are asked for and one answers 404: the other eight are still added.
        await waitFor(() => expect(store.getState().batch?.size).toBe(8));
        expect(store.getState().batch?.has('a4')).toBe(false);
        expect(screen.getByRole('dialog')).toBeTruthy();
    });

    it('lists seven names and how many more, opens with all nine ticked and adds those not in the batch yet', async () => {
        const { store, fetcher } = renderPack(pack('add-all'));
        expect(screen.getByRole('heading', { name: /Credit agencies/ })).toBeTruthy();
        expect(screen.getByRole('img', { name: 'All companies in this pack are relevant to most people in your country.' })).toBeTruthy();
        // The comma before "and" belongs to the translated remainder, since joining the names puts
        // none after the seventh.
        expect(screen.getByText(/Agency a1, .*Agency a7/).textContent).toBe('Agency a1, Agency a2, Agency a3, Agency a4, Agency a5, Agency a6, Agency a7, and 2 more');

        // a1 enters the batch by hand and has its run deselected, so a later overwrite of the
        // entry could be noticed.
        store.getState().appendToBatch(company({ slug: 'a1', name: 'Agency a1', runs: ['x'] }));
        store.getState().selectBatchCompanyRuns('a1', []);
        fireEvent.click(screen.getByRole('button', { name: 'Add companies to your requests' }));
        const dialog = screen.getByRole('dialog', { name: /Credit agencies/ });
        expect(within(dialog).getAllByRole('checkbox').every((box) => (box as HTMLInputElement).checked)).toBe(true);
        fireEvent.click(within(dialog).getByRole('button', { name: 'Add 9 companies' }));
        await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
        expect([...store.getState().batch!.keys()]).toEqual(slugs);
        // Eight requests, not nine: a1 is filtered out before loading, although the button counts
        // all nine ticks.
        expect(fetcher).toHaveBeenCalledTimes(8);
        // The entry that was there keeps its choice of services.
        expect(store.getState().batch!.get('a1')!.company.runs_selected).toEqual([]);
    });

    it('opens a "choose" pack with nothing ticked, and closes on "Add no companies" without a change', async () => {
        const { store, fetcher } = renderPack(pack('choose'));
        fireEvent.click(screen.getByRole('button', { name: 'Choose companies to add to your requests' }));
        fireEvent.click(screen.getByRole('button', { name: 'Add no companies' }));
        await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
        // The batch is still undefined, not an empty collection, because nothing was appended.
        expect(store.getState().batch).toBeUndefined();
        expect(fetcher).not.toHaveBeenCalled();

        // The ticks outlive the dialog.
        fireEvent.click(screen.getByRole('button', { name: 'Choose companies to add to your requests' }));
        fireEvent.click(screen.getByLabelText('Agency a3'));
        fireEvent.click(screen.getByRole('button', { name: 'Add one company' }));
        await waitFor(() => expect(store.getState().batch?.has('a3')).toBe(true));
        fireEvent.click(screen.getByRole('button', { name: 'Choose companies to add to your requests' }));
        // Adding a company does not clear its tick, so the reopened dialog still shows a3 as
        // chosen.
        expect((screen.getByLabelText('Agency a3') as HTMLInputElement).checked).toBe(true);
    });
});
