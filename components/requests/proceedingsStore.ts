// The page's one store of proceedings, persisted as "Ordelune-proceedings" in the object
// database while saving requests is allowed.
//
// It is a person's record of legal proceedings, so it is never written before it has been
// read: a change made while loading stays in memory and is laid over what was loaded, and
// a record that could not be read (or is of another version) is reported and left as it is.

import { create } from 'zustand';
import { persist, type PersistOptions, type PersistStorage, type StorageValue } from 'zustand/middleware';
import type { GetMessageResult } from '../../config/mailTypes';
import { ErrorException, GenericException, rethrow } from '../foundation/exceptions';
import { t_req } from '../foundation/i18n/lookup';
import { PrivacyAsyncStorage } from '../foundation/privacyAsyncStorage';
import { PRIVACY_ACTIONS, PrivacyControl } from '../foundation/privacyControl';
import { proceedingStatusChangeHook } from '../foundation/shellHooks';
import {
    mapEmailToProceeding,
    messageId,
    nextMessageNumber,
    noProceedingError,
    parseMessageId,
    proceedingFromRequest,
    shouldHaveStatus,
    type Message,
    type MessageExtra,
    type Proceeding,
    type ProceedingStatus,
    type StoredContent,
} from './proceedings';
import type { LegacyRequest, Request } from './request';
import { isRecord } from '../../config/records';

export const PROCEEDINGS_STORE_NAME = 'Ordelune-proceedings';
const VERSION = 0;

export interface ProceedingsData {
    /** Reference to proceeding, in the order added. */
    proceedings: Record<string, Proceeding>;
    _hasHydrated: boolean;
    _migratedLegacyRequests: boolean;
}

export interface ProceedingsActions {
    /** Marks the store loaded. A public name, kept as spelled. */
    drink: () => void;
    addProceeding: (proceeding: Proceeding) => void;
    addRequest: (request: Request | LegacyRequest, content?: string | StoredContent, extra?: MessageExtra) => void;
    addMessage: (message: Omit<Message, 'id'>) => void;
    removeMessage: (id: string) => void;
    addAttachment: () => never;
    setProceedingStatus: (reference: string, status: ProceedingStatus) => void;
    setReactorData: (id: string, reactorData: Record<string, unknown>) => void;
    removeProceeding: (reference: string) => void;
    clearProceedings: () => void;
    mapEmailToProceeding: (mail: Pick<GetMessageResult, 'envelope'>) => string | undefined;
    updateStatuses: () => void;
    migrationDone: () => void;
}

export type ProceedingsState = ProceedingsData & ProceedingsActions;

/** The persisted "state": the data fields, and any field a later version may have added. */
export type PersistedProceedings = ProceedingsData & Record<string, unknown>;

const savingAllowed = () => PrivacyControl.isAllowed(PRIVACY_ACTIONS.SAVE_MY_REQUESTS);

export const proceedingsStorage = new PrivacyAsyncStorage(savingAllowed, { name: 'Ordelune', storeName: 'proceedings' });

function unreadable(reason: string, context?: Record<string, unknown>): ErrorException {
    return new ErrorException(`Loading the proceedings failed: ${reason}`, context);
}

/**
 * Reads the stored text: checks the version and the shape, and turns every message's
 * `date` back into a point in time (nothing else named "date"). Fails rather than give
 * a part of the record, so that the store never writes over what it could not read.
 */
export function restoreProceedingsRecord(text: string): StorageValue<PersistedProceedings> {
    let record: unknown;
    try {
        record = JSON.parse(text);
    } catch (error) {
        throw unreadable('The stored record is not JSON.', { error: String(error) });
    }
    if (!isRecord(record) || !isRecord(record.state)) throw unreadable('The stored record has no state.');
    if (record.version !== VERSION) {
        throw unreadable('The stored record is of another version.', { version: record.version });
    }
    const state = record.state;
    if (state.proceedings !== undefined) {
        if (!isRecord(state.proceedings)) throw unreadable('The stored proceedings are not a record.');
        for (const [reference, proceeding] of Object.entries(state.proceedings)) {
            if (!isRecord(proceeding) || !isRecord(proceeding.messages)) {
                throw unreadable('A stored proceeding has no messages.', { reference });
            }
            for (const [id, message] of Object.entries(proceeding.messages)) {
                const date = isRecord(message) && typeof message.date === 'string' ? new Date(message.date) : undefined;
                if (!isRecord(message) || date === undefined || Number.isNaN(date.getTime())) {
                    throw unreadable('A stored message has no valid date.', { reference, id });
                }
                message.date = date;
            }
        }
    }
    return { state: state as PersistedProceedings, version: VERSION };
}

