// The page's one store of proceedings, persisted as "Ordelune-proceedings" in the object
// database while saving requests is allowed.
//
// Its persistence rule is `createProceedingsPersistence` below; how the record lies in the
// database (in chunks of proceedings), `proceedingsRecordStorage.ts`.

import { OrderedMap } from 'immutable';
import { create } from 'zustand';
import type { GetMessageResult } from '../../config/mailTypes';
import { rethrow } from '../foundation/exceptions';
import { asError } from '../foundation/failures';
import { t_req } from '../foundation/i18n/lookup';
import { persistedRecord, RecordProblem, type PersistedRecord } from '../foundation/persistedRecord';
import { PrivacyAsyncStorage } from '../foundation/privacyAsyncStorage';
import { PRIVACY_ACTIONS, PrivacyControl } from '../foundation/privacyControl';
import { proceedingStatusChangeHook } from '../foundation/pageStartupHooks';
import {
    hasValidDate,
    invalidDateError,
    mapEmailToProceeding,
    messageAwaitingContent,
    messageId,
    nextMessageNumber,
    noProceedingError,
    parseMessageId,
    proceedingFromRequest,
    NO_PROCEEDINGS,
    shouldHaveStatus,
    type Message,
    type MessageExtra,
    type Proceeding,
    type ProceedingStatus,
    type ProceedingsMap,
    type StoredContent,
} from './proceedings';
import { ProceedingsChanges } from './proceedingsChanges';
import { proceedingsRecordStorage } from './proceedingsRecordStorage';
import type { LegacyRequest, Request } from './request';
import { isRecord } from '../../config/records';

export const PROCEEDINGS_STORE_NAME = 'Ordelune-proceedings';
const VERSION = 0;

export interface ProceedingsData {
    proceedings: ProceedingsMap;
    _hasHydrated: boolean;
    _migratedLegacyRequests: boolean;
}

/**
 * The stored record could not be read (or is of another version): nothing made now is
 * kept until it is read again or set aside.
 */
export type UnreadRecord = { reason: string; otherVersion: boolean };

export interface ProceedingsActions {
    /**
     * Reads the stored record again: one that can be read by now is loaded; one that still
     * cannot is kept under another key (the result) and the store goes on with what it
     * holds, and keeps it. Fails, changing nothing, when the record cannot be read at all.
     */
    setAsideUnreadRecord: () => Promise<string | undefined>;
    /** Marks the store loaded. A public name, kept as spelled. */
    drink: () => void;
    addProceeding: (proceeding: Proceeding) => void;
    addRequest: (request: Request | LegacyRequest, content?: string | StoredContent, extra?: MessageExtra) => void;
    addMessage: (message: Omit<Message, 'id'>) => void;
    removeMessage: (id: string) => void;
    addAttachment: () => never;
    setProceedingStatus: (reference: string, status: ProceedingStatus) => void;
    setReactorData: (id: string, reactorData: Record<string, unknown>) => void;
    /** Gives a message without content its stored file; a message that has content keeps it. */
    setMessageContent: (id: string, content: StoredContent) => void;
    removeProceeding: (reference: string) => void;
    clearProceedings: () => void;
    mapEmailToProceeding: (mail: Pick<GetMessageResult, 'envelope'>) => string | undefined;
    messageAwaitingContent: (emailId: string) => Message | undefined;
    updateStatuses: () => void;
    migrationDone: () => void;
}

export type ProceedingsState = ProceedingsData & ProceedingsActions & {
    /** Set while the stored record could not be read. Not stored. */
    unreadRecord: UnreadRecord | undefined;
};

/** The persisted "state": the data fields, and any field a later version may have added. */
export type PersistedProceedings = ProceedingsData & Record<string, unknown>;

/**
 * The store's persistence; `settled()` tells when its writes have ended. The store's actions
 * note in `changes` which proceedings they changed, so that a write looks at those only.
 */
export type ProceedingsPersistence = PersistedRecord<ProceedingsState, PersistedProceedings> & { readonly changes: ProceedingsChanges };

const savingAllowed = () => PrivacyControl.isAllowed(PRIVACY_ACTIONS.SAVE_MY_REQUESTS);

export const proceedingsStorage = new PrivacyAsyncStorage(savingAllowed, { name: 'Ordelune', storeName: 'proceedings' });

