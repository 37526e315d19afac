/*
 * Tests the download, decoding and checking of the offline data against a mocked `fetch`, so no
 * request leaves the machine. One small dump serves as the server's answer and, once decoded, as
 * the sound data that single fields are then spoilt in. The failure cases look at the error's
 * context as well as at the message for the user, whose wording comes from the English
 * translations set before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorException } from './exceptions';
import { appTranslations } from './i18n/tables';
import { decodeOfflineData, fetchOfflineData, initialOfflineData, offlineDataProblems } from './offlineData';

const fetchMock = vi.fn<typeof fetch>();

beforeEach(() => {
    // Set anew for each test, since one of them switches to another base address and
    // `unstubAllGlobals` does not undo a plain assignment.
    globalThis.BASE_URL = 'https://en.ordelune.example/';
    globalThis.I18N_DEFINITION_APP = appTranslations.en;
    vi.stubGlobal('fetch', fetchMock);
    // Drops both the recorded calls and the answers of the test before, which the check for
    // exactly one call relies on.
    fetchMock.mockReset();
});

afterEach(() => vi.unstubAllGlobals());

const companies = [{ slug: 'acme', name: 'Acme', 'relevant-countries': ['all'] }];
/**
 * The three collections are JSON texts inside the dump, so a served body is encoded twice: parsing
 * it once still leaves `companies` a string. `extra-field` is a plain object and must come through
 * as it is.
 */
const dump = {
    date: '2024-01-02T03:04:05.678Z',
    'dump-format': 1,
    companies: JSON.stringify(companies),
    'supervisory-authorities': JSON.stringify([{ slug: 'gbico', name: 'ICO', 'complaint-language': 'en' }]),
    'company-packs': JSON.stringify({ all: [{ slug: 'commerce', type: 'choose', companies: [{ slug: 'acme', name: 'Acme' }] }] }),
    'extra-field': { kept: true },
};

describe('initialOfflineData', () => {
    it('is the bundled dump with its collections decoded', () => {
        // Ties the test to the bundled dump: replacing that dump means changing this date too.
        expect(initialOfflineData.date).toBe('2022-08-30T05:40:22.784Z');
        expect(Array.isArray(initialOfflineData.companies)).toBe(true);
        expect(Array.isArray(initialOfflineData['supervisory-authorities'])).toBe(true);
        expect(initialOfflineData['company-packs'].all).toBeDefined();
        expect(offlineDataProblems(initialOfflineData)).toEqual({});
    });
});

