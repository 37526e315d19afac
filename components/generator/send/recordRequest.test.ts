/*
 * Runs the recorder against the real proceedings store, backed by an in-memory IndexedDB that is
 * installed by the first import, before the store module loads. Each test starts a recording,
 * awaits its recorded or complete promise and reads the outcome back from the store. Content
 * storage is replaced by a stub, and deferred promises hold single steps open where the order
 * matters. The tests share one store and one request reference, so the store is reset before each
 * of them.
 */
import 'fake-indexeddb/auto';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test/helpers/deferred';
import { plainProceedings, proceedingsMap } from '../../../test/helpers/proceedings';
import { setupWindow } from '../../foundation/setupWindow';
import type { Message, StoredContent } from '../../requests/proceedings';
import { proceedingsPersistence, useProceedingsStore } from '../../requests/proceedingsStore';
import { defaultRequest, type Request } from '../../requests/request';
import { recordDownload, recordHandOver, type RecordingOptions } from './recordRequest';
import type { SendResult } from './sendResult';

beforeAll(async () => {
    setupWindow({ locale: 'en' });
    // The store's own first load must end before a test writes, or the write is refused.
    await proceedingsPersistence.firstLoad();
});
// Without the reset, a proceeding left by the test before would count as recorded earlier under
// the same reference, and its messages could be merged into the new one.
beforeEach(() => useProceedingsStore.setState({ proceedings: proceedingsMap() }));

const STORED: StoredContent = { blobId: '8a1e4c52-3f0b-4d7e-9a61-2c5b8f0d7e13', filename: 'letter.pdf' };
const pdf = new Blob(['%PDF-1.7'], { type: 'application/pdf' });
/**
 * The messageId property is what makes the recorder treat this as an e-mail; the Blob above has
 * none and is taken for a PDF.
 */
const mail = { content: new TextEncoder().encode('From: me'), messageId: '<abc@mail.example>' };

function request(fields: Partial<Request> = {}): Request {
    return { ...defaultRequest('en'), reference: '2026-REF1', slug: 'acme', recipient_address: 'Acme Ltd.', email: 'privacy@acme.example', ...fields };
}

/**
 * Default options under which content is kept. Fields are spread last, so an explicit undefined
 * also overrides: createContentBlob: undefined removes the stub.
 */
function options(fields: Partial<RecordingOptions> = {}): RecordingOptions {
    return {
        saveRequestContent: true,
        createContentBlob: vi.fn(async () => STORED),
        proceedings: useProceedingsStore,
        // Waiting for the pending writes is enough here, as beforeAll has already awaited the
        // first load.
        written: () => proceedingsPersistence.settled(),
        onProblem: vi.fn(),
        ...fields,
    };
}

/**
 * Reads the store anew on each call, so it shows the state at that moment. It throws if the
 * proceeding is missing, which fails the test.
 */
const firstMessage = (): Message => Object.values(useProceedingsStore.getState().proceedings.get('2026-REF1')!.messages)[0]!;

