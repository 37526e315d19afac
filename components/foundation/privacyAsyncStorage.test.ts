/*
 * Checks a storage of texts by key that lives in an IndexedDB store, moves to localStorage when
 * opening fails with InvalidStateError, and rejects its operations when opening fails with
 * UnknownError. Before each test the global factory is replaced by an empty fake one and
 * localStorage is cleared, so versions and entries start from nothing. Tests prepare the database
 * with seed or swap in failingFactory, act through one or more storage instances, then look at the
 * outcome with inspect, localStorage or a second instance. The mocked rethrow serves as a counter
 * of reported failures.
 */
import '../../test/helpers/rethrowMock';
import 'fake-indexeddb/auto';
import { IDBFactory, IDBOpenDBRequest } from 'fake-indexeddb';
import { openDB } from 'idb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreConnection } from './db';
import { rethrow } from './exceptions';
import { PrivacyAsyncStorage } from './privacyAsyncStorage';

const allowed = () => true;
/**
 * Each call builds a separate instance. Reading back through a second one shows that a value
 * reached the database and is not merely remembered by the instance that wrote it. The condition
 * is handed over as a function, so a test can change its answer later.
 */
const ordelune = (storeName: string, condition: () => boolean = allowed) =>
    new PrivacyAsyncStorage(condition, { name: 'Ordelune', storeName });

/**
 * Opens without a version, which takes the database as it stands and upgrades nothing. If the
 * database does not exist yet, this opening creates it empty at version 1, so call it only after
 * the code under test has done its work.
 */
async function inspect(name = 'Ordelune') {
    const db = await openDB(name);
    const result = { version: db.version, stores: [...db.objectStoreNames].sort() };
    // An open connection left behind here would block the next upgrade, since nothing closes it
    // when a higher version is asked for.
    db.close();
    return result;
}

/** Puts entries straight into a store, creating the database with exactly these stores. */
async function seed(stores: Record<string, Record<string, string>>, name = 'Ordelune') {
    // The upgrade callback runs only when the database is below version 1, that is, absent. Seed
    // before any storage touches the database, or the stores are not created.
    const db = await openDB(name, 1, {
        upgrade(upgrading) {
            for (const storeName of Object.keys(stores)) upgrading.createObjectStore(storeName);
        },
    });
    for (const [storeName, entries] of Object.entries(stores)) {
        // The stores have no key path, so the key goes in as a separate last argument.
        for (const [key, value] of Object.entries(entries)) await db.put(storeName, value, key);
    }
    db.close();
}

/** A factory whose every opening fails with `errorName`, by throwing or by an error event. */
function failingFactory(errorName: string, how: 'throw' | 'event'): IDBFactory {
    // The name decides the path taken: InvalidStateError leads to localStorage, UnknownError to a
    // rejected operation.
    const error = new DOMException('The object database cannot be used.', errorName);
    return {
        open() {
            // Browsers can refuse an opening in two ways, and a caller that handles only the error
            // event would miss an exception thrown by open itself.
            if (how === 'throw') throw error;
            const request = new IDBOpenDBRequest() as unknown as {
                readyState: string;
                error: DOMException;
                dispatchEvent(event: Event): boolean;
            };
            // The event has to wait until open has returned and the caller has attached its
            // handlers; dispatched at once, it would go unheard and the opening would stay
            // pending.
            setTimeout(() => {
                // Reading the error of a request that is still pending throws InvalidStateError by
                // the IndexedDB standard, which would hide the error named by the test.
                request.readyState = 'done';
                request.error = error;
                // fake-indexeddb dispatches its own event records; this is one of them.
                request.dispatchEvent({
                    type: 'error',
                    initialized: true,
                    dispatched: false,
                    bubbles: false,
                    eventPath: [],
                    NONE: 0,
                    CAPTURING_PHASE: 1,
                    AT_TARGET: 2,
                    BUBBLING_PHASE: 3,
                } as unknown as Event);
            });
            return request;
        },
    } as unknown as IDBFactory;
}

beforeEach(() => {
    // Also undoes a failing factory that the previous test may have left in place.
    globalThis.indexedDB = new IDBFactory();
    localStorage.clear();
    // Forgets earlier calls but keeps the mock itself, so the call counts below belong to one
    // test.
    vi.mocked(rethrow).mockClear();
});

