// The one persistence rule of every persisted store. A store keeps its state as the record
// {"state", "version"} under its name, and:
// - reads it through a restore step that checks the version and the shape, fills defaults
//   and keeps the fields it does not know (a later version may have added them);
// - writes nothing before a good load: changes made while loading stay in memory and are
//   laid over what was loaded;
// - never writes over a record it could not read or of another version. Such a record stays
//   as it is until the store reads it again, sets it aside (keeps it under another key,
//   never deleting it, and goes on empty and writable) or, for a copy of downloadable data,
//   replaces it. The store can show that state; a write the rule refuses is reported.
//
// Each store states its rule once, as a `RecordRule`, and builds itself with `persistedRecord`.

import type { StateCreator, StoreApi } from 'zustand';
import { persist, type PersistOptions, type StorageValue } from 'zustand/middleware';
import { isRecord } from '../../config/records';
import { ErrorException, GenericException, rethrow } from './exceptions';

/**
 * Where a record lies: the page's synchronous storage (read and written at once, so the
 * store has its record before anything is drawn) or a `PrivacyAsyncStorage`.
 */
export interface RecordStorage {
    getItem(key: string): string | null | Promise<string | null>;
    setItem(key: string, text: string): void | Promise<void>;
    removeItem(key: string): void | Promise<void>;
    /** False while a condition forbids access: a read then reaches nothing. Always true when absent. */
    isAllowed?(): boolean;
    /** Reads and writes complete at once: a change is stored when it returns. */
    synchronous?: boolean;
    /**
     * For a storage that keeps a record in parts: reads the record under the key instead of
     * `getItem`, and writes it from its value (only the parts that changed) instead of
     * `setItem` of its text. Other keys (a set-aside copy) still go through `getItem` and `setItem`.
     */
    readRecord?(key: string): Promise<StoredRecord | null>;
    writeRecord?(key: string, record: StorageValue<unknown>): Promise<void>;
}

/** A record as read: its value, parsed when asked for, and its text, to keep it aside. */
export interface StoredRecord {
    /** Throws when the stored text is no JSON. */
    value(): unknown;
    text(): string;
}

const textRecord = (text: string): StoredRecord => ({ value: () => JSON.parse(text) as unknown, text: () => text });

/** The page's synchronous storage as a record storage. */
export function synchronousRecordStorage(storage: () => Storage = () => globalThis.localStorage): RecordStorage {
    return {
        getItem: (key) => storage().getItem(key),
        setItem: (key, text) => storage().setItem(key, text),
        removeItem: (key) => storage().removeItem(key),
        synchronous: true,
    };
}

/** Thrown by a restore step for a stored state that the store cannot use. */
export class RecordProblem extends Error {
    constructor(
        readonly reason: string,
        readonly context?: Record<string, unknown>,
    ) {
        super(reason);
    }
}

export type RecordStatus =
    /** The record is being read; writes wait for the load. */
    | { kind: 'loading' }
    /** Read, found or not: every change is written. */
    | { kind: 'loaded' }
    /** The storage's condition forbade the read: the record is there but unread, so nothing is written. */
    | { kind: 'unreached' }
    /** The record could not be read or is of another version: nothing writes over it. */
    | { kind: 'unreadable'; reason: string; otherVersion: boolean; error: ErrorException };

export interface RecordRule<S, P> {
    /** The record's key. */
    name: string;
    version: number;
    storage: RecordStorage;
    /** What the record holds, for the messages of failures: "the proceedings". */
    what: string;
    /**
     * The stored "state" made usable: defaults filled, unknown fields kept. Throws a
     * `RecordProblem` for a state the store must neither use nor write over.
     */
    restore(state: Record<string, unknown>): P;
    /** The fields of the state that are stored. */
    partialize(state: S): P;
    /** How the restored state meets the state in memory; by default its fields replace those in memory, actions stay. */
    merge?(restored: P, current: S): S;
    /** Runs after every load that completed (also with nothing stored or unreached), before anything else sees the state. */
    onLoaded?(state: S): void;
    /** Fields of the state that show the status; set at every change of it. */
    statusFields?(status: RecordStatus): Partial<S>;
    /**
     * A record that is no readable record of this version (not one of another version, and
     * not one whose read failed) is set aside at the first change. For settings that no
     * screen offers to repair: without it, nothing the user chose could be kept.
     */
    setAsideUnreadableAtFirstChange?: boolean;
}

