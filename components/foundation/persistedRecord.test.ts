/*
 * Runs a small counter store against a fake object database and the page's synchronous storage to
 * pin down when a persisted record is read, written, refused or set aside. A test usually puts a
 * record text under the key, builds a store over it, waits for the load, then compares three
 * things: the state in memory, the record's status and the raw text left in storage. Reported
 * failures are seen through the mocked `rethrow`, whose call count shows that a problem is
 * reported once and not at each change. The database is replaced before each test, so no record
 * carries over.
 */
import '../../test/helpers/rethrowMock';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { create } from 'zustand';
import { ErrorException, rethrow } from './exceptions';
import { persistedRecord, RecordProblem, synchronousRecordStorage, type RecordStatus, type RecordStorage } from './persistedRecord';
import { PrivacyAsyncStorage } from './privacyAsyncStorage';

const KEY = 'Ordelune-counter';

interface Counter {
    count: number;
    label: string;
    problem: string | undefined;
    increment: () => Promise<void> | undefined;
}
type StoredCounter = Pick<Counter, 'count' | 'label'> & Record<string, unknown>;

/** A counter store over `storage`, with the record's status shown in `problem`. */
function makeStore(storage: RecordStorage) {
    const record = persistedRecord<Counter, StoredCounter>({
        name: KEY,
        version: 0,
        storage,
        what: 'the counter',
        // Only a count of a wrong type is refused. A missing count or label passes, and the store
        // then keeps its value in memory, so a stored {"count":4} loads with the label "initial".
        restore(state) {
            if (state.count !== undefined && typeof state.count !== 'number') throw new RecordProblem('The count is no number.');
            return state as StoredCounter;
        },
        // `problem` is left out, so showing a status neither reaches the stored record nor counts
        // as a change that could be refused.
        partialize: ({ count, label }) => ({ count, label }),
        // Gives undefined for the other kinds of status, which clears an earlier problem once a
        // later load succeeds.
        statusFields: (status: RecordStatus) => ({ problem: status.kind === 'unreadable' ? status.reason : undefined }),
    });
    const store = create<Counter>()(
        record.persist((set) => ({
            count: 0,
            label: 'initial',
            problem: undefined,
            // The cast exposes what the persisting `set` returns: a promise of the write on the
            // asynchronous storage, undefined on the synchronous one. The tests await it to learn
            // whether the change was stored.
            increment: () => set((state) => ({ count: state.count + 1 })) as Promise<void> | undefined,
        })),
    );
    return { store, record };
}

/**
 * Each call makes a new storage object over the same database and store name, so a text written
 * through one can be read through another.
 */
const counterStorage = (condition: () => boolean = () => true) =>
    new PrivacyAsyncStorage(condition, { name: 'Ordelune', storeName: 'counter' });

/**
 * Reads with the default condition, which permits access, so the stored text can be checked even
 * when the store under test is forbidden to read it.
 */
const storedText = () => counterStorage().getItem(KEY);

async function loaded(opened: ReturnType<typeof makeStore>) {
    // `firstLoad` also settles after a failed load, so this helper serves the unreadable cases
    // too. `settled` then waits for writes that the load itself may have started.
    await opened.record.firstLoad();
    await opened.record.settled();
    return opened;
}

/** An object database whose opening fails `times` times with `errorName`, then works. */
function failingOpens(times: number, errorName = 'UnknownError'): IDBFactory {
    // Captured when the helper is called, so records written before that are still there once
    // opening works again.
    const working = globalThis.indexedDB;
    let failures = 0;
    return new Proxy(working, {
        get(target, property) {
            // Everything but `open` is read with the real factory as receiver, because the proxy
            // is not itself a database factory.
            if (property !== 'open') return Reflect.get(target, property, target);
            return (...args: Parameters<IDBFactory['open']>) => {
                // With `times` 2 the first two calls throw and the third opens; with Infinity no
                // call ever gets through.
                if (failures < times) {
                    failures++;
                    throw new DOMException('Internal error opening backing store.', errorName);
                }
                return target.open(...args);
            };
        },
    });
}

beforeEach(() => {
    // A new factory starts without databases and also removes a failing proxy that a broken test
    // may have left behind.
    globalThis.indexedDB = new IDBFactory();
    localStorage.clear();
    vi.mocked(rethrow).mockClear();
});

