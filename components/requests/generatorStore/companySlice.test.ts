/*
 * Tests how the generator store changes recipient and works through a batch, by calling store
 * actions and then reading the request, the current company and the batch. Records fetched by slug
 * come from a stubbed `fetch` that looks them up in `answers`, which a test fills before the
 * action. Where the order of arrival matters, an answer is a deferred promise that the test
 * resolves itself. Where an action must change nothing, the state object from before is compared
 * by identity, so even a write of equal values would fail.
 */
import '../../../test/helpers/rethrowMock';
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { company } from '../../../test/helpers/companyRecord';
import { deferred } from '../../../test/helpers/deferred';
import { setUpGeneratorStoreTests } from '../../../test/helpers/generatorStore';
import type { CompanyRecord, SvaRecord } from '../../foundation/companyData';
import { rethrow } from '../../foundation/exceptions';
import { EMPTY_ADDRESS } from '../request';
import { requestTemplates } from '../requestTemplates';


/**
 * Names no suggested medium, so the e-mail address decides the medium.
 */
const sva: SvaRecord = {
    slug: 'authority-fr',
    name: 'Example Authority',
    address: '1 Example Square\n75000 Paris',
    email: 'complaints@authority.example',
    'complaint-language': 'fr',
};

/** The site answers record requests from `answers`: a record, a pending answer, or a 404. */
let answers: Record<string, CompanyRecord | Promise<CompanyRecord> | undefined>;

const generator = setUpGeneratorStoreTests();
/**
 * Call it again after each action: a result kept from earlier is a snapshot and does not show
 * later changes.
 */
const state = generator.state;

// The stub reads `answers` at the time of the request, so a test may fill it after this hook has
// run; the fresh object keeps records from leaking into the next test.
beforeEach(() => {
    answers = {};
    vi.stubGlobal(
        'fetch',
        vi.fn(async (url: string) => {
            // A URL ending in `/db/acme.json` gives `acme`; one of another form gives the empty
            // string.
            const slug = /\/db\/([^/]+)\.json$/.exec(url)?.[1] ?? '';
            // Awaiting serves both kinds of entry: a plain record passes straight through, a
            // pending one holds the response back until the test resolves it. A slug without an
            // entry gives undefined and so the 404.
            const answer = await answers[slug];
            return answer ? new Response(JSON.stringify(answer)) : new Response('Not found', { status: 404 });
        }),
    );
});

afterEach(() => {
    vi.unstubAllGlobals();
});