export interface PersistedRecord<S, P> {
    /** Wraps the store's state creator in zustand's `persist` with this record's rule. */
    persist(creator: StateCreator<S, [['zustand/persist', unknown]], []>): StateCreator<S, [], [['zustand/persist', P]]>;
    status(): RecordStatus;
    /** Settles once the first load has ended, whether it succeeded or not. */
    firstLoad(): Promise<void>;
    /**
     * Reads the record again: one that can be used now is loaded; one that still cannot is
     * kept under another key (the result) and the store goes on with what it holds, writable.
     * Fails, changing nothing, when the record cannot be read at all.
     */
    setAside(): Promise<string | undefined>;
    /** Lets the next write replace an unreadable record; only for copies of downloadable data. */
    replaceUnreadable(): void;
    /** Completes once every write asked for so far has ended. */
    settled(): Promise<void>;
}

/** Calls `next` at once on a value, or once a promise of it has resolved. */
function andThen<T, R>(value: T | Promise<T>, next: (value: T) => R | Promise<R>): R | Promise<R> {
    return value instanceof Promise ? value.then(next) : next(value);
}

/** A rejected promise that nobody needs to handle; a caller may still await it. */
function handledRejection(error: unknown): Promise<never> {
    const rejected = Promise.reject(error);
    rejected.catch(() => {});
    return rejected;
}

const sameState = (a: unknown, b: unknown) =>
    isRecord(a) &&
    isRecord(b) &&
    Object.keys(a).length === Object.keys(b).length &&
    Object.keys(b).every((field) => Object.hasOwn(a, field) && Object.is(a[field], b[field]));

/** The restored fields over the state in memory; actions and prototypes are never replaced. */
function layOver<S>(restored: unknown, current: S): S {
    if (!isRecord(restored)) return current;
    const merged: Record<string, unknown> = { ...(current as Record<string, unknown>) };
    for (const [field, value] of Object.entries(restored)) {
        if (field === '__proto__' || typeof merged[field] === 'function') continue;
        merged[field] = value;
    }
    return merged as S;
}

type PendingWrite<P> = { value: StorageValue<P>; waiters: ((error?: unknown) => void)[] };

const OTHER_VERSION = 'The stored record is of another version.';

