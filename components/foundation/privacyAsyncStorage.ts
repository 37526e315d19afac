// The key-value storage behind the persisted stores: one object store of a shared object
// database per instance, asked through a condition (a privacy action) at every operation.
// Where the object database cannot be written at all, an instance moves to the page's
// synchronous storage for good.
//
// It holds people's records of legal proceedings, so it never reports a write that did
// not happen and never passes a failed read off as "nothing stored": a store that then
// saved its initial state would overwrite the real record.

import {
    StoreConnection,
    closeConnection,
    hasStore,
    isUnwritableDatabaseError,
    openConnection,
    type Connection,
} from './db';
import { rethrow } from './exceptions';
import { asError } from './failures';

const DEFAULT_NAME = 'keyval';

export interface PrivacyAsyncStorageOptions {
    /** The database name; "keyval" when not given. */
    name?: string;
    /** The object store name; "keyval" when not given. */
    storeName?: string;
    /** The version the first opening asks for. */
    version?: number;
}

/** What `getDb` completes with: a connection, the synchronous storage, or nothing. */
export type HeldStorage = Connection | Storage | undefined;

/** Keys of the synchronous storage that begin with `prefix`, collected before any is removed. */
function syncKeysWithPrefix(storage: Storage, prefix: string): string[] {
    const keys: string[] = [];
    for (let index = 0; index < storage.length; index++) {
        const key = storage.key(index);
        if (key !== null && key.startsWith(prefix)) keys.push(key);
    }
    return keys;
}

/** The first key after every key that begins with `prefix`. */
function keyAfterPrefix(prefix: string): string {
    return prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
}

/** Sets (or, for null, removes) the entries in order; when one fails, the earlier ones are put back. */
function writeSyncItemsOrNone(storage: Storage, changes: readonly (readonly [key: string, value: string | null])[]): void {
    const before: [string, string | null][] = [];
    try {
        for (const [key, value] of changes) {
            before.push([key, storage.getItem(key)]);
            if (value === null) storage.removeItem(key);
            else storage.setItem(key, value);
        }
    } catch (error) {
        for (const [key, value] of before.reverse()) {
            if (value === null) storage.removeItem(key);
            else storage.setItem(key, value);
        }
        throw error;
    }
}

function fallbackPrefix(name: string, storeName: string): string {
    return (name === DEFAULT_NAME ? '' : `${name}/`) + (storeName === DEFAULT_NAME ? '' : `${storeName}/`);
}

export class PrivacyAsyncStorage {
    readonly name: string;
    readonly storeName: string;
    private readonly condition: () => boolean;
    private readonly database: StoreConnection;
    private usesSyncStorage = false;

    constructor(condition: () => boolean, options: PrivacyAsyncStorageOptions = {}) {
        this.condition = condition;
        this.name = options.name ?? DEFAULT_NAME;
        this.storeName = options.storeName ?? DEFAULT_NAME;
        this.database = new StoreConnection(this.name, this.storeName, options.version);
    }

    /**
     * The storage to use. Completes with nothing while the condition is false (unless
     * `override`), when the object store is missing (the next operation adds it), and when
     * opening failed for another reason, which is then reported with `rethrow`.
     */
    async getDb(override = false): Promise<HeldStorage> {
        if (!override && !this.condition()) return undefined;
        try {
            return await this.storage(false);
        } catch (error) {
            rethrow(asError(error), 'Opening the object database failed.', this.context());
            return undefined;
        }
    }

    isObjectDatabase(storage: HeldStorage): storage is Connection {
        return !this.usesSyncStorage && storage !== undefined && !isSyncStorage(storage);
    }

    getFallbackItemKey(key: string): string {
        return fallbackPrefix(this.name, this.storeName) + key;
    }

    /**
     * Completes with the stored text, or with null when nothing is stored, an empty text
     * is stored, or the condition forbids access. Fails when the storage could not be read.
     */
    async getItem(key: string): Promise<string | null> {
        if (!this.condition()) return null;
        const storage = await this.storageOrFail(false);
        if (storage === undefined) return null; // no object store yet, so nothing stored yet
        let value: unknown;
        if (isSyncStorage(storage)) {
            value = storage.getItem(this.getFallbackItemKey(key));
        } else {
            const result = await this.database.run('readonly', false, (store) => store.get(key));
            if (result.missing) return null;
            value = result.value;
        }
        if (value === undefined || value === null || value === '') return null;
        return value as string;
    }

    /**
     * Completes once the value is stored. While the condition forbids access it stores
     * nothing and completes at once. A missing object store is added within this call.
     * Fails whenever the value could not be stored.
     */
    async setItem(key: string, value: string): Promise<void> {
        if (!this.condition()) return;
        const storage = await this.storageOrFail(true);
        if (isSyncStorage(storage)) {
            storage.setItem(this.getFallbackItemKey(key), value);
            return;
        }
        await this.database.run('readwrite', true, (store) => store.put(value, key));
    }

