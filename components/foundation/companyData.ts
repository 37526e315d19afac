// Reading the company database below the site base address. These operations always
// address the site; in the desktop application the page's fetch wrapper answers most of
// them from the offline cache (setupWindowForApp).

import type { FACET_GROUPS, RECORD_QUALITIES, REQUIRED_ELEMENT_TYPES, TRANSPORT_MEDIA } from './companySchema';
import { ErrorException, rethrow } from './exceptions';
import { t } from './i18n/lookup';

export const COMPANY_PATH = 'db/';
export const SVA_PATH = 'db/sva/';
export const COMPANY_PACKS_PATH = 'db/company-packs/';
export const OFFLINE_DATA_PATH = 'offline-data.json';

/** Database slugs: lower-case letters, digits and hyphens only, never angle brackets. */
const SLUG = /^[a-z0-9-]+$/;

export function isDatabaseSlug(slug: unknown): slug is string {
    return typeof slug === 'string' && SLUG.test(slug);
}

export function companyUrl(slug: string): string {
    return `${globalThis.BASE_URL}${COMPANY_PATH}${slug}.json`;
}

export function svaUrl(slug: string): string {
    return `${globalThis.BASE_URL}${SVA_PATH}${slug}.json`;
}

/** `code` is a lower-case two-letter country code or "all". */
export function companyPacksUrl(code: string): string {
    return `${globalThis.BASE_URL}${COMPANY_PACKS_PATH}${code}.json`;
}

export function offlineDataUrl(): string {
    return `${globalThis.BASE_URL}${OFFLINE_DATA_PATH}`;
}

export type RequiredElement = {
    desc: string;
    type: (typeof REQUIRED_ELEMENT_TYPES)[number];
    optional?: boolean;
};

export type TransportMediumName = (typeof TRANSPORT_MEDIA)[number];

/** One record of the company database, after `companySchema`. */
export type CompanyRecord = {
    slug: string;
    'relevant-countries': string[];
    categories?: string[];
    name: string;
    runs?: string[];
    address: string;
    phone?: string;
    fax?: string;
    email?: string;
    'pgp-fingerprint'?: string;
    'pgp-url'?: string;
    web?: string;
    sources: string[];
    'required-elements'?: RequiredElement[];
    'request-language'?: string;
    'custom-access-template'?: string;
    'custom-erasure-template'?: string;
    'custom-rectification-template'?: string;
    'custom-objection-template'?: string;
    'needs-id-document'?: boolean;
    'suggested-transport-medium'?: TransportMediumName;
    comments?: string[];
    quality: (typeof RECORD_QUALITIES)[number];
    'facet-group'?: (typeof FACET_GROUPS)[number];
    nsfw?: true;
    /** Fields outside the schema, added by the search or the batch. */
    [field: string]: unknown;
};

/** A data protection supervisory authority; told from a company by "complaint-language". */
export type SvaRecord = {
    slug: string;
    name: string;
    address?: string;
    email?: string;
    fax?: string;
    'complaint-language': string;
    'suggested-transport-medium'?: TransportMediumName;
    [field: string]: unknown;
};

/** The curated companies of one country offered together; a pack file holds a list of them. */
export type CompanyPack = {
    /** With "-title" and "-description" the keys of its texts in the scope "company-packs". */
    slug: string;
    type: 'add-all' | 'choose';
    companies: { slug: string; name: string }[];
};

async function fetchRecord<T>(kind: 'Company' | 'Sva', slug: string, url: (slug: string) => string): Promise<T | undefined> {
    try {
        // A slug with other characters could address some other file of the site.
        if (!isDatabaseSlug(slug)) throw new ErrorException('Not a database slug.', { slug });
        const response = await fetch(url(slug));
        // An error page may well be JSON too; only a success carries a record.
        if (!response.ok) throw new ErrorException(`HTTP ${response.status}`, { status: response.status });
        return (await response.json()) as T;
    } catch (failure) {
        rethrow(
            ErrorException.fromError(failure),
            `fetch${kind}DataBySlug() failed.`,
            { slug },
            t(kind === 'Company' ? 'company-not-found' : 'sva-not-found', 'error-msg'),
        );
        return undefined;
    }
}

/** The record of `slug`, or nothing when it cannot be fetched (the failure is reported). */
export function fetchCompanyDataBySlug(slug: string): Promise<CompanyRecord | undefined> {
    return fetchRecord<CompanyRecord>('Company', slug, companyUrl);
}

/** The authority record of `slug`, or nothing when it cannot be fetched (the failure is reported). */
export function fetchSvaDataBySlug(slug: string): Promise<SvaRecord | undefined> {
    return fetchRecord<SvaRecord>('Sva', slug, svaUrl);
}

export async function fetchCompanyNameBySlug(slug: string): Promise<string | undefined> {
    return (await fetchCompanyDataBySlug(slug))?.name;
}

export async function fetchSvaNameBySlug(slug: string): Promise<string | undefined> {
    return (await fetchSvaDataBySlug(slug))?.name;
}

/** The fields that the search server or the local index add to a record. */
const SEARCH_HIT_FIELDS = ['_highlightResult', '_snippetResult', '__position', 'objectID', 'id', 'text_match', 'sort-index'];

/** A copy of a search hit without the fields of the search: the company record it stands for. */
export function companyFromSearchHit(hit: Record<string, unknown>): CompanyRecord {
    const record: Record<string, unknown> = { ...hit };
    for (const field of SEARCH_HIT_FIELDS) delete record[field];
    return record as CompanyRecord;
}
