// Loads a JSON document for a view. Each use of the hook has its own cache of documents
// by URL, which lives as long as the view.

import { useEffect, useRef, useState } from 'react';
import { ErrorException } from '../exceptions';
import { asError } from '../failures';

export type UseFetchOptions = {
    /** Only false switches the cache off. */
    enableCache?: boolean;
    fetchOptions?: RequestInit;
};

export type FetchState<T> = { data?: T; error?: Error };

export function useFetch<T = unknown>(url?: string, options: UseFetchOptions = {}): FetchState<T> {
    const { enableCache } = options;
    const [state, setState] = useState<FetchState<T>>({});
    const cache = useRef<Record<string, unknown>>({});
    // Request options written inline are a new record on every drawing; one that asks for the
    // same request counts as unchanged, or each answer would draw anew and ask again, without end.
    const stableOptions = useRef(options.fetchOptions);
    if (!sameFetchOptions(stableOptions.current, options.fetchOptions)) stableOptions.current = options.fetchOptions;
    const fetchOptions = stableOptions.current;

    useEffect(() => {
        if (!url) return undefined;
        const cacheOn = enableCache !== false;
        setState({});

        const cached = cacheOn ? cache.current[url] : undefined;
        if (cached) {
            setState({ data: cached as T });
            return undefined;
        }

        // Cleared when the URL or options change again, or the view goes away.
        let wanted = true;
        fetch(url, fetchOptions)
            .then(async (response) => {
                if (!response.ok) {
                    // HTTP/2 answers carry no status text; the status number then says it.
                    throw new ErrorException(response.statusText || `HTTP ${response.status}`, { url, status: response.status });
                }
                const document = (await response.json()) as T;
                if (cacheOn) cache.current[url] = document;
                if (wanted) setState({ data: document });
            })
            .catch((failure: unknown) => {
                if (wanted) setState({ error: asError(failure) });
            });
        return () => {
            wanted = false;
        };
    }, [url, enableCache, fetchOptions]);

    return state;
}

/** Whether two request option records ask for the same request: the same values, headers compared by content. */
function sameFetchOptions(one: RequestInit | undefined, other: RequestInit | undefined): boolean {
    if (one === other) return true;
    if (!one || !other) return false;
    const keys = new Set([...Object.keys(one), ...Object.keys(other)] as (keyof RequestInit)[]);
    for (const key of keys) {
        const same = key === 'headers' ? sameHeaders(one.headers, other.headers) : Object.is(one[key], other[key]);
        if (!same) return false;
    }
    return true;
}

function sameHeaders(one: HeadersInit | undefined, other: HeadersInit | undefined): boolean {
    if (one === other) return true;
    const entries = (headers: HeadersInit | undefined) => JSON.stringify([...new Headers(headers)]);
    return entries(one) === entries(other);
}