describe('persistedRecord', () => {
    it('writes the record {"state", "version"} once loaded and loads it back, unknown fields kept', async () => {
        await counterStorage().setItem(KEY, '{"state":{"count":4,"later":"kept"},"version":0}');
        const first = await loaded(makeStore(counterStorage()));
        expect(first.store.getState()).toMatchObject({ count: 4, label: 'initial', later: 'kept' });
        await first.store.getState().increment();
        // `later` stays in memory but is missing here, because `partialize` picks only the count
        // and the label.
        expect(await storedText()).toBe('{"state":{"count":5,"label":"initial"},"version":0}');
        expect(first.record.status()).toEqual({ kind: 'loaded' });
    });

    it('holds back changes made while loading and lays them over what was loaded', async () => {
        await counterStorage().setItem(KEY, '{"state":{"count":4,"label":"stored"},"version":0}');
        const opened = makeStore(counterStorage());
        // The status is still "loading", so this change is held in memory and its write is turned
        // down. The stored record has both fields, and they replace those in memory when the load
        // ends.
        opened.store.setState({ label: 'early' });
        expect(opened.record.status()).toEqual({ kind: 'loading' });
        await loaded(opened);
        expect(opened.store.getState()).toMatchObject({ count: 4, label: 'stored' });
        expect(await storedText()).toBe('{"state":{"count":4,"label":"stored"},"version":0}');
    });

    it.each([
        ['not JSON', '{"state":', 'The stored record is not JSON.'],
        ['without a state', '{"version":0}', 'The stored record has no state.'],
        ['of another version', '{"state":{"count":1},"version":2}', 'The stored record is of another version.'],
        ['refused by the restore step', '{"state":{"count":"many"},"version":0}', 'The count is no number.'],
    ])('never writes over a record %s, shows why, and reports the first refused change', async (_case, text, reason) => {
        await counterStorage().setItem(KEY, text);
        const { store, record } = await loaded(makeStore(counterStorage()));
        expect(record.status()).toMatchObject({ kind: 'unreadable', reason, otherVersion: _case === 'of another version' });
        expect(store.getState().problem).toBe(reason);
        // One call so far: nothing changed while loading, so only the failed load is reported and
        // no refused save.
        expect(rethrow).toHaveBeenCalledOnce();
        expect(rethrow).toHaveBeenCalledWith(expect.objectContaining({ message: `Loading the counter failed: ${reason}` }), 'Loading the counter failed.');

        await expect(store.getState().increment()).rejects.toThrow(/not written before it has been loaded/);
        await store.getState().increment()?.catch(() => {});
        await record.settled();
        // The refused changes still count in memory, from 0 to 2, while the stored text stays as
        // it was.
        expect(store.getState().count).toBe(2);
        expect(await storedText()).toBe(text);
        // Two increments were refused but only the first is reported; the flag that silences the
        // second is reset when the status changes.
        expect(vi.mocked(rethrow).mock.calls.map((call) => call[1])).toEqual(['Loading the counter failed.', 'Saving the counter was refused.']);
    });

    it('tries an opening that fails in passing again before the load counts as failed', async () => {
        await counterStorage().setItem(KEY, '{"state":{"count":3},"version":0}');
        globalThis.indexedDB = failingOpens(2);
        const { store, record } = await loaded(makeStore(counterStorage()));
        expect(record.status()).toEqual({ kind: 'loaded' });
        expect(store.getState().count).toBe(3);
        expect(rethrow).not.toHaveBeenCalled();
    });

    it('counts a load as failed when the opening keeps failing, and saves again once a new load succeeds', async () => {
        await counterStorage().setItem(KEY, '{"state":{"count":5},"version":0}');
        const working = globalThis.indexedDB;
        globalThis.indexedDB = failingOpens(Infinity);
        const { store, record } = await loaded(makeStore(counterStorage()));
        // The working database is put back before the checks, since `storedText` has to open it as
        // well.
        globalThis.indexedDB = working;
        expect(record.status()).toMatchObject({ kind: 'unreadable', reason: expect.stringMatching(/^The stored record could not be read: /) });
        await store.getState().increment()?.catch(() => {});
        expect(await storedText()).toBe('{"state":{"count":5},"version":0}');

        await store.persist.rehydrate();
        // The new load replaces the count of 1 that the refused increment left in memory, so the
        // next increment writes 6.
        expect(store.getState()).toMatchObject({ count: 5, problem: undefined });
        await record.settled();
        await store.getState().increment();
        expect(await storedText()).toBe('{"state":{"count":6,"label":"initial"},"version":0}');
    });

    it('does not count a load while the condition forbids access, and writes nothing then', async () => {
        await counterStorage().setItem(KEY, '{"state":{"count":5},"version":0}');
        let permitted = false;
        const { store, record } = await loaded(makeStore(counterStorage(() => permitted)));
        expect(record.status()).toEqual({ kind: 'unreached' });
        // Permission alone does not make the store writable. The status stays "unreached" until a
        // new load, so a record that was never read cannot be overwritten.
        permitted = true;
        await expect(store.getState().increment()).rejects.toThrow(/not written/);
        expect(await storedText()).toBe('{"state":{"count":5},"version":0}');
        // Unlike an unreadable record, an unreached one is no failure, so neither the load nor the
        // refused change is reported.
        expect(rethrow).not.toHaveBeenCalled();
    });

    describe('setAside', () => {
        it('keeps an unreadable record under another key, never deleting it, and goes on writable with the state in memory', async () => {
            const text = '{"state":{"count":"many"},"version":0}';
            await counterStorage().setItem(KEY, text);
            const { store, record } = await loaded(makeStore(counterStorage()));
            await store.getState().increment()?.catch(() => {});

            const key = await record.setAside();
            // `setAside` starts the write of the state in memory without waiting for it, so the
            // stored text is only certain after this.
            await record.settled();
            expect(key).toMatch(/^Ordelune-counter-set-aside-\d{4}-\d\d-\d\dT/);
            expect(await counterStorage().getItem(key!)).toBe(text);
            expect(record.status()).toEqual({ kind: 'loaded' });
            expect(store.getState().problem).toBeUndefined();
            expect(await storedText()).toBe('{"state":{"count":1,"label":"initial"},"version":0}');
            // Set aside twice at the same moment, the earlier copy stays.
            await counterStorage().setItem(KEY, text);
            const again = await loaded(makeStore(counterStorage()));
            const second = await again.record.setAside();
            // A later moment gives another time stamp; for an equal one the key is found taken and
            // gets the suffix "-1".
            expect(second).not.toBe(key);
            expect(await counterStorage().getItem(key!)).toBe(text);
        });

        it('loads a record that can be read by now instead of setting it aside', async () => {
            await counterStorage().setItem(KEY, '{"state":{"count":5},"version":0}');
            const working = globalThis.indexedDB;
            globalThis.indexedDB = failingOpens(Infinity);
            const { store, record } = await loaded(makeStore(counterStorage()));
            globalThis.indexedDB = working;
            // Undefined means that no copy was made: the second read succeeded, so the store
            // simply took the record.
            expect(await record.setAside()).toBeUndefined();
            expect(store.getState().count).toBe(5);
            expect(record.status()).toEqual({ kind: 'loaded' });
        });

        it('fails and changes nothing when the record cannot be read at all', async () => {
            await counterStorage().setItem(KEY, '{"state":{"count":5},"version":0}');
            const working = globalThis.indexedDB;
            globalThis.indexedDB = failingOpens(Infinity);
            const { record } = await loaded(makeStore(counterStorage()));
            // The database must still fail here, because `setAside` reads the record again. A read
            // failure yields no text to keep, so the status's own error is thrown and the key is
            // left alone.
            await expect(record.setAside()).rejects.toBeInstanceOf(ErrorException);
            globalThis.indexedDB = working;
            expect(record.status().kind).toBe('unreadable');
            expect(await storedText()).toBe('{"state":{"count":5},"version":0}');
        });
    });

    it('lets a write replace an unreadable record only after replaceUnreadable', async () => {
        await counterStorage().setItem(KEY, '{"state":{"count":"many"},"version":0}');
        const { store, record } = await loaded(makeStore(counterStorage()));
        // Marks the record as loaded without reading it, so the next change writes the state in
        // memory over it.
        record.replaceUnreadable();
        await store.getState().increment();
        expect(await storedText()).toBe('{"state":{"count":1,"label":"initial"},"version":0}');
    });

    it('merges writes that pile up into one of the latest state, and fails the changes whose write failed', async () => {
        const { store, record } = await loaded(makeStore(counterStorage()));
        // Spied on only after the load, so that the count of writes below covers just the changes
        // of this test.
        const write = vi.spyOn(PrivacyAsyncStorage.prototype, 'setItem');
        const failure = new DOMException('The disk is full.', 'QuotaExceededError');
        write.mockRejectedValueOnce(failure);
        try {
            const first = store.getState().increment();
            // Made in the same turn as the first, before the queued write starts, so both wait on
            // one write and both fail with it.
            const second = store.getState().increment();
            await expect(first).rejects.toBe(failure);
            await expect(second).rejects.toBe(failure);
            expect(rethrow).toHaveBeenCalledWith(expect.objectContaining({ cause: failure }), 'Saving the counter failed.', { name: KEY });
            // The state that failed is written with the next change, even an equal one.
            store.setState({ count: 2 });
            await record.settled();
            // One failed write for the two increments and one for the equal state. A failure
            // clears the memory of what was last written; otherwise the equal state would be
            // skipped as already stored.
            expect(write).toHaveBeenCalledTimes(2);
            expect(await storedText()).toBe('{"state":{"count":2,"label":"initial"},"version":0}');
        } finally {
            // The spy sits on the shared prototype and would reach into later tests if it stayed.
            write.mockRestore();
        }
    });

    it('reads and writes the synchronous storage at once', () => {
        localStorage.setItem(KEY, '{"state":{"count":2},"version":0}');
        const { store, record } = makeStore(synchronousRecordStorage());
        // No waiting is needed: the load ends while the store is being created.
        expect(record.status()).toEqual({ kind: 'loaded' });
        expect(store.getState().count).toBe(2);
        expect(store.getState().increment()).toBeUndefined();
        expect(localStorage.getItem(KEY)).toBe('{"state":{"count":3,"label":"initial"},"version":0}');
    });

    it('shows an unreadable record of the synchronous storage from the start', () => {
        localStorage.setItem(KEY, '{"state":{"count":1},"version":9}');
        const { store } = makeStore(synchronousRecordStorage());
        // The load fails before the store has a state to set fields on, so the status fields are
        // added to the initial state instead.
        expect(store.getState().problem).toBe('The stored record is of another version.');
    });
});
