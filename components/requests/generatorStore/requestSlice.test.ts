// @vitest-environment-options {"url": "https://app.ordelune.invalid/"}
// Secure cookies (privacy choices, the fill-in preference) are only kept on a secure origin.
import '../../../test/helpers/rethrowMock';
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test/helpers/deferred';
import { setUpGeneratorStoreTests } from '../../../test/helpers/generatorStore';
import type { CompanyRecord } from '../../foundation/companyData';
import { ErrorException, WarningException } from '../../foundation/exceptions';
import { PRIVACY_ACTIONS, PrivacyControl } from '../../foundation/privacyControl';
import { EMPTY_ADDRESS, type Address, type IdDataElement } from '../request';
import { getRequestTemplate, requestTemplates } from '../requestTemplates';
import { SavedIdData } from '../savedIdData';

vi.mock('../requestTemplates', async (importOriginal) => {
    const real = await importOriginal<typeof import('../requestTemplates')>();
    return { ...real, getRequestTemplate: vi.fn(real.getRequestTemplate) };
});

const company = (fields: Partial<CompanyRecord> = {}): CompanyRecord => ({
    slug: 'acme',
    'relevant-countries': ['all'],
    name: 'Acme Ltd.',
    address: 'Example Street 1\n12345 Example Town\nGermany',
    sources: ['https://acme.example/privacy'],
    quality: 'verified',
    ...fields,
});

const addressField = (street_1: string, primary: boolean): IdDataElement => ({
    desc: street_1,
    type: 'address',
    value: { ...EMPTY_ADDRESS, street_1, primary },
});

const generator = setUpGeneratorStoreTests();
const state = generator.state;
const primaries = () =>
    state()
        .request.id_data.filter((field) => field.type === 'address')
        .map((field) => [field.desc, (field.value as Address).primary]);

describe('identity fields', () => {
    beforeEach(() => {
        // A request whose list has no address at first.
        state().removeField(2, 'id_data');
    });

    it('makes a first added address primary and leaves the first primary when a second is added', () => {
        state().addField(addressField('Home', true), 'id_data');
        expect(primaries()).toEqual([['Home', true]]);
        state().addField(addressField('Work', true), 'id_data');
        expect(primaries()).toEqual([
            ['Home', true],
            ['Work', false],
        ]);
    });

    it('passes the mark to the first remaining address when the primary one is removed, and removes the last', () => {
        state().addField(addressField('Home', false), 'id_data');
        state().addField(addressField('Work', false), 'id_data');
        state().addField(addressField('Holiday', false), 'id_data');
        state().removeField(2, 'id_data');
        expect(primaries()).toEqual([
            ['Work', true],
            ['Holiday', false],
        ]);
        state().removeField(2, 'id_data');
        state().removeField(2, 'id_data');
        expect(primaries()).toEqual([]);
    });

    it.each([
        { name: 'unmarking the primary of two passes the mark to the other', streets: ['Home', 'Work'], index: 0, primary: false, expected: [false, true] },
        { name: 'marking the second unmarks the first', streets: ['Home', 'Work'], index: 1, primary: true, expected: [false, true] },
        { name: 'unmarking the only address leaves it primary', streets: ['Home'], index: 0, primary: false, expected: [true] },
        { name: 'marking the third of three unmarks the others', streets: ['Home', 'Work', 'Holiday'], index: 2, primary: true, expected: [false, false, true] },
    ])('setField: $name', ({ streets, index, primary, expected }) => {
        for (const street of streets) state().addField(addressField(street, false), 'id_data');
        state().setField(2 + index, addressField(streets[index]!, primary), 'id_data');
        expect(primaries().map(([, mark]) => mark)).toEqual(expected);
    });

    it.each([
        ['addField', () => state().addField({ desc: 'x', type: 'input', value: '' }, 'rectification_data'), 'While trying to add a field: Illegal data_field.'],
        ['removeField', () => state().removeField(0, 'rectification_data'), 'While trying to remove a field: Illegal data_field.'],
        ['setField', () => state().setField(0, { desc: 'x', type: 'input' }, 'rectification_data'), 'While trying to set a field: Illegal data_field.'],
        ['removeField past the end', () => state().removeField(2, 'id_data'), 'While trying to remove a field: Index out of bounds.'],
        ['setField past the end', () => state().setField(2, { desc: 'x', type: 'input' }, 'id_data'), 'While trying to set a field: Index out of bounds.'],
    ])('%s fails with an ErrorException and changes nothing', (_case, action, message) => {
        const before = state();
        expect(action).toThrow(ErrorException);
        expect(action).toThrow(message);
        expect(state()).toBe(before);
    });

    it('allows the rectification list for a rectification request, without primary handling', () => {
        state().setRequestType('rectification');
        state().addField(addressField('New home', true), 'rectification_data');
        expect(state().request.rectification_data).toEqual([addressField('New home', false)]);
    });
});

