// @vitest-environment-options {"url": "https://app.ordelune.invalid/"}
// Secure cookies are only kept on a secure origin, as in the application.
import '../../test/helpers/rethrowMock';
import 'fake-indexeddb/auto';
import { deleteDB, openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WarningException, rethrow } from '../foundation/exceptions';
import { PrivacyAsyncStorage } from '../foundation/privacyAsyncStorage';
import { EMPTY_ADDRESS, type Address, type IdDataElement } from './request';
import { ALWAYS_FILL_COOKIE, SavedIdData } from './savedIdData';

/**
 * Without `primary` the address looks as `store` writes it, because `store` deletes that member.
 */
const address = (street_1: string, primary?: boolean): Address =>
    primary === undefined ? { ...EMPTY_ADDRESS, street_1 } : { ...EMPTY_ADDRESS, street_1, primary };
/**
 * The default description 'Name' is also what the failure table below expects as the reported
 * context.
 */
const name = (value: string, desc = 'Name', optional?: boolean): IdDataElement =>
    optional === undefined ? { desc, type: 'name', value } : { desc, type: 'name', optional, value };

/** Every entry of "id-data", read past the class. */
async function rawEntries(): Promise<Record<string, unknown>> {
    // Opening without a version takes the database as it is, or creates one with no stores. The
    // check for the store is therefore needed in tests that write nothing, where reading 'id-data'
    // would throw.
    const db = await openDB('Ordelune');
    const entries: Record<string, unknown> = {};
    if (db.objectStoreNames.contains('id-data')) {
        const keys = await db.getAllKeys('id-data');
        for (const key of keys) entries[String(key)] = await db.get('id-data', key);
    }
    // An open connection left behind here would hold up a later upgrade or deletion of the
    // database.
    db.close();
    return entries;
}

// The connection in savedIdData.ts belongs to the module and outlives a test, so a new SavedIdData
// alone gives no fresh start. Deleting the database does, and the first write of each test then
// has to create the store again.
beforeEach(async () => {
    // Held connections give way to the deletion.
    await deleteDB('Ordelune');
    // Calls recorded in an earlier test would break the checks for exactly one call or none.
    vi.mocked(rethrow).mockClear();
});

// The failure tests patch IDBObjectStore.prototype, which every later test uses too, so the
// patches must come off. The cookie also outlives a test; setting the preference to true removes
// it.
afterEach(() => {
    vi.restoreAllMocks();
    SavedIdData.setAlwaysFill(true);
});

