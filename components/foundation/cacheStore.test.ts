import 'fake-indexeddb/auto';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CACHE_STORE_NAME, createCacheStorage as cacheStorage, createCacheStore, type CacheStore } from './cacheStore';
import { ErrorException, WarningException, rethrow } from './exceptions';
import { appTranslations } from './i18n/tables';
import { initialOfflineData, type OfflineDataDump } from './offlineData';
import { PrivacyAsyncStorage } from './privacyAsyncStorage';

vi.mock('./exceptions', async (importOriginal) => ({
    ...(await importOriginal<typeof import('./exceptions')>()),
    rethrow: vi.fn(),
}));

const fixturePath = resolve(import.meta.dirname, '../../test/fixtures/site/offline-data.json');
let siteDump: OfflineDataDump;
const fetchMock = vi.fn<typeof fetch>();

beforeEach(async () => {
    siteDump ??= JSON.parse(await readFile(fixturePath, 'utf8')) as OfflineDataDump;
    globalThis.indexedDB = new IDBFactory();
    globalThis.BASE_URL = 'https://en.ordelune.example/';
    globalThis.I18N_DEFINITION_APP = appTranslations.en;
    document.body.innerHTML = '<div id="flash-messages"></div><div id="app"></div>';
    vi.stubGlobal('fetch', fetchMock);
    fetchMock.mockReset();
    vi.mocked(rethrow).mockClear();
});

afterEach(() => vi.unstubAllGlobals());

function answerWith(body: unknown, status = 200) {
    const text = body === null || typeof body === 'string' ? body : JSON.stringify(body);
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
    await vi.waitFor(() => expect(store.persist.hasHydrated()).toBe(true));
    return store;
}

const slugsFound = (store: CacheStore, query: string) => store.getState().searchIndex.search(query).map((result) => result.id);
const noticeText = () => document.getElementById('flash-messages')!.textContent;

const siteCompany = () => (JSON.parse(siteDump.companies) as { slug: string; name: string }[])[0]!;

