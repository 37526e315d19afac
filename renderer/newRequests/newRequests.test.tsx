/*
 * Tests the new-requests page and the parts behind it: sending by SMTP, handing a mail to the mail
 * program, storing a request's content, and the warning about an unreadable record. A fake bridge
 * plays the main process and answers from two replaceable functions, `answer` and `mailProgram`,
 * which the tests set before they act. It also records every call, so the tests can check what was
 * sent or that nothing was. The IndexedDB substitute is imported first, so that it is in place
 * before the modules that follow are loaded.
 */
import 'fake-indexeddb/auto';
import { act, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge, type FakeBridge } from '../../test/helpers/fakeBridge';
import { renderScreen } from '../../test/helpers/renderScreen';
import { appTranslations } from '../../components/foundation/i18n/tables';
import { setupWindow } from '../../components/foundation/setupWindow';
import { proceedingsPersistence, useProceedingsStore } from '../../components/requests/proceedingsStore';
import type { SendMessageReturn } from '../../config/mailTypes';
import { contentBlobCreator } from './createContentBlob';
import { NewRequestsPage } from './NewRequestsPage';
import { isSingleAddress } from './sendMail';
import { mailtoDropdownProps, openMailProgramWithNotice, sendMailWithNotices } from './useMailtoDropdownProps';
import { loadedAppSettings } from '../appSettingsStore';
import { setUpFlashArea } from '../../test/helpers/flashArea';

// The settings store loads when imported and then hands the accounts to the main process.
vi.hoisted(() => Object.assign(globalThis, { email: { recreateEmailClients: async () => {} } }));

const data = { to: 'privacy@acme.example', subject: 'Request (My reference: 2026-X)', text: 'Dear Sir or Madam' };
/**
 * The result of a send that went well; tests spread it and change single fields to get the other
 * outcomes.
 */
const sent: SendMessageReturn = { accepted: ['privacy@acme.example'], rejected: [], messageId: '<1@me.example>', content: new TextEncoder().encode('raw mail') };

const flashArea = setUpFlashArea();
/**
 * Reads the flash area anew on each call, so `waitFor` sees notices that appear later.
 */
const notice = () => flashArea.text();

// The order matters: texts and bridge are in place before the settings are awaited. The handlers
// wrap `answer` and `mailProgram` in arrow functions, so they look up the current value at each
// call and a test can swap the outcome without building a new bridge.
beforeAll(async () => {
    setupWindow({ locale: 'en' });
    globalThis.I18N_DEFINITION_APP = appTranslations.en;
    bridge = fakeBridge({
        'email:recreateEmailClients': () => undefined,
        'email:sendMessage': () => answer(),
        'email:openMailto': () => mailProgram(),
    });
    await loadedAppSettings();
});

// The proceedings the tests set are written on the store's own time: done before the page's world is torn down.
afterAll(() => proceedingsPersistence.settled());

afterAll(() => bridge.remove());
beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Empties the recorded calls in place, keeping the bridge's own array, so a test that expects no
// sends is not misled by an earlier one. `mailProgram` is not reset here; the test that makes it
// fail puts it back itself.
afterEach(() => {
    bridge.calls.length = 0;
    answer = () => sent;
    vi.restoreAllMocks();
    vi.useRealTimers();
});

let bridge: FakeBridge;
let answer: () => SendMessageReturn | Promise<SendMessageReturn> = () => sent;
let mailProgram: () => Promise<void> = async () => {};
/**
 * Filters by channel because the bridge records calls on its other channels in the same list.
 */
const sends = () => bridge.calls.filter((call) => call.channel === 'email:sendMessage');



describe('sending through the SMTP account', () => {
    it('sends from the SMTP user and gives the filed bytes and the Message-ID', async () => {
        answer = () => sent;
        const result = await sendMailWithNotices(data, { from: 'me@me.example' });
        // The sender comes from the options and is merged with the mail's fields into one single
        // argument.
        expect(sends().at(-1)).toEqual({ channel: 'email:sendMessage', args: [{ from: 'me@me.example', ...data }] });
        expect(new TextDecoder().decode(result.content)).toBe('raw mail');
        expect(result.messageId).toBe('<1@me.example>');
        // Told once the send control has recorded the request.
        await new Promise((resolve) => setTimeout(resolve, 50));
        // After the pause there is still no success notice: it waits until the caller runs
        // `announce`.
        expect(notice()).not.toContain('Email was successfully sent!');
        act(() => result.announce!());
        await waitFor(() => expect(notice()).toContain('Email was successfully sent!'));
    });

    it('counts a mail whose copy missed the Sent folder as sent, with a warning', async () => {
        // The send still resolves with its Message-ID although the copy failed, so the caller can
        // record the request; the warning too is held back until `announce`.
        answer = () => ({ ...sent, sentCopyError: 'APPEND refused' });
        const result = await sendMailWithNotices(data, { from: 'me@me.example' });
        expect(result.messageId).toBe('<1@me.example>');
        act(() => result.announce!());
        await waitFor(() => expect(notice()).toContain('could not be filed into the Sent folder'));
    });

    it('fails with the error notice when the send fails', async () => {
        answer = () => Promise.reject(new Error('535 authentication failed'));
        // The original error reaches the caller. The notice shows without `announce`, as a
        // rejected send returns no result that could carry it.
        await expect(sendMailWithNotices(data, { from: 'me@me.example' })).rejects.toThrow('535');
        await waitFor(() => expect(notice()).toContain('Maybe check your SMTP settings?'));
    });

    it('gives up a send that takes longer than its time limit', async () => {
        // This promise never settles, so only the time limit of 20 ms can end the send.
        answer = () => new Promise<SendMessageReturn>(() => {});
        await expect(sendMailWithNotices(data, { from: 'me@me.example', timeLimitMs: 20 })).rejects.toThrow('longer than 20 ms');
        await waitFor(() => expect(notice()).toContain('took too long'));
    });

    // Covers empty and blank input, two addresses joined by a comma or a semicolon, a display name
    // around the address, and text without an @ sign. `%j` puts quotes around each value, which
    // keeps the empty and blank cases readable in the test names.
    it.each(['', '  ', 'a@x.example, b@y.example', 'a@x.example;b@y.example', 'Acme <a@x.example>', 'no-address'])(
        'refuses the recipient %j before anything is sent',
        async (to) => {
            answer = () => sent;
            await expect(sendMailWithNotices({ ...data, to }, { from: 'me@me.example' })).rejects.toThrow('not exactly one address');
            expect(sends()).toEqual([]);
            await waitFor(() => expect(notice()).toContain('needs exactly one recipient address'));
        },
    );

    it('takes one plain address with blanks around it', () => {
        expect(isSingleAddress(' privacy@acme.example ')).toBe(true);
    });
});