describe('fallback keys', () => {
    // The key is made of database name, store name and item key joined by slashes, with the name
    // 'keyval' left out in either place. So 'keyval' and 'cache' give 'cache/k', while 'Ordelune'
    // and 'keyval' give 'Ordelune/k'.
    it.each([
        [undefined, undefined, 'k'],
        ['Ordelune', 'cache', 'Ordelune/cache/k'],
        ['keyval', 'cache', 'cache/k'],
        ['Ordelune', 'keyval', 'Ordelune/k'],
    ])('name %s, store %s: %s', (name, storeName, expected) => {
        // Spreading undefined adds no property, so the constructor gets options in which the name
        // is absent, not present with the value undefined.
        const options = { ...(name && { name }), ...(storeName && { storeName }) };
        expect(new PrivacyAsyncStorage(allowed, options).getFallbackItemKey('k')).toBe(expected);
    });

    it('puts the cache record under Ordelune/cache/Ordelune-cache', () => {
        expect(ordelune('cache').getFallbackItemKey('Ordelune-cache')).toBe('Ordelune/cache/Ordelune-cache');
    });
});

describe('on the object database', () => {
    it('creates the database at version 1 with its store on first use', async () => {
        const storage = ordelune('proceedings');
        // This read comes first on purpose: with no database at all, it creates both database and
        // store, and the write after it needs no further version.
        expect(await storage.getItem('Ordelune-proceedings')).toBeNull();
        await storage.setItem('Ordelune-proceedings', '{"state":{},"version":0}');
        expect(await storage.getItem('Ordelune-proceedings')).toBe('{"state":{},"version":0}');
        expect(await inspect()).toEqual({ version: 1, stores: ['proceedings'] });
        expect(localStorage.length).toBe(0);
        expect(await storage.getDb()).toSatisfy((held) => storage.isObjectDatabase(held as never));
    });

    it('reads an empty text as no value', async () => {
        const storage = ordelune('cache');
        // Callers cannot tell an empty text from an absent entry; the localStorage path below
        // keeps the same rule.
        await storage.setItem('Ordelune-cache', '');
        expect(await storage.getItem('Ordelune-cache')).toBeNull();
    });

    it('removes one entry and keeps the others', async () => {
        await seed({ cache: { a: '1', b: '2' } });
        const storage = ordelune('cache');
        await storage.removeItem('a');
        expect([await storage.getItem('a'), await storage.getItem('b')]).toEqual([null, '2']);
    });

    it('adds a missing store by raising the version, keeping the other stores', async () => {
        await seed({ cache: { 'Ordelune-cache': 'cached' } });
        const storage = ordelune('proceedings');
        // A read finds nothing; the next opening adds the store one version higher.
        expect(await storage.getItem('Ordelune-proceedings')).toBeNull();
        expect(await inspect()).toEqual({ version: 1, stores: ['cache'] });
        expect(await storage.getItem('Ordelune-proceedings')).toBeNull();
        expect(await inspect()).toEqual({ version: 2, stores: ['cache', 'proceedings'] });
        // The upgrade to version 2 must leave the entries of existing stores alone, not just their
        // names.
        expect(await ordelune('cache').getItem('Ordelune-cache')).toBe('cached');
    });

    it('does not drop a write that meets a missing store', async () => {
        await seed({ cache: {} });
        const storage = ordelune('proceedings');
        // A read may answer null when its store is missing, but a write has to open again with the
        // store added within the same call, or the value would be lost. Hence version 2 after a
        // single operation.
        await storage.setItem('Ordelune-proceedings', 'first write');
        expect(await inspect()).toEqual({ version: 2, stores: ['cache', 'proceedings'] });
        expect(await ordelune('proceedings').getItem('Ordelune-proceedings')).toBe('first write');
    });

    it('keeps working after another instance raised the version past the one it asks for', async () => {
        await seed({ cache: {} });
        const late = ordelune('proceedings');
        expect(await late.getItem('x')).toBeNull(); // will ask for version 2 next
        await ordelune('app-settings').setItem('x', 'a'); // raises it to 2
        await ordelune('id-data').setItem('x', 'b'); // and to 3
        // The database stands at 3 by now, so asking for 2 is refused with a VersionError by the
        // standard. The write must recover from that and add its store on top: 1 from the seed, 2
        // and 3 from the other instances, 4 from this one.
        await late.setItem('x', 'c');
        expect(await inspect()).toEqual({ version: 4, stores: ['app-settings', 'cache', 'id-data', 'proceedings'] });
        expect(await ordelune('proceedings').getItem('x')).toBe('c');
    });

    it('opens a database newer than the version it was told to ask for', async () => {
        await seed({ cache: { k: 'v' } });
        await ordelune('proceedings').setItem('k', 'p'); // version 2
        // A plain IndexedDB opening at version 1 would be refused here, because the database is at
        // 2.
        const storage = new PrivacyAsyncStorage(allowed, { name: 'Ordelune', storeName: 'cache', version: 1 });
        expect(await storage.getItem('k')).toBe('v');
    });

    it('gives way to another instance adding its store, then opens again', async () => {
        const cache = ordelune('cache');
        await cache.setItem('k', 'cache 1'); // holds its connection
        const owner = new StoreConnection('Ordelune', 'id-data');
        await owner.run('readwrite', true, (store) => store.put('id', 'k')); // held as well
        // Each upgrade below would wait for ever if a held connection did not close.
        await ordelune('proceedings').setItem('k', 'proceedings');
        await ordelune('app-settings').setItem('k', 'settings');
        // The upgrades to 3 and 4 could finish only because the held connections closed, so this
        // write and the owner's next one must each open anew, at a version neither had seen.
        await cache.setItem('k', 'cache 2');
        await owner.run('readwrite', true, (store) => store.put('id 2', 'k'));
        expect(await inspect()).toEqual({ version: 4, stores: ['app-settings', 'cache', 'id-data', 'proceedings'] });
        expect(await cache.getItem('k')).toBe('cache 2');
        expect(await owner.run('readonly', false, (store) => store.get('k'))).toEqual({ missing: false, value: 'id 2' });
    });

    it('shares one opening between operations that start together', async () => {
        const storage = ordelune('cache');
        // All three start before any opening has finished. The result of the read is not checked,
        // only that the instance ends with one store at version 1 and both writes kept.
        await Promise.all([storage.setItem('a', '1'), storage.setItem('b', '2'), storage.getItem('a')]);
        expect(await inspect()).toEqual({ version: 1, stores: ['cache'] });
        expect([await storage.getItem('a'), await storage.getItem('b')]).toEqual(['1', '2']);
    });

    describe('several instances starting at once on a fresh database', () => {
        const names = ['proceedings', 'cache', 'app-settings'];

        it('loses no write', async () => {
            const instances = names.map((name) => ordelune(name));
            // One instance creates the database and the other two must each raise it by one, which
            // gives version 3 in whatever order they get there. An instance that loses this race
            // has to try again without dropping its value.
            await Promise.all(instances.map((storage, index) => storage.setItem(`Ordelune-${names[index]}`, `v${index}`)));
            expect(await inspect()).toEqual({ version: 3, stores: ['app-settings', 'cache', 'proceedings'] });
            for (const [index, name] of names.entries()) {
                expect(await ordelune(name).getItem(`Ordelune-${name}`)).toBe(`v${index}`);
            }
        });

        it('all end with their stores when they load first and save next', async () => {
            const instances = names.map((name) => ordelune(name));
            expect(await Promise.all(instances.map((storage) => storage.getItem('k')))).toEqual([null, null, null]);
            // After the reads, some instances may hold a connection that lacks their store or has
            // been overtaken by a newer version. Each stores its own store's name as the value, so
            // an entry landing in the wrong store would show.
            await Promise.all(instances.map((storage, index) => storage.setItem('k', names[index]!)));
            expect(await Promise.all(names.map((name) => ordelune(name).getItem('k')))).toEqual(names);
            // Collisions over the version are a normal part of starting together and must not be
            // reported as failures.
            expect(rethrow).not.toHaveBeenCalled();
        });
    });
});

