/*
 * Runs the store of offline company data against an in-memory IndexedDB and a mocked `fetch`. The
 * store starts with the bundled dump, then loads the stored record asynchronously, and an update
 * replaces the data from a download; the cases follow state, search index, stored record and
 * notice through these steps. A restart is played by creating another store over the same
 * database. Because loading and writing finish later, cases wait for the hydration flag, the
 * stored date or a report before they go on.
 */
import '../../test/helpers/rethrowMock';
import 'fake-indexeddb/auto';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CACHE_STORE_NAME, createCacheStorage as cacheStorage, createCacheStore, type CacheStore } from './cacheStore';
import { ErrorException, WarningException, rethrow } from './exceptions';
import { appTranslations } from './i18n/tables';
import { initialOfflineData, type OfflineDataDump } from './offlineData';
import { updateOfflineDataWithNotice } from './offlineDataUpdate';
import { PrivacyAsyncStorage } from './privacyAsyncStorage';
import { setUpFlashArea } from '../../test/helpers/flashArea';

const fixturePath = resolve(import.meta.dirname, '../../test/fixtures/site/offline-data.json');
/**
 * Read from disk once and shared by the cases, which spread it into a new object for each
 * variation and leave it unchanged.
 */
let siteDump: OfflineDataDump;
const fetchMock = vi.fn<typeof fetch>();
const flashArea = setUpFlashArea();

beforeEach(async () => {
    siteDump ??= JSON.parse(await readFile(fixturePath, 'utf8')) as OfflineDataDump;
    // A new factory means an empty database, so no record passes from one case to the next.
    globalThis.indexedDB = new IDBFactory();
    globalThis.BASE_URL = 'https://en.ordelune.example/';
    globalThis.I18N_DEFINITION_APP = appTranslations.en;
    vi.stubGlobal('fetch', fetchMock);
    // Unlike clearing, a reset also drops the answer set up by the previous case.
    fetchMock.mockReset();
    vi.mocked(rethrow).mockClear();
});

afterEach(() => vi.unstubAllGlobals());

/**
 * Text goes out as it is, which allows malformed bodies; anything else is encoded as JSON. Null
 * has to stay null, because `Response` refuses any body for status 204 or 304.
 */
function answerWith(body: unknown, status = 200) {
    const text = body === null || typeof body === 'string' ? body : JSON.stringify(body);
    // Builds a response for each request, since a body can be read only once.
    fetchMock.mockImplementation(async () => new Response(text, { status }));
}

/** The stored record, read through a storage of its own as a restarted page would. */
async function storedRecord(): Promise<{ state: Record<string, unknown>; version: number } | null> {
    const text = await new PrivacyAsyncStorage(() => true, { name: 'Ordelune', storeName: 'cache' }).getItem(CACHE_STORE_NAME);
    return text === null ? null : JSON.parse(text);
}

async function storedDate(): Promise<unknown> {
    return (await storedRecord())?.state.date;
}

async function loadedStore(): Promise<CacheStore> {
    const store = createCacheStore(cacheStorage());
    // Waits for the stored record to be dealt with; before that the state is still the bundled
    // dump.
    await vi.waitFor(() => expect(store.persist.hasHydrated()).toBe(true));
    return store;
}

const slugsFound = (store: CacheStore, query: string) => store.getState().searchIndex.search(query).map((result) => result.id);
const noticeText = () => flashArea.element().textContent;

/**
 * The site delivers the company list as JSON text inside the JSON dump, hence the second parse.
 */
const siteCompany = () => (JSON.parse(siteDump.companies) as { slug: string; name: string }[])[0]!;

