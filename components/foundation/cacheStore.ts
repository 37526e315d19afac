// The offline copy of the company database, kept in the object database with a search index
// over its companies. The index is never stored: it is rebuilt after every load.

import { create } from 'zustand';
import { ErrorException, WarningException, rethrow } from './exceptions';
import { t_a } from './i18n/lookup';
import { makeSearchIndex, type SearchIndex } from './localSearch';
import {
    fetchOfflineData,
    initialOfflineData,
    offlineDataProblems,
    withoutMalformedItems,
    OFFLINE_DUMP_FORMAT,
    type OfflineData,
} from './offlineData';
import { persistedRecord, RecordProblem } from './persistedRecord';
import { PrivacyAsyncStorage } from './privacyAsyncStorage';

export const CACHE_STORE_NAME = 'Ordelune-cache';
const CACHE_VERSION = 0;

export type CacheStoreState = OfflineData & {
    searchIndex: SearchIndex;
    /**
     * Downloads the site's current dump and takes it, completing once it is stored; fails
     * and changes nothing otherwise. The caller tells the user (see offlineDataUpdate.tsx).
     */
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
 * The stored state made usable. The date tells how old the companies are, so the two go
 * together: a record without a usable date or company list is unreadable as a whole (the
 * store goes on with the bundled dump and never writes a stored date beside bundled
 * companies). Records that no reader can use are left out of their lists, reported once;
 * another broken field keeps its initial value; unknown fields are kept.
 */
export function restoreCacheState(stored: Record<string, unknown>): Partial<StoredCacheState> {
    const { data, dropped } = withoutMalformedItems(stored);
    const problems = offlineDataProblems(data);
    if (problems.date || problems.companies) {
        throw new RecordProblem('The stored offline data has no usable date or company list.', { problems });
    }
    if (Object.keys(dropped).length > 0) {
        rethrow(new WarningException('Malformed records of the stored offline data were left out.', { dropped }), 'Loading the offline company data.');
    }
    return Object.fromEntries(Object.entries(data).filter(([field]) => !Object.hasOwn(problems, field))) as Partial<StoredCacheState>;
}

/** A storage of the cache's record; the cache holds no personal data, so it always allows. */
export function createCacheStorage(): PrivacyAsyncStorage {
    return new PrivacyAsyncStorage(() => true, { name: 'Ordelune', storeName: 'cache' });
}

export const cacheStorage = createCacheStorage();

/**
 * The rule of "Ordelune-cache": a copy of data the site publishes, so unlike the user's own
 * records, one that cannot be read (or is of another version) is replaced by the next
 * checked download; until then nothing writes over it.
 */
function cacheRecord(storage: PrivacyAsyncStorage) {
    return persistedRecord<CacheStoreState, Partial<StoredCacheState>>({
        name: CACHE_STORE_NAME,
        version: CACHE_VERSION,
        storage,
        what: 'the offline company data',
        restore: restoreCacheState,
        partialize: (state) =>
            Object.fromEntries(Object.entries(state).filter(([field]) => !isOwnMember(state, field))) as StoredCacheState,
        merge: (restored, current) => takeOver(current, restored) as CacheStoreState,
        onLoaded: (state) => state._makeSearchIndex(),
    });
}

/** A cache store over `storage`; the page has one, `useCacheStore`. */
export function createCacheStore(storage: PrivacyAsyncStorage = cacheStorage) {
    const record = cacheRecord(storage);
    return create<CacheStoreState>()(
        record.persist((set, get) => ({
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
                await record.firstLoad();
                const before = get();
                record.replaceUnreadable();
                // The persisted `set` hands back its write: the dump counts as taken only
                // once it is stored, and a failed write undoes the change.
                const written = set((state) => ({ ...takeOver(state, dump), searchIndex }) as CacheStoreState) as Promise<void> | undefined;
                const taken = get();
                try {
                    await written;
                } catch (error) {
                    if (get() === taken) {
                        const undone = set(before, true) as Promise<void> | undefined;
                        // Rewriting what was stored; when that fails too, nothing changed.
                        undone?.catch(() => {});
                    }
                    throw error;
                }
            },

            _makeSearchIndex: () => set({ searchIndex: makeSearchIndex(get().companies) }),
        })),
    );
}

export type CacheStore = ReturnType<typeof createCacheStore>;

export const useCacheStore: CacheStore = createCacheStore();