describe('fetchOfflineData', () => {
    it('downloads the dump below the current base address and decodes its collections, other fields unchanged', async () => {
        fetchMock.mockResolvedValue(new Response(JSON.stringify(dump), { status: 200 }));
        globalThis.BASE_URL = 'https://de.ordelune.example/';
        const data = await fetchOfflineData();
        expect(fetchMock).toHaveBeenCalledExactlyOnceWith('https://de.ordelune.example/offline-data.json', { signal: expect.any(AbortSignal) });
        expect(data.companies).toEqual(companies);
        expect(data['company-packs'].all?.[0]?.slug).toBe('commerce');
        expect(data['extra-field']).toEqual({ kept: true });
        expect(data.date).toBe(dump.date);
    });

    // 204 lies in the range for which `Response.ok` is true, so a check of `ok` alone would let it
    // through without any data.
    it.each([204, 304, 404, 500])('fails for the status %i with the address, the response and the status for the user', async (status) => {
        // The `Response` constructor throws when 204 or 304 is given a body, even a short one.
        const res = new Response(status === 204 || status === 304 ? null : 'x', { status });
        fetchMock.mockResolvedValue(res);
        // Turns the rejection into a value to inspect. Should the download succeed, `failure` is
        // the data and the next check fails.
        const failure = await fetchOfflineData().catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(ErrorException);
        expect(failure).toMatchObject({
            context: { dataUrl: 'https://en.ordelune.example/offline-data.json', res },
            enduser_message: `There was an error updating your local cache of the company database. The server answered with the status ${status}.`,
        });
    });

    it.each([
        ['a body that is not JSON', '<html></html>', SyntaxError],
        ['a collection that is not JSON', JSON.stringify({ ...dump, companies: '[{' }), SyntaxError],
        ['a missing collection', JSON.stringify({ ...dump, 'company-packs': undefined }), ErrorException],
        ['a body that is no object', '[1, 2]', ErrorException],
    ])('fails for %s', async (_case, body, kind) => {
        // The cases break at different depths: the first at the body itself, the second only when
        // the text of `companies` is parsed. In the third, `JSON.stringify` leaves out the
        // undefined key, so the collection is truly absent.
        fetchMock.mockResolvedValue(new Response(body, { status: 200 }));
        await expect(fetchOfflineData()).rejects.toBeInstanceOf(kind);
    });

    it('tells a request the network refused as a server out of reach', async () => {
        // `fetch` rejects with a `TypeError` when no answer arrives at all, unlike an error
        // status, which resolves.
        fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
        await expect(fetchOfflineData()).rejects.toMatchObject({
            context: { cause: 'Failed to fetch' },
            enduser_message: 'There was an error updating your local cache of the company database. The server could not be reached. Check your internet connection and try again.',
        });
    });

    // As the web view's fetch does: nothing comes back until the signal ends the request.
    const silent = (_input: unknown, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)));

    it.each([
        ['an answer', () => fetchMock.mockImplementation(silent)],
        [
            'the rest of the body',
            () =>
                fetchMock.mockImplementation(async (_input, init) => {
                    // The status arrives at once and the body begins but never ends, so this case
                    // passes only if the time limit still runs while the body is read.
                    const body = new ReadableStream({
                        start(controller) {
                            controller.enqueue(new TextEncoder().encode('{"date":'));
                            // Without this the pending read would never settle, as a hand-made
                            // stream knows nothing of the request's signal.
                            init?.signal?.addEventListener('abort', () => controller.error(init.signal!.reason));
                        },
                    });
                    return new Response(body, { status: 200 });
                }),
        ],
    ])('gives up waiting for %s after the time limit and says so', async (_case, serve) => {
        // The mock is set up here and not in the table, because the table is built before
        // `beforeEach` resets the mock.
        serve();
        const started = Date.now();
        // 200 milliseconds, which the message gives as 0.2 seconds.
        const failure = await fetchOfflineData(200).catch((error: unknown) => error);
        expect(Date.now() - started).toBeLessThan(5_000);
        expect(failure).toBeInstanceOf(ErrorException);
        expect((failure as ErrorException).enduser_message).toBe(
            'There was an error updating your local cache of the company database. The server did not answer within 0.2 seconds. Check your internet connection and try again.',
        );
    });

    it('allows 30 seconds by default', async () => {
        // Fake timers move `setTimeout` but not `AbortSignal.timeout`, so this test depends on the
        // limit being kept with an ordinary timer.
        vi.useFakeTimers();
        try {
            fetchMock.mockImplementation(silent);
            // Not awaited yet, as the clock has to be moved first; the handler is attached right
            // away so that the rejection does not count as unhandled.
            const failure = fetchOfflineData().catch((error: unknown) => error);
            await vi.advanceTimersByTimeAsync(29_000);
            // One second before the limit the request must still be running; the next step brings
            // the total to 30 seconds and ends it.
            expect(fetchMock.mock.calls[0]?.[1]?.signal?.aborted).toBe(false);
            await vi.advanceTimersByTimeAsync(1_000);
            expect(await failure).toMatchObject({ context: { timeoutMs: 30_000 } });
        } finally {
            // In `finally`, so that a failed expectation does not leave later tests with a stopped
            // clock.
            vi.useRealTimers();
        }
    });
});

describe('offlineDataProblems', () => {
    // Shared by the cases below, which spread it into a new object and replace one field there,
    // leaving this one as it is.
    const good = decodeOfflineData(dump);

    it.each([
        ['date', { date: 42 }],
        ['date', { date: 'yesterday' }],
        ['companies', { companies: { acme: {} } }],
        ['companies', { companies: [null] }],
        ['supervisory-authorities', { 'supervisory-authorities': [{ name: 'No slug' }] }],
        ['company-packs', { 'company-packs': [] }],
        ['company-packs', { 'company-packs': { de: [{ slug: 'finance', type: 'choose' }] } }],
        ['company-packs', { 'company-packs': { de: [{ slug: 'finance', type: 'choose', companies: [{ slug: 'x' }] }] } }],
    ])('names %s when it is malformed (%j)', (field, change) => {
        // Comparing the whole list of keys also shows that one malformed field does not get the
        // others reported. The last two cases spoil a pack deep inside: one has no `companies`,
        // the other a company without a name.
        expect(Object.keys(offlineDataProblems({ ...good, ...change }))).toEqual([field]);
    });

    it('finds nothing wrong with a sound dump', () => {
        expect(offlineDataProblems(good)).toEqual({});
    });
});