/**
 * The stored "state" made usable: checks the shape and turns every message's `date` back
 * into a point in time (nothing else named "date"). Refuses rather than give a part of the
 * record, so that the store never writes over what it could not read. The record storage
 * reads stored proceedings into a map, in their stored order.
 */
export function restoreProceedingsState(state: Record<string, unknown>): PersistedProceedings {
    if (state.proceedings !== undefined) {
        if (!OrderedMap.isOrderedMap(state.proceedings)) throw new RecordProblem('The stored proceedings are not a record.');
        for (const [reference, proceeding] of state.proceedings as OrderedMap<string, unknown>) {
            if (!isRecord(proceeding) || !isRecord(proceeding.messages)) {
                throw new RecordProblem('A stored proceeding has no messages.', { reference });
            }
            for (const [id, message] of Object.entries(proceeding.messages)) {
                const date = isRecord(message) && typeof message.date === 'string' ? new Date(message.date) : undefined;
                if (!isRecord(message) || date === undefined || Number.isNaN(date.getTime())) {
                    throw new RecordProblem('A stored message has no valid date.', { reference, id });
                }
                message.date = date;
            }
        }
    }
    return state as PersistedProceedings;
}

/** The store's fields that are not stored: its actions and what it shows of its record. */
const unstored = (state: ProceedingsState, field: string) =>
    field === 'unreadRecord' || typeof (state as unknown as Record<string, unknown>)[field] === 'function';

/**
 * The rule of "Ordelune-proceedings", a person's record of legal proceedings: never written
 * before it has been read; a change made while loading is laid over what was loaded; a
 * record that could not be read (or is of another version) is reported, shown in
 * `unreadRecord`, and never written over until the user sets it aside.
 */
export function createProceedingsPersistence(storage: PrivacyAsyncStorage): ProceedingsPersistence {
    const changes = new ProceedingsChanges();
    const record = persistedRecord<ProceedingsState, PersistedProceedings>({
        name: PROCEEDINGS_STORE_NAME,
        version: VERSION,
        storage: proceedingsRecordStorage(storage, PROCEEDINGS_STORE_NAME, changes),
        what: 'the proceedings',
        restore: restoreProceedingsState,
        partialize: (state) =>
            Object.fromEntries(Object.entries(state).filter(([field]) => !unstored(state, field))) as PersistedProceedings,
        merge: (persisted, current) => mergeLoaded(persisted, current, changes),
        onLoaded: (state) => {
            state.drink();
            state.updateStatuses();
        },
        statusFields: (status) => ({
            unreadRecord: status.kind === 'unreadable' ? { reason: status.reason, otherVersion: status.otherVersion } : undefined,
        }),
    });
    return { ...record, changes };
}

/** Lays the stored state over the one in memory; proceedings added while loading win. */
function mergeLoaded(persisted: unknown, current: ProceedingsState, changes: ProceedingsChanges): ProceedingsState {
    if (!isRecord(persisted)) return current;
    const merged: Record<string, unknown> = { ...current };
    for (const [field, value] of Object.entries(persisted)) {
        // `_hasHydrated` is this page's own: it turns true by `drink`, after loading.
        if (field === '_hasHydrated' || field === '__proto__' || unstored(current, field)) continue;
        merged[field] = value;
    }
    if (OrderedMap.isOrderedMap(persisted.proceedings)) {
        const loaded = persisted.proceedings as ProceedingsMap;
        const proceedings = loaded.merge(current.proceedings);
        changes.note(loaded, proceedings, current.proceedings.keys());
        merged.proceedings = proceedings;
    }
    return merged as unknown as ProceedingsState;
}

function withStatus(proceeding: Proceeding, messages: Record<string, Message>): Proceeding {
    const changed = { ...proceeding, messages };
    return { ...changed, status: shouldHaveStatus(changed) };
}

/** The proceeding that holds the message with this id; nothing for an id not of the usual form. */
function proceedingOfMessage(proceedings: ProceedingsMap, id: string): Proceeding | undefined {
    const parsed = parseMessageId(id);
    const proceeding = parsed && proceedings.get(parsed.reference);
    return proceeding && Object.hasOwn(proceeding.messages, id) ? proceeding : undefined;
}