describe('SavedIdData storage', () => {
    // Only the key is rewritten: 'Customer::number' is stored under 'Customer__number' while
    // `desc` keeps its colons. This keeps '::' for the class's own keys; a description ending in
    // '::fixed' would otherwise be listed as a fixed field.
    it('stores a field under its description with "::" written as "__", without optional, and finds it again', async () => {
        const saved = new SavedIdData();
        const field: IdDataElement = { desc: 'Customer::number', type: 'input', optional: true, value: '42' };
        await saved.store(field);
        expect(await rawEntries()).toEqual({ Customer__number: { desc: 'Customer::number', type: 'input', value: '42' } });
        expect(await saved.getByDesc('Customer::number')).toEqual({ desc: 'Customer::number', type: 'input', value: '42' });
        // `store` deletes `optional` from a deep copy, so the caller's field keeps its mark.
        expect(field.optional).toBe(true);
    });

    // `store` returns before it touches the database, so the field is dropped without an error.
    it('writes nothing for an empty description', async () => {
        await new SavedIdData().store({ desc: '', type: 'input', value: 'x' });
        expect(await rawEntries()).toEqual({});
    });

    // `storeFixed` is not an async function, so the error is thrown by the call itself and not
    // through a rejected promise. That is why a plain try without await catches it; making the
    // method async would leave `thrown` undefined.
    it('refuses to store a field of another type as fixed, at once and without writing', async () => {
        const saved = new SavedIdData();
        const field: IdDataElement = { desc: 'Customer number', type: 'input', value: '42' };
        let thrown: unknown;
        try {
            void saved.storeFixed(field);
        } catch (error) {
            thrown = error;
        }
        expect(thrown).toBeInstanceOf(WarningException);
        expect(thrown).toMatchObject({ message: 'storeFixed only stores special data types.', context: field });
        expect(await rawEntries()).toEqual({});
    });

    // The key 'address::fixed' stands for the primary address, so false becomes true on writing.
    // Unlike `store`, `storeFixed` keeps the `optional` mark.
    it('stores an address as fixed with primary true, whatever it was', async () => {
        const saved = new SavedIdData();
        await saved.storeFixed({ desc: 'Home', type: 'address', optional: true, value: address('Main St 1', false) });
        expect(await saved.getFixed('address')).toEqual({
            desc: 'Home',
            type: 'address',
            optional: true,
            value: address('Main St 1', true),
        });
    });

    // The name and the primary address meet `fixed_condition`; the input field and the address
    // with `primary` false do not. An address thus counts as fixed by its value and not by its
    // type alone.
    const mixed: IdDataElement[] = [
        name('Jane Doe'),
        { desc: 'Customer number', type: 'input', value: '42' },
        { desc: 'Old address', type: 'address', value: address('Old St 9', false) },
        { desc: 'Address', type: 'address', optional: true, value: address('Main St 1', true) },
    ];

    // With `fixed_only` false, each field still takes its own path: 'Old address' goes through
    // `store` and loses `primary`, while 'Address' goes through `storeFixed` and keeps both
    // `primary` and `optional`.
    it.each([
        [
            'only the fixed fields by default',
            true,
            {
                'name::fixed': name('Jane Doe'),
                'address::fixed': { desc: 'Address', type: 'address', optional: true, value: address('Main St 1', true) },
            },
        ],
        [
            'every field with fixed_only false, the others by description',
            false,
            {
                'name::fixed': name('Jane Doe'),
                'address::fixed': { desc: 'Address', type: 'address', optional: true, value: address('Main St 1', true) },
                'Customer number': { desc: 'Customer number', type: 'input', value: '42' },
                'Old address': { desc: 'Old address', type: 'address', value: address('Old St 9') },
            },
        ],
    ])('storeArray writes %s', async (_case, fixedOnly, expected) => {
        await new SavedIdData().storeArray(mixed, fixedOnly);
        expect(await rawEntries()).toEqual(expected);
    });

    // All three fields go to the key 'name::fixed', and `storeArray` starts the writes without
    // waiting in between. The last one wins only because writes to one key take effect in the
    // order they were started. Reading through a second instance shows that the entries do not
    // belong to one object.
    it('keeps the last of several fields of one fixed type', async () => {
        await new SavedIdData().storeArray([name('First'), name('Second', 'Full name'), name('Third')]);
        expect(await new SavedIdData().getFixed('name')).toEqual(name('Third'));
    });

    // Entries come back in the order of their keys, not in the order they were stored. String keys
    // compare by character code, so capitals come before small letters: '::signature', 'Customer
    // number', 'Old address', 'address::fixed', 'name::fixed'. Leaving out the signature gives the
    // lists expected below.
    it('lists saved fields without the signature, with or without the fixed ones, in key order', async () => {
        const saved = new SavedIdData();
        await saved.storeArray(mixed, false);
        await saved.storeSignature({ type: 'image', name: 'Jane', value: 'data:image/png;base64,AAAA' });
        const descs = (fields: IdDataElement[] | undefined) => fields?.map((field) => field.desc);
        expect(descs(await saved.getAll())).toEqual(['Customer number', 'Old address']);
        expect(descs(await saved.getAll(false))).toEqual(['Customer number', 'Old address', 'Address', 'Name']);
        expect(descs(await saved.getAllFixed())).toEqual(['Address', 'Name']);
        expect(await new SavedIdData().getSignature()).toEqual({ type: 'image', name: 'Jane', value: 'data:image/png;base64,AAAA' });
    });

    // Here the store does not exist yet. That counts as nothing saved and not as a failure, so the
    // list is empty, the signature is undefined and `rethrow` stays unused to the end.
    it('reads nothing saved as empty results, and removes and clears entries', async () => {
        const saved = new SavedIdData();
        expect(await saved.getAll(false)).toEqual([]);
        expect(await saved.getSignature()).toBeUndefined();
        await saved.storeArray(mixed, false);
        await saved.removeByDesc('Customer number');
        expect(Object.keys(await rawEntries())).not.toContain('Customer number');
        await saved.clear();
        expect(await rawEntries()).toEqual({});
        expect(rethrow).not.toHaveBeenCalled();
    });

    // A new object store can only be added in a version upgrade, which must wait until other open
    // connections close. The three stores are created in turn while earlier connections may still
    // be open, so each connection has to give way and open again at its next use. If one held on,
    // the next first write would hang.
    it('shares the database with the key-value storage, each adding its store past the other’s open connection', async () => {
        const proceedings = new PrivacyAsyncStorage(() => true, { name: 'Ordelune', storeName: 'proceedings' });
        await proceedings.setItem('Ordelune-proceedings', '{"state":{},"version":0}');
        const saved = new SavedIdData();
        await saved.storeFixed(name('Jane Doe'));
        const cache = new PrivacyAsyncStorage(() => true, { name: 'Ordelune', storeName: 'cache' });
        await cache.setItem('Ordelune-cache', '{}');
        // This write comes after the cache store was added, so it shows that 'id-data' is still
        // usable after another store's upgrade.
        await saved.storeSignature({ type: 'image', value: 'data:image/png;base64,AAAA' });

        expect(await proceedings.getItem('Ordelune-proceedings')).toBe('{"state":{},"version":0}');
        expect(await saved.getFixed('name')).toEqual(name('Jane Doe'));
        expect(await saved.getSignature()).toEqual({ type: 'image', value: 'data:image/png;base64,AAAA' });
        // The names are sorted by the test, so the check is about which stores exist and not about
        // their order.
        const db = await openDB('Ordelune');
        expect([...db.objectStoreNames].sort()).toEqual(['cache', 'id-data', 'proceedings']);
        db.close();
    });

    // Each row pairs a public method with the IndexedDB method it ends in and the report it must
    // make. The contexts for identity fields name only the description or type and leave out the
    // value; `storeSignature` passes the whole signature.
    it.each([
        { name: 'store', run: (s: SavedIdData) => s.store(name('Jane')), method: 'put', description: 'Saving id_data failed.', context: { desc: 'Name' } },
        { name: 'storeFixed', run: (s: SavedIdData) => s.storeFixed(name('Jane')), method: 'put', description: 'Saving id_data failed.', context: { desc: 'Name' } },
        {
            name: 'storeSignature',
            run: (s: SavedIdData) => s.storeSignature({ type: 'text', name: 'J' }),
            method: 'put',
            description: 'Saving signature failed.',
            context: { signature: { type: 'text', name: 'J' } },
        },
        { name: 'getByDesc', run: (s: SavedIdData) => s.getByDesc('Name'), method: 'get', description: 'Could not retrieve id_data.', context: { desc: 'Name' } },
        { name: 'getFixed', run: (s: SavedIdData) => s.getFixed('name'), method: 'get', description: 'Could not retrieve fixed id_data.', context: { type: 'name' } },
        { name: 'getSignature', run: (s: SavedIdData) => s.getSignature(), method: 'get', description: 'Could not retrieve signature.', context: undefined },
        { name: 'removeByDesc', run: (s: SavedIdData) => s.removeByDesc('Name'), method: 'delete', description: 'Could not delete id_data.', context: { desc: 'Name' } },
        { name: 'getAllFixed', run: (s: SavedIdData) => s.getAllFixed(), method: 'getAll', description: 'Could not retrieve all fixed id_data', context: undefined },
        { name: 'getAll', run: (s: SavedIdData) => s.getAll(), method: 'getAll', description: 'Could not retrieve all id_data', context: undefined },
    ] as const)('$name reports a failure with rethrow and completes with no value', async ({ run, method, description, context }) => {
        // The signature is written before the patch is set. For the reading rows the store has to
        // be there, since a missing store gives an empty result without reaching the patched
        // method.
        const saved = new SavedIdData();
        await saved.storeSignature({ type: 'text', name: 'J' }); // the store exists
        const failure = new DOMException('The disk is full.', 'QuotaExceededError');
        // The patch sits on the prototype because the store object is made inside the class and
        // the test never holds it.
        vi.spyOn(IDBObjectStore.prototype, method).mockImplementation(() => {
            throw failure;
        });
        // `attempt` catches the error, hands it to `rethrow` and then returns undefined. A caller
        // therefore cannot tell a failed read from an absent field by the result; for the lists,
        // undefined means failure and an empty array means nothing saved.
        await expect(run(saved)).resolves.toBeUndefined();
        expect(rethrow).toHaveBeenCalledExactlyOnceWith(failure, description, context);
    });

    // `clear` does not go through `attempt`, so its promise rejects and `rethrow` is not called.
    // The caller learns that the data may still be there and has to handle the rejection.
    it('lets a failure of clear reach its caller', async () => {
        const saved = new SavedIdData();
        await saved.storeSignature({ type: 'text', name: 'J' });
        vi.spyOn(IDBObjectStore.prototype, 'clear').mockImplementation(() => {
            throw new DOMException('No.', 'UnknownError');
        });
        await expect(saved.clear()).rejects.toThrow('No.');
        expect(rethrow).not.toHaveBeenCalled();
    });
});