    /**
     * Completes with every entry whose key begins with `prefix`, in key order; with none while
     * the condition forbids access. Fails when the storage could not be read.
     */
    async getItemsWithPrefix(prefix: string): Promise<[key: string, value: string][]> {
        if (!this.condition()) return [];
        const storage = await this.storageOrFail(false);
        if (storage === undefined) return [];
        if (isSyncStorage(storage)) {
            const storePrefix = this.getFallbackItemKey('');
            return syncKeysWithPrefix(storage, storePrefix + prefix)
                .sort()
                .map((syncKey) => [syncKey.slice(storePrefix.length), storage.getItem(syncKey) ?? '']);
        }
        const range = IDBKeyRange.bound(prefix, keyAfterPrefix(prefix), false, true);
        const result = await this.database.run('readonly', false, (store) => Promise.all([store.getAllKeys(range), store.getAll(range)]));
        if (result.missing) return [];
        const [keys, values] = result.value;
        return keys.map((key, index) => [String(key), values[index] as string]);
    }

    /**
     * Stores `puts` and removes `removals` all together or not at all: one transaction of the
     * object database; on the synchronous storage, what was done is undone when a step fails.
     * Stores nothing while the condition forbids access. Fails whenever the change could not
     * be stored.
     */
    async writeItems(puts: readonly (readonly [key: string, value: string])[], removals: readonly string[]): Promise<void> {
        if (!this.condition()) return;
        const storage = await this.storageOrFail(true);
        if (isSyncStorage(storage)) {
            writeSyncItemsOrNone(storage, [
                ...puts.map(([key, value]) => [this.getFallbackItemKey(key), value] as const),
                ...removals.map((key) => [this.getFallbackItemKey(key), null] as const),
            ]);
            return;
        }
        await this.database.run('readwrite', true, async (store) => {
            const parts = await Promise.allSettled([
                ...puts.map(async ([key, value]) => store.put(value, key)),
                ...removals.map(async (key) => store.delete(key)),
            ]);
            const failed = parts.find((part) => part.status === 'rejected');
            if (!failed) return;
            // A part refused at once (a value that cannot be stored) does not end the
            // transaction by itself: the parts before it would be kept.
            store.transaction.abort();
            throw failed.reason;
        });
    }

    /** Completes once the entry is gone; removes nothing while the condition forbids access. */
    async removeItem(key: string): Promise<void> {
        if (!this.condition()) return;
        const storage = await this.storageOrFail(false);
        if (storage === undefined) return;
        if (isSyncStorage(storage)) {
            storage.removeItem(this.getFallbackItemKey(key));
            return;
        }
        await this.database.run('readwrite', false, (store) => store.delete(key));
    }

    /** Removes every entry of the instance's store, whatever the condition says. */
    async clear(): Promise<void> {
        if (!(await PrivacyAsyncStorage.doesStoreExist(this.name, this.storeName))) return;
        const storage = await this.storageOrFail(false);
        if (storage === undefined) return;
        if (isSyncStorage(storage)) {
            // With both default names the entries carry no prefix and cannot be told
            // from the page's other keys, so none are removed.
            const prefix = fallbackPrefix(this.name, this.storeName);
            if (!prefix) return;
            for (const syncKey of syncKeysWithPrefix(storage, prefix)) storage.removeItem(syncKey);
            return;
        }
        await this.database.run('readwrite', false, (store) => store.clear());
    }

    /**
     * Whether the database `name` holds the object store `storeName`. Opening a database
     * that does not exist creates it, empty. Where the database cannot be opened, the
     * synchronous storage is searched for entries of that store instead.
     */
    static async doesStoreExist(name: string, storeName: string): Promise<boolean> {
        let connection: Connection;
        try {
            connection = await openConnection(name);
        } catch (error) {
            if (!isUnwritableDatabaseError(error)) {
                rethrow(asError(error), 'Opening the object database failed.', { name, storeName });
            }
            const sync = globalThis.localStorage;
            return syncKeysWithPrefix(sync, `${name}/${storeName}/`).length > 0;
        }
        const exists = hasStore(connection, storeName);
        closeConnection(connection);
        return exists;
    }

    /** Whether the condition allows access now. */
    isAllowed(): boolean {
        return this.condition();
    }

    /**
     * `storage`, with a failure to open reported with `rethrow` and passed on, so that the
     * operation fails rather than giving no value.
     */
    private async storageOrFail(ensureStore: boolean): Promise<HeldStorage> {
        try {
            return await this.storage(ensureStore);
        } catch (error) {
            rethrow(asError(error), 'Opening the object database failed.', this.context());
            throw error;
        }
    }

    private async storage(ensureStore: boolean): Promise<HeldStorage> {
        if (this.usesSyncStorage) return globalThis.localStorage;
        try {
            return await this.database.connect(ensureStore);
        } catch (error) {
            if (!isUnwritableDatabaseError(error)) throw error;
            this.usesSyncStorage = true;
            return globalThis.localStorage;
        }
    }

    private context(): Record<string, unknown> {
        return { name: this.name, storeName: this.storeName };
    }
}

function isSyncStorage(storage: HeldStorage): storage is Storage {
    return storage !== undefined && !('objectStoreNames' in storage);
}
