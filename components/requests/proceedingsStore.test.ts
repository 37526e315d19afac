import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { OrderedMap } from 'immutable';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/helpers/deferred';
import { ErrorException, GenericException, rethrow } from '../foundation/exceptions';
import { PrivacyAsyncStorage } from '../foundation/privacyAsyncStorage';
import { PRIVACY_ACTIONS, PrivacyControl } from '../foundation/privacyControl';
import { setupWindow } from '../foundation/setupWindow';
import { plainProceedings } from '../../test/helpers/proceedings';
import type { Message, Proceeding } from './proceedings';
import { PROCEEDINGS_PER_CHUNK, chunkKeyPrefix, proceedingsRecordStorage, stateKey } from './proceedingsRecordStorage';
import { PROCEEDINGS_STORE_NAME, createProceedingsPersistence, createProceedingsStore } from './proceedingsStore';
import { defaultRequest, type Request } from './request';

vi.mock('../foundation/exceptions', async (importOriginal) => ({
    ...(await importOriginal<typeof import('../foundation/exceptions')>()),
    rethrow: vi.fn(),
}));

const REF = '2022-ABCDEFG';
const OTHER = '2022-HIJKLMN';
const DB = 'Ordelune';
/** A request date whose 31 days have passed at the tests' current time (10 September 2022). */
const PAST_DUE = '2022-08-01T00:00:00.000Z';
const STORE = 'proceedings';

function request(overrides: Partial<Request> = {}): Request {
    return {
        ...defaultRequest('en'),
        reference: REF,
        date: '2022-08-30',
        recipient_address: 'Acme Ltd.\nMain Street 1',
        email: 'privacy@acme.example',
        slug: 'acme',
        ...overrides,
    };
}

function reply(overrides: Partial<Omit<Message, 'id'>> = {}): Omit<Message, 'id'> {
    return {
        reference: REF,
        date: new Date('2022-09-05T08:00:00.000Z'),
        type: 'response',
        correspondent_address: 'Acme Ltd.',
        correspondent_email: 'privacy@acme.example',
        transport_medium: 'email',
        sentByMe: false,
        ...overrides,
    };
}

async function seed(text: string) {
    const db = await openDB(DB, undefined, { upgrade: (upgrading) => void upgrading.createObjectStore(STORE) });
    await db.put(STORE, text, PROCEEDINGS_STORE_NAME);
    db.close();
}

/**
 * The stored record as one text: the whole record while it lies under the store's name, else
 * joined from its parts, proceedings in their stored order.
 */
async function stored(): Promise<string | undefined> {
    const db = await openDB(DB);
    try {
        if (!db.objectStoreNames.contains(STORE)) return undefined;
        const whole = (await db.get(STORE, PROCEEDINGS_STORE_NAME)) as string | undefined;
        const state = (await db.get(STORE, stateKey(PROCEEDINGS_STORE_NAME))) as string | undefined;
        if (whole !== undefined || state === undefined) return whole;
        const chunks = await storedChunks(db);
        const record = JSON.parse(state);
        const proceedings = Object.fromEntries(chunks.flatMap(([, members]) => Object.entries(members)));
        return JSON.stringify({ state: { proceedings, ...record.state }, version: record.version });
    } finally {
        db.close();
    }
}

/** The stored chunks of proceedings by number, in their order. */
async function storedChunks(db: Awaited<ReturnType<typeof openDB>>): Promise<[number, Record<string, unknown>][]> {
    const prefix = chunkKeyPrefix(PROCEEDINGS_STORE_NAME);
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    const [keys, texts] = await Promise.all([db.getAllKeys(STORE, range), db.getAll(STORE, range)]);
    const chunks = keys.map((key, i) => [Number(String(key).slice(prefix.length)), JSON.parse(texts[i] as string)] as [number, Record<string, unknown>]);
    return chunks.sort(([a], [b]) => a - b);
}

const record = (proceedings: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    JSON.stringify({ state: { proceedings, _hasHydrated: true, _migratedLegacyRequests: false, ...extra }, version: 0 });

const storedRequest = (reference: string, date = '2022-08-30T00:00:00.000Z', status = 'waitingForResponse') => ({
    reference,
    status,
    messages: {
        [`${reference}-00`]: {
            id: `${reference}-00`,
            reference,
            date,
            type: 'access',
            slug: 'acme',
            correspondent_address: 'Acme Ltd.',
            correspondent_email: 'privacy@acme.example',
            transport_medium: 'email',
            sentByMe: true,
        },
    },
});

function openStore() {
    const condition = () => PrivacyControl.isAllowed(PRIVACY_ACTIONS.SAVE_MY_REQUESTS);
    const persistence = createProceedingsPersistence(new PrivacyAsyncStorage(condition, { name: DB, storeName: STORE }));
    const store = createProceedingsStore(persistence);
    return { store, persistence };
}

/** A store that has finished loading; with `settle`, its writes after loading have ended too. */
async function loadedStore() {
    const opened = openStore();
    await vi.waitFor(() => expect(opened.store.getState()._hasHydrated).toBe(true));
    await opened.persistence.settled();
    return opened;
}

/** Waits until loading has failed (reported) or come to an end. */
async function loadEnded(store: ReturnType<typeof openStore>['store']) {
    await vi.waitFor(() => expect(store.getState()._hasHydrated || vi.mocked(rethrow).mock.calls.length > 0).toBe(true));
}

/** An object database whose every opening fails. */
const goneDatabase = () =>
    ({
        open() {
            throw new DOMException('The database is gone.', 'UnknownError');
        },
    }) as unknown as IDBFactory;

const hook = vi.fn();

// The deadlines of these tests are counted in UTC; the status rule's zones are tested beside it.
const zone = process.env.TZ;
beforeAll(() => {
    process.env.TZ = 'UTC';
    setupWindow({ locale: 'en' });
});
afterAll(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
});

beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
    vi.mocked(rethrow).mockClear();
    hook.mockReset();
    globalThis.ON_PROCEEDING_STATUS_CHANGE = hook;
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2022-09-10T12:00:00.000Z') });
});

afterEach(() => {
    vi.useRealTimers();
    globalThis.ON_PROCEEDING_STATUS_CHANGE = undefined;
    document.cookie = `${PrivacyControl.cookieNameForAction(PRIVACY_ACTIONS.SAVE_MY_REQUESTS)}=; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
});

describe('numbering of messages', () => {
    const ids = (proceeding: Proceeding | undefined) => Object.keys(proceeding?.messages ?? {}).map((id) => id.slice(REF.length + 1));

    it('gives 00 to the request and counts on from the highest number', async () => {
        const { store } = await loadedStore();
        const actions = store.getState();
        actions.addRequest(request());
        for (let i = 0; i < 3; i++) actions.addMessage(reply());
        expect(ids(store.getState().proceedings.get(REF))).toEqual(['00', '01', '02', '03']);
        expect(store.getState().proceedings.get(REF)?.messages[`${REF}-02`]?.id).toBe(`${REF}-02`);

        actions.removeMessage(`${REF}-03`);
        actions.addMessage(reply());
        expect(ids(store.getState().proceedings.get(REF))).toEqual(['00', '01', '02', '03']);

        actions.removeMessage(`${REF}-01`);
        actions.addMessage(reply());
        actions.addMessage(reply());
        expect(ids(store.getState().proceedings.get(REF))).toEqual(['00', '02', '03', '04', '05']);
    });

    it('fails for a reference without a proceeding and changes nothing', async () => {
        const { store } = await loadedStore();
        store.getState().addRequest(request());
        const before = store.getState();
        const orphan = reply({ reference: OTHER });
        let failure: unknown;
        try {
            store.getState().addMessage(orphan);
        } catch (error) {
            failure = error;
        }
        expect(failure).toBeInstanceOf(ErrorException);
        expect(failure).toMatchObject({
            message: 'Adding the message failed: No proceeding exists for the given reference.',
            context: { message: orphan },
        });
        expect((failure as ErrorException).enduser_message).toBeUndefined();
        expect(store.getState()).toBe(before);
    });
});

describe('messages without a valid date', () => {
    const invalidDates: [string, unknown][] = [
        ['an emptied date field', new Date('')],
        ['a text', '2022-09-05T08:00:00.000Z'],
        ['no date', undefined],
    ];

    it.each(invalidDates)('are refused with %s by addMessage and addProceeding, changing nothing', async (_case, date) => {
        const { store, persistence } = await loadedStore();
        store.getState().addRequest(request());
        await persistence.settled();
        const before = store.getState();
        const written = await stored();
        const undated = reply({ date: date as Date });
        expect(() => store.getState().addMessage(undated)).toThrow(ErrorException);
        expect(() => store.getState().addMessage(undated)).toThrow('Adding the message failed: The message has no valid date.');
        const proceeding: Proceeding = {
            reference: OTHER,
            status: 'waitingForResponse',
            messages: { [`${OTHER}-00`]: { ...reply({ reference: OTHER, date: date as Date }), id: `${OTHER}-00` } },
        };
        expect(() => store.getState().addProceeding(proceeding)).toThrow(ErrorException);
        expect(store.getState()).toBe(before);
        await persistence.settled();
        expect(await stored()).toBe(written);
    });

    it('are refused by addRequest for a request date that is no date, so the next start loads every proceeding', async () => {
        const { store, persistence } = await loadedStore();
        store.getState().addRequest(request());
        expect(() => store.getState().addRequest(request({ reference: OTHER, date: '' }))).toThrow(ErrorException);
        await persistence.settled();
        const restarted = await loadedStore();
        expect([...restarted.store.getState().proceedings.keys()]).toEqual([REF]);
    });
});

describe('an unread record', () => {
    it.each([
        ['a message without a valid date', record({ [OTHER]: storedRequest(OTHER, 'yesterday') }), 'A stored message has no valid date.', false],
        ['a record of another version', JSON.stringify({ state: { proceedings: {} }, version: 1 }), 'The stored record is of another version.', true],
    ])('with %s is shown with its reason, and a request made then is refused loudly, not written', async (_case, text, reason, otherVersion) => {
        await seed(text);
        const { store, persistence } = openStore();
        await vi.waitFor(() => expect(store.getState().unreadRecord).toEqual({ reason, otherVersion }));
        store.getState().addRequest(request());
        await persistence.settled();
        expect(await stored()).toBe(text);
        expect(vi.mocked(rethrow).mock.calls.map((call) => call[1])).toEqual(['Loading the proceedings failed.', 'Saving the proceedings was refused.']);
    });

    it('is set aside on request: kept under another key, and the store goes on writable with what was made meanwhile', async () => {
        const text = record({ [OTHER]: storedRequest(OTHER, 'yesterday') });
        await seed(text);
        const { store, persistence } = openStore();
        await vi.waitFor(() => expect(store.getState().unreadRecord).toBeDefined());
        store.getState().addRequest(request());

        const key = await store.getState().setAsideUnreadRecord();
        await persistence.settled();
        expect(store.getState()).toMatchObject({ unreadRecord: undefined, _hasHydrated: true });
        const db = await openDB(DB);
        expect(await db.get(STORE, key!)).toBe(text);
        db.close();
        expect(Object.keys(JSON.parse((await stored()) ?? '').state.proceedings)).toEqual([REF]);

        store.getState().addRequest(request({ reference: '2022-LATER01' }));
        await persistence.settled();
        const restarted = await loadedStore();
        expect([...restarted.store.getState().proceedings.keys()]).toEqual([REF, '2022-LATER01']);
        expect(restarted.store.getState().unreadRecord).toBeUndefined();
    });

    it('is loaded instead when the database opens again after a failed opening', async () => {
        await seed(record({ [OTHER]: storedRequest(OTHER) }));
        const working = globalThis.indexedDB;
        globalThis.indexedDB = goneDatabase();
        const { store, persistence } = openStore();
        await vi.waitFor(() => expect(store.getState().unreadRecord?.reason).toMatch(/could not be read: The database is gone/));
        globalThis.indexedDB = working;
        store.getState().addRequest(request());

        expect(await store.getState().setAsideUnreadRecord()).toBeUndefined();
        await persistence.settled();
        expect(Object.keys(JSON.parse((await stored()) ?? '').state.proceedings)).toEqual([OTHER, REF]);
    });

    it('is not what an opening that fails once in passing leaves: the load tries again', async () => {
        await seed(record({ [OTHER]: storedRequest(OTHER) }));
        const working = globalThis.indexedDB;
        let failures = 0;
        globalThis.indexedDB = {
            open(...args: Parameters<IDBFactory['open']>) {
                if (failures++ === 0) throw new DOMException('Internal error opening backing store.', 'UnknownError');
                return working.open(...args);
            },
            cmp: working.cmp.bind(working),
        } as unknown as IDBFactory;
        try {
            const { store } = await loadedStore();
            expect([...store.getState().proceedings.keys()]).toEqual([OTHER]);
            expect(store.getState().unreadRecord).toBeUndefined();
            expect(rethrow).not.toHaveBeenCalled();
        } finally {
            globalThis.indexedDB = working;
        }
    });
});

describe('actions', () => {
    it('recomputes the status when a message is added or removed, without the hook', async () => {
        const { store } = await loadedStore();
        const actions = store.getState();
        actions.addRequest(request({ date: '2022-06-01' }));
        expect(store.getState().proceedings.get(REF)?.status).toBe('waitingForResponse');
        actions.addMessage(reply());
        expect(store.getState().proceedings.get(REF)?.status).toBe('actionNeeded');
        actions.removeMessage(`${REF}-01`);
        expect(store.getState().proceedings.get(REF)?.status).toBe('overdue');
        actions.setProceedingStatus(REF, 'done');
        actions.addMessage(reply());
        expect(store.getState().proceedings.get(REF)?.status).toBe('done');
        expect(hook).not.toHaveBeenCalled();
    });

    it('replaces a proceeding of the same reference whole, at its place', async () => {
        const { store } = await loadedStore();
        const actions = store.getState();
        actions.addRequest(request());
        actions.addRequest(request({ reference: OTHER }));
        actions.addMessage(reply());
        actions.addRequest(request({ recipient_address: 'New name' }));
        const proceedings = plainProceedings(store.getState());
        expect(Object.keys(proceedings)).toEqual([REF, OTHER]);
        expect(Object.keys(proceedings[REF]?.messages ?? {})).toEqual([`${REF}-00`]);
        expect(proceedings[REF]?.messages[`${REF}-00`]?.correspondent_address).toBe('New name');
    });

    it('takes the subject from the letter texts of the request language, none for a custom letter', async () => {
        const { store } = await loadedStore();
        store.getState().addRequest(request({ language: 'de' }), { blobId: 'b', filename: 'f.pdf' }, { emailId: '<m@x>' });
        store.getState().addRequest(request({ reference: OTHER, type: 'custom' }));
        const proceedings = plainProceedings(store.getState());
        expect(proceedings[REF]?.messages[`${REF}-00`]).toMatchObject({
            subject: 'Anfrage bzgl. Auskunft gemäß Art. 15 DSGVO',
            content: { blobId: 'b', filename: 'f.pdf' },
            extra: { emailId: '<m@x>' },
        });
        expect(proceedings[OTHER]?.messages[`${OTHER}-00`]).not.toHaveProperty('subject');
    });

    it.each<[string, (actions: ReturnType<Awaited<ReturnType<typeof loadedStore>>['store']['getState']>) => void]>([
        ['removing a message by an id not of the usual form', (a) => a.removeMessage('notes')],
        ['removing a message of a reference without a proceeding', (a) => a.removeMessage(`${OTHER}-00`)],
        ['removing a message that does not exist', (a) => a.removeMessage(`${REF}-07`)],
        ['removing a proceeding that does not exist', (a) => a.removeProceeding(OTHER)],
        ['setting the status of a proceeding that does not exist', (a) => a.setProceedingStatus(OTHER, 'done')],
        ['setting assistant data by an id not of the usual form', (a) => a.setReactorData('notes', {})],
        ['setting assistant data of a message that does not exist', (a) => a.setReactorData(`${REF}-05`, {})],
        ['a reference that names a member of every object', (a) => a.removeProceeding('constructor')],
    ])('%s changes nothing', async (_case, act) => {
        const { store } = await loadedStore();
        store.getState().addRequest(request());
        const before = store.getState();
        act(before);
        expect(store.getState()).toBe(before);
    });

    it.each<[string, string, (actions: ReturnType<Store['getState']>) => void]>([
        ['a message added', REF, (a) => a.addMessage(reply())],
        ['a message removed', REF, (a) => a.removeMessage(`${REF}-00`)],
        ['a status set', REF, (a) => a.setProceedingStatus(REF, 'done')],
        ['assistant data set', REF, (a) => a.setReactorData(`${REF}-00`, { intro: { answer: 'yes' } })],
        ['a message given its file', REF, (a) => a.setMessageContent(`${REF}-00`, { blobId: 'b', filename: 'f.pdf' })],
        ['a proceeding replaced', REF, (a) => a.addRequest(request({ recipient_address: 'New name' }))],
        ['a proceeding removed', REF, (a) => a.removeProceeding(REF)],
        ['a proceeding added', '2022-NEW0001', (a) => a.addRequest(request({ reference: '2022-NEW0001' }))],
        ['the statuses recomputed, one of them changed', REF, (a) => a.updateStatuses()],
    ])('%s shares every other proceeding and leaves the proceedings held before as they were', async (_case, touched, act) => {
        const { store } = await loadedStore();
        // Only the request of REF is past its deadline.
        for (const reference of [OTHER, REF, '2022-THIRD01']) store.getState().addRequest(request({ reference, date: reference === REF ? '2022-08-01' : '2022-08-30' }));
        const before = store.getState().proceedings;
        const seen = structuredClone(plainProceedings(store.getState()));
        act(store.getState());
        const after = store.getState().proceedings;
        expect(after).not.toBe(before);
        expect(after.get(touched)).not.toBe(before.get(touched));
        for (const [reference, proceeding] of before) if (reference !== touched) expect(after.get(reference)).toBe(proceeding);
        expect(plainProceedings({ proceedings: before })).toEqual(seen);
        expect([...before.keys()]).toEqual([OTHER, REF, '2022-THIRD01']);
    });

    it('sets assistant data, removes and clears proceedings', async () => {
        const { store } = await loadedStore();
        const actions = store.getState();
        actions.addRequest(request());
        actions.addRequest(request({ reference: OTHER }));
        actions.setReactorData(`${REF}-00`, { intro: { answer: 'yes' } });
        expect(store.getState().proceedings.get(REF)?.messages[`${REF}-00`]?.reactorData).toEqual({ intro: { answer: 'yes' } });
        actions.removeProceeding(REF);
        expect([...store.getState().proceedings.keys()]).toEqual([OTHER]);
        actions.clearProceedings();
        expect(plainProceedings(store.getState())).toEqual({});
        actions.migrationDone();
        expect(store.getState()._migratedLegacyRequests).toBe(true);
    });

    it('has no attachments', async () => {
        const { store } = await loadedStore();
        expect(() => store.getState().addAttachment()).toThrow(new Error('Not implemented'));
        expect(() => store.getState().addAttachment()).not.toThrow(GenericException);
    });

    it('matches a listed mail against its proceedings', async () => {
        const { store } = await loadedStore();
        store.getState().addRequest(request(), undefined, { emailId: '<sent@me.example>' });
        expect(store.getState().mapEmailToProceeding({ envelope: { messageId: '<a@acme.example>', inReplyTo: '<sent@me.example>' } })).toBe(REF);
    });

    it('finds a mail recorded without content and gives it its file once', async () => {
        const { store } = await loadedStore();
        store.getState().addRequest(request(), undefined, { emailId: '<sent@me.example>' });
        store.getState().addRequest(request({ reference: OTHER }), 'Letter text', { emailId: '<other@me.example>' });
        expect(store.getState().messageAwaitingContent('<other@me.example>')).toBeUndefined();
        expect(store.getState().messageAwaitingContent('<sent@me.example>')?.id).toBe(`${REF}-00`);
        const file = { blobId: 'b1', filename: 'f1.pdf' };
        store.getState().setMessageContent(`${REF}-00`, file);
        store.getState().setMessageContent(`${REF}-00`, { blobId: 'b2', filename: 'f2.pdf' });
        store.getState().setMessageContent(`${OTHER}-00`, { blobId: 'b3', filename: 'f3.pdf' });
        expect(store.getState().proceedings.get(REF)?.messages[`${REF}-00`]?.content).toEqual(file);
        expect(store.getState().proceedings.get(OTHER)?.messages[`${OTHER}-00`]?.content).toBe('Letter text');
        expect(store.getState().messageAwaitingContent('<sent@me.example>')).toBeUndefined();
    });
});

describe('persistence', () => {
    it('writes the whole record as JSON, dates in UTC with milliseconds, absent members left out', async () => {
        const { store, persistence } = await loadedStore();
        store.getState().addRequest(request({ slug: '<own>' }));
        await persistence.settled();
        expect(await stored()).toBe(
            JSON.stringify({
                state: {
                    proceedings: {
                        [REF]: {
                            reference: REF,
                            messages: {
                                [`${REF}-00`]: {
                                    id: `${REF}-00`,
                                    reference: REF,
                                    date: '2022-08-30T00:00:00.000Z',
                                    type: 'access',
                                    correspondent_address: 'Acme Ltd.\nMain Street 1',
                                    correspondent_email: 'privacy@acme.example',
                                    transport_medium: 'email',
                                    subject: 'Request for access to personal data according to Art. 15 GDPR',
                                    sentByMe: true,
                                },
                            },
                            status: 'waitingForResponse',
                        },
                    },
                    _hasHydrated: true,
                    _migratedLegacyRequests: false,
                },
                version: 0,
            }),
        );
    });

    it('revives message dates at loading, makes a past-due request overdue and reports it once', async () => {
        const withAnswers = storedRequest(OTHER, '2022-09-01T00:00:00.000Z');
        Object.assign(withAnswers.messages, {
            [`${OTHER}-01`]: {
                ...withAnswers.messages[`${OTHER}-00`],
                id: `${OTHER}-01`,
                type: 'admonition',
                slug: undefined,
                reactorData: { deadline: { date: '2022-09-01T00:00:00.000Z' } },
            },
        });
        await seed(record({ [REF]: storedRequest(REF, PAST_DUE), [OTHER]: withAnswers }, { laterField: 'kept' }));

        const statuses: string[] = [];
        hook.mockImplementation((proceeding: Proceeding) => statuses.push(proceeding.status));
        const { store, persistence } = await loadedStore();

        const proceedings = plainProceedings(store.getState());
        expect(proceedings[REF]?.messages[`${REF}-00`]?.date).toEqual(new Date(PAST_DUE));
        expect(proceedings[OTHER]?.messages[`${OTHER}-01`]?.reactorData).toEqual({ deadline: { date: '2022-09-01T00:00:00.000Z' } });
        expect([proceedings[REF]?.status, proceedings[OTHER]?.status]).toEqual(['overdue', 'waitingForResponse']);
        expect(hook).toHaveBeenCalledTimes(1);
        expect(hook).toHaveBeenCalledWith(expect.objectContaining({ reference: REF }), 'waitingForResponse');
        // The hook sees the proceeding with its new status already set.
        expect(statuses).toEqual(['overdue']);

        await persistence.settled();
        const saved = JSON.parse((await stored()) ?? '');
        expect(saved.state.proceedings[REF].status).toBe('overdue');
        expect(saved.state.laterField).toBe('kept');
    });

    it('is not overdue before the due moment, in local calendar days', async () => {
        // 30 days and 23 hours after the request: still within the 31 days.
        vi.setSystemTime(new Date('2022-09-29T23:00:00.000Z'));
        await seed(record({ [REF]: storedRequest(REF) }));
        const { store } = await loadedStore();
        expect(store.getState().proceedings.get(REF)?.status).toBe('waitingForResponse');
        expect(hook).not.toHaveBeenCalled();
    });

    it('lays what was added while loading over the stored proceedings', async () => {
        await seed(record({ [REF]: storedRequest(REF), [OTHER]: storedRequest(OTHER) }));
        const { store, persistence } = openStore();
        store.getState().addRequest(request({ reference: '2022-EARLY01' }));
        store.getState().addRequest(request({ reference: OTHER, recipient_address: 'Replaced' }));
        await vi.waitFor(() => expect(store.getState()._hasHydrated).toBe(true));
        await persistence.settled();
        const proceedings = plainProceedings(store.getState());
        expect(Object.keys(proceedings)).toEqual([REF, OTHER, '2022-EARLY01']);
        expect(proceedings[OTHER]?.messages[`${OTHER}-00`]?.correspondent_address).toBe('Replaced');
        expect(Object.keys(JSON.parse((await stored()) ?? '').state.proceedings)).toEqual([REF, OTHER, '2022-EARLY01']);
    });

    it.each([
        ['text that is not JSON', '{"state":'],
        ['a record of another version', JSON.stringify({ state: { proceedings: {} }, version: 1 })],
        ['a message without a valid date', record({ [REF]: storedRequest(REF, 'yesterday') })],
        ['proceedings that are not a record', JSON.stringify({ state: { proceedings: [] }, version: 0 })],
    ])('reports %s and never writes over it', async (_case, text) => {
        await seed(text);
        const { store, persistence } = openStore();
        await loadEnded(store);
        expect(rethrow).toHaveBeenCalledWith(expect.any(ErrorException), 'Loading the proceedings failed.');
        expect(store.getState()._hasHydrated).toBe(false);

        store.getState().addRequest(request());
        expect([...store.getState().proceedings.keys()]).toEqual([REF]);
        await persistence.settled();
        expect(await stored()).toBe(text);
    });

    it('keeps the record when the database could not be opened, and saves again once it is read', async () => {
        const text = record({ [OTHER]: storedRequest(OTHER) });
        await seed(text);
        const working = globalThis.indexedDB;
        globalThis.indexedDB = goneDatabase();
        const { store, persistence } = openStore();
        await loadEnded(store);
        globalThis.indexedDB = working;
        expect(store.getState()._hasHydrated).toBe(false);

        store.getState().addRequest(request());
        await persistence.settled();
        expect(await stored()).toBe(text);

        await store.persist.rehydrate();
        await persistence.settled();
        expect(Object.keys(JSON.parse((await stored()) ?? '').state.proceedings)).toEqual([OTHER, REF]);
    });

    it('reports a failing hook and changes no status of that pass', async () => {
        await seed(record({ [REF]: storedRequest(REF, PAST_DUE), [OTHER]: storedRequest(OTHER, PAST_DUE) }));
        const failure = new Error('notification failed');
        hook.mockImplementationOnce(() => undefined).mockImplementationOnce(() => {
            throw failure;
        });
        const { store } = await loadedStore();
        const { _hasHydrated } = store.getState();
        const proceedings = plainProceedings(store.getState());
        expect([proceedings[REF]?.status, proceedings[OTHER]?.status, _hasHydrated]).toEqual(['waitingForResponse', 'waitingForResponse', true]);
        expect(rethrow).toHaveBeenCalledWith(failure, 'Updating the proceeding statuses failed.');
    });

    it('runs without a hook installed', async () => {
        globalThis.ON_PROCEEDING_STATUS_CHANGE = undefined;
        await seed(record({ [REF]: storedRequest(REF, PAST_DUE) }));
        const { store } = await loadedStore();
        expect(store.getState().proceedings.get(REF)?.status).toBe('overdue');
        expect(rethrow).not.toHaveBeenCalled();
    });

    it('neither reads, writes nor adds while saving requests is forbidden', async () => {
        const text = record({ [OTHER]: storedRequest(OTHER) });
        await seed(text);
        document.cookie = `${PrivacyControl.cookieNameForAction(PRIVACY_ACTIONS.SAVE_MY_REQUESTS)}=false`;
        const { store, persistence } = await loadedStore();
        expect(plainProceedings(store.getState())).toEqual({});
        store.getState().addRequest(request());
        expect(plainProceedings(store.getState())).toEqual({});
        store.getState().migrationDone();
        expect(store.getState()._migratedLegacyRequests).toBe(true);

        // Allowed again later in the same page: the unread record is still not written over.
        document.cookie = `${PrivacyControl.cookieNameForAction(PRIVACY_ACTIONS.SAVE_MY_REQUESTS)}=true`;
        store.getState().addRequest(request());
        await persistence.settled();
        expect(await stored()).toBe(text);
    });

    it('reports a failed write, keeps what was stored before and writes the change with the next one', async () => {
        const { store, persistence } = await loadedStore();
        store.getState().addRequest(request({ reference: OTHER }));
        await persistence.settled();
        const before = await stored();
        const failure = new DOMException('The disk is full.', 'QuotaExceededError');
        const write = vi.spyOn(PrivacyAsyncStorage.prototype, 'writeItems').mockRejectedValueOnce(failure);
        try {
            store.getState().addRequest(request());
            store.getState().addMessage(reply({ reference: OTHER }));
            await persistence.settled();
            expect(rethrow).toHaveBeenCalledWith(expect.objectContaining({ cause: failure }), 'Saving the proceedings failed.', { name: PROCEEDINGS_STORE_NAME });
            expect(await stored()).toBe(before);
            expect([...store.getState().proceedings.keys()]).toEqual([OTHER, REF]);

            store.getState().setProceedingStatus(REF, 'done');
            await persistence.settled();
            const saved = JSON.parse((await stored()) ?? '').state.proceedings;
            expect(Object.keys(saved)).toEqual([OTHER, REF]);
            expect(Object.keys(saved[OTHER].messages)).toEqual([`${OTHER}-00`, `${OTHER}-01`]);
            expect(saved[REF].status).toBe('done');
        } finally {
            write.mockRestore();
        }
    });

    it('writes the changes of a write that fails with the next one, in the order held in memory', async () => {
        const { store, persistence } = await loadedStore();
        store.getState().addRequest(request({ reference: OTHER }));
        await persistence.settled();
        const failing = deferred<void>();
        const write = vi.spyOn(PrivacyAsyncStorage.prototype, 'writeItems').mockReturnValueOnce(failing.promise);
        try {
            store.getState().addRequest(request());
            store.getState().addRequest(request({ reference: '2022-THIRD01' }));
            await vi.waitFor(() => expect(write).toHaveBeenCalledOnce());
            // While that write is under way, the first of its proceedings is removed and added again.
            store.getState().removeProceeding(REF);
            store.getState().addRequest(request({ reference: REF }));
            store.getState().setProceedingStatus(OTHER, 'done');
            failing.reject(new DOMException('The disk is full.', 'QuotaExceededError'));
            await persistence.settled();
            expect(rethrow).toHaveBeenCalledOnce();
        } finally {
            write.mockRestore();
        }
        const order = [OTHER, '2022-THIRD01', REF];
        expect([...store.getState().proceedings.keys()]).toEqual(order);
        const restarted = await loadedStore();
        expect(plainProceedings(restarted.store.getState())).toEqual(plainProceedings(store.getState()));
        expect([...restarted.store.getState().proceedings.keys()]).toEqual(order);
    });

    it('writes changes in order and ends with the last state', async () => {
        const { store, persistence } = await loadedStore();
        for (let i = 0; i < 5; i++) store.getState().addRequest(request({ reference: `2022-ORDER0${i}` }));
        await Promise.resolve();
        store.getState().removeProceeding('2022-ORDER00');
        await persistence.settled();
        expect(Object.keys(JSON.parse((await stored()) ?? '').state.proceedings)).toEqual(['2022-ORDER01', '2022-ORDER02', '2022-ORDER03', '2022-ORDER04']);
    });
});

describe('the record in parts', () => {
    /** The keys that each write puts and removes, from now until `stop`. */
    function watchWrites() {
        const spy = vi.spyOn(PrivacyAsyncStorage.prototype, 'writeItems');
        return {
            writes: () => spy.mock.calls.map(([puts, removals]) => ({ puts: puts.map(([key]) => key), removals: [...removals] })),
            stop: () => spy.mockRestore(),
        };
    }

    it('loads a profile written in the whole-record form with every field, and moves it into parts unchanged', async () => {
        await seed(TODAYS_RECORD);
        const { store } = await loadedStore();
        const { proceedings, ...fields } = JSON.parse(TODAYS_RECORD).state;
        const expected = restoredFixture(proceedings);
        expect(plainProceedings(store.getState())).toEqual(expected);
        expect([...store.getState().proceedings.keys()]).toEqual(Object.keys(expected));
        expect(store.getState()).toMatchObject(fields);
        expect(hook).not.toHaveBeenCalled();

        expect(await stored()).toBe(TODAYS_RECORD);
        const db = await openDB(DB);
        expect(await db.get(STORE, PROCEEDINGS_STORE_NAME)).toBeUndefined();
        db.close();
        const restarted = await loadedStore();
        expect(plainProceedings(restarted.store.getState())).toEqual(expected);
        expect([...restarted.store.getState().proceedings.keys()]).toEqual(Object.keys(expected));
    });

    it('keeps the whole record when the move fails, and moves it at the next write', async () => {
        await seed(TODAYS_RECORD);
        const failure = new DOMException('The disk is full.', 'QuotaExceededError');
        const write = vi.spyOn(PrivacyAsyncStorage.prototype, 'writeItems').mockRejectedValueOnce(failure);
        try {
            const { store, persistence } = await loadedStore();
            expect(rethrow).toHaveBeenCalledWith(expect.objectContaining({ cause: failure }), 'Saving the proceedings failed.', { name: PROCEEDINGS_STORE_NAME });
            expect(await stored()).toBe(TODAYS_RECORD);

            store.getState().addRequest(request());
            await persistence.settled();
            const saved = JSON.parse((await stored()) ?? '');
            expect(Object.keys(saved.state.proceedings)).toEqual(['2022-ZULU001', '2022-ALPHA01', '2022-MIKE001', REF]);
            expect(saved.state.proceedings['2022-ZULU001']).toEqual(JSON.parse(TODAYS_RECORD).state.proceedings['2022-ZULU001']);
        } finally {
            write.mockRestore();
        }
    });

    describe('writes only the chunk of what changed', () => {
        const references = Array.from({ length: 2 * PROCEEDINGS_PER_CHUNK + 50 }, (_, i) => `2022-MANY${String(i).padStart(3, '0')}`);
        const middle = references[PROCEEDINGS_PER_CHUNK + 10]!;
        const chunk = (n: number) => `${chunkKeyPrefix(PROCEEDINGS_STORE_NAME)}${n}`;
        const first = `${middle}-00`;

        it.each([
            ['a load that changes no status', false, () => {}, []],
            ['a load that makes one proceeding overdue', true, () => {}, [chunk(1)]],
            ['a message added', false, (store: Store) => store.getState().addMessage(reply({ reference: middle })), [chunk(1)]],
            ['a message removed', false, (store: Store) => store.getState().removeMessage(first), [chunk(1)]],
            ['assistant data set', false, (store: Store) => store.getState().setReactorData(first, { intro: { answer: 'yes' } }), [chunk(1)]],
            ['a message given its file', false, (store: Store) => store.getState().setMessageContent(first, { blobId: 'b', filename: 'f.pdf' }), [chunk(1)]],
            ['a status set', false, (store: Store) => store.getState().setProceedingStatus(middle, 'done'), [chunk(1)]],
            ['a proceeding replaced', false, (store: Store) => store.getState().addRequest(request({ reference: middle, recipient_address: 'New name' })), [chunk(1)]],
            ['a proceeding removed', false, (store: Store) => store.getState().removeProceeding(middle), [chunk(1)]],
            ['a proceeding added', false, (store: Store) => store.getState().addRequest(request({ reference: '2022-NEW0001' })), [chunk(2)]],
            [
                'a proceeding removed and added again, which puts it at the end',
                false,
                (store: Store) => {
                    store.getState().removeProceeding(middle);
                    store.getState().addRequest(request({ reference: middle }));
                },
                [chunk(1), chunk(2)],
            ],
            [
                'two proceedings changed in one turn',
                false,
                (store: Store) => {
                    store.getState().addMessage(reply({ reference: references[0] }));
                    store.getState().setProceedingStatus(references.at(-1)!, 'done');
                },
                [chunk(0), chunk(2)],
            ],
            [
                'proceedings set from outside the actions',
                false,
                (store: Store) => {
                    const { proceedings } = store.getState();
                    store.setState({ proceedings: proceedings.set(middle, { ...proceedings.get(middle)!, status: 'done' }) });
                },
                [chunk(1)],
            ],
            ['every proceeding cleared', false, (store: Store) => store.getState().clearProceedings(), [], [0, 1, 2].map(chunk)],
        ] as [string, boolean, (store: Store) => void, string[], string[]?][])('%s', async (_case, overdue, change, puts, removals = []) => {
            const proceedings = Object.fromEntries(references.map((reference) => [reference, storedRequest(reference)]));
            if (overdue) proceedings[middle] = storedRequest(middle, PAST_DUE);
            await seed(record(proceedings));
            // The first start moves the whole record into chunks.
            const first = await loadedStore();
            if (overdue) first.store.getState().setProceedingStatus(middle, 'waitingForResponse');
            await first.persistence.settled();
            const db = await openDB(DB);
            expect((await storedChunks(db)).map(([n, members]) => [n, Object.keys(members).length])).toEqual([[0, 100], [1, 100], [2, 50]]);
            db.close();

            const watch = watchWrites();
            let inMemory: Record<string, Proceeding>;
            try {
                const { store, persistence } = await loadedStore();
                change(store);
                await persistence.settled();
                expect(watch.writes()).toEqual(puts.length || removals.length ? [{ puts, removals }] : []);
                inMemory = plainProceedings(store.getState());
            } finally {
                watch.stop();
            }
            const restarted = await loadedStore();
            expect(plainProceedings(restarted.store.getState())).toEqual(inMemory);
            expect([...restarted.store.getState().proceedings.keys()]).toEqual(Object.keys(inMemory));
        });
    });

    it('keeps the order over restarts: a replaced proceeding at its place, one removed and added again at the end', async () => {
        const { store, persistence } = await loadedStore();
        for (const reference of [REF, OTHER, '2022-THIRD01']) store.getState().addRequest(request({ reference }));
        await persistence.settled();
        store.getState().removeProceeding(REF);
        store.getState().addRequest(request({ reference: OTHER, recipient_address: 'Replaced' }));
        await persistence.settled();
        store.getState().addRequest(request({ reference: REF }));
        await persistence.settled();
        const order = [OTHER, '2022-THIRD01', REF];
        expect([...store.getState().proceedings.keys()]).toEqual(order);
        const restarted = await loadedStore();
        expect([...restarted.store.getState().proceedings.keys()]).toEqual(order);
        expect(restarted.store.getState().proceedings.get(OTHER)?.messages[`${OTHER}-00`]?.correspondent_address).toBe('Replaced');
    });

    it('lays a whole record written beside the parts (by an older version) over them, losing neither', async () => {
        const first = await loadedStore();
        first.store.getState().addRequest(request({ reference: OTHER }));
        first.store.getState().addRequest(request());
        await first.persistence.settled();
        await seed(record({ [REF]: storedRequest(REF, undefined, 'done'), '2022-OLDER01': storedRequest('2022-OLDER01') }));

        const { store } = await loadedStore();
        expect([...store.getState().proceedings.keys()]).toEqual([OTHER, REF, '2022-OLDER01']);
        expect(store.getState().proceedings.get(REF)?.status).toBe('done');
        const db = await openDB(DB);
        expect(await db.get(STORE, PROCEEDINGS_STORE_NAME)).toBeUndefined();
        db.close();
        const restarted = await loadedStore();
        expect([...restarted.store.getState().proceedings.keys()]).toEqual([OTHER, REF, '2022-OLDER01']);
    });

    it('lays every chunk out anew when the order in memory is no longer the stored one', async () => {
        const recordStorage = () => proceedingsRecordStorage(new PrivacyAsyncStorage(() => true, { name: DB, storeName: STORE }), PROCEEDINGS_STORE_NAME);
        const writer = recordStorage();
        const entries = Array.from({ length: 150 }, (_, i): [string, unknown] => [`2022-ORDER${String(i).padStart(3, '0')}`, { reference: i }]);
        expect(await writer.readRecord!(PROCEEDINGS_STORE_NAME)).toBeNull();
        await writer.writeRecord!(PROCEEDINGS_STORE_NAME, { state: { proceedings: OrderedMap(entries) }, version: 0 });
        const reordered = OrderedMap(entries.toReversed().slice(0, 120));
        await writer.writeRecord!(PROCEEDINGS_STORE_NAME, { state: { proceedings: reordered }, version: 0 });

        const read = (await recordStorage().readRecord!(PROCEEDINGS_STORE_NAME))!.value() as { state: { proceedings: OrderedMap<string, unknown> } };
        expect(read.state.proceedings.toObject()).toEqual(reordered.toObject());
        expect([...read.state.proceedings.keys()]).toEqual([...reordered.keys()]);
        const db = await openDB(DB);
        expect((await storedChunks(db)).map(([n, members]) => [n, Object.keys(members).length])).toEqual([[0, 100], [1, 20]]);
        db.close();
    });

    it('never writes over a part it cannot read, and sets all parts aside as one copy', async () => {
        const first = await loadedStore();
        first.store.getState().addRequest(request({ reference: OTHER }));
        await first.persistence.settled();
        const db = await openDB(DB);
        await db.put(STORE, '{"2022-BROKEN1":', `${chunkKeyPrefix(PROCEEDINGS_STORE_NAME)}5`);
        db.close();

        const { store, persistence } = openStore();
        await vi.waitFor(() => expect(store.getState().unreadRecord?.reason).toBe('The stored record is not JSON.'));
        const before = await openDB(DB).then(async (opened) => {
            const all = await opened.getAll(STORE);
            opened.close();
            return all;
        });
        store.getState().addRequest(request());
        await persistence.settled();
        const after = await openDB(DB);
        expect(await after.getAll(STORE)).toEqual(before);
        after.close();

        const key = await store.getState().setAsideUnreadRecord();
        await persistence.settled();
        const aside = await openDB(DB);
        const copy = JSON.parse((await aside.get(STORE, key!)) as string);
        aside.close();
        expect(Object.keys(copy).sort()).toEqual([stateKey(PROCEEDINGS_STORE_NAME), ...[0, 5].map((n) => `${chunkKeyPrefix(PROCEEDINGS_STORE_NAME)}${n}`)].sort());
        expect(Object.keys(JSON.parse((await stored()) ?? '').state.proceedings)).toEqual([REF]);
        const restarted = await loadedStore();
        expect([...restarted.store.getState().proceedings.keys()]).toEqual([REF]);
    });
});

type Store = ReturnType<typeof openStore>['store'];

/** A record in the whole-record form that profiles hold, with every kind of field. */
const TODAYS_RECORD = readFileSync(join(import.meta.dirname, 'fixtures/proceedingsRecord.json'), 'utf8').trim();

/** The stored proceedings as the store holds them: message dates as points in time. */
function restoredFixture(proceedings: Record<string, Proceeding>) {
    for (const proceeding of Object.values(proceedings)) {
        for (const message of Object.values(proceeding.messages)) message.date = new Date(message.date);
    }
    return proceedings;
}