export function persistedRecord<S, P>(rule: RecordRule<S, P>): PersistedRecord<S, P> {
    const { name, version, storage, what } = rule;
    let api: (StoreApi<S> & { persist: { rehydrate(): Promise<void> } }) | undefined;
    let created = false;
    let status: RecordStatus = { kind: 'loading' };
    /** The stored part of the state before anything changed it, and at the last change seen. */
    let initial: P | undefined;
    let lastSeen: P | undefined;
    /** The stored part of the state last handed to the storage; the same again is not written. */
    let lastWritten: P | undefined;
    /** The last read reached the storage (the condition allowed it). */
    let reached = false;
    /** The text of a record that was read but could not be used. */
    let unreadText: string | undefined;
    let refusalReported = false;
    /** While a set-aside reads the record again: where the unread record went. */
    let settingAside: { key?: string } | undefined;
    let pending: PendingWrite<P> | undefined;
    let running: Promise<void> | undefined;
    let endFirstLoad: () => void = () => {};
    const firstLoad = new Promise<void>((resolve) => (endFirstLoad = resolve));

    function setStatus(next: RecordStatus): void {
        status = next;
        refusalReported = false;
        const fields = rule.statusFields?.(next);
        // While the store is being made its state is not there yet; `persist` adds the fields then.
        if (api && created && fields) api.setState(fields);
    }

    function parse(stored: StoredRecord): StorageValue<P> {
        let record: unknown;
        try {
            record = stored.value();
        } catch (error) {
            if (error instanceof RecordProblem) throw error;
            throw new RecordProblem('The stored record is not JSON.', { error: String(error) });
        }
        if (!isRecord(record) || !isRecord(record.state)) throw new RecordProblem('The stored record has no state.');
        if (record.version !== version) throw new RecordProblem(OTHER_VERSION, { version: record.version });
        return { state: rule.restore(record.state), version };
    }

    function freeAsideKey(stamp: string, count = 0): string | Promise<string> {
        const key = `${name}-set-aside-${stamp}${count ? `-${count}` : ''}`;
        return andThen(storage.getItem(key), (found) => (found === null ? key : freeAsideKey(stamp, count + 1)));
    }

    /** Keeps the unread text under a key of its own; completes once it is stored. */
    function keepAside(text: string, aside: { key?: string }): void | Promise<void> {
        return andThen(freeAsideKey(new Date().toISOString()), (key) =>
            andThen(storage.setItem(key, text), () => {
                aside.key = key;
            }),
        );
    }

    function read(key: string): StorageValue<P> | null | Promise<StorageValue<P> | null> {
        setStatus({ kind: 'loading' });
        reached = false;
        unreadText = undefined;
        const reaching = storage.isAllowed?.() ?? true;
        const found = storage.readRecord
            ? storage.readRecord(key)
            : andThen(storage.getItem(key), (text) => (text === null ? null : textRecord(text)));
        return andThen(found, (stored) => {
            const nothingStored = () => {
                reached = reaching;
                return null;
            };
            if (stored === null) return nothingStored();
            try {
                const record = parse(stored);
                reached = reaching;
                return record;
            } catch (problem) {
                const text = stored.text();
                unreadText = text;
                const aside = settingAside;
                if (!aside || !(problem instanceof RecordProblem)) throw problem;
                return andThen(keepAside(text, aside), nothingStored);
            }
        });
    }

    function reportRefusal(): void {
        if (refusalReported || status.kind !== 'unreadable') return;
        refusalReported = true;
        rethrow(
            new ErrorException(`Saving ${what} was refused: the stored record could not be read and is kept as it is.`, {
                name,
                reason: status.reason,
            }),
            `Saving ${what} was refused.`,
        );
    }

    function failed(error: unknown): void {
        const problem =
            error instanceof RecordProblem
                ? error
                : new RecordProblem(`The stored record could not be read: ${GenericException.fromError(error).message}`);
        const exception = new ErrorException(`Loading ${what} failed: ${problem.reason}`, { name, ...problem.context });
        if (!(error instanceof RecordProblem)) exception.cause = error;
        setStatus({ kind: 'unreadable', reason: problem.reason, otherVersion: problem.reason === OTHER_VERSION, error: exception });
        rethrow(exception, `Loading ${what} failed.`);
        // Changes made while loading waited for the load; they are not kept now.
        if (initial !== undefined && !sameState(lastSeen, initial)) reportRefusal();
    }

    function loaded(state: S): void {
        const afterSettingAside = settingAside !== undefined;
        setStatus({ kind: reached ? 'loaded' : 'unreached' });
        rule.onLoaded?.(state);
        // After setting aside, the key holds a record of this version again.
        if (afterSettingAside && api && status.kind === 'loaded') {
            void write({ state: rule.partialize(api.getState()), version });
        }
    }

    function writeFailed(error: unknown): void {
        // What failed is not stored: the same state must be written again.
        lastWritten = undefined;
        rethrow(GenericException.fromError(error), `Saving ${what} failed.`, { name });
    }

    async function drain(): Promise<void> {
        // Changes made in the same turn end up in one write.
        await Promise.resolve();
        while (pending !== undefined) {
            const batch = pending;
            pending = undefined;
            let failure: unknown;
            try {
                await (storage.writeRecord ? storage.writeRecord(name, batch.value) : storage.setItem(name, JSON.stringify(batch.value)));
            } catch (error) {
                failure = error ?? new Error('The write failed.');
                writeFailed(failure);
            }
            for (const settle of batch.waiters) settle(failure);
        }
        // In the same step as the last look at `pending`, so no change is left unwritten.
        running = undefined;
    }

    /**
     * Writes the record; completes once this state (or a later one) is stored, and fails
     * when that write failed. On the synchronous storage the write happens at once and
     * there is nothing to wait for (a failure is reported); on another, writes that pile up
     * while one runs become one write of the latest state.
     */
    function write(value: StorageValue<P>): Promise<void> | undefined {
        lastWritten = value.state;
        if (storage.synchronous) {
            try {
                void storage.setItem(name, JSON.stringify(value));
            } catch (error) {
                writeFailed(error);
            }
            return undefined;
        }
        const written = new Promise<void>((resolve, reject) => {
            const settle = (error?: unknown) => (error === undefined ? resolve() : reject(error));
            if (pending) {
                pending.value = value;
                pending.waiters.push(settle);
            } else {
                pending = { value, waiters: [settle] };
            }
        });
        written.catch(() => {});
        running ??= drain();
        return written;
    }

    function setItem(value: StorageValue<P>): Promise<void> | undefined {
        const changed = !sameState(lastSeen, value.state);
        lastSeen = value.state;
        if (
            status.kind === 'unreadable' &&
            changed &&
            rule.setAsideUnreadableAtFirstChange &&
            !status.otherVersion &&
            unreadText !== undefined
        ) {
            // On the synchronous storage this sets aside and writes the state within this change.
            void record.setAside().catch(() => {});
        }
        if (status.kind !== 'loaded') {
            if (status.kind === 'unreadable' && changed) reportRefusal();
            if (storage.synchronous) return undefined;
            return handledRejection(new ErrorException(`The record "${name}" is not written before it has been loaded.`, { name }));
        }
        if (sameState(lastWritten, value.state)) return storage.synchronous ? undefined : Promise.resolve();
        return write(value);
    }

    const options: PersistOptions<S, P, Promise<void> | undefined> = {
        name,
        version,
        storage: {
            getItem: read,
            setItem: (_key, value) => setItem(value),
            removeItem: (key) => andThen(storage.removeItem(key), () => undefined),
        },
        partialize: (state) => rule.partialize(state),
        merge: (restored, current) => (restored === undefined ? current : (rule.merge ?? layOver)(restored as P, current)),
        onRehydrateStorage: () => (state, error) => {
            endFirstLoad();
            if (error !== undefined || state === undefined) failed(error);
            else loaded(state);
        },
    };

    const record: PersistedRecord<S, P> = {
        persist(creator) {
            const persisted = persist(creator, options as PersistOptions<S, P>);
            return (set, get, store) => {
                api = store as typeof api;
                const state = persisted(set, get, store);
                initial = rule.partialize(state);
                lastSeen ??= initial;
                created = true;
                // A status set while the store was being made (a synchronous load) is shown from the start.
                return { ...state, ...rule.statusFields?.(status) };
            };
        },
        status: () => status,
        firstLoad: () => firstLoad,
        async setAside() {
            if (status.kind !== 'unreadable' || !api) return undefined;
            const aside: { key?: string } = {};
            settingAside = aside;
            try {
                await api.persist.rehydrate();
            } finally {
                settingAside = undefined;
            }
            if (status.kind === 'unreadable') throw status.error;
            return aside.key;
        },
        replaceUnreadable() {
            if (status.kind !== 'unreadable') return;
            setStatus({ kind: 'loaded' });
        },
        async settled() {
            while (running) await running;
        },
    };
    return record;
}