describe('setRequestType', () => {
    it('resets the erasure fields on every switch to erasure and keeps a custom letter across types', () => {
        state().setRequestType('erasure');
        state().setRequestFlag({ name: 'erase_all', value: false });
        state().setRequestFlag({ name: 'objection_reason', value: 'Spam' });
        state().setRequestType('erasure');
        expect(state().request).toMatchObject({ erase_all: true, erasure_data: '', include_objection: false, objection_reason: '' });

        state().setRequestType('custom');
        state().setCustomLetterProperty('content', 'My letter');
        state().setRequestType('access');
        state().setRequestType('custom');
        expect(state().request.custom_data).toEqual({ content: 'My letter', subject: '' });
    });
});

describe('setTransportMedium and the fax line', () => {
    const original = 'Acme Ltd.\nExample Street 1\n12345 Example Town\nGermany';

    it.each([
        ['a plain number', '+49 30 1234567'],
        ['an extension and brackets', '+49 (0)30 1234-567 ext. 12'],
        ['no number at all', undefined],
    ])('adds the fax line once and removes the whole line again, with %s', async (_case, fax) => {
        await state().setCompany(company({ email: 'privacy@acme.example', ...(fax === undefined ? {} : { fax }) }));
        expect(state().request.recipient_address).toBe(original);
        state().setTransportMedium('fax');
        state().setTransportMedium('fax');
        expect(state().request.recipient_address).toBe(`${original}\nBy Fax: ${fax ?? ''}`);
        state().setTransportMedium('letter');
        expect(state().request.recipient_address).toBe(original);
    });

    it('removes the fax line in the letter language and keeps lines the user added after it', async () => {
        await state().setCompany(company({ fax: '+49 30 1234567', 'request-language': 'de' }));
        state().setTransportMedium('fax');
        state().setRecipientAddress(`${state().request.recipient_address}\r\nAttn: Data protection officer`);
        state().setTransportMedium('email');
        expect(state().request.recipient_address).toBe(`${original}\r\nAttn: Data protection officer`);
    });

    it('removes a fax line added in another letter language once the company is gone', async () => {
        await state().setCompany(company({ fax: '+49 30 1234567', 'request-language': 'de' }));
        state().setTransportMedium('fax');
        expect(state().request.recipient_address).toBe(`${original}\nPer Fax: +49 30 1234567`);
        // The address and the medium stay, the letter language goes back to the user's.
        await state().removeCompany();
        expect(state().request.language).toBe('en');
        state().setTransportMedium('letter');
        expect(state().request.recipient_address).toBe(original);
    });

    it('appends nothing without a current company, and sets data portability of an access request by medium', () => {
        state().setRecipientAddress('Someone\nSomewhere 1');
        state().setTransportMedium('fax');
        expect(state().request).toMatchObject({ recipient_address: 'Someone\nSomewhere 1', transport_medium: 'fax', data_portability: false });
        state().setTransportMedium('email');
        expect(state().request.data_portability).toBe(true);
        state().setTransportMedium('letter');
        expect(state().request.data_portability).toBe(false);
    });
});

describe('setRequestFlag', () => {
    it.each([
        ['erasure', 'data_portability', false],
        ['access', 'erase_all', false],
        ['access', 'type', 'custom'],
        ['rectification', 'data_portability', false],
        ['objection', 'erase_all', false],
        ['custom', 'data_portability', false],
    ] as const)('on a request of type %s rejects "%s" without changing the state', (type, name, value) => {
        state().setRequestType(type);
        const before = state();
        state().setRequestFlag({ name, value });
        expect(state()).toBe(before);
    });

    it.each([
        ['access', 'data_portability', false],
        ['erasure', 'include_objection', true],
        ['erasure', 'erasure_data', 'My address'],
    ] as const)('on a request of type %s takes "%s"', (type, name, value) => {
        state().setRequestType(type);
        state().setRequestFlag({ name, value });
        expect(state().request[name]).toBe(value);
    });
});

it('refuses a custom letter property on an access request', () => {
    const before = state();
    expect(() => state().setCustomLetterProperty('subject', 'Hello')).toThrow(WarningException);
    expect(() => state().setCustomLetterProperty('subject', 'Hello')).toThrow(
        "Custom letter property can only be set for a custom request (request.type === 'custom').",
    );
    expect(state()).toBe(before);
});