describe('setCompany', () => {
    it('writes the fax line with the record’s number for a record that suggests fax', async () => {
        await state().setCompany(company({ fax: '+49 30 1234567', email: 'privacy@acme.example', 'suggested-transport-medium': 'fax' }));
        // The suggested medium wins although the record has an e-mail address. The slice itself
        // joins only name and address, so the last line of the address must come from the store's
        // setters that it calls.
        expect(state().request).toMatchObject({
            transport_medium: 'fax',
            email: 'privacy@acme.example',
            recipient_address: 'Acme Ltd.\nExample Street 1\n12345 Example Town\nBy Fax: +49 30 1234567',
            slug: 'acme',
        });
    });

    it('chooses letter and an empty e-mail address for a record with neither suggestion nor e-mail address', async () => {
        await state().setCompany(company());
        // The e-mail address is written even when the record has none, so that of an earlier
        // recipient cannot stay in the request.
        expect(state().request).toMatchObject({ transport_medium: 'letter', email: '', data_portability: false });
    });

    it('marks a tracking company’s request and asks for name and e-mail only, both required', async () => {
        // The slice builds this field's name from the type of the current request, so the record
        // counts as tracking here because the type is access.
        await state().setCompany(company({ 'custom-access-template': 'access-tracking', email: 'privacy@acme.example' }));
        expect(state().request.is_tracking_request).toBe(true);
        expect(state().request.id_data).toEqual([
            { desc: 'Name', type: 'name', optional: false, value: '' },
            { desc: 'Email address', type: 'email', optional: false, value: '' },
        ]);
        // Can be checked right away because `setCompany` resolves only after the template refresh
        // has finished.
        expect(state().template).toBe(requestTemplates['en']?.['access-tracking']);
    });

    it('without required elements keeps name and e-mail, empties the address and fills in saved fields', async () => {
        // Neither description equals that of a field in the request, so a saved name that arrives
        // there was not matched by its description.
        generator.store.setState({
            fillFields: [
                { desc: 'Full name', type: 'name', value: 'Saved Name' },
                { desc: 'Office', type: 'address', value: { ...EMPTY_ADDRESS, street_1: 'Saved St 1' } },
            ],
        });
        // All three fields hold typed values, so the result shows for each one whether the typed
        // value, the saved one or neither is kept.
        state().setField(0, { desc: 'Name', type: 'name', optional: true, value: 'Typed Name' }, 'id_data');
        state().setField(1, { desc: 'Email address', type: 'email', optional: true, value: 'me@example.com' }, 'id_data');
        state().setField(2, { desc: 'Address', type: 'address', optional: true, value: { ...EMPTY_ADDRESS, street_1: 'Typed St', primary: true } }, 'id_data');
        await state().setCompany(company({ email: 'privacy@acme.example' }));
        // The saved name replaces the typed one, the e-mail address stays because no saved field
        // offers one, and the address loses its typed street without taking the saved office
        // address.
        expect(state().request.id_data).toEqual([
            { desc: 'Name', type: 'name', optional: true, value: 'Saved Name' },
            { desc: 'Email address', type: 'email', optional: true, value: 'me@example.com' },
            { desc: 'Address', type: 'address', optional: true, value: { ...EMPTY_ADDRESS, primary: true } },
        ]);
        expect(state().request.is_tracking_request).toBe(false);
    });

    it('fits the fields to the required elements, in the language of the record', async () => {
        await state().setCompany(
            company({
                'request-language': 'de',
                email: 'privacy@acme.example',
                'required-elements': [
                    { desc: 'Kundennummer', type: 'input' },
                    { desc: 'Name', type: 'name', optional: false },
                ],
            }),
        );
        expect(state().request.language).toBe('de');
        // The record lists Kundennummer first, yet Name comes out first, so the order is not
        // simply the record's. Fields the record does not ask for are gone.
        expect(state().request.id_data).toEqual([
            { desc: 'Name', type: 'name', optional: false, value: '' },
            { desc: 'Kundennummer', type: 'input', value: '' },
        ]);
        expect(state().template).toBe(requestTemplates['de']?.['access-default']);
    });

    it('keeps an emptied list of services of a batch entry', async () => {
        state().appendToBatch(company({ runs: ['Acme Mail', 'Acme Maps'], email: 'privacy@acme.example' }));
        // An empty array is still an array, so `setCompany` takes it as the selection and does not
        // fall back on `runs`.
        state().selectBatchCompanyRuns('acme', []);
        await state().advanceBatch();
        expect(state().request.recipient_runs).toEqual([]);
        // This record carries no `runs_selected`, so all its services are taken.
        await state().setCompany(company({ runs: ['Acme Mail'] }));
        expect(state().request.recipient_runs).toEqual(['Acme Mail']);
    });

    it('changes recipient and fields of a custom request, but neither its letter text nor the template', async () => {
        // Loads a template first, so there is one to compare with. For a type other than custom,
        // the German record below would replace it.
        await state().refreshTemplate();
        const template = state().template;
        state().setRequestType('custom');
        state().setCustomLetterProperty('content', 'My own letter');
        await state().setCompany(company({ 'request-language': 'de', email: 'privacy@acme.example' }));
        expect(state().template).toBe(template);
        expect(state().request).toMatchObject({ custom_data: { content: 'My own letter', subject: '' }, slug: 'acme', language: 'de' });
        expect(state().request.id_data[0]?.desc).toBe('Name');
    });
});

describe('setSva and removeCompany', () => {
    it('makes a complaint to an authority a custom letter in the authority’s language, without services', async () => {
        // Gives the request a service first, so that the empty list expected below is a real
        // change.
        state().appendToBatch(company({ runs: ['Acme Mail'] }));
        await state().advanceBatch();
        // `setSva` does not work this flag out again, unlike `setCompany`, so the value from
        // before must still be there.
        const tracking = state().request.is_tracking_request;
        await state().setSva(sva);
        expect(state().current_company).toBe(sva);
        expect(state().request).toMatchObject({
            type: 'custom',
            language: 'fr',
            slug: 'authority-fr',
            recipient_runs: [],
            email: 'complaints@authority.example',
            recipient_address: 'Example Authority\n1 Example Square\n75000 Paris',
            transport_medium: 'email',
            is_tracking_request: tracking,
        });
    });

    it('removeCompany leaves the recipient, the medium and the fields as they were', async () => {
        await state().setCompany(company({ 'request-language': 'de', email: 'privacy@acme.example', runs: ['Acme Mail'] }));
        const before = state().request;
        await state().removeCompany();
        expect(state().current_company).toBeUndefined();
        // Spreading `before` makes every other property part of the check: the old address and
        // e-mail stay in the request. The language goes from the record's `de` back to the one
        // inferred without a record.
        expect(state().request).toEqual({ ...before, slug: '', recipient_runs: [], language: 'en' });
    });
});