describe('SavedIdData.mergeFields', () => {
    // The method can be called detached from its class because it refers to `SavedIdData` by name
    // and not through `this`.
    const merge = SavedIdData.mergeFields;
    const email = (value: string, desc = 'Email address', optional?: boolean): IdDataElement =>
        optional === undefined ? { desc, type: 'email', value } : { desc, type: 'email', optional, value };
    // Undefined arguments leave the member out, so a field can be built with no value at all, as a
    // company's required field has.
    const addressField = (desc: string, value: Address | undefined, optional?: boolean): IdDataElement => ({
        desc,
        type: 'address',
        ...(optional === undefined ? {} : { optional }),
        ...(value === undefined ? {} : { value }),
    });

    describe('filling a new request: keep, override values, protect descriptions and optional, add nothing', () => {
        // The switches are positional: keep, override_values, protect_desc, preserve_optional,
        // add_new_fields. Changing their order in `mergeFields` would alter these calls without a
        // type error, since all are booleans.
        const fill = (base: IdDataElement[], saved: IdDataElement[]) => merge(base, saved, true, true, true, true, false);

        // Names pair by type alone, so 'Full name' fills 'Your name'. The e-mail field has no
        // partner and stays because of `keep`; the saved birthday has none either and is left out,
        // as nothing may be added.
        it('puts a saved value into the partner found by type, keeping the request’s description and optional mark', () => {
            const base = [name('', 'Your name', true), email('me@example.com')];
            const saved = [name('Jane Doe', 'Full name', false), { desc: 'Birthday', type: 'birthdate', value: '1990-01-01' }];
            const result = fill(base, saved);
            expect(result).toEqual([name('Jane Doe', 'Your name', true), email('me@example.com')]);
            // The result holds new records, so editing it cannot change the request it was made
            // from.
            expect(result[0]).not.toBe(base[0]);
            expect(base[0]).toEqual(name('', 'Your name', true));
        });

        // An empty string does not count as a value, so 'Jane' stays. An address record counts
        // even when its parts are empty, so it replaces 'Main St 1'.
        it('leaves the base value when the saved value is empty, and takes an empty saved address', () => {
            const base = [name('Jane'), addressField('Address', address('Main St 1', true))];
            const saved = [name(''), addressField('Address', { ...EMPTY_ADDRESS, primary: true })];
            expect(fill(base, saved)).toEqual([name('Jane'), addressField('Address', { ...EMPTY_ADDRESS, primary: true })]);
        });

        // Addresses do not pair by type alone as names do: they need the same description or
        // `primary` true on both sides. Here 'Address' and 'Home' differ, so the second rule makes
        // the match.
        it('pairs two primary addresses whatever their descriptions', () => {
            const base = [addressField('Address', address('', true))];
            const saved = [addressField('Home', address('Main St 1', true))];
            expect(fill(base, saved)).toEqual([addressField('Address', address('Main St 1', true))]);
        });
    });

    // Each row turns off one switch and leaves the other on, so exactly one of the two members
    // comes from the saved field.
    it.each([
        ['protect_desc false takes the saved description', false, true, name('Jane', 'Full name', false)],
        ['preserve_optional false takes the saved optional mark', true, false, name('Jane', 'Your name', true)],
    ])('%s', (_case, protect_desc, preserve_optional, expected) => {
        const base = [name('', 'Your name', false)];
        const saved = [name('Jane', 'Full name', true)];
        expect(merge(base, saved, true, true, protect_desc, preserve_optional, false)).toEqual([expected]);
    });

    // Taking the partner's mark includes taking its absence: `optional` is deleted and does not
    // keep the base's true.
    it('loses the optional mark when the partner has none and optional is not preserved', () => {
        expect(merge([name('', 'Name', true)], [name('Jane')], true, true, true, false, false)).toEqual([name('Jane')]);
    });

    describe('taking a company: drop, override, take descriptions and optional marks, add new fields', () => {
        // In contrast to `fill`, unpartnered base fields go and unpartnered required fields are
        // appended.
        const take = (base: IdDataElement[], required: IdDataElement[]) => merge(base, required, false, true, false, false, true);

        // The name pairs by type and keeps 'Jane', since the required field brings no value. The
        // required address has neither the same description nor a primary value, so the old
        // address is dropped and an empty one is appended. It becomes primary because a dropped
        // address is never counted. Appended fields follow the base fields, which puts 'Customer
        // number' second.
        it('drops fields the company does not need and appends required ones, an address with an empty address', () => {
            const base = [name('Jane', 'Name', true), email('jane@example.com', 'Email address', true), addressField('Address', address('Main St 1', true), true)];
            const required: IdDataElement[] = [
                { desc: 'Customer number', type: 'input' },
                { desc: 'Full name', type: 'name', optional: false },
                { desc: 'Postal address', type: 'address' },
            ];
            expect(take(base, required)).toEqual([
                { desc: 'Full name', type: 'name', optional: false, value: 'Jane' },
                { desc: 'Customer number', type: 'input', value: '' },
                { desc: 'Postal address', type: 'address', value: { ...EMPTY_ADDRESS, primary: true } },
            ]);
        });
    });

    // One counter runs through the kept, merged and appended addresses, and the first to reach the
    // result becomes primary whatever it was marked before.
    it('keeps only the first of two primary addresses primary, and an appended address primary only when first', () => {
        const base = [addressField('Home', address('Main St 1', true)), addressField('Work', address('Office 2', true))];
        const kept = merge(base, [], true);
        expect(kept.map((field) => (field.value as Address).primary)).toEqual([true, false]);

        const appended = merge([name('Jane')], [addressField('Address', undefined)], true, true);
        expect(appended[1]?.value).toEqual({ ...EMPTY_ADDRESS, primary: true });
        // 'Home' comes in with `primary` false and leaves with true, and the appended 'Other' gets
        // false.
        const afterAnother = merge([addressField('Home', address('Main St 1', false))], [addressField('Other', undefined)], true, true);
        expect(afterAnother.map((field) => (field.value as Address).primary)).toEqual([true, false]);
    });

    // A candidate leaves the list once it is used, so 'Jane' fills field 'A' and field 'B' finds
    // no partner. Without that, one saved name would be copied into both.
    it('merges each candidate at most once', () => {
        const result = merge([name('', 'A'), name('', 'B')], [name('Jane')], true, true, true, true, false);
        expect(result).toEqual([name('Jane', 'A'), name('', 'B')]);
    });
});

