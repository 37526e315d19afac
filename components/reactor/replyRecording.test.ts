/*
 * Tests how a handed-over reply turns into a message and what that message does to the status of
 * its proceeding. The first group calls the conversion and the recording directly, with a spy in
 * place of the store. The second records into a real store over an in-memory IndexedDB and opens a
 * second store on it to imitate a restart. Both groups share the request, the module data and the
 * hand-over time, so a test that changes one of them must put it back.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrivacyAsyncStorage } from '../foundation/privacyAsyncStorage';
import type { Message } from '../requests/proceedings';
import { createProceedingsPersistence, createProceedingsStore } from '../requests/proceedingsStore';
import { defaultRequest, type Request } from '../requests/request';
import { recordSentReply, replyMessage, type HandedOverReply } from './replyRecording';
import { message, proceeding } from '../../test/helpers/proceedings';

const request: Request = {
    ...defaultRequest('en'),
    type: 'custom',
    reference: '2026-ABCDEFG',
    date: '2026-12-28',
    transport_medium: 'email',
    recipient_address: 'Example Corp.\nMain Street 1',
    email: 'privacy@example.com',
    custom_data: { subject: 'Admonition: Request according to Art. 15 GDPR', content: 'Dear Sir or Madam, …' },
};
const moduleData = { overdue: { includeIssue: true, issue: { flags: {}, variables: { reasoning: '' } }, additionalData: [] } };
const reply: HandedOverReply = { request, type: 'admonition', moduleData };

/**
 * The same day as the request's date but with a clock time, so the expected message shows that its
 * date comes from the hand-over and not from the letter.
 */
const HANDED_OVER = new Date('2026-12-28T21:30:00Z');

describe('the message a sent reply becomes', () => {
    it('holds the reply as handed over, its answers and the time of its hand-over', () => {
        expect(replyMessage(reply, undefined, HANDED_OVER)).toEqual({
            reference: '2026-ABCDEFG',
            date: HANDED_OVER,
            type: 'admonition',
            transport_medium: 'email',
            correspondent_address: 'Example Corp.\nMain Street 1',
            correspondent_email: 'privacy@example.com',
            subject: 'Admonition: Request according to Art. 15 GDPR',
            content: 'Dear Sir or Madam, …',
            sentByMe: true,
            reactorData: moduleData,
        });
    });

    it.each([
        ['a mail sent through the user’s account keeps its Message-ID', { content: new Uint8Array([1]), messageId: '<abc@example.com>' }, { emailId: '<abc@example.com>' }],
        ['a downloaded letter has none', new Blob(['%PDF']), undefined],
        ['a mail handed to a mail program has none', undefined, undefined],
    ])('%s', (_name, result, extra) => {
        // Only a result with a string messageId adds the extra field; for a Blob or undefined the
        // key is left out, so reading it gives undefined.
        expect(replyMessage(reply, result, HANDED_OVER).extra).toEqual(extra);
    });

    it('keeps a copy of the answers, which later changes do not reach', () => {
        const message = replyMessage(reply, undefined, HANDED_OVER);
        // The change is made deep inside the nested answers, so a shallow copy of the module data
        // would carry it into the message and fail the next check.
        moduleData.overdue.issue.variables.reasoning = 'changed';
        expect((message.reactorData as typeof moduleData).overdue.issue.variables.reasoning).toBe('');
        // The module data are shared by the tests of this file through the reply, so the old value
        // is put back.
        moduleData.overdue.issue.variables.reasoning = '';
    });

    it('is recorded once: a reply already sent adds nothing', () => {
        const addMessage = vi.fn();
        expect(recordSentReply(reply, undefined, false, { addMessage })).toBe(true);
        // The third argument says that the reply is marked sent already: the call then returns
        // false and leaves the store alone, which the call count below confirms.
        expect(recordSentReply(reply, undefined, true, { addMessage })).toBe(false);
        expect(addMessage).toHaveBeenCalledTimes(1);
    });
});

describe('the status after a reply sent on the day the company answered', () => {
    const company = { correspondent_address: 'Example Corp.', correspondent_email: 'privacy@example.com' } satisfies Partial<Message>;
    // Twenty minutes before the hand-over at 21:30. A reply dated with the day of its letter would
    // stand at midnight, before this answer, and the answer would stay the newest message.
    const companyAnswer = message('2026-ABCDEFG', 1, { ...company, date: new Date('2026-12-28T21:10:00Z') });
    // Starts as actionNeeded, so the waitingForResponse expected below can only come from
    // recording the reply.
    const answered = proceeding('2026-ABCDEFG', [message('2026-ABCDEFG', 0, { ...company, date: new Date('2026-11-02T00:00:00Z') }), companyAnswer], { status: 'actionNeeded' });

    // Each call builds a new persistence and a new store over the same database name, so a second
    // call sees what the first one saved. It waits for hydration because the saved proceedings are
    // loaded asynchronously.
    async function openStore() {
        const persistence = createProceedingsPersistence(new PrivacyAsyncStorage(() => true, { name: 'Ordelune', storeName: 'proceedings' }));
        const store = createProceedingsStore(persistence);
        await vi.waitFor(() => expect(store.getState()._hasHydrated).toBe(true));
        return { store, persistence };
    }

    // The clock a little after the hand-over, so no deadline of the test has passed.
    beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-28T21:40:00Z') }));
    // A new IDBFactory drops the in-memory databases, so the next case does not load the
    // proceeding saved by this one.
    afterEach(() => {
        vi.useRealTimers();
        globalThis.indexedDB = new IDBFactory();
    });

    it.each([
        ['an admonition sent by mail', 'admonition' as const, 'email' as const],
        ['a complaint downloaded as a letter', 'complaint' as const, 'letter' as const],
        ['an own response', 'response' as const, 'email' as const],
    ])('%s at 21:30 leaves the proceeding waiting for the company, also after a restart', async (_name, type, medium) => {
        const first = await openStore();
        first.store.getState().addProceeding(answered);
        const sent = { ...reply, type, request: { ...request, transport_medium: medium } };
        // The hand-over time is passed explicitly; the default would take the faked clock, which
        // stands at 21:40.
        recordSentReply(sent, undefined, false, first.store.getState(), HANDED_OVER);
        expect(first.store.getState().proceedings.get('2026-ABCDEFG')!.status).toBe('waitingForResponse');
        // The write has to be finished before the second store opens, or the restart could load
        // the state from before the reply.
        await first.persistence.settled();

        const restarted = await openStore();
        expect(restarted.store.getState().proceedings.get('2026-ABCDEFG')!.status).toBe('waitingForResponse');
    });
});
