// The desktop page's set-up on top of `setupWindow`: the application's own texts, and a
// fetch that answers company, authority and company pack requests below the site base
// address from the offline cache, whether or not offline search is switched on.

import { useCacheStore } from './cacheStore';
import type { CompanyPack, CompanyRecord, SvaRecord } from './companyData';
import { appTranslations } from './i18n/tables';

/** What the fetch wrapper reads of the cache, anew at every call. */
export type CacheContents = {
    companies: readonly CompanyRecord[];
    'supervisory-authorities': readonly SvaRecord[];
    'company-packs': Readonly<Record<string, readonly CompanyPack[]>>;
};

// Each searched anywhere in the path; an authority path cannot fit the company pattern
// (its slug would hold a slash), nor a pack path.
const COMPANY_PACKS = /db\/company-packs\/([a-z]{2}|all)\.json/;
const COMPANY = /db\/([a-z0-9-]+)\.json/;
const SVA = /db\/sva\/([a-z-]+)\.json/;

function inputText(input: RequestInfo | URL): string {
    if (typeof input === 'string') return input;
    if (input instanceof URL) return input.href;
    return input.url;
}

function bySlug<T extends { slug?: unknown }>(records: readonly T[], slug: string): T | undefined {
    return Array.isArray(records) ? records.find((record) => record?.slug === slug) : undefined;
}

/** The cached value that answers `path`, if the cache holds one. */
export function cachedAnswer(path: string, cache: CacheContents): unknown {
    const pack = COMPANY_PACKS.exec(path)?.[1];
    if (pack !== undefined && Object.hasOwn(cache['company-packs'], pack)) return cache['company-packs'][pack];
    const company = COMPANY.exec(path)?.[1];
    if (company !== undefined) {
        const record = bySlug(cache.companies, company);
        if (record) return record;
    }
    const sva = SVA.exec(path)?.[1];
    if (sva !== undefined) return bySlug(cache['supervisory-authorities'], sva);
    return undefined;
}

/** A fetch that answers from `cache()` what it holds below `BASE_URL` and passes on the rest. */
export function makeCachingFetch(original: typeof fetch, cache: () => CacheContents): typeof fetch {
    return (input, init) => {
        let answer: Response | undefined;
        try {
            const base = globalThis.BASE_URL;
            const text = inputText(input);
            if (base && text.startsWith(base)) {
                const value = cachedAnswer(text.slice(base.length), cache());
                if (value !== undefined) {
                    answer = new Response(JSON.stringify(value), { status: 200, headers: { 'Content-Type': 'application/json' } });
                }
            }
        } catch {
            // Whatever the cache cannot answer is the network's to answer, or to refuse.
        }
        return answer ? Promise.resolve(answer) : original.call(globalThis, input, init);
    };
}

/** Runs once at page start, right after `setupWindow`, with the saved language. */
export function setupWindowForApp(locale: string): void {
    globalThis.I18N_DEFINITION_APP = locale === 'en' || locale === 'de' ? appTranslations[locale] : undefined;
    globalThis.fetch = makeCachingFetch(globalThis.fetch, () => useCacheStore.getState());
}