describe('recording a hand-over', () => {
    // A case without content or extra expects both to be undefined on the message. With saving
    // off, the Message-ID of the mail is therefore expected to be dropped along with its content.
    // The stored field lists the exact arguments createContentBlob must receive.
    const cases: Array<{ name: string; result: SendResult; fields?: Partial<RecordingOptions>; content?: StoredContent; extra?: object; stored?: unknown[] }> = [
        { name: 'a downloaded PDF is stored under the letter name', result: pdf, content: STORED, stored: [pdf, 'letter.pdf'] },
        { name: 'a sent e-mail is stored without a file name and keeps its Message-ID', result: mail, content: STORED, extra: { emailId: '<abc@mail.example>' }, stored: [mail.content, 'letter.pdf'] },
        { name: 'a link hand-over records the request alone', result: undefined },
        { name: 'content saving off records the request alone', result: mail, fields: { saveRequestContent: false } },
        { name: 'without a content store the request is recorded alone', result: pdf, fields: { createContentBlob: undefined } },
    ];
    it.each(cases)('$name', async ({ result, fields, content, extra, stored }) => {
        const given = options(fields);
        await recordHandOver(request(), result, 'letter.pdf', given).complete;
        const message = firstMessage();
        expect(message.content).toEqual(content);
        expect(message.extra).toEqual(extra);
        expect(message.sentByMe).toBe(true);
        // Checked only where a case names arguments: in the last case createContentBlob is
        // undefined, not a spy, and the matcher would fail on it.
        if (stored) expect(given.createContentBlob).toHaveBeenCalledWith(...stored);
        expect(given.onProblem).not.toHaveBeenCalled();
    });

    it('records a sent e-mail with its Message-ID but no content when the content cannot be stored, and says so', async () => {
        const failure = new Error('The file store is full.');
        const given = options({ createContentBlob: vi.fn(async () => Promise.reject(failure)) });
        // The await also shows that complete resolves although storing failed: the rejection is
        // caught and passed to onProblem as the same error object.
        await recordHandOver(request(), mail, undefined, given).complete;
        expect(firstMessage().content).toBeUndefined();
        expect(firstMessage().extra).toEqual({ emailId: '<abc@mail.example>' });
        expect(given.onProblem).toHaveBeenCalledWith('content-not-stored', failure);
    });

    it('records a download without content when its PDF cannot be read back, and says so', async () => {
        const failure = new TypeError('Failed to fetch');
        const given = options();
        await recordDownload(request(), () => Promise.reject(failure), 'letter.pdf', given).complete;
        expect(firstMessage().content).toBeUndefined();
        // Reading comes before storing, so a failed read ends the recording before the content
        // store is asked.
        expect(given.createContentBlob).not.toHaveBeenCalled();
        expect(given.onProblem).toHaveBeenCalledWith('pdf-not-read', failure);
    });

    // Two deferred promises separate the steps: written controls when recorded settles, stored
    // controls when the content arrives.
    it('records a sent e-mail with its Message-ID at once, settles once that is written, and attaches the content when it is stored', async () => {
        const stored = deferred<StoredContent>();
        const written = deferred<void>();
        const given = options({ createContentBlob: vi.fn(() => stored.promise), written: () => written.promise });
        const recording = recordHandOver(request(), mail, undefined, given);
        let recorded = false;
        void recording.recorded.then(() => (recorded = true));
        // Checked with no await after the call: the message must be in the store by the time
        // recordHandOver returns.
        expect(firstMessage().extra).toEqual({ emailId: '<abc@mail.example>' });
        expect(firstMessage().content).toBeUndefined();
        // One microtask turn is enough for the callback above to run if recorded had already
        // settled, so the false below is meaningful.
        await Promise.resolve();
        expect(recorded).toBe(false);
        written.resolve();
        await recording.recorded;
        expect(firstMessage().content).toBeUndefined();
        stored.resolve(STORED);
        await recording.complete;
        expect(firstMessage()).toMatchObject({ content: STORED, extra: { emailId: '<abc@mail.example>' } });
    });

    // Both recordings use the message id 2026-REF1-00, so the id cannot tell them apart. The late
    // content is refused because the stored message is no longer the same object as the one first
    // recorded.
    it('attaches no content to a request recorded anew, or removed, while the content was stored', async () => {
        const stored = deferred<StoredContent>();
        const first = recordHandOver(request(), mail, undefined, options({ createContentBlob: () => stored.promise }));
        const other: StoredContent = { blobId: 'c3f1d2e4-0b5a-4c6d-8e7f-9a0b1c2d3e4f', filename: 'other.pdf' };
        await recordHandOver(request(), { ...mail, messageId: '<def@mail.example>' }, undefined, options({ createContentBlob: async () => other })).complete;
        stored.resolve(STORED);
        await first.complete;
        expect(firstMessage()).toMatchObject({ content: other, extra: { emailId: '<def@mail.example>' } });

        const again = deferred<StoredContent>();
        const removed = recordHandOver(request(), mail, undefined, options({ createContentBlob: () => again.promise }));
        // Removed while its content is still pending: attaching must find no proceeding and leave
        // the store empty rather than bring the record back.
        useProceedingsStore.getState().removeProceeding('2026-REF1');
        again.resolve(STORED);
        await removed.complete;
        expect(plainProceedings(useProceedingsStore.getState())).toEqual({});
    });

    it('records a hand-made company without a slug', async () => {
        await recordHandOver(request({ slug: '<my-shop-261228ABC>' }), undefined, undefined, options()).complete;
        // The key itself must be absent; a slug present with the value undefined would fail as
        // well.
        expect(firstMessage()).not.toHaveProperty('slug');
    });

    it('replaces only the request message of a proceeding recorded before, keeping the replies added since', async () => {
        await recordHandOver(request(), mail, undefined, options()).complete;
        const reply = {
            reference: '2026-REF1',
            date: new Date('2027-01-10T09:00:00Z'),
            type: 'response',
            correspondent_address: 'Acme Ltd.',
            correspondent_email: 'privacy@acme.example',
            transport_medium: 'email',
            sentByMe: false,
        } satisfies Omit<Message, 'id'>;
        useProceedingsStore.getState().addMessage(reply);
        const second = { content: mail.content, messageId: '<def@mail.example>' };
        // Recording again under the same reference takes the merge path, because the earlier
        // proceeding holds a message besides the request's own.
        await recordHandOver(request(), second, undefined, options()).complete;

        const proceeding = useProceedingsStore.getState().proceedings.get('2026-REF1')!;
        // The merge overwrites the request message under its existing key, so it stays first and
        // the reply second; an empty rest proves there are exactly two.
        const [requestMessage, kept, ...more] = Object.values(proceeding.messages);
        expect(more).toEqual([]);
        expect(requestMessage!.id).toBe('2026-REF1-00');
        expect(requestMessage!.extra).toEqual({ emailId: '<def@mail.example>' });
        expect(kept!.type).toBe('response');
        // The newest message is the company's reply: the user has to act.
        expect(proceeding.status).toBe('actionNeeded');
    });
});