describe('the condition', () => {
    it('while false, reads and writes nothing; afterwards the old record is read', async () => {
        await seed({ proceedings: { 'Ordelune-proceedings': 'real record' } });
        let permitted = false;
        const storage = ordelune('proceedings', () => permitted);
        // Null here means "not permitted", although the record exists.
        expect(await storage.getItem('Ordelune-proceedings')).toBeNull();
        await storage.setItem('Ordelune-proceedings', 'overwritten');
        await storage.removeItem('Ordelune-proceedings');
        expect(await storage.getDb()).toBeUndefined();
        permitted = true;
        // The same instance now finds the record. The condition is therefore asked again for later
        // operations and not settled at construction, and neither the write nor the removal made
        // meanwhile took effect.
        expect(await storage.getItem('Ordelune-proceedings')).toBe('real record');
    });

    it('does not stop clear', async () => {
        await seed({ proceedings: { a: '1', b: '2' }, cache: { a: 'kept' } });
        const storage = ordelune('proceedings', () => false);
        await storage.clear();
        // Needs an instance whose condition is true: the one above would answer null whatever the
        // store held.
        const check = ordelune('proceedings');
        expect([await check.getItem('a'), await check.getItem('b')]).toEqual([null, null]);
        expect(await ordelune('cache').getItem('a')).toBe('kept');
    });

    it('clear does nothing, and adds no store, when the store does not exist', async () => {
        await seed({ cache: { a: '1' } });
        await ordelune('proceedings').clear();
        // Adding a store only to empty it would raise the version, and with it force other
        // connections to close.
        expect(await inspect()).toEqual({ version: 1, stores: ['cache'] });
        expect(await PrivacyAsyncStorage.doesStoreExist('Ordelune', 'cache')).toBe(true);
        expect(await PrivacyAsyncStorage.doesStoreExist('Ordelune', 'proceedings')).toBe(false);
    });
});

