/*
 * Renders useFetch with a stubbed global fetch whose promises stay open until a test answers them,
 * so the order of answers can differ from the order of requests. Changing the URL or the options
 * through a rerender is what may start a request, and the number of fetch calls tells a cached
 * result from a loaded one. The cases cover caching, failures, late answers, a URL that is taken
 * away, and options that are equal in content but not in identity.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useFetch, type UseFetchOptions } from './useFetch';

type Answer = { status?: number; statusText?: string; body?: string };

/** A fetch whose answers the test releases one by one. */
function stubFetch() {
    // Keyed by URL, so a second request for a URL that is still open would replace the first one's
    // resolver.
    const pending = new Map<string, (answer: Answer) => void>();
    const fetchMock = vi.fn(
        (url: string) =>
            new Promise<Response>((resolve) => {
                // The Response constructor throws when a 204 gets a body, hence the null. The
                // default body is the JSON text null, which parses.
                pending.set(url, ({ status = 200, statusText = 'OK', body = 'null' }) =>
                    resolve(new Response(status === 204 ? null : body, { status, statusText })),
                );
            }),
    );
    vi.stubGlobal('fetch', fetchMock);
    const answer = async (url: string, value: Answer) => {
        const release = pending.get(url);
        // Makes each answer a check too: it fails the test when the hook sent no request for this
        // URL.
        if (!release) throw new Error(`no request for ${url}`);
        // Forgetting the resolver means that a second answer for the same URL needs a new request
        // first.
        pending.delete(url);
        // The async act waits for the promise steps after the release, so the hook's state is up
        // to date when the caller goes on.
        await act(async () => release(value));
    };
    return { fetchMock, answer };
}

type Props = { url?: string | undefined; opts?: UseFetchOptions | undefined };

/**
 * A rerender replaces the props as a whole, so leaving out opts there takes the options away
 * again.
 */
const setUp = (initialUrl?: string, options?: UseFetchOptions) =>
    renderHook(({ url, opts }: Props) => useFetch<{ name: string }>(url, opts), {
        initialProps: { url: initialUrl, opts: options } as Props,
    });

afterEach(() => vi.unstubAllGlobals());