describe('letter_filename', () => {
    it.each([
        ['a database company', { slug: 'acme' }, undefined, 'acme'],
        ['a hand-made company, without its angle brackets', { slug: '<example-ltd-250101ABC123>' }, undefined, 'example-ltd-250101ABC123'],
        ['a recipient written by hand', undefined, 'Example Ltd\nSomewhere 1', 'example-ltd'],
        ['no recipient at all', undefined, '', 'custom-recipient'],
    ])('names the PDF of %s', async (_case, record, recipient, name) => {
        if (record) await state().setCompany(company(record));
        if (recipient !== undefined) state().setRecipientAddress(recipient);
        const { reference } = state().request;
        expect(state().letter_filename()).toBe(`${name}_access_${reference}.pdf`);
    });
});

describe('resetRequestToDefault', () => {
    it('puts a fresh access request by e-mail in place, described in English, without company or download', async () => {
        state().setDownload(true, 'blob:old');
        await state().setCompany(company({ 'request-language': 'de' }));
        state().setTransportMedium('letter');
        const old = state().request;
        state().resetRequestToDefault();
        expect(state()).toMatchObject({ current_company: undefined, download_active: false, download_url: undefined, ready: false });
        const fresh = state().request;
        expect(fresh).toMatchObject({ type: 'access', transport_medium: 'email', language: 'en', slug: '', recipient_address: '' });
        expect(fresh.id_data.map((field) => field.desc)).toEqual(['Name', 'Email address', 'Address']);
        expect(fresh.reference).not.toBe(old.reference);
        await vi.waitFor(() => expect(state().ready).toBe(true));
        expect(state().current_company).toBeUndefined();
    });

    it('takes a given type and reference', () => {
        state().resetRequestToDefault({ type: 'erasure', reference: '2024-ABCDEFG' });
        expect(state().request).toMatchObject({ type: 'erasure', reference: '2024-ABCDEFG', erase_all: true });
    });

    it('moves on to the next company of the batch after the hook, with the batch type', async () => {
        const hook = vi.fn(() => expect(state().current_company).toBeUndefined());
        state().setBatchRequestType('objection');
        const email = 'privacy@example.com';
        state().appendToBatch([company({ slug: 'first', email }), company({ slug: 'second', name: 'Second Ltd.', email })]);
        await state().advanceBatch();
        state().markCurrentBatchCompanyDone();
        state().resetRequestToDefault({ advanceBatch: true, beforeAdvanceBatchHook: hook });
        await vi.waitFor(() => expect(state().current_company?.slug).toBe('second'));
        expect(hook).toHaveBeenCalledOnce();
        expect(state().request).toMatchObject({ type: 'objection', slug: 'second' });
        expect(state().request.recipient_address.split('\n')[0]).toBe('Second Ltd.');
        await vi.waitFor(() => expect(state().ready).toBe(true));
        expect(state().template).toBe(requestTemplates['en']?.['objection-default']);
    });

    it('without advancing keeps the store without a company even when the batch has open entries', async () => {
        state().appendToBatch(company({ slug: 'first' }));
        state().resetRequestToDefault();
        await vi.waitFor(() => expect(state().ready).toBe(true));
        expect(state().current_company).toBeUndefined();
    });
});