export function createProceedingsStore(persistence: ProceedingsPersistence) {
    return create<ProceedingsState>()(
        persistence.persist((set, get) => {
            /** The new proceedings, noted as `before` with `references` put or removed. */
            const changed = (before: ProceedingsMap, proceedings: ProceedingsMap, references: string[]) => {
                persistence.changes.note(before, proceedings, references);
                return { proceedings };
            };
            const put = (reference: string, proceeding: Proceeding) =>
                set((state) => changed(state.proceedings, state.proceedings.set(reference, proceeding), [reference]));

            return {
                proceedings: NO_PROCEEDINGS,
                _hasHydrated: false,
                _migratedLegacyRequests: false,
                unreadRecord: undefined,

                setAsideUnreadRecord: () => persistence.setAside(),

                drink: () => set({ _hasHydrated: true }),

                addProceeding: (proceeding) => {
                    const undated = Object.values(proceeding.messages).find((message) => !hasValidDate(message));
                    if (undated) throw invalidDateError('Adding the proceeding failed', undated);
                    if (!savingAllowed()) return;
                    put(proceeding.reference, proceeding);
                },

                addRequest: (request, content, extra) => {
                    const subject = request.type === 'custom' ? undefined : t_req(`letter-subject-${request.type}`, request.language);
                    get().addProceeding(proceedingFromRequest(request, subject, content, extra));
                },

                addMessage: (message) => {
                    if (!hasValidDate(message)) throw invalidDateError('Adding the message failed', message);
                    const proceeding = get().proceedings.get(message.reference);
                    if (!proceeding) throw noProceedingError(message);
                    const id = messageId(proceeding.reference, nextMessageNumber(proceeding));
                    put(proceeding.reference, withStatus(proceeding, { ...proceeding.messages, [id]: { ...message, id } }));
                },

                removeMessage: (id) => {
                    const proceeding = proceedingOfMessage(get().proceedings, id);
                    if (!proceeding) return;
                    const { [id]: _removed, ...messages } = proceeding.messages;
                    put(proceeding.reference, withStatus(proceeding, messages));
                },

                addAttachment: () => {
                    throw new Error('Not implemented');
                },

                setProceedingStatus: (reference, status) => {
                    const proceeding = get().proceedings.get(reference);
                    if (!proceeding) return;
                    put(reference, { ...proceeding, status });
                },

                setReactorData: (id, reactorData) => {
                    const proceeding = proceedingOfMessage(get().proceedings, id);
                    const message = proceeding?.messages[id];
                    if (!proceeding || !message) return;
                    put(proceeding.reference, { ...proceeding, messages: { ...proceeding.messages, [id]: { ...message, reactorData } } });
                },

                setMessageContent: (id, content) => {
                    const proceeding = proceedingOfMessage(get().proceedings, id);
                    const message = proceeding?.messages[id];
                    if (!proceeding || !message || message.content !== undefined) return;
                    put(proceeding.reference, { ...proceeding, messages: { ...proceeding.messages, [id]: { ...message, content } } });
                },

                removeProceeding: (reference) => {
                    if (!get().proceedings.has(reference)) return;
                    set((state) => changed(state.proceedings, state.proceedings.delete(reference), [reference]));
                },

                clearProceedings: () => set({ proceedings: NO_PROCEEDINGS }),

                mapEmailToProceeding: (mail) => mapEmailToProceeding(get().proceedings, mail),

                messageAwaitingContent: (emailId) => messageAwaitingContent(get().proceedings, emailId),

                updateStatuses: () => {
                    // All or nothing: a failing hook leaves every status of this pass as it was.
                    try {
                        set((state) => {
                            const hook = proceedingStatusChangeHook();
                            const references: string[] = [];
                            const proceedings = state.proceedings.withMutations((updating) => {
                                for (const [reference, proceeding] of state.proceedings) {
                                    const status = shouldHaveStatus(proceeding);
                                    if (status === proceeding.status) continue;
                                    const updated = { ...proceeding, status };
                                    updating.set(reference, updated);
                                    references.push(reference);
                                    hook?.(updated, proceeding.status);
                                }
                            });
                            return references.length > 0 ? changed(state.proceedings, proceedings, references) : state;
                        });
                    } catch (error) {
                        rethrow(asError(error), 'Updating the proceeding statuses failed.');
                    }
                },

                migrationDone: () => set({ _migratedLegacyRequests: true }),
            };
        }),
    );
}

export const proceedingsPersistence = createProceedingsPersistence(proceedingsStorage);

export const useProceedingsStore = createProceedingsStore(proceedingsPersistence);