describe('useFetch', () => {
    it('loads a document and takes it from the view\'s cache when the URL comes back', async () => {
        const { fetchMock, answer } = stubFetch();
        const hook = setUp('/a.json');
        await answer('/a.json', { body: '{"name":"a"}' });
        expect(hook.result.current).toEqual({ data: { name: 'a' } });

        hook.rerender({ url: '/b.json' });
        // toEqual passes over properties that are undefined, so this says that neither the old
        // document nor an error is left while b loads.
        expect(hook.result.current).toEqual({});
        await answer('/b.json', { body: '{"name":"b"}' });

        hook.rerender({ url: '/a.json' });
        // Checked without any answer in between, so the document can only come from the cache.
        expect(hook.result.current).toEqual({ data: { name: 'a' } });
        expect(fetchMock.mock.calls.map(([url]) => url)).toEqual(['/a.json', '/b.json']);
    });

    it('asks again when the cache is off, or when the cached document is falsy', async () => {
        const { fetchMock, answer } = stubFetch();
        const off = { enableCache: false };
        const hook = setUp('/a.json', off);
        await answer('/a.json', { body: '{"name":"a"}' });
        hook.rerender({ url: '/b.json', opts: off });
        await answer('/b.json', { body: 'false' });
        hook.rerender({ url: '/a.json', opts: off });
        await answer('/a.json', { body: '{"name":"a"}' });
        // With the cache on again: b's cached false counts as nothing.
        hook.rerender({ url: '/b.json', opts: {} });
        await answer('/b.json', { body: '0' });
        // The four are a, b and a again with the cache off, then b once more with it on.
        expect(fetchMock).toHaveBeenCalledTimes(4);
    });

    it('turns a status outside 200 to 299 into an error with the status text, and asks again next time', async () => {
        const { fetchMock, answer } = stubFetch();
        const hook = setUp('/missing.json');
        // The body is valid JSON on purpose: it must not turn up as data when the status is a
        // failure.
        await answer('/missing.json', { status: 404, statusText: 'Not Found', body: '{"name":"ignored"}' });
        expect(hook.result.current.data).toBeUndefined();
        expect(hook.result.current.error?.message).toBe('Not Found');

        hook.rerender({ url: '/other.json' });
        await answer('/other.json', { body: '{"name":"other"}' });
        hook.rerender({ url: '/missing.json' });
        expect(fetchMock).toHaveBeenCalledTimes(3);
        // With an empty status text the message falls back to the status number. That this answer
        // finds an open request also shows that the 404 was not kept.
        await answer('/missing.json', { status: 500, statusText: '' });
        expect(hook.result.current.error?.message).toBe('HTTP 500');
    });

    it('reports a body that is not JSON as an error', async () => {
        const { answer } = stubFetch();
        const hook = setUp('/broken.json');
        await answer('/broken.json', { body: '{not json' });
        expect(hook.result.current.error).toBeInstanceOf(SyntaxError);
    });

    it('ignores a late answer for an old URL but still caches it', async () => {
        const { fetchMock, answer } = stubFetch();
        const hook = setUp('/slow.json');
        hook.rerender({ url: '/fast.json' });
        await answer('/fast.json', { body: '{"name":"fast"}' });
        // The request for slow was sent first but is answered last, when the view already shows
        // fast. Its document must not replace the shown one, yet the next switch back finds it
        // without a third request.
        await answer('/slow.json', { body: '{"name":"slow"}' });
        expect(hook.result.current).toEqual({ data: { name: 'fast' } });

        hook.rerender({ url: '/slow.json' });
        expect(hook.result.current).toEqual({ data: { name: 'slow' } });
        expect(fetchMock).toHaveBeenCalledTimes(2);
    });

    it('ignores a late failure for an old URL', async () => {
        const { answer } = stubFetch();
        const hook = setUp('/old.json');
        hook.rerender({ url: '/new.json' });
        await answer('/new.json', { body: '{"name":"new"}' });
        await answer('/old.json', { status: 503, statusText: 'Service Unavailable' });
        // An error from the old URL would make this comparison fail, as toEqual skips only
        // undefined properties.
        expect(hook.result.current).toEqual({ data: { name: 'new' } });
    });

    it('leaves data and error in place without a URL', async () => {
        const { fetchMock, answer } = stubFetch();
        const hook = setUp('/a.json');
        await answer('/a.json', { body: '{"name":"a"}' });
        hook.rerender({ url: undefined });
        await waitFor(() => expect(hook.result.current).toEqual({ data: { name: 'a' } }));
        expect(fetchMock).toHaveBeenCalledTimes(1);
    });

    it('passes the request options and asks again when they ask for another request', async () => {
        const { fetchMock, answer } = stubFetch();
        // The cache is off so that it cannot hide a repeated request for the same URL.
        const first = { enableCache: false, fetchOptions: { method: 'POST', body: '{}', headers: { 'Content-Type': 'application/json' } } };
        const hook = setUp('/post', first);
        await answer('/post', { body: '{"name":"one"}' });
        expect(fetchMock.mock.calls[0]).toEqual(['/post', first.fetchOptions]);

        // The same options written anew, as inline options are on every drawing: no new request.
        hook.rerender({ url: '/post', opts: { enableCache: false, fetchOptions: { method: 'POST', body: '{}', headers: [['content-type', 'application/json']] } } });
        expect(hook.result.current).toEqual({ data: { name: 'one' } });
        // The headers came once as an object and once as a list with a lower-case name, so they
        // have to be compared by meaning, not by identity or spelling.
        expect(fetchMock).toHaveBeenCalledTimes(1);

        hook.rerender({ url: '/post', opts: { enableCache: false, fetchOptions: { method: 'POST', body: '{"page":2}' } } });
        await answer('/post', { body: '{"name":"two"}' });
        expect(hook.result.current).toEqual({ data: { name: 'two' } });
        expect(fetchMock.mock.calls[1]).toEqual(['/post', { method: 'POST', body: '{"page":2}' }]);
    });

    it('settles with options written inline in the view', async () => {
        const { fetchMock, answer } = stubFetch();
        let drawings = 0;
        // The options object is new on every drawing; a hook that went by its identity would fetch
        // again each time.
        const hook = renderHook(() => {
            drawings += 1;
            return useFetch<{ name: string }>('/inline.json', { fetchOptions: { headers: { Accept: 'application/json' } } });
        });
        await answer('/inline.json', { body: '{"name":"inline"}' });
        expect(hook.result.current).toEqual({ data: { name: 'inline' } });
        const settled = drawings;
        hook.rerender();
        // Exactly one more drawing means that the rerender caused no state change that would draw
        // the view again.
        expect(drawings).toBe(settled + 1);
        expect(fetchMock).toHaveBeenCalledTimes(1);
    });
});
