// @vitest-environment jsdom
// The company database as the desktop page reads it: the offline cache in front of a site
// served on loopback, with the real fetch, the real object database layer (over
// fake-indexeddb) and the real notice area.
import './helpers/rethrowMock';
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCacheStore } from '../components/foundation/cacheStore';
import { updateOfflineDataWithNotice } from '../components/foundation/offlineDataUpdate';
import { fetchCompanyDataBySlug, fetchSvaDataBySlug, type CompanyPack, type CompanyRecord } from '../components/foundation/companyData';
import { rethrow } from '../components/foundation/exceptions';
import { localSearchClient } from '../components/foundation/localSearch';
import { initialOfflineData } from '../components/foundation/offlineData';
import { setupWindow } from '../components/foundation/setupWindow';
import { setupWindowForApp } from '../components/foundation/setupWindowForApp';
import { fixtureSiteData } from '../scripts/generateDump';
import { setUpFlashArea } from './helpers/flashArea';
import { startFixtureSite, type FixtureSite } from './helpers/fixtureSite';

let site: FixtureSite;
const siteData = fixtureSiteData();
/**
 * A company from the site's dump that the bundled one does not have: the first test needs a
 * request to the site to get it.
 */
const siteOnly = siteData.companies[0]!;
const flashArea = setUpFlashArea();

beforeAll(async () => {
    // Node's fetch (from Node 24 on) takes only abort signals of its own kind, not jsdom's, so the
    // download's time limit stays behind here; offlineData.test.ts tries it.
    const nodeFetch = globalThis.fetch;
    // The null comes after the spread, so it replaces whatever signal the caller passed while the
    // other options stay.
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => nodeFetch(input, { ...init, signal: null }));
    site = await startFixtureSite();
    setupWindow({ locale: 'en' });
    // The fixture site has to be running by now, because its address is known only then.
    globalThis.BASE_URL = site.baseUrl;
    setupWindowForApp('en');
    // The persisted store loads its state asynchronously. A test that started earlier could read
    // or change the cache before the stored state had arrived.
    await vi.waitFor(() => expect(useCacheStore.persist.hasHydrated()).toBe(true));
});

afterAll(async () => {
    vi.unstubAllGlobals();
    await site.close();
});

beforeEach(() => {
    // Empties the array in place, so the site goes on logging into the same one. With the mock's
    // calls cleared too, each test counts only its own requests and reports.
    site.requests.length = 0;
    vi.mocked(rethrow).mockClear();
});

/**
 * Uses the global fetch with the full address of the pack file. In the first test this leaves no
 * entry in the site's log, which shows that a plain fetch is answered from the cache as well.
 */
async function fetchPacks(code: string): Promise<CompanyPack[]> {
    const response = await fetch(`${globalThis.BASE_URL}db/company-packs/${code}.json`);
    return (await response.json()) as CompanyPack[];
}

describe('the company database behind the offline cache', () => {
    it('answers bundled records from the cache and asks the site for the rest', async () => {
        expect((await fetchCompanyDataBySlug('marktplatz-24'))?.name).toBe('Marktplatz 24 GmbH');
        expect((await fetchSvaDataBySlug('debfdi'))?.['complaint-language']).toBe('de');
        expect((await fetchPacks('de')).map((pack) => pack.slug)).toContain('address-brokers');
        // Three lookups, for a company, an authority and a pack, and still no request: all came
        // from the bundled data.
        expect(site.requests).toEqual([]);

        expect(await fetchCompanyDataBySlug(siteOnly.slug)).toEqual(siteOnly);
        expect(site.requests).toEqual([`db/${siteOnly.slug}.json`]);
    });

    it('completes with nothing for a record the site lacks, and reports it', async () => {
        // The promise must resolve, not reject; the failure goes to the mocked rethrow instead,
        // once.
        await expect(fetchCompanyDataBySlug('no-such-company')).resolves.toBeUndefined();
        expect(site.requests).toEqual(['db/no-such-company.json']);
        expect(rethrow).toHaveBeenCalledOnce();
    });

    it('keeps the bundled dump when the site answers the download with 204', async () => {
        // 204 lies in the range that fetch counts as ok, so a check of response.ok alone would
        // take this empty answer for a dump. The override is lifted below, because the next test
        // downloads the same path.
        site.answer('offline-data.json', { status: 204 });
        await expect(updateOfflineDataWithNotice()).rejects.toThrow(/204/);
        site.answer('offline-data.json', undefined);
        // The unchanged date shows that the cache was not replaced, and the empty notice area that
        // no success was announced.
        expect(useCacheStore.getState().date).toBe(initialOfflineData.date);
        expect(flashArea.element().textContent).toBe('');
    });

    // This test replaces the cache for the rest of the file: the tests above need the bundled
    // data, and the search below needs the new index. Their order therefore matters.
    it('downloads the site dump, then answers its records and packs from the cache', async () => {
        await updateOfflineDataWithNotice();
        expect(site.requests).toEqual(['offline-data.json']);
        expect(useCacheStore.getState().date).toBe(siteData.date);
        await vi.waitFor(() => expect(flashArea.element().textContent).toMatch(/has been updated/));

        // Drops the download's own entry, so that the empty log below speaks for the lookups
        // alone.
        site.requests.length = 0;
        expect(await fetchCompanyDataBySlug(siteOnly.slug)).toEqual(siteOnly);
        expect((await fetchSvaDataBySlug('gbico'))?.name).toBe('The Information Commissioner’s Office');
        expect(await fetchPacks('all')).toEqual(siteData['company-packs'].all);
        expect(site.requests).toEqual([]);

        // The bundled companies are gone from the cache; the site still has none of them.
        expect(await fetchCompanyDataBySlug('marktplatz-24')).toBeUndefined();
        // The logged request proves that the lookup missed the cache and went on to the site.
        expect(site.requests).toEqual(['db/marktplatz-24.json']);
    });

    it('searches the new companies through a client over the new index', async () => {
        // The index is read from the store at this moment, after the download, so the client
        // searches the replaced companies.
        const client = localSearchClient(useCacheStore.getState().searchIndex, { filter_by: '' });
        const { results } = await client.search([{ params: { query: siteOnly.name } }]);
        expect((results[0]!.hits[0] as unknown as CompanyRecord).slug).toBe(siteOnly.slug);
    });
});
