// Loads a JSON document for a view. Each use of the hook has its own cache of documents
// by URL, which lives as long as the view.

import { useEffect, useRef, useState } from 'react';
import { ErrorException } from '../exceptions';

export type UseFetchOptions = {
    /** Only false switches the cache off. */
    enableCache?: boolean;
    fetchOptions?: RequestInit;
};

export type FetchState<T> = { data?: T; error?: Error };

export function useFetch<T = unknown>(url?: string, options: UseFetchOptions = {}): FetchState<T> {
    const { enableCache, fetchOptions } = options;
    const [state, setState] = useState<FetchState<T>>({});
    const cache = useRef<Record<string, unknown>>({});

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
                if (wanted) setState({ error: failure instanceof Error ? failure : ErrorException.fromError(failure) });
            });
        return () => {
            wanted = false;
        };
    }, [url, enableCache, fetchOptions]);

    return state;
}