/**
 * The storage adapter between zustand's persistence and a `PrivacyAsyncStorage`. Writes
 * are refused until `markLoaded` (called once a read of the record has reached the storage
 * and its state is in the store); then every change is written whole, in order. Writes
 * that pile up while one is running are merged into one of the latest state.
 */
export interface ProceedingsPersistence extends PersistStorage<PersistedProceedings, void> {
    markLoaded(): void;
    readReachedStorage(): boolean;
    /** Completes once every write asked for so far has ended. */
    settled(): Promise<void>;
}

/**
 * `JSON.stringify` of the record, with the JSON of each proceeding kept from the last
 * write: proceedings are replaced, never changed in place, so only the changed ones are
 * written out again. With thousands of proceedings this is most of the cost of a write.
 */
export function createRecordSerializer(): (value: StorageValue<PersistedProceedings>) => string {
    const fragments = new WeakMap<Proceeding, string>();
    return (value) => {
        const members: string[] = [];
        for (const [field, member] of Object.entries(value.state)) {
            if (field !== 'proceedings' || !isRecord(member)) {
                const json = JSON.stringify(member);
                if (json !== undefined) members.push(`${JSON.stringify(field)}:${json}`);
                continue;
            }
            const entries: string[] = [];
            for (const [reference, proceeding] of Object.entries(member as Record<string, Proceeding>)) {
                let json = fragments.get(proceeding);
                if (json === undefined) {
                    json = JSON.stringify(proceeding);
                    fragments.set(proceeding, json);
                }
                entries.push(`${JSON.stringify(reference)}:${json}`);
            }
            members.push(`"proceedings":{${entries.join(',')}}`);
        }
        return `{"state":{${members.join(',')}},"version":${JSON.stringify(value.version)}}`;
    };
}

export function createProceedingsPersistence(storage: PrivacyAsyncStorage): ProceedingsPersistence {
    const serialize = createRecordSerializer();
    let readReached = false;
    let loaded = false;
    let pending: StorageValue<PersistedProceedings> | undefined;
    let lastQueued: PersistedProceedings | undefined;
    let running: Promise<void> | undefined;

    const sameState = (a: PersistedProceedings | undefined, b: PersistedProceedings) =>
        a !== undefined &&
        Object.keys(a).length === Object.keys(b).length &&
        Object.keys(b).every((field) => Object.hasOwn(a, field) && Object.is(a[field], b[field]));

    async function writeAll(name: string): Promise<void> {
        // Changes made in the same turn (loading runs two) end up in one write.
        await Promise.resolve();
        while (pending !== undefined) {
            const value = pending;
            pending = undefined;
            try {
                await storage.setItem(name, serialize(value));
            } catch (error) {
                rethrow(GenericException.fromError(error), 'Saving the proceedings failed.', { name });
            }
        }
        // In the same step as the last look at `pending`, so no change is left unwritten.
        running = undefined;
    }

    return {
        async getItem(name) {
            readReached = false;
            const reached = storage.isAllowed();
            const text = await storage.getItem(name);
            const record = text === null ? null : restoreProceedingsRecord(text);
            readReached = reached;
            return record;
        },
        setItem(name, value) {
            if (!loaded || sameState(lastQueued, value.state)) return;
            lastQueued = value.state;
            pending = value;
            running ??= writeAll(name);
        },
        async removeItem(name) {
            await storage.removeItem(name);
        },
        markLoaded() {
            loaded = true;
        },
        readReachedStorage: () => readReached,
        async settled() {
            while (running) await running;
        },
    };
}

/** Lays the stored state over the one in memory; proceedings added while loading win. */
function mergeLoaded(persisted: unknown, current: ProceedingsState): ProceedingsState {
    if (!isRecord(persisted)) return current;
    const merged: Record<string, unknown> = { ...current };
    for (const [field, value] of Object.entries(persisted)) {
        // `_hasHydrated` is this page's own: it turns true by `drink`, after loading.
        if (field === '_hasHydrated' || typeof merged[field] === 'function') continue;
        merged[field] = value;
    }
    if (isRecord(persisted.proceedings)) {
        merged.proceedings = { ...(persisted.proceedings as Record<string, Proceeding>), ...current.proceedings };
    }
    return merged as unknown as ProceedingsState;
}

function withStatus(proceeding: Proceeding, messages: Record<string, Message>): Proceeding {
    const changed = { ...proceeding, messages };
    return { ...changed, status: shouldHaveStatus(changed) };
}

function ownProceeding(proceedings: Record<string, Proceeding>, reference: string): Proceeding | undefined {
    return Object.hasOwn(proceedings, reference) ? proceedings[reference] : undefined;
}

/** The proceeding that holds the message with this id; nothing for an id not of the usual form. */
function proceedingOfMessage(proceedings: Record<string, Proceeding>, id: string): Proceeding | undefined {
    const parsed = parseMessageId(id);
    const proceeding = parsed && ownProceeding(proceedings, parsed.reference);
    return proceeding && Object.hasOwn(proceeding.messages, id) ? proceeding : undefined;
}