describe('the template refresh', () => {
    it('lets the latest call decide the template when an earlier English fallback lookup ends last', async () => {
        const real = (await vi.importActual<typeof import('../requestTemplates')>('../requestTemplates')).getRequestTemplate;
        const gate = deferred<void>();
        vi.mocked(getRequestTemplate).mockImplementationOnce(async (...args) => {
            await gate.promise;
            return real(...args);
        });
        // An objection in Portuguese has no template of its own: the English one is looked up.
        generator.store.setState({ request: { ...state().request, language: 'pt', type: 'objection' } });
        const earlier = state().refreshTemplate();
        generator.store.setState({ request: { ...state().request, language: 'de', type: 'access' } });
        const later = state().refreshTemplate();
        await later;
        expect(state().template).toBe(requestTemplates['de']?.['access-default']);
        gate.resolve();
        await earlier;
        expect(vi.mocked(getRequestTemplate).mock.calls.slice(-2).map(([language, type]) => [language, type])).toEqual([
            ['pt', 'objection'],
            ['de', 'access'],
        ]);
        expect(state().template).toBe(requestTemplates['de']?.['access-default']);
        expect(state().ready).toBe(true);
    });

    it('keeps the store busy while a newer refresh is pending, even when a screen asks for a rendering', async () => {
        const gate = deferred<string>();
        vi.mocked(getRequestTemplate).mockImplementationOnce(() => gate.promise);
        const refresh = state().refreshTemplate();
        state().renderLetter();
        expect(state()).toMatchObject({ ready: false, download_active: false });
        gate.resolve('Dear Sir or Madam, {id_data}');
        await refresh;
        expect(state()).toMatchObject({ ready: true, download_active: true, template: 'Dear Sir or Madam, {id_data}' });
    });

    it('keeps the template and stays busy when no template is found', async () => {
        await state().refreshTemplate();
        const before = state().template;
        vi.mocked(getRequestTemplate).mockRejectedValueOnce(new Error('Request template could not be found.'));
        await expect(state().refreshTemplate()).rejects.toThrow('Request template could not be found.');
        expect(state()).toMatchObject({ template: before, ready: false });
    });

    it('does nothing for a custom request', async () => {
        state().setRequestType('custom');
        const calls = vi.mocked(getRequestTemplate).mock.calls.length;
        const before = state();
        await state().refreshTemplate();
        expect(state()).toBe(before);
        expect(vi.mocked(getRequestTemplate).mock.calls.length).toBe(calls);
    });
});

describe('saved identity data', () => {
    const saveName = (value: string) => new SavedIdData().storeFixed({ desc: 'Full name', type: 'name', value });

    it('fills a new request from the saved fixed fields and signature', async () => {
        await saveName('Jane Doe');
        await new SavedIdData().storeSignature({ type: 'image', value: 'data:image/png;base64,AAAA' });
        await state().initializeFields();
        expect(state().request.id_data[0]).toEqual({ desc: 'Name', type: 'name', optional: true, value: 'Jane Doe' });
        expect(state().request.signature).toEqual({ type: 'image', value: 'data:image/png;base64,AAAA' });
    });

    it.each([
        ['saving identity data is forbidden', () => PrivacyControl.setAllowed(PRIVACY_ACTIONS.SAVE_ID_DATA, false)],
        ['filling in is switched off', () => SavedIdData.setAlwaysFill(false)],
    ])('leaves the request untouched while %s', async (_case, forbid) => {
        await saveName('Jane Doe');
        forbid();
        const before = state();
        await state().initializeFields();
        expect(state()).toBe(before);
        SavedIdData.setAlwaysFill(true);
    });

    it('merges into the fields as they are when the saved data arrives, so a company set meanwhile keeps its fields', async () => {
        await saveName('Jane Doe');
        const filling = state().initializeFields();
        void state().setCompany(
            company({ 'required-elements': [{ desc: 'Customer number', type: 'input' }, { desc: 'Your name', type: 'name' }] }),
        );
        await filling;
        expect(state().request.id_data).toEqual([
            { desc: 'Your name', type: 'name', value: 'Jane Doe' },
            { desc: 'Customer number', type: 'input', value: '' },
        ]);
    });

    it('stores the fixed fields when a request is taken for saving, and a drawn signature only', async () => {
        state().setField(0, { desc: 'Name', type: 'name', value: 'Jane Doe' }, 'id_data');
        state().addField({ desc: 'Customer number', type: 'input', value: '42' }, 'id_data');
        state().setSignature({ type: 'text', name: 'Jane' });
        expect(state().getRequestForSaving()).toBe(state().request);
        const saved = new SavedIdData();
        await vi.waitFor(async () => expect((await saved.getAll(false))?.length).toBe(3));
        expect((await saved.getAll(false))?.map((field) => field.type)).toEqual(['address', 'email', 'name']);
        expect(await saved.getSignature()).toBeUndefined();

        state().setSignature({ type: 'image', value: 'data:image/png;base64,AAAA' });
        state().getRequestForSaving();
        await vi.waitFor(async () => expect(await saved.getSignature()).toEqual({ type: 'image', value: 'data:image/png;base64,AAAA' }));
    });

    it('saves nothing while saving identity data is forbidden or side effects are prevented', async () => {
        state().setField(0, { desc: 'Name', type: 'name', value: 'Jane Doe' }, 'id_data');
        state().getRequestForSaving(true);
        PrivacyControl.setAllowed(PRIVACY_ACTIONS.SAVE_ID_DATA, false);
        state().getRequestForSaving();
        PrivacyControl.setAllowed(PRIVACY_ACTIONS.SAVE_ID_DATA, true);
        expect(await new SavedIdData().getAll(false)).toEqual([]);
    });
});