describe('useCacheStore', () => {
    it('starts with the bundled dump and an index over it, and stores it once loaded, without index or actions', async () => {
        const store = createCacheStore(cacheStorage());
        // Checked without waiting: the bundled data and its index must be usable before the
        // storage has answered.
        expect(store.getState().date).toBe(initialOfflineData.date);
        expect(slugsFound(store, 'Adresshandel')).toContain('beispiel-adresshandel');

        await vi.waitFor(async () => expect(await storedDate()).toBe(initialOfflineData.date));
        const record = await storedRecord();
        expect(record!.version).toBe(0);
        // The full list of keys, so an index or an action slipping into the record would fail
        // here.
        expect(Object.keys(record!.state).sort()).toEqual(['companies', 'company-packs', 'date', 'dump-format', 'supervisory-authorities']);
    });

    it('takes a downloaded dump whole, with a new index, a notice once stored, and keeps it over a restart', async () => {
        const store = await loadedStore();
        // Lets the first write of the bundled dump finish, so that it cannot be mistaken for the
        // write of the update or mix with it.
        await vi.waitFor(async () => expect(await storedDate()).toBe(initialOfflineData.date));
        answerWith({ ...siteDump, 'extra-field': 'kept' });

        const update = updateOfflineDataWithNotice(store);
        // The update is still under way, and the notice may not announce it yet.
        expect(noticeText()).toBe('');
        await update;

        const state = store.getState();
        expect(state.date).toBe(siteDump.date);
        // The state holds parsed lists where the dump holds text.
        expect(state.companies).toEqual(JSON.parse(siteDump.companies));
        expect(state['extra-field']).toBe('kept');
        expect(slugsFound(store, siteCompany().name)[0]).toBe(siteCompany().slug);
        // The bundled dump has a match for this word and the downloaded one has none, so an empty
        // result proves that the old entries have left the index.
        expect(slugsFound(store, 'Adresshandel')).toEqual([]);
        await vi.waitFor(() => expect(noticeText()).toContain('Your local cache of the company database has been updated.'));

        await vi.waitFor(async () => expect(await storedDate()).toBe(siteDump.date));
        const stored = await storedRecord();
        expect(stored!.state).not.toHaveProperty('searchIndex');
        expect(stored!.state).not.toHaveProperty('updateOfflineData');
        expect(stored!.state['extra-field']).toBe('kept');

        const restarted = await loadedStore();
        expect(restarted.getState().date).toBe(siteDump.date);
        expect(restarted.getState()['extra-field']).toBe('kept');
        // The index is not stored, so finding the company here means that it was built again from
        // the loaded record.
        expect(slugsFound(restarted, siteCompany().name)[0]).toBe(siteCompany().slug);
        expect(slugsFound(restarted, 'Adresshandel')).toEqual([]);
    });

    it('never lets a dump replace its actions or its index', async () => {
        const store = await loadedStore();
        // The extra keys carry the names of the store's own members; spreading the dump over the
        // state unfiltered would break every later update or search.
        answerWith({ ...siteDump, updateOfflineData: 'x', _makeSearchIndex: 1, searchIndex: { broken: true } });
        await store.getState().updateOfflineData();
        const state = store.getState();
        expect(typeof state.updateOfflineData).toBe('function');
        expect(typeof state._makeSearchIndex).toBe('function');
        expect(slugsFound(store, siteCompany().name)[0]).toBe(siteCompany().slug);
    });

    // Each answer is wrapped in a function because the mock is reset before each case; one set up
    // here directly would be lost. The third entry is the expected class of the error.
    const refusals = [
        ['format 2', () => answerWith({ ...siteDump, 'dump-format': 2 }), WarningException],
        ['a 204 answer', () => answerWith(null, 204), ErrorException],
        ['a 304 answer', () => answerWith(null, 304), ErrorException],
        ['a body that is not JSON', () => answerWith('<html>maintenance</html>'), SyntaxError],
        ['a company list that is not JSON', () => answerWith({ ...siteDump, companies: '[{"slug":' }), SyntaxError],
        ['a company list that is no list', () => answerWith({ ...siteDump, companies: '{"slug":"x"}' }), ErrorException],
        ['a pack without companies', () => answerWith({ ...siteDump, 'company-packs': '{"de":[{"slug":"finance","type":"choose"}]}' }), ErrorException],
        ['a failed request', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch')), ErrorException],
    ] as const;

    it.each(refusals)('refuses %s and leaves state, index and stored record as they were', async (_case, arrange, kind) => {
        const store = await loadedStore();
        await vi.waitFor(async () => expect(await storedDate()).toBe(initialOfflineData.date));
        const before = store.getState();
        arrange();

        await expect(updateOfflineDataWithNotice(store)).rejects.toBeInstanceOf(kind);

        // The same object, not an equal one: a refused dump must not lead to any change of state,
        // not even a partial one.
        expect(store.getState()).toBe(before);
        expect(await storedDate()).toBe(initialOfflineData.date);
        expect(noticeText()).toBe('');
    });

    // Besides the class, the warning carries the format and date of the dump and a text for the
    // user taken from the translations.
    it('refuses format 2 with the unsupported-format warning', async () => {
        const store = await loadedStore();
        answerWith({ ...siteDump, 'dump-format': 2 });
        await expect(store.getState().updateOfflineData()).rejects.toMatchObject({
            message: 'Unsupported offline dump format.',
            context: { version: 2, date: siteDump.date },
            enduser_message: appTranslations.en.app!['error-unsupported-offline-data'],
        });
    });

    it('lets an update started before the stored record has loaded win over that record', async () => {
        const first = await loadedStore();
        answerWith(siteDump);
        await first.getState().updateOfflineData();
        await vi.waitFor(async () => expect(await storedDate()).toBe(siteDump.date));

        // Three dates are in play: the bundled one, that of the stored record and this one, so the
        // final state tells which source won.
        const newer = { ...siteDump, date: '2025-01-01T00:00:00.000Z' };
        answerWith(newer);
        const restarted = createCacheStore(cacheStorage());
        // Called right after creation, without waiting for hydration. If the stored record were
        // laid over the state later, it would undo the download.
        await restarted.getState().updateOfflineData();
        await vi.waitFor(() => expect(restarted.persist.hasHydrated()).toBe(true));
        expect(restarted.getState().date).toBe(newer.date);
        await vi.waitFor(async () => expect(await storedDate()).toBe(newer.date));
    });

    /** A record of the site's dump as the store keeps it, with `changes` laid over its state. */
    async function seedStored(changes: Record<string, unknown>) {
        // Goes through a real update first, so that the record has the form the store itself
        // writes and only `changes` differ.
        const writer = await loadedStore();
        answerWith({ ...siteDump, 'extra-field': 'kept' });
        await writer.getState().updateOfflineData();
        const record = (await storedRecord())!;
        // `JSON.stringify` leaves out keys whose value is undefined, so a change of `companies:
        // undefined` gives a record without that key.
        const text = JSON.stringify({ ...record, state: { ...record.state, ...changes } });
        // Written through the storage directly, past the store, which would not produce such a
        // record.
        await cacheStorage().setItem(CACHE_STORE_NAME, text);
        // Reports from the preparation must not count in the case that follows.
        vi.mocked(rethrow).mockClear();
        return text;
    }

    it('keeps a stored record field by field: a broken list of authorities keeps the bundled one, unknown fields stay', async () => {
        // `searchIndex` is a name of the store's own, so the stored text must not take the place
        // of the index; the search below would fail on it.
        await seedStored({ 'supervisory-authorities': 'not a list', searchIndex: 'x' });
        const restarted = await loadedStore();
        const state = restarted.getState();
        expect(state.date).toBe(siteDump.date);
        expect(state['extra-field']).toBe('kept');
        expect(state.companies).toEqual(JSON.parse(siteDump.companies));
        // Only the broken field falls back; date and companies still come from the stored record.
        expect(state['supervisory-authorities']).toEqual(initialOfflineData['supervisory-authorities']);
        expect(slugsFound(restarted, siteCompany().name)[0]).toBe(siteCompany().slug);
    });

    it('drops only the malformed companies of a stored record, keeps the rest with their date, and reports it once', async () => {
        const companies = JSON.parse(siteDump.companies) as unknown[];
        // Puts two bad entries in the middle, after the fifth company, so that both the entries
        // before and those after them must be kept, in their order.
        const withBroken = [...companies.slice(0, 5), null, 'not a company', ...companies.slice(5)];
        await seedStored({ companies: withBroken });

        const restarted = await loadedStore();
        expect(restarted.getState().date).toBe(siteDump.date);
        expect(restarted.getState().companies).toEqual(companies);
        expect(slugsFound(restarted, siteCompany().name)[0]).toBe(siteCompany().slug);
        expect(rethrow).toHaveBeenCalledOnce();
        // One report covers both bad entries and gives their number by field.
        expect(vi.mocked(rethrow).mock.calls[0]![0]).toMatchObject({ context: { dropped: { companies: 2 } } });
        // What is written back keeps the good companies with their date.
        await vi.waitFor(async () => expect((await storedRecord())!.state.companies).toEqual(companies));
        expect(await storedDate()).toBe(siteDump.date);
    });

    // Companies and date belong together: without a usable one of either, the record is refused as
    // a whole, unlike one with a broken list of authorities.
    it.each([
        ['a company list that is no list', { companies: 'not a list' }],
        ['no company list', { companies: undefined }],
        ['a date that is no date', { date: 'yesterday' }],
    ])('takes nothing of a stored record with %s, writes nothing over it, and lets a download replace it', async (_case, changes) => {
        const text = await seedStored(changes);
        const store = createCacheStore(cacheStorage());
        // The report is the sign that loading has come to its end, so the checks below do not run
        // too early.
        await vi.waitFor(() => expect(rethrow).toHaveBeenCalledWith(expect.any(ErrorException), 'Loading the offline company data failed.'));
        expect(store.getState().date).toBe(initialOfflineData.date);
        expect(store.getState().companies).toEqual(initialOfflineData.companies);
        expect(slugsFound(store, 'Adresshandel')).toContain('beispiel-adresshandel');
        // Compared as text, so even rewriting the same data in another form would fail.
        expect(await cacheStorage().getItem(CACHE_STORE_NAME)).toBe(text);

        answerWith(siteDump);
        // A download is complete in itself and may replace what loading had to leave alone.
        await updateOfflineDataWithNotice(store);
        expect(store.getState().date).toBe(siteDump.date);
        expect(await storedDate()).toBe(siteDump.date);
    });

    it('fails without a notice, keeping state and stored record, when the new dump cannot be stored', async () => {
        const store = await loadedStore();
        // The first write has to be over before the failure is set up, or it would use up the one
        // rejection meant for the update.
        await vi.waitFor(async () => expect(await storedDate()).toBe(initialOfflineData.date));
        const before = store.getState();
        const failure = new DOMException('The disk is full.', 'QuotaExceededError');
        const write = vi.spyOn(PrivacyAsyncStorage.prototype, 'setItem').mockRejectedValueOnce(failure);
        try {
            answerWith(siteDump);
            // The very error of the storage has to come through, neither wrapped nor swallowed.
            await expect(updateOfflineDataWithNotice(store)).rejects.toBe(failure);
        } finally {
            // Restored here because the clean-up after each case only takes back stubbed globals.
            write.mockRestore();
        }
        expect(noticeText()).toBe('');
        expect(store.getState().date).toBe(before.date);
        // Compared by identity: the index must not even have been built anew from the dump that
        // could not be stored.
        expect(store.getState().searchIndex).toBe(before.searchIndex);
        expect(await storedDate()).toBe(initialOfflineData.date);
    });

    // The record of the other version has a later date and an empty company list; taking over
    // either would show in the date or the search below.
    it.each([
        ['of another version', JSON.stringify({ state: { date: '2030-01-01T00:00:00.000Z', companies: [] }, version: 1 })],
        ['that is not JSON', '{not json'],
    ])('goes on with the bundled dump over a stored record %s, never writes over it at loading, and replaces it by a download', async (_case, text) => {
        await cacheStorage().setItem(CACHE_STORE_NAME, text);
        const store = createCacheStore(cacheStorage());
        await vi.waitFor(() => expect(rethrow).toHaveBeenCalled());
        expect(vi.mocked(rethrow).mock.calls[0]![1]).toBe('Loading the offline company data failed.');
        expect(store.getState().date).toBe(initialOfflineData.date);
        expect(slugsFound(store, 'Adresshandel')).toContain('beispiel-adresshandel');
        // Even calling the index builder by hand must leave the stored text as it is.
        store.getState()._makeSearchIndex();
        expect(await cacheStorage().getItem(CACHE_STORE_NAME)).toBe(text);

        answerWith(siteDump);
        await updateOfflineDataWithNotice(store);
        await vi.waitFor(() => expect(noticeText()).toContain('Your local cache of the company database has been updated.'));
        expect(slugsFound(store, siteCompany().name)[0]).toBe(siteCompany().slug);
        expect(await storedDate()).toBe(siteDump.date);
        // Another store over the same database shows that the record written by the download is
        // readable again.
        expect((await loadedStore()).getState().date).toBe(siteDump.date);
    });
});