describe('the mail handlers', () => {
    it('hands the e-mail to the mail program and settles once the main process says it has it', async () => {
        mailProgram = async () => {};
        // Resolves without a value: unlike an SMTP send, there are no bytes and no Message-ID to
        // hand on.
        await expect(openMailProgramWithNotice(data)).resolves.toBeUndefined();
        expect(bridge.calls.filter((call) => call.channel === 'email:openMailto')).toEqual([{ channel: 'email:openMailto', args: [data] }]);
    });

    it('fails, with a notice, when no mail program took the e-mail', async () => {
        mailProgram = () => Promise.reject(new Error('xdg-email could not open the mail client (exit status 3).'));
        await expect(openMailProgramWithNotice(data)).rejects.toThrow('exit status 3');
        await waitFor(() => expect(notice()).toContain('Your email program could not be opened'));
        mailProgram = async () => {};
    });

    it('offers the mail program alone without an SMTP user, and SMTP after it with one', () => {
        expect(mailtoDropdownProps('').handlers).toEqual(['mailto']);
        // Array equality includes the order, so this also fixes the mail program as the first
        // choice.
        expect(mailtoDropdownProps('me@me.example').handlers).toEqual(['mailto', 'sendmail']);
        expect(mailtoDropdownProps('me@me.example').additionalHandlers?.['sendmail']?.countries).toEqual([]);
    });
});

describe('createContentBlob', () => {
    it('prints a sent mail and names its file after a fresh UUID; stores a letter PDF as it is under its own name', async () => {
        // Returns the key it was given, so the `blobId` in each result is the UUID made by the
        // creator and can be compared with the file name.
        const setBlob = vi.fn(async (_store: string, key: string) => key);
        const printed = new Blob(['%PDF printed']);
        const mailToPdf = vi.fn(async () => printed);
        const create = contentBlobCreator({ storage: { setBlob }, mailToPdf });

        // Bytes count as a sent mail and are printed first. Without a name argument the file is
        // called after the id under which it is stored.
        const fromMail = await create(new TextEncoder().encode('raw mail'));
        expect(fromMail.filename).toBe(`${fromMail.blobId}.pdf`);
        // The form of a random UUID: the third group starts with the version digit 4, the fourth
        // with 8, 9, a or b.
        expect(fromMail.blobId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
        expect(setBlob).toHaveBeenLastCalledWith('proceeding-files', fromMail.blobId, printed);

        const letter = new Blob(['%PDF letter']);
        // A Blob is not a byte view, so it skips printing and the very content passed in is
        // stored; the count of one print at the end confirms it.
        const fromLetter = await create(letter, 'request-acme.pdf');
        expect(fromLetter).toEqual({ blobId: expect.not.stringMatching(fromMail.blobId), filename: 'request-acme.pdf' });
        expect(setBlob).toHaveBeenLastCalledWith('proceeding-files', fromLetter.blobId, letter);
        expect(mailToPdf).toHaveBeenCalledTimes(1);
    });

    it('fails when the file store refuses', async () => {
        // Nothing catches the store's rejection, so the caller learns that no file was kept
        // instead of getting an id that leads nowhere.
        const create = contentBlobCreator({ storage: { setBlob: () => Promise.reject(new Error('QuotaExceededError')) }, mailToPdf: vi.fn() });
        await expect(create(new Blob(['%PDF']), 'a.pdf')).rejects.toThrow('QuotaExceededError');
    });
});

describe('the new-requests page', () => {
    it('says that new requests will not be kept while the stored record cannot be read, with a way to the proceedings page', async () => {
        const setPage = vi.fn();
        renderScreen(<NewRequestsPage setPage={setPage} />, { scope: 'app', texts: 'app' });
        expect(screen.queryByRole('alert')).toBeNull();
        // Lets the store finish its own loading first, so the state set next comes after it and
        // not in the middle of it.
        await waitFor(() => expect(useProceedingsStore.getState()._hasHydrated).toBe(true));
        // The notice depends only on `unreadRecord` being defined; the page does not look at the
        // reason or the version flag.
        act(() => useProceedingsStore.setState({ unreadRecord: { reason: 'bad JSON', otherVersion: false } }));
        expect((await screen.findByRole('alert')).textContent).toContain('will not be kept');
        act(() => screen.getByRole('link', { name: 'Go to your requests' }).click());
        expect(setPage).toHaveBeenCalledWith('proceedings');
        // The store is shared by the whole module, so the unread record is cleared again before
        // the test goes on.
        act(() => useProceedingsStore.setState({ unreadRecord: undefined }));
        // `getByRole` throws on more than one match, so these lines also check that the page has a
        // single heading of each of the two levels.
        expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('New requests');
        expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('What do you want to do?');
    });
});