export function createProceedingsStore(persistence: ProceedingsPersistence) {
    const options: PersistOptions<ProceedingsState, PersistedProceedings, void> = {
        name: PROCEEDINGS_STORE_NAME,
        version: VERSION,
        storage: persistence,
        partialize: (state) =>
            Object.fromEntries(Object.entries(state).filter(([, value]) => typeof value !== 'function')) as PersistedProceedings,
        merge: mergeLoaded,
        onRehydrateStorage: () => (state, error) => {
            if (error !== undefined || state === undefined) {
                rethrow(
                    error instanceof GenericException ? error : GenericException.fromError(error),
                    'Loading the proceedings failed.',
                );
                return;
            }
            if (persistence.readReachedStorage()) persistence.markLoaded();
            state.drink();
            state.updateStatuses();
        },
    };

    return create<ProceedingsState>()(
        persist(
            (set, get) => ({
                proceedings: {},
                _hasHydrated: false,
                _migratedLegacyRequests: false,

                drink: () => set({ _hasHydrated: true }),

                addProceeding: (proceeding) => {
                    if (!savingAllowed()) return;
                    set((state) => ({ proceedings: { ...state.proceedings, [proceeding.reference]: proceeding } }));
                },

                addRequest: (request, content, extra) => {
                    const subject = request.type === 'custom' ? undefined : t_req(`letter-subject-${request.type}`, request.language);
                    get().addProceeding(proceedingFromRequest(request, subject, content, extra));
                },

                addMessage: (message) => {
                    const proceeding = ownProceeding(get().proceedings, message.reference);
                    if (!proceeding) throw noProceedingError(message);
                    const id = messageId(proceeding.reference, nextMessageNumber(proceeding));
                    const messages = { ...proceeding.messages, [id]: { ...message, id } };
                    set((state) => ({ proceedings: { ...state.proceedings, [proceeding.reference]: withStatus(proceeding, messages) } }));
                },

                removeMessage: (id) => {
                    const proceeding = proceedingOfMessage(get().proceedings, id);
                    if (!proceeding) return;
                    const { [id]: _removed, ...messages } = proceeding.messages;
                    set((state) => ({ proceedings: { ...state.proceedings, [proceeding.reference]: withStatus(proceeding, messages) } }));
                },

                addAttachment: () => {
                    throw new Error('Not implemented');
                },

                setProceedingStatus: (reference, status) => {
                    const proceeding = ownProceeding(get().proceedings, reference);
                    if (!proceeding) return;
                    set((state) => ({ proceedings: { ...state.proceedings, [reference]: { ...proceeding, status } } }));
                },

                setReactorData: (id, reactorData) => {
                    const proceeding = proceedingOfMessage(get().proceedings, id);
                    const message = proceeding?.messages[id];
                    if (!proceeding || !message) return;
                    const messages = { ...proceeding.messages, [id]: { ...message, reactorData } };
                    set((state) => ({ proceedings: { ...state.proceedings, [proceeding.reference]: { ...proceeding, messages } } }));
                },

                removeProceeding: (reference) => {
                    if (!Object.hasOwn(get().proceedings, reference)) return;
                    set((state) => {
                        const { [reference]: _removed, ...proceedings } = state.proceedings;
                        return { proceedings };
                    });
                },

                clearProceedings: () => set({ proceedings: {} }),

                mapEmailToProceeding: (mail) => mapEmailToProceeding(get().proceedings, mail),

                updateStatuses: () => {
                    // All or nothing: a failing hook leaves every status of this pass as it was.
                    try {
                        set((state) => {
                            const hook = proceedingStatusChangeHook();
                            let proceedings: Record<string, Proceeding> | undefined;
                            for (const [reference, proceeding] of Object.entries(state.proceedings)) {
                                const status = shouldHaveStatus(proceeding);
                                if (status === proceeding.status) continue;
                                proceedings ??= { ...state.proceedings };
                                const updated = { ...proceeding, status };
                                proceedings[reference] = updated;
                                hook?.(updated, proceeding.status);
                            }
                            return proceedings ? { proceedings } : state;
                        });
                    } catch (error) {
                        rethrow(
                            error instanceof Error ? error : GenericException.fromError(error),
                            'Updating the proceeding statuses failed.',
                        );
                    }
                },

                migrationDone: () => set({ _migratedLegacyRequests: true }),
            }),
            options,
        ),
    );
}

/** The page store's persistence; `settled()` tells when its writes have ended. */
export const proceedingsPersistence = createProceedingsPersistence(proceedingsStorage);

export const useProceedingsStore = createProceedingsStore(proceedingsPersistence);