describe('where the object database cannot be written', () => {
    it.each(['throw', 'event'] as const)('moves to the synchronous storage at once (open fails by %s)', async (how) => {
        globalThis.indexedDB = failingFactory('InvalidStateError', how);
        // Placed under the full fallback key, yet read below by the short item key, so existing
        // localStorage entries are picked up without any conversion.
        localStorage.setItem('Ordelune/cache/Ordelune-cache', 'saved earlier');
        const storage = ordelune('cache');
        expect(await storage.getItem('Ordelune-cache')).toBe('saved earlier');
        await storage.setItem('Ordelune-cache', 'new');
        expect(localStorage.getItem('Ordelune/cache/Ordelune-cache')).toBe('new');
        expect(await storage.getDb()).toBe(localStorage);
        expect(storage.isObjectDatabase(await storage.getDb())).toBe(false);
        // An unusable object database counts as an expected condition here, unlike the failures
        // further down.
        expect(rethrow).not.toHaveBeenCalled();
    });

    it('keeps entries apart by store, reads an empty text as no value, and clears only its own', async () => {
        globalThis.indexedDB = failingFactory('InvalidStateError', 'throw');
        // Shares its beginning with the database name but lacks the slash, so clearing by store
        // prefix must not touch it.
        localStorage.setItem('Ordelune-settings', 'app store');
        const cache = ordelune('cache');
        const proceedings = ordelune('proceedings', () => false);
        await cache.setItem('k', '');
        await cache.setItem('j', 'cached');
        expect(await cache.getItem('k')).toBeNull();
        expect(await PrivacyAsyncStorage.doesStoreExist('Ordelune', 'cache')).toBe(true);
        // In localStorage a store is known only by its entries. No key starts with
        // 'Ordelune/proceedings/' until the next line adds one.
        expect(await PrivacyAsyncStorage.doesStoreExist('Ordelune', 'proceedings')).toBe(false);
        localStorage.setItem('Ordelune/proceedings/x', 'p');
        await proceedings.clear();
        // The empty text under 'Ordelune/cache/k' is still stored, even though reading it gives
        // null. Only 'Ordelune/proceedings/x' has gone, and the false condition did not prevent
        // that.
        expect(Object.keys({ ...localStorage }).sort()).toEqual(['Ordelune-settings', 'Ordelune/cache/j', 'Ordelune/cache/k']);
    });
});