describe('useCacheStore', () => {
    it('starts with the bundled dump and an index over it, and stores it once loaded, without index or actions', async () => {
        const store = createCacheStore(cacheStorage());
        expect(store.getState().date).toBe(initialOfflineData.date);
        expect(slugsFound(store, 'Adresshandel')).toContain('beispiel-adresshandel');

        await vi.waitFor(async () => expect(await storedDate()).toBe(initialOfflineData.date));
        const record = await storedRecord();
        expect(record!.version).toBe(0);
        expect(Object.keys(record!.state).sort()).toEqual(['companies', 'company-packs', 'date', 'dump-format', 'supervisory-authorities']);
    });

    it('takes a downloaded dump whole, with a new index, a notice, and keeps it over a restart', async () => {
        const store = await loadedStore();
        await vi.waitFor(async () => expect(await storedDate()).toBe(initialOfflineData.date));
        answerWith({ ...siteDump, 'extra-field': 'kept' });

        await store.getState().updateOfflineData();

        const state = store.getState();
        expect(state.date).toBe(siteDump.date);
        expect(state.companies).toEqual(JSON.parse(siteDump.companies));
        expect(state['extra-field']).toBe('kept');
        expect(slugsFound(store, siteCompany().name)[0]).toBe(siteCompany().slug);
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
        expect(slugsFound(restarted, siteCompany().name)[0]).toBe(siteCompany().slug);
        expect(slugsFound(restarted, 'Adresshandel')).toEqual([]);
    });

    it('never lets a dump replace its actions or its index', async () => {
        const store = await loadedStore();
        answerWith({ ...siteDump, updateOfflineData: 'x', _makeSearchIndex: 1, searchIndex: { broken: true } });
        await store.getState().updateOfflineData();
        const state = store.getState();
        expect(typeof state.updateOfflineData).toBe('function');
        expect(typeof state._makeSearchIndex).toBe('function');
        expect(slugsFound(store, siteCompany().name)[0]).toBe(siteCompany().slug);
    });

    const refusals = [
        ['format 2', () => answerWith({ ...siteDump, 'dump-format': 2 }), WarningException],
        ['a 204 answer', () => answerWith(null, 204), ErrorException],
        ['a 304 answer', () => answerWith(null, 304), ErrorException],
        ['a body that is not JSON', () => answerWith('<html>maintenance</html>'), SyntaxError],
        ['a company list that is not JSON', () => answerWith({ ...siteDump, companies: '[{"slug":' }), SyntaxError],
        ['a company list that is no list', () => answerWith({ ...siteDump, companies: '{"slug":"x"}' }), ErrorException],
        ['a pack without companies', () => answerWith({ ...siteDump, 'company-packs': '{"de":[{"slug":"finance","type":"choose"}]}' }), ErrorException],
        ['a failed request', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch')), TypeError],
    ] as const;

    it.each(refusals)('refuses %s and leaves state, index and stored record as they were', async (_case, arrange, kind) => {
        const store = await loadedStore();
        await vi.waitFor(async () => expect(await storedDate()).toBe(initialOfflineData.date));
        const before = store.getState();
        arrange();

        await expect(store.getState().updateOfflineData()).rejects.toBeInstanceOf(kind);

        expect(store.getState()).toBe(before);
        expect(await storedDate()).toBe(initialOfflineData.date);
        expect(noticeText()).toBe('');
    });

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

        const newer = { ...siteDump, date: '2025-01-01T00:00:00.000Z' };
        answerWith(newer);
        const restarted = createCacheStore(cacheStorage());
        await restarted.getState().updateOfflineData();
        await vi.waitFor(() => expect(restarted.persist.hasHydrated()).toBe(true));
        expect(restarted.getState().date).toBe(newer.date);
        await vi.waitFor(async () => expect(await storedDate()).toBe(newer.date));
    });

    it('restores a stored record field by field, keeping the initial value of a broken field and unknown fields', async () => {
        const writer = await loadedStore();
        answerWith({ ...siteDump, 'extra-field': 'kept' });
        await writer.getState().updateOfflineData();
        await vi.waitFor(async () => expect(await storedDate()).toBe(siteDump.date));
        const record = (await storedRecord())!;
        const broken = { ...record, state: { ...record.state, companies: 'not a list', searchIndex: 'x' } };
        await cacheStorage().setItem(CACHE_STORE_NAME, JSON.stringify(broken));

        const restarted = await loadedStore();
        const state = restarted.getState();
        expect(state.date).toBe(siteDump.date);
        expect(state['extra-field']).toBe('kept');
        expect(state.companies).toEqual(initialOfflineData.companies);
        expect(slugsFound(restarted, 'Adresshandel')).toContain('beispiel-adresshandel');
    });

    it('fails without a notice, keeping state and stored record, when the new dump cannot be stored', async () => {
        const store = await loadedStore();
        await vi.waitFor(async () => expect(await storedDate()).toBe(initialOfflineData.date));
        const before = store.getState();
        const failure = new DOMException('The disk is full.', 'QuotaExceededError');
        const write = vi.spyOn(PrivacyAsyncStorage.prototype, 'setItem').mockRejectedValueOnce(failure);
        try {
            answerWith(siteDump);
            await expect(store.getState().updateOfflineData()).rejects.toBe(failure);
        } finally {
            write.mockRestore();
        }
        expect(noticeText()).toBe('');
        expect(store.getState().date).toBe(before.date);
        expect(store.getState().searchIndex).toBe(before.searchIndex);
        expect(await storedDate()).toBe(initialOfflineData.date);
    });

    it('never writes over a stored record of another version', async () => {
        const foreign = JSON.stringify({ state: { date: '2030-01-01T00:00:00.000Z', companies: [] }, version: 1 });
        await cacheStorage().setItem(CACHE_STORE_NAME, foreign);
        const store = createCacheStore(cacheStorage());
        const stored = async () => cacheStorage().getItem(CACHE_STORE_NAME);
        await vi.waitFor(async () => expect(vi.mocked(rethrow).mock.calls.length > 0 || (await stored()) !== foreign).toBe(true));
        expect(await stored()).toBe(foreign);
        expect(vi.mocked(rethrow).mock.calls[0]![1]).toBe('Loading the offline company data failed.');
        expect(store.getState().date).toBe(initialOfflineData.date);

        answerWith(siteDump);
        await expect(store.getState().updateOfflineData()).rejects.toThrow(/not written before it has been loaded/);
        expect(await stored()).toBe(foreign);
        expect(noticeText()).toBe('');
    });

    it('goes on with the bundled dump when the stored record cannot be read, and reports it', async () => {
        await cacheStorage().setItem(CACHE_STORE_NAME, '{not json');
        const store = createCacheStore(cacheStorage());
        await vi.waitFor(() => expect(rethrow).toHaveBeenCalledOnce());
        expect(vi.mocked(rethrow).mock.calls[0]![1]).toBe('Loading the offline company data failed.');
        expect(store.getState().date).toBe(initialOfflineData.date);
        expect(slugsFound(store, 'Adresshandel')).toContain('beispiel-adresshandel');
    });
});
