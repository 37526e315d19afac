/*
 * Runs the fetch helpers against a stubbed `fetch` and the mocked `rethrow`, so every failure
 * shows up as a recorded call instead of a report. Both kinds of record go through one shared
 * table of tests, since they must differ in path and texts alone. The mocks are shared by the
 * whole file and are emptied before each test.
 */
import '../../test/helpers/rethrowMock';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
    companyFromSearchHit,
    fetchCompanyDataBySlug,
    fetchCompanyNameBySlug,
    fetchSvaDataBySlug,
    fetchSvaNameBySlug,
} from './companyData';
import { ErrorException, rethrow } from './exceptions';
import { setupWindow } from './setupWindow';

const fetchMock = vi.fn<typeof fetch>();

// `mockReset` also drops the answer a test gave to `fetch`, while `mockClear` forgets only the
// recorded calls of `rethrow`. Setting up the window again brings back the English base address
// after a test has assigned another one.
beforeEach(() => {
    setupWindow({ locale: 'en' });
    vi.stubGlobal('fetch', fetchMock);
    fetchMock.mockReset();
    vi.mocked(rethrow).mockClear();
});

afterEach(() => vi.unstubAllGlobals());

/**
 * A response body can be read only once, so each test builds its own response.
 */
const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status });

describe.each([
    ['Company', fetchCompanyDataBySlug, 'db/', 'company-not-found', 'The data of this company could not be loaded.'],
    ['Sva', fetchSvaDataBySlug, 'db/sva/', 'sva-not-found', 'The data of this supervisory authority could not be loaded.'],
] as const)('fetch%sDataBySlug', (kind, fetchRecord, path, _key, userText) => {
    it('reads the record at the slug below the base address, with a plain GET', async () => {
        fetchMock.mockResolvedValue(json({ slug: 'acme-24', name: 'Acme' }));
        await expect(fetchRecord('acme-24')).resolves.toEqual({ slug: 'acme-24', name: 'Acme' });
        // The exact match allows no second argument: passing any request options would fail here.
        expect(fetchMock).toHaveBeenCalledExactlyOnceWith(`https://en.ordelune.example/${path}acme-24.json`);
        expect(rethrow).not.toHaveBeenCalled();
    });

    it('reads the base address at the time of the call', async () => {
        fetchMock.mockResolvedValue(json({ slug: 'acme' }));
        globalThis.BASE_URL = 'https://de.ordelune.example/';
        await fetchRecord('acme');
        expect(fetchMock).toHaveBeenCalledWith(`https://de.ordelune.example/${path}acme.json`);
    });

    // The three cases fail at different steps: parsing the body, checking the status, and the
    // request itself. The answers are functions, so the rejected promise arises only when `fetch`
    // is called and not while the table is built.
    it.each([
        ['a body that is not JSON', () => Promise.resolve(new Response('<html>Not found</html>', { status: 200 }))],
        ['an error status with a JSON body', () => Promise.resolve(json({ error: 'missing' }, 404))],
        ['a failed request', () => Promise.reject(new TypeError('Failed to fetch'))],
    ])('completes with nothing and reports one failure for %s', async (_case, answer) => {
        fetchMock.mockImplementation(answer);
        await expect(fetchRecord('acme')).resolves.toBeUndefined();
        expect(rethrow).toHaveBeenCalledOnce();
        const [error, description, context, enduserMessage] = vi.mocked(rethrow).mock.calls[0]!;
        expect(error).toBeInstanceOf(ErrorException);
        expect(description).toBe(`fetch${kind}DataBySlug() failed.`);
        expect(context).toEqual({ slug: 'acme' });
        expect(enduserMessage).toBe(userText);
    });

    // The pattern needs at least one character, so the empty slug is refused too. The report still
    // carries the slug exactly as it was given.
    it.each(['../offline-data', 'Acme', 'a b', '<acme-220101ABC>', ''])(
        'never requests a slug that is no database slug (%j)',
        async (slug) => {
            await expect(fetchRecord(slug)).resolves.toBeUndefined();
            expect(fetchMock).not.toHaveBeenCalled();
            expect(vi.mocked(rethrow).mock.calls[0]?.[2]).toEqual({ slug });
        },
    );
});

describe('name helpers', () => {
    it.each([
        ['company', fetchCompanyNameBySlug],
        ['authority', fetchSvaNameBySlug],
    ] as const)('give the %s name, or nothing without a record', async (_kind, fetchName) => {
        // The one-time answers are used up in order: first a record, then a 404, whose missing
        // record must give `undefined` and not throw.
        fetchMock.mockResolvedValueOnce(json({ slug: 'x', name: 'X Ltd' }));
        await expect(fetchName('x')).resolves.toBe('X Ltd');
        fetchMock.mockResolvedValueOnce(new Response('nope', { status: 404 }));
        await expect(fetchName('x')).resolves.toBeUndefined();
    });
});

describe('companyFromSearchHit', () => {
    it('drops the seven search fields from a copy and keeps everything else', () => {
        const hit = {
            slug: 'acme',
            name: 'Acme',
            runs: ['Acme Mail'],
            _highlightResult: {},
            _snippetResult: {},
            __position: 3,
            objectID: 'acme',
            id: 'acme',
            text_match: 123,
            'sort-index': 4,
            score: 7.5,
            terms: ['acme'],
            match: { acme: ['name'] },
        };
        // A deep copy taken beforehand shows that the fields are deleted from the copy and not
        // from the caller's hit. Of its 13 fields 6 remain, `score`, `terms` and `match` among
        // them.
        const before = structuredClone(hit);
        expect(companyFromSearchHit(hit)).toEqual({
            slug: 'acme',
            name: 'Acme',
            runs: ['Acme Mail'],
            score: 7.5,
            terms: ['acme'],
            match: { acme: ['name'] },
        });
        expect(hit).toEqual(before);
    });
});
