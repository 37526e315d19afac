// The company search's clients: the online one for the company search server, and the choice
// between it and a client that the host page supplies (the desktop's offline index).

import TypesenseInstantSearchAdapter from 'typesense-instantsearch-adapter';
import Typesense from 'typesense';
import type { SearchClient } from 'instantsearch.js';
import { SEARCH_SERVER_ORIGIN } from '../../../config/sites';
import { buildCountryFilter, defaultSearchParams } from '../../requests/searchParams';

/** The search parameters that the page hands to a search client factory. */
export type PageSearchParams = { filter_by: string };

/** A host's search client factory; nothing means: use the online client. */
export type SearchClientFactory = (params: PageSearchParams) => SearchClient | undefined;

export type SearchServerNode = { host: string; port: number; protocol: 'https' | 'http' };

/** The index name; on the server, the collection of company records. */
export const COMPANY_INDEX_NAME = 'companies';

const origin = new URL(SEARCH_SERVER_ORIGIN);

/** Searches carry no key. */
export const serverConfig = {
    apiKey: '',
    nodes: [{ host: origin.hostname, port: 443, protocol: 'https' } satisfies SearchServerNode],
};

export function pageSearchParams(country: string): PageSearchParams {
    return { filter_by: country === 'all' ? '' : buildCountryFilter(country) };
}

/**
 * A view-kit client for the search server that sends `defaultSearchParams` with every search,
 * with the page's parameters over them. `nodes` is for tests against a loopback server.
 */
export function createSearchClient(params: PageSearchParams, nodes: SearchServerNode[] = serverConfig.nodes): SearchClient {
    const adapter = new TypesenseInstantSearchAdapter({
        server: { apiKey: serverConfig.apiKey, nodes },
        additionalSearchParameters: { ...defaultSearchParams, ...params },
    });
    return adapter.searchClient as unknown as SearchClient;
}

/** A direct client of the search server, for callers outside the view kit. */
export const searchServerClient = new Typesense.Client({ ...serverConfig, connectionTimeoutSeconds: 2 });

/** The host's client when it gives one, else the online client. */
export function chooseSearchClient(params: PageSearchParams, factory: SearchClientFactory | undefined): SearchClient {
    return factory?.(params) ?? createSearchClient(params);
}