describe('setCompanyBySlug', () => {
    it('sets the fetched record, and leaves the store unchanged when the record cannot be fetched', async () => {
        answers['acme'] = company({ email: 'privacy@acme.example' });
        await state().setCompanyBySlug('acme');
        expect(state().current_company?.slug).toBe('acme');
        const before = state();
        await state().setCompanyBySlug('missing');
        // The slice returns before any write when the fetch yields no record; the failure shows
        // only in the call to `rethrow`.
        expect(state()).toBe(before);
        expect(rethrow).toHaveBeenCalledOnce();
    });

    it('lets the recipient chosen last win when an earlier record arrives later', async () => {
        const slow = deferred<CompanyRecord>();
        answers['slow'] = slow.promise;
        answers['fast'] = company({ slug: 'fast', name: 'Fast Ltd.', email: 'privacy@fast.example' });
        // Not awaited, but the call takes its change number before its first wait. The choice of
        // `fast` then raises the counter, so the numbers no longer match when the slow record
        // arrives.
        const earlier = state().setCompanyBySlug('slow');
        await state().setCompanyBySlug('fast');
        slow.resolve(company({ slug: 'slow', name: 'Slow Ltd.', email: 'privacy@slow.example' }));
        // Without this wait the checks would run before the late record had been handled and would
        // pass whatever became of it.
        await earlier;
        expect(state().current_company?.slug).toBe('fast');
        expect(state().request).toMatchObject({ slug: 'fast', email: 'privacy@fast.example' });
    });

    it('does not bring back a record whose fetch outlived a reset', async () => {
        const slow = deferred<CompanyRecord>();
        answers['slow'] = slow.promise;
        const fetching = state().setCompanyBySlug('slow');
        // The late record is dropped only if the reset, too, moves the change counter that
        // `setCompanyBySlug` compares.
        state().resetRequestToDefault();
        slow.resolve(company({ slug: 'slow' }));
        await fetching;
        expect(state().current_company).toBeUndefined();
    });
});

describe('the batch', () => {
    const slugs = () => [...(state().batch?.keys() ?? [])];

    it('keeps the order of first addition, numeric slugs included, and replaces a re-added entry in its place', async () => {
        // A plain object would list the integer-like key `123` before `zeta`; the Map keeps the
        // order of insertion.
        state().appendToBatch([company({ slug: 'zeta', runs: ['Z1', 'Z2'] }), company({ slug: '123' })]);
        state().appendToBatch(company({ slug: 'alpha' }));
        // Narrows the selection and, below, marks the entry done, so that adding it again has both
        // to undo.
        state().selectBatchCompanyRuns('zeta', ['Z2']);
        await state().advanceBatch();
        state().markCurrentBatchCompanyDone();
        // The `runs_selected` passed in is overwritten with the record's `runs`, so `none` must
        // not appear in the entry.
        state().appendToBatch(company({ slug: 'zeta', runs: ['Z1', 'Z2'], runs_selected: ['none'] }));
        expect(slugs()).toEqual(['zeta', '123', 'alpha']);
        expect(state().batch?.get('zeta')).toMatchObject({ done: false, company: { runs_selected: ['Z1', 'Z2'] } });
    });

    it('works through the batch with its request type and changes nothing once every entry is done', async () => {
        state().appendToBatch([company({ slug: 'one' }), company({ slug: 'two' })]);
        await state().advanceBatch();
        // No batch type has been set yet, so `advanceBatch` falls back to access.
        expect(state().request).toMatchObject({ type: 'access', slug: 'one' });
        state().markCurrentBatchCompanyDone();
        state().setBatchRequestType('erasure');
        await state().advanceBatch();
        expect(state().request).toMatchObject({ type: 'erasure', slug: 'two', erase_all: true });
        state().markCurrentBatchCompanyDone();
        const before = state();
        // The search for an open entry comes before the request type is set, so a finished batch
        // leaves even the type alone.
        await state().advanceBatch();
        expect(state()).toBe(before);
    });

    it.each([
        ['advanceBatch without a batch', () => state().advanceBatch()],
        ['markCurrentBatchCompanyDone without a current company', () => state().markCurrentBatchCompanyDone()],
        ['selectBatchCompanyRuns for a slug not in the batch', () => state().selectBatchCompanyRuns('other', [])],
        ['removeFromBatch for a slug not in the batch', () => state().removeFromBatch('other')],
    ])('%s changes nothing', async (_case, action) => {
        // The setup depends on the wording of the case name: a row renamed to lose or gain this
        // phrase starts with a different batch.
        if (!_case.includes('without a batch')) state().appendToBatch(company());
        const before = state();
        await action();
        expect(state()).toBe(before);
    });

    it('removes an entry without touching the current company, and clears the batch', async () => {
        state().appendToBatch([company({ slug: 'one' }), company({ slug: 'two' })]);
        await state().advanceBatch();
        state().removeFromBatch('one');
        expect(slugs()).toEqual(['two']);
        // Only the batch is replaced by a copy without the entry; the request being written to
        // that company goes on.
        expect(state().current_company?.slug).toBe('one');
        state().clearBatch();
        expect(state().hasBatch()).toBe(false);
    });

    it('adds fetched records in the order of the slugs, leaving out one that cannot be fetched', async () => {
        const first = deferred<CompanyRecord>();
        answers['first'] = first.promise;
        answers['second'] = company({ slug: 'second' });
        const adding = state().appendToBatchBySlug(['first', 'missing', 'second']);
        // All three requests go out while the first is still unanswered, so they run side by side.
        await vi.waitFor(() => expect(vi.mocked(fetch)).toHaveBeenCalledTimes(3));
        // Nothing is added until every fetch has settled, not even a record that is already there.
        expect(state().batch).toBeUndefined();
        first.resolve(company({ slug: 'first' }));
        await adding;
        // `second` was answered before `first`, yet the order follows the slugs passed in.
        expect(slugs()).toEqual(['first', 'second']);
        expect(rethrow).toHaveBeenCalledOnce();
    });
});
