// The online search client against a loopback server that answers multi-search requests the
// way the company search server does, from a recorded answer: what the client asks, and how
// the answer becomes hits for the result rows.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runsEntries } from '../../components/generator/search/RunsSnippet.tsx';
import { highlightParts } from '../../components/generator/search/highlightParts.ts';
import { COMPANY_INDEX_NAME, createSearchClient, pageSearchParams } from '../../components/generator/search/searchClient.ts';

/** As the server answers a search for "chirp" in the company collection. */
const RECORDED_ANSWER = {
    results: [
        {
            facet_counts: [],
            found: 1,
            hits: [
                {
                    document: {
                        id: '4711',
                        slug: 'chirp-social',
                        name: 'Chirp Social Networks Inc.',
                        runs: ['Chirp', 'Chirp Messenger', 'Tweetlet'],
                        quality: 'tested',
                        email: 'privacy@chirp.example',
                        'relevant-countries': ['all'],
                        'sort-index': 12,
                    },
                    highlight: {
                        name: { matched_tokens: ['Chirp'], snippet: '<mark>Chirp</mark> Social Networks Inc.' },
                        runs: [
                            { matched_tokens: ['Chirp'], snippet: '<mark>Chirp</mark>' },
                            { matched_tokens: ['Chirp'], snippet: '<mark>Chirp</mark> Messenger' },
                            { matched_tokens: [], snippet: 'Tweetlet' },
                        ],
                    },
                    highlights: [
                        { field: 'name', matched_tokens: ['Chirp'], snippet: '<mark>Chirp</mark> Social Networks Inc.' },
                        { field: 'runs', indices: [0, 1], matched_tokens: [['Chirp'], ['Chirp']], snippets: ['<mark>Chirp</mark>', '<mark>Chirp</mark> Messenger'] },
                    ],
                    text_match: 578730123365187705,
                },
            ],
            out_of: 2000,
            page: 1,
            request_params: { collection_name: 'companies', per_page: 5, q: 'chirp' },
            search_cutoff: false,
            search_time_ms: 1,
        },
    ],
};

/**
 * One request as the server saw it, cut down to what the tests compare. `searches` holds one entry
 * for each search of the call, so a call with a single search is read at `searches[0]`.
 */
type Recorded = { method: string; path: string; body: { searches: Record<string, unknown>[] } };

let server: Server;
let port: number;
/**
 * Shared by the tests and filled in order of arrival. The first test counts on an empty list, so a
 * test that reads by index after it has to empty the list first.
 */
const requests: Recorded[] = [];

async function body(request: IncomingMessage): Promise<string> {
    let text = '';
    for await (const chunk of request) text += chunk;
    return text;
}

beforeAll(async () => {
    server = createServer(async (request, response) => {
        const text = await body(request);
        // Stored before the answer goes out, so the entry is in the list by the time the client's
        // promise resolves. An empty body is read as `{}` because `JSON.parse` throws on empty
        // text.
        requests.push({ method: request.method ?? '', path: request.url ?? '', body: JSON.parse(text || '{}') });
        response.writeHead(200, { 'Content-Type': 'application/json' });
        // The answer is the same whatever was asked, so a wrong query can't show in the results;
        // the sent parameters have to be checked through `requests`.
        response.end(JSON.stringify(RECORDED_ANSWER));
    });
    // Port 0 lets the system pick a free port, so runs side by side don't collide. `address()` has
    // no port to give until the server listens, hence the wait before it is read.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('the online search client', () => {
    it('sends the search parameters with the page filter over them, and maps the answer to hits with highlights and snippets', async () => {
        const client = createSearchClient(pageSearchParams('at'), [{ host: '127.0.0.1', port, protocol: 'http' }]);
        const { results } = (await client.search([{ indexName: COMPANY_INDEX_NAME, params: { query: 'chirp' } }])) as unknown as {
            results: { nbHits: number; hits: Record<string, unknown>[] }[];
        };

        // Exactly one request: a retry or a second call would show here.
        expect(requests).toHaveLength(1);
        const [sent] = requests;
        expect(sent!.method).toBe('POST');
        // The recorded path includes any query string, and `\b` lets one follow:
        // `/multi_search?a=1` matches, `/multi_searches` does not.
        expect(sent!.path).toMatch(/^\/multi_search\b/);
        // `toMatchObject` lets further parameters pass. The page country `at` has to turn up in
        // the filter, between `all` and `de`.
        expect(sent!.body.searches[0]).toMatchObject({
            collection: 'companies',
            q: 'chirp',
            query_by: 'name, runs, web, slug, address, comments',
            sort_by: '_text_match:desc,sort-index:asc',
            num_typos: 4,
            per_page: 5,
            snippet_threshold: 5,
            filter_by: 'relevant-countries:[all, at, de]',
        });

        const [result] = results;
        // The server's `found: 1` comes out as `nbHits`.
        expect(result!.nbHits).toBe(1);
        const hit = result!.hits[0]! as Record<string, unknown> & { _highlightResult: { name: { value: string } } };
        // The document's `id` becomes `objectID`, while `slug` and `name` keep their names.
        expect(hit).toMatchObject({ objectID: '4711', slug: 'chirp-social', name: 'Chirp Social Networks Inc.' });
        // Splitting the marked name gives the match and the rest. The space stays with the second
        // part, so the joined parts read as the full name again.
        expect(highlightParts(hit._highlightResult.name.value)).toEqual([
            { value: 'Chirp', isHighlighted: true },
            { value: ' Social Networks Inc.', isHighlighted: false },
        ]);
        // Only the services in which the query matched make the line.
        expect(runsEntries(hit as Parameters<typeof runsEntries>[0]).map((parts) => parts.map((part) => part.value).join(''))).toEqual(['Chirp', 'Chirp Messenger']);
    });

    it('sends no filter for the country "all"', async () => {
        // Empties the very array the server pushes into. Without this, index 0 would still be the
        // first test's request, which carries a filter.
        requests.length = 0;
        const client = createSearchClient(pageSearchParams('all'), [{ host: '127.0.0.1', port, protocol: 'http' }]);
        await client.search([{ indexName: COMPANY_INDEX_NAME, params: { query: 'chirp' } }]);
        // Passes whether the parameter is left out or sent empty.
        expect(requests[0]!.body.searches[0]!['filter_by'] ?? '').toBe('');
    });
});
