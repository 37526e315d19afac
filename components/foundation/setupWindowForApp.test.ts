import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCacheStore } from './cacheStore';
import type { CompanyRecord } from './companyData';
import { appTranslations } from './i18n/tables';
import { makeCachingFetch, setupWindowForApp, type CacheContents } from './setupWindowForApp';

const BASE = 'https://en.ordelune.example/';
/**
 * Builds a new response for each call, since a response body can be read only once and one test
 * reads several.
 */
const network = vi.fn<typeof fetch>(async () => new Response('from the network', { status: 200 }));

const company = (slug: string, name: string) => ({ slug, name }) as CompanyRecord;
/**
 * Two companies share the slug "acme" to show that the first one wins. The empty "all" list is a
 * held answer too: packs are looked up by whether the key exists, not by whether the list has
 * entries.
 */
const cache: CacheContents = {
    companies: [company('acme', 'Acme'), company('acme-24-7', 'Acme Night'), company('acme', 'Second Acme')],
    'supervisory-authorities': [{ slug: 'gbico', name: 'ICO', 'complaint-language': 'en' }],
    'company-packs': { de: [{ slug: 'finance', type: 'choose', companies: [] }], all: [] },
};

beforeEach(() => {
    globalThis.BASE_URL = BASE;
    // Forgets the recorded calls but keeps the mock's answer.
    network.mockClear();
});

// Puts the real fetch back, which also drops the wrapper that the set-up assigned over the stub.
afterEach(() => vi.unstubAllGlobals());

describe('the caching fetch', () => {
    const cachingFetch = makeCachingFetch(network, () => cache);

    it.each([
        ['the packs of a code', `${BASE}db/company-packs/de.json`, cache['company-packs'].de],
        ['the packs of "all", even an empty list', `${BASE}db/company-packs/all.json`, []],
        ['a company, the first of its slug', `${BASE}db/acme.json`, { slug: 'acme', name: 'Acme' }],
        ['a company whose slug holds digits', `${BASE}db/acme-24-7.json`, { slug: 'acme-24-7', name: 'Acme Night' }],
        ['an authority', `${BASE}db/sva/gbico.json`, cache['supervisory-authorities'][0]],
        ['a URL object', new URL(`${BASE}db/acme.json`), { slug: 'acme', name: 'Acme' }],
        ['a request object', new Request(`${BASE}db/sva/gbico.json`), cache['supervisory-authorities'][0]],
    ])('answers %s from the cache at once', async (_case, input, value) => {
        const response = await cachingFetch(input);
        expect(response.status).toBe(200);
        expect(await response.json()).toEqual(value);
        expect(network).not.toHaveBeenCalled();
    });

    // Each address fails at a different step. "fr" is no key of the packs, "gbico2" does not fit
    // the authority pattern, which takes no digits, and the longer address contains the base
    // address but does not begin with it.
    it.each([
        ['the packs of a code the cache lacks', `${BASE}db/company-packs/fr.json`],
        ['a company the cache lacks', `${BASE}db/nobody.json`],
        ['an authority the cache lacks', `${BASE}db/sva/nlap.json`],
        ['an authority slug with digits', `${BASE}db/sva/gbico2.json`],
        ['the offline dump', `${BASE}offline-data.json`],
        ['a cached company on another site', 'https://other.example/db/acme.json'],
        ['a cached company below a longer path on another host', `https://evil.example/${BASE}db/acme.json`],
        ['a template', `${BASE}templates/en/access-default.txt`],
    ])('sends %s to the network with its options', async (_case, url) => {
        const options = { method: 'GET', headers: { Accept: 'application/json' } };
        const response = await cachingFetch(url, options);
        expect(await response.text()).toBe('from the network');
        expect(network).toHaveBeenCalledExactlyOnceWith(url, options);
    });

    it('passes everything on when the cache cannot be read', async () => {
        // The lookups fail in two ways here: asking null for a pack key throws and is caught,
        // while a company or authority list that is no array simply finds nothing.
        const broken = makeCachingFetch(network, () => ({ companies: null, 'company-packs': null }) as unknown as CacheContents);
        for (const path of ['db/company-packs/de.json', 'db/acme.json', 'db/sva/gbico.json']) {
            expect(await (await broken(`${BASE}${path}`)).text()).toBe('from the network');
        }
        expect(network).toHaveBeenCalledTimes(3);
    });

    it('reads the base address at every call', async () => {
        await cachingFetch(`${BASE}db/acme.json`);
        globalThis.BASE_URL = 'https://de.ordelune.example/';
        await cachingFetch(`${BASE}db/acme.json`);
        // The old address no longer begins with the base address and goes to the network. The new
        // one is answered from the cache, so the count stays at one.
        expect(network).toHaveBeenCalledOnce();
        await cachingFetch('https://de.ordelune.example/db/acme.json');
        expect(network).toHaveBeenCalledOnce();
    });
});

describe('setupWindowForApp', () => {
    it.each([
        ['en', appTranslations.en],
        ['de', appTranslations.de],
        ['fr', undefined],
    ])('sets the application texts for %s', (locale, table) => {
        // The stub must be in place before the set-up, which takes whatever fetch is global at
        // that moment as its way to the network.
        vi.stubGlobal('fetch', network);
        setupWindowForApp(locale);
        expect(globalThis.I18N_DEFINITION_APP).toBe(table);
    });

    it('wraps the fetch in force and reads the cache store anew at every call', async () => {
        vi.stubGlobal('fetch', network);
        setupWindowForApp('en');
        const bundled = await fetch(`${BASE}db/sva/debfdi.json`);
        expect((await bundled.json()).slug).toBe('debfdi');

        // Changed after the wrapper was installed, so the new company is found only if the store
        // is asked at each call. The list now holds this one company, which sends the next slug to
        // the network, with the omitted options passed on as undefined.
        useCacheStore.setState({ companies: [company('fresh-co', 'Fresh Co')] });
        expect(await (await fetch(`${BASE}db/fresh-co.json`)).json()).toEqual({ slug: 'fresh-co', name: 'Fresh Co' });
        await fetch(`${BASE}db/beispiel-adresshandel.json`);
        expect(network).toHaveBeenCalledExactlyOnceWith(`${BASE}db/beispiel-adresshandel.json`, undefined);
    });
});