describe('failures', () => {
    it.each(['throw', 'event'] as const)('a failed opening (by %s) fails the operations and is reported', async (how) => {
        globalThis.indexedDB = failingFactory('UnknownError', how);
        const storage = ordelune('proceedings');
        await expect(storage.getItem('Ordelune-proceedings')).rejects.toMatchObject({ name: 'UnknownError' });
        await expect(storage.setItem('Ordelune-proceedings', 'x')).rejects.toMatchObject({ name: 'UnknownError' });
        await expect(storage.removeItem('Ordelune-proceedings')).rejects.toMatchObject({ name: 'UnknownError' });
        expect(await storage.getDb()).toBeUndefined();
        // One report for each of the three operations and one for getDb, which answers undefined
        // instead of rejecting. Every call tries to open again; a remembered failure would give a
        // lower count.
        expect(rethrow).toHaveBeenCalledTimes(4);
        // An error of this kind must not divert entries to localStorage, where they would be out
        // of reach once the database opens again.
        expect(localStorage.length).toBe(0);
    });

    it('opens again after a failed opening', async () => {
        const working = globalThis.indexedDB;
        globalThis.indexedDB = failingFactory('UnknownError', 'event');
        const storage = ordelune('cache');
        await expect(storage.getItem('k')).rejects.toBeDefined();
        // The same instance continues, so a rejected opening must not be kept and handed to later
        // operations.
        globalThis.indexedDB = working;
        await storage.setItem('k', 'v');
        expect(await storage.getItem('k')).toBe('v');
    });

    it('a write that fails on an open connection fails and leaves the old value', async () => {
        const storage = ordelune('cache');
        await storage.setItem('k', 'old');
        // A function cannot be copied by the structured clone algorithm, so putting it into an
        // object store throws DataCloneError. The cast only gets it past the type check.
        const uncloneable = (() => 'x') as unknown as string;
        await expect(storage.setItem('k', uncloneable)).rejects.toMatchObject({ name: 'DataCloneError' });
        expect(await storage.getItem('k')).toBe('old');
    });
});

describe('entries written together', () => {
    const uncloneable = (() => 'x') as unknown as string;

    it.each([
        ['the object database', () => {}],
        ['the synchronous storage', () => void (globalThis.indexedDB = failingFactory('InvalidStateError', 'throw'))],
    ])('on %s: reads by prefix in key order, and writes all of a change or, when one part fails, none', async (_where, setUp) => {
        setUp();
        const storage = ordelune('proceedings');
        // Written with 'p/b' before 'p/a' so that the sorted result cannot come from insertion
        // order. 'p-aside' starts with 'p' but not with 'p/' and must stay out of the first
        // reading.
        await storage.writeItems([['p/b', '2'], ['p/a', '1'], ['p-aside', 'other'], ['old', 'x']], []);
        expect(await storage.getItemsWithPrefix('p/')).toEqual([['p/a', '1'], ['p/b', '2']]);

        // The two storages need different ways to fail: localStorage would turn the function into
        // a text and accept it, so there the second write is made to fail instead.
        if (storage.isObjectDatabase(await storage.getDb())) {
            await expect(storage.writeItems([['p/a', 'changed'], ['p/c', uncloneable]], ['old'])).rejects.toMatchObject({ name: 'DataCloneError' });
        } else {
            // The storage is full once the second part comes.
            const setItem = Storage.prototype.setItem;
            let writes = 0;
            const full = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key, value) {
                // Only the second write fails. 'p/a' has then already become 'changed', and
                // putting '1' back takes a further write, which must be let through; a test for
                // two or more would block the restoring as well.
                if (++writes === 2) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
                setItem.call(this, key, value);
            });
            try {
                await expect(storage.writeItems([['p/a', 'changed'], ['p/c', '3']], ['old'])).rejects.toMatchObject({ name: 'QuotaExceededError' });
            } finally {
                // Runs even when the expectation fails, since the patched prototype would
                // otherwise affect the writes below and the tests that follow.
                full.mockRestore();
            }
        }
        // 'p/a' is back at '1', 'p/c' is absent, and 'old' was not removed: the removals belong to
        // the same all-or-nothing change as the writes.
        expect(await storage.getItemsWithPrefix('p/')).toEqual([['p/a', '1'], ['p/b', '2']]);
        expect(await storage.getItem('old')).toBe('x');

        await storage.writeItems([['p/c', '3']], ['p/a', 'old']);
        // The prefix 'p' without a slash takes in 'p-aside' too, which sorts first because '-'
        // comes before '/' in character order.
        expect(await storage.getItemsWithPrefix('p')).toEqual([['p-aside', 'other'], ['p/b', '2'], ['p/c', '3']]);
        expect(await storage.getItem('old')).toBeNull();
    });

    it('neither reads nor writes while the condition is false', async () => {
        await seed({ proceedings: { 'p/a': '1' } });
        const storage = ordelune('proceedings', () => false);
        expect(await storage.getItemsWithPrefix('p/')).toEqual([]);
        await storage.writeItems([['p/b', '2']], ['p/a']);
        // Read through a permitted instance: 'p/b' was not added and 'p/a' was not removed, so the
        // condition covers both halves of the change.
        expect(await ordelune('proceedings').getItemsWithPrefix('p/')).toEqual([['p/a', '1']]);
    });
});
