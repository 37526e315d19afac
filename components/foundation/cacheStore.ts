// The offline copy of the company database, kept in the object database with a search index
// over its companies. The index is never stored: it is rebuilt after every load.

import { createElement } from 'react';
import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { ErrorException, WarningException, rethrow } from './exceptions';
import { t_a } from './i18n/lookup';
import { makeSearchIndex, type SearchIndex } from './localSearch';
import { fetchOfflineData, initialOfflineData, offlineDataProblems, OFFLINE_DUMP_FORMAT, type OfflineData } from './offlineData';
import { createPersistStorage, PrivacyAsyncStorage } from './privacyAsyncStorage';
import { FlashMessage } from './ui/FlashMessage';
import { flash } from './ui/flash';

export const CACHE_STORE_NAME = 'Ordelune-cache';
const CACHE_VERSION = 0;

export type CacheStoreState = OfflineData & {
    searchIndex: SearchIndex;
    /** Downloads the site's current dump and takes it; fails and changes nothing otherwise. */
    updateOfflineData: () => Promise<void>;
    /** Rebuilds `searchIndex` from the current companies. */
    _makeSearchIndex: () => void;
};

type StoredCacheState = Omit<CacheStoreState, 'searchIndex' | 'updateOfflineData' | '_makeSearchIndex'>;

/** Fields that a dump or a stored record never sets: the index and the actions. */
function isOwnMember(state: Record<string, unknown>, field: string): boolean {
    return field === 'searchIndex' || field === '__proto__' || typeof state[field] === 'function';
}

/**
 * `state` with the fields of `data` laid over it, each replacing the field of its name
 * whole. The index and the actions stay.
 */
function takeOver(state: CacheStoreState, data: Record<string, unknown>): Record<string, unknown> {
    const next: Record<string, unknown> = { ...state };
    for (const [field, value] of Object.entries(data)) {
        if (!isOwnMember(next, field)) next[field] = value;
    }
    return next;
}

/**
 * The stored state laid over the initial one. A field that the stored record lacks, or
 * holds in a shape the screens cannot use, keeps its initial value; unknown fields are kept.
 */
export function restoreCacheState(stored: unknown, current: CacheStoreState): CacheStoreState {
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return current;
    const problems = offlineDataProblems({ ...current, ...stored });
    const usable = Object.fromEntries(Object.entries(stored).filter(([field]) => !(field in problems)));
    return takeOver(current, usable) as CacheStoreState;
}

/** A storage of the cache's record; the cache holds no personal data, so it always allows. */
export function createCacheStorage(): PrivacyAsyncStorage {
    return new PrivacyAsyncStorage(() => true, { name: 'Ordelune', storeName: 'cache' });
}

export const cacheStorage = createCacheStorage();

/** A cache store over `storage`; the page has one, `useCacheStore`. */
export function createCacheStore(storage: PrivacyAsyncStorage = cacheStorage) {
    let markLoaded: () => void = () => {};
    // Settles once the stored record was read, whether it could be or not.
    const loaded = new Promise<void>((resolve) => (markLoaded = resolve));

    return create<CacheStoreState>()(
        persist(
            (set, get) => ({
                ...initialOfflineData,
                searchIndex: makeSearchIndex(initialOfflineData.companies),

                updateOfflineData: async () => {
                    const dump = await fetchOfflineData();
                    if (dump['dump-format'] !== OFFLINE_DUMP_FORMAT) {
                        throw new WarningException(
                            'Unsupported offline dump format.',
                            { version: dump['dump-format'], date: dump.date },
                            t_a('error-unsupported-offline-data', 'app'),
                        );
                    }
                    const problems = offlineDataProblems(dump);
                    if (Object.keys(problems).length > 0) {
                        throw new ErrorException(
                            'The offline data is malformed.',
                            { problems, date: dump.date },
                            t_a('offline-search-update-error', 'settings'),
                        );
                    }
                    const searchIndex = makeSearchIndex(dump.companies);
                    // A record loaded after this change would lay the old dump over the new one.
                    await loaded;
                    const before = get();
                    // The persisted `set` hands back its write: the notice says the dump is
                    // kept, so it waits for the write, and a failed one undoes the change.
                    const written = set((state) => ({ ...takeOver(state, dump), searchIndex }) as CacheStoreState) as unknown;
                    const taken = get();
                    try {
                        await written;
                    } catch (error) {
                        if (get() === taken) {
                            const undone = set(before, true) as unknown;
                            // Rewriting what was stored; when that fails too, nothing changed.
                            if (undone instanceof Promise) undone.catch(() => {});
                        }
                        throw error;
                    }
                    flash(createElement(FlashMessage, { type: 'success' }, t_a('offline-search-update-success', 'settings')));
                },

                _makeSearchIndex: () => set({ searchIndex: makeSearchIndex(get().companies) }),
            }),
            {
                name: CACHE_STORE_NAME,
                version: CACHE_VERSION,
                storage: createPersistStorage<StoredCacheState>(storage, CACHE_VERSION),
                partialize: (state) =>
                    Object.fromEntries(
                        Object.entries(state).filter(([field]) => !isOwnMember(state, field)),
                    ) as StoredCacheState,
                merge: (stored, current) => restoreCacheState(stored, current),
                onRehydrateStorage: () => (state, error) => {
                    markLoaded();
                    if (error !== undefined || !state) {
                        // The store goes on with the initial dump and its index.
                        rethrow(ErrorException.fromError(error), 'Loading the offline company data failed.');
                        return;
                    }
                    state._makeSearchIndex();
                },
            },
        ),
    );
}

export type CacheStore = ReturnType<typeof createCacheStore>;

export const useCacheStore: CacheStore = createCacheStore();
