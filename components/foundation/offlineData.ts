// The offline copy of the company database: the dump format, the dump that ships with the
// page, and its download from the site.
//
// In a dump the three collections are JSON texts inside the JSON document (encoded twice);
// here they are decoded.

import bundledDump from '../../data/offline-data.json';
import { offlineDataUrl, type CompanyPack, type CompanyRecord, type SvaRecord } from './companyData';
import { ErrorException } from './exceptions';
import { t_a } from './i18n/lookup';
import { isRecord } from '../../config/records';

export const OFFLINE_DUMP_FORMAT = 1;

export const DUMP_COLLECTIONS = ['companies', 'supervisory-authorities', 'company-packs'] as const;
type DumpCollection = (typeof DUMP_COLLECTIONS)[number];

/** A dump as the site publishes it. */
export type OfflineDataDump = {
    date: string;
    'dump-format': number;
    companies: string;
    'supervisory-authorities': string;
    'company-packs': string;
    [field: string]: unknown;
};

/** A dump with its collections decoded. Further fields of a downloaded dump pass unchanged. */
export type OfflineData = {
    date: string;
    'dump-format': number;
    companies: CompanyRecord[];
    'supervisory-authorities': SvaRecord[];
    'company-packs': Record<string, CompanyPack[]>;
    [field: string]: unknown;
};

/**
 * Decodes the collections of a dump; every other field stays as it is. Fails with the
 * parser's failure when a collection is not a JSON text.
 */
export function decodeOfflineData(dump: unknown): OfflineData {
    if (!isRecord(dump)) throw new ErrorException('The offline data is not a JSON object.', { type: typeof dump });
    const decoded: Record<string, unknown> = { ...dump };
    for (const collection of DUMP_COLLECTIONS) {
        const text = dump[collection];
        if (typeof text !== 'string') {
            throw new ErrorException(`The offline data field "${collection}" is not a JSON text.`, { collection });
        }
        decoded[collection] = JSON.parse(text);
    }
    return decoded as OfflineData;
}

function isPack(pack: Record<string, unknown>): boolean {
    return (
        typeof pack.slug === 'string' &&
        typeof pack.type === 'string' &&
        Array.isArray(pack.companies) &&
        pack.companies.every(
            (company) => isRecord(company) && typeof company.slug === 'string' && typeof company.name === 'string',
        )
    );
}

/** Items of each collection that the screens and the search can use. */
const usableItem = {
    companies: (item: unknown) => isRecord(item),
    'supervisory-authorities': (item: unknown) => isRecord(item) && typeof item.slug === 'string',
    pack: (item: unknown) => isRecord(item) && isPack(item),
};

function listProblem(list: unknown, what: string, usable: (item: unknown) => boolean): string | undefined {
    if (!Array.isArray(list)) return `${what} is not a list`;
    const bad = list.findIndex((item) => !usable(item));
    return bad === -1 ? undefined : `${what} item ${bad} is malformed`;
}

/**
 * What is wrong with the decoded collections and the date of a dump, field by field; an
 * empty record for a dump the cache can hold. Screens rely on these shapes, so a dump that
 * fails here must not replace the cache.
 */
export function offlineDataProblems(data: Record<string, unknown>): Partial<Record<DumpCollection | 'date', string>> {
    const problems: Partial<Record<DumpCollection | 'date', string>> = {};
    if (typeof data.date !== 'string' || Number.isNaN(Date.parse(data.date))) problems.date = 'date is not a date';
    const companies = listProblem(data.companies, 'companies', usableItem.companies);
    if (companies) problems.companies = companies;
    const authorities = listProblem(data['supervisory-authorities'], 'supervisory-authorities', usableItem['supervisory-authorities']);
    if (authorities) problems['supervisory-authorities'] = authorities;
    const packs = data['company-packs'];
    if (!isRecord(packs)) {
        problems['company-packs'] = 'company-packs is not an object';
    } else {
        for (const [code, list] of Object.entries(packs)) {
            const problem = listProblem(list, `company-packs of "${code}"`, usableItem.pack);
            if (problem) {
                problems['company-packs'] = problem;
                break;
            }
        }
    }
    return problems;
}

/**
 * The data with the items that no reader can use left out of its collections (a list that
 * is no list stays as it is), and how many were left out of each.
 */
export function withoutMalformedItems(data: Record<string, unknown>): { data: Record<string, unknown>; dropped: Record<string, number> } {
    const dropped: Record<string, number> = {};
    const kept: Record<string, unknown> = { ...data };
    const filter = (list: unknown, where: string, usable: (item: unknown) => boolean) => {
        if (!Array.isArray(list)) return list;
        const usableItems = list.filter(usable);
        if (usableItems.length < list.length) dropped[where] = list.length - usableItems.length;
        return usableItems;
    };
    kept.companies = filter(data.companies, 'companies', usableItem.companies);
    kept['supervisory-authorities'] = filter(data['supervisory-authorities'], 'supervisory-authorities', usableItem['supervisory-authorities']);
    const packs = data['company-packs'];
    if (isRecord(packs)) {
        kept['company-packs'] = Object.fromEntries(
            Object.entries(packs).map(([code, list]) => [code, filter(list, `company-packs of "${code}"`, usableItem.pack)]),
        );
    }
    for (const field of DUMP_COLLECTIONS) if (!Object.hasOwn(data, field)) delete kept[field];
    return { data: kept, dropped };
}

/** The dump that ships with the page. */
export const initialOfflineData: OfflineData = decodeOfflineData(bundledDump);

/** How long the download of the dump may take, body included. */
export const OFFLINE_DATA_TIMEOUT_MS = 30_000;

/** A failed download, with what the user reads: that the update failed, and why. */
function downloadFailure(message: string, context: Record<string, unknown>, reason: string | undefined): ErrorException {
    return new ErrorException(message, context, [t_a('offline-search-update-error', 'settings'), reason].filter(Boolean).join(' '));
}

/**
 * Downloads the site's current dump and decodes it. Fails for any status but 200, and when the
 * server does not answer within `timeoutMs`; without a limit a dead connection would keep the
 * update running for good.
 */
export async function fetchOfflineData(timeoutMs = OFFLINE_DATA_TIMEOUT_MS): Promise<OfflineData> {
    const dataUrl = offlineDataUrl();
    const signal = AbortSignal.timeout(timeoutMs);
    const failed = (failure: unknown): never => {
        if (signal.aborted) {
            throw downloadFailure(
                `Downloading the offline data took longer than ${timeoutMs} ms.`,
                { dataUrl, timeoutMs },
                t_a('offline-search-update-timeout', 'settings', { seconds: String(timeoutMs / 1000) }),
            );
        }
        // A request the network refused (no connection, no such host) fails as a TypeError.
        if (failure instanceof TypeError) {
            throw downloadFailure('Downloading the offline data failed.', { dataUrl, cause: failure.message }, t_a('offline-search-update-unreachable', 'settings'));
        }
        throw failure;
    };
    const res = await fetch(dataUrl, { signal }).catch(failed);
    if (res.status !== 200) {
        throw downloadFailure(
            `Downloading the offline data failed with the status ${res.status}.`,
            { dataUrl, res },
            t_a('offline-search-update-status', 'settings', { status: String(res.status) }),
        );
    }
    return decodeOfflineData(await res.json().catch(failed));
}