describe('the fill-in preference', () => {
    // Only a missing cookie or the exact text 'true' means on; other text such as 'yes' counts as
    // off.
    it.each([
        ['no cookie', undefined, true],
        ['"true"', 'true', true],
        ['"false"', 'false', false],
        ['"yes"', 'yes', false],
    ])('with %s shouldAlwaysFill is %s', (_case, value, expected) => {
        // The cookie is written directly because `setAlwaysFill` can only write 'false' or remove
        // it.
        if (value !== undefined) document.cookie = `${ALWAYS_FILL_COOKIE}=${value}; path=/; Secure; SameSite=Strict`;
        expect(SavedIdData.shouldAlwaysFill()).toBe(expected);
    });

    it('is switched off by setAlwaysFill(false) and on again by setAlwaysFill(true)', () => {
        SavedIdData.setAlwaysFill(false);
        expect(document.cookie).toContain(`${ALWAYS_FILL_COOKIE}=false`);
        expect(SavedIdData.shouldAlwaysFill()).toBe(false);
        SavedIdData.setAlwaysFill(true);
        // Switching on leaves no cookie behind, as its absence already means true.
        expect(document.cookie).not.toContain(ALWAYS_FILL_COOKIE);
        expect(SavedIdData.shouldAlwaysFill()).toBe(true);
    });
});
