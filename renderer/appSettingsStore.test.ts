// A failure that nothing else reports goes to the page's error log; here it is only counted.
import '../test/helpers/rethrowMock';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The stores load at import and hand the accounts to the bridge then.
vi.hoisted(() => Object.assign(globalThis, { email: { recreateEmailClients: async () => {} } }));
import type { RecreateEmailClientsOptions } from '../config/mailTypes';
import { shownAccountSettings } from '../config/mailAccountSettings';
import { setupWindowForApp } from '../components/foundation/setupWindowForApp';
import { rethrow } from '../components/foundation/exceptions';
import { deferred } from '../test/helpers/deferred';
import { APP_SETTINGS_STORE_NAME, createAppSettingsStorage, createAppSettingsStore, loadedAppSettings } from './appSettingsStore';

/**
 * Successful hand-overs in the order they were made. A call made to fail by mockRejectedValueOnce
 * bypasses the recording and leaves no entry.
 */
const syncs: RecreateEmailClientsOptions[] = [];
/**
 * Account and password of each completed write, in order of completion.
 */
const keychain: [string, string][] = [];
const bridge = {
    recreateEmailClients: vi.fn<(options: RecreateEmailClientsOptions) => Promise<void>>(),
    setEmailAccountPassword: vi.fn<(account: string, password: string) => Promise<void>>(),
};

/**
 * Reads through a storage object of its own, so it shows what reached the database, not what the
 * store holds in memory. Null means that nothing has been written yet.
 */
async function storedRecord(): Promise<unknown> {
    const text = await createAppSettingsStorage().getItem(APP_SETTINGS_STORE_NAME);
    return text === null ? null : JSON.parse(text);
}

/**
 * Has to run before the store is created, since the record is loaded once at the start. The
 * records passed in carry version 0, the store's own.
 */
async function seed(record: unknown): Promise<void> {
    await createAppSettingsStorage().setItem(APP_SETTINGS_STORE_NAME, JSON.stringify(record));
}

/**
 * The hand-over after a load runs in a later microtask, so the end of the load alone does not
 * prove it happened. Waiting for it makes syncs[0] the one from the start, and a test's first
 * change the second entry. Where the first hand-over is meant to fail, this helper would wait in
 * vain.
 */
async function loadedStore() {
    const store = createAppSettingsStore();
    await loadedAppSettings(store);
    await vi.waitFor(() => expect(syncs.length).toBeGreaterThan(0));
    return store;
}

beforeEach(() => {
    // The new factory holds no databases, so a record from the test before is not found.
    globalThis.indexedDB = new IDBFactory();
    syncs.length = 0;
    keychain.length = 0;
    // mockReset also drops the implementation and any unused one-time rejection, so the recording
    // is installed anew. The clone keeps an entry as it was at the moment of the call.
    bridge.recreateEmailClients.mockReset().mockImplementation(async (options) => {
        syncs.push(structuredClone(options));
    });
    bridge.setEmailAccountPassword.mockReset().mockImplementation(async (account, password) => {
        keychain.push([account, password]);
    });
    Object.assign(globalThis, { email: bridge });
    // mockClear forgets the calls but leaves the mock's implementation in place, unlike mockReset.
    vi.mocked(rethrow).mockClear();
    setupWindowForApp('en');
});

describe('the app settings store', () => {
    it('starts with the defaults and hands both accounts, empty, to the main process once loaded', async () => {
        const store = await loadedStore();
        expect(store.getState()).toMatchObject({ showTutorial: true, receiveNotifications: false, useOfflineSearch: true });
        // The one-element list pins the count too: a load leads to a single hand-over that carries
        // both accounts.
        expect(syncs).toEqual([
            {
                imapCredentials: { host: '', port: 993, secure: true, auth: { user: '' } },
                smtpCredentials: { host: '', port: 587, secure: false, auth: { user: '' } },
            },
        ]);
    });

    it('lays a stored record over the defaults, keeping fields it does not know and ignoring wrong types', async () => {
        // The port is a text where the default is a number, so it is dropped and 993 stays.
        // laterField has no default to be compared with and is kept.
        await seed({ state: { imapHost: 'imap.example.org', imapPort: 'not a number', laterField: 'x' }, version: 0 });
        const store = await loadedStore();
        expect(store.getState()).toMatchObject({ imapHost: 'imap.example.org', imapPort: 993, useOfflineSearch: true, laterField: 'x' });
        expect(syncs[0]?.imapCredentials?.host).toBe('imap.example.org');
    });

    it('loads a record holding STARTTLS flags, which the store never keeps, without their changing what is shown or handed over', async () => {
        await seed({ state: { imapUseSsl: false, imapUseStartTls: false, smtpUseStartTls: false }, version: 0 });
        const store = await loadedStore();
        // The record says false for both STARTTLS flags, yet true is shown: the stored flags have
        // no say.
        expect(shownAccountSettings(store.getState())).toMatchObject({ imapUseSsl: false, imapUseStartTls: true, smtpUseSsl: false, smtpUseStartTls: true });
        // The IMAP port stays 993 although secure turns false, because the port is a field of its
        // own and this record holds none.
        expect(syncs).toEqual([
            {
                imapCredentials: { host: '', port: 993, secure: false, auth: { user: '' } },
                smtpCredentials: { host: '', port: 587, secure: false, auth: { user: '' } },
            },
        ]);
    });

    it('stores an account field and hands the changed settings over', async () => {
        const store = await loadedStore();
        await store.getState().setEmailAccountSetting('imapPort', 143);
        expect(store.getState().imapPort).toBe(143);
        // The change's promise covers the hand-over, so the last entry can be read at once.
        // Writing the record is not part of that promise, which is why the stored port is waited
        // for.
        expect(syncs.at(-1)?.imapCredentials?.port).toBe(143);
        await vi.waitFor(async () => expect(await storedRecord()).toMatchObject({ state: { imapPort: 143 }, version: 0 }));
    });

    it('puts a password into the keychain only, then syncs', async () => {
        const store = await loadedStore();
        await store.getState().setEmailAccountSetting('smtpHost', 'smtp.example.org');
        await store.getState().setEmailAccountSetting('smtpPassword', 'correct horse');
        expect(keychain).toEqual([['smtp', 'correct horse']]);
        // One from the load, one for the host, one for the password: a keychain write is followed
        // by a hand-over as well.
        expect(syncs).toHaveLength(3);
        expect(JSON.stringify(store.getState())).not.toContain('correct horse');
        // Waiting for the host first gives the next check its meaning: a record not yet written
        // would lack the password too.
        await vi.waitFor(async () => expect(JSON.stringify(await storedRecord())).toContain('smtp.example.org'));
        expect(JSON.stringify(await storedRecord())).not.toContain('correct horse');
    });

    it('syncs for a STARTTLS choice without changing a field', async () => {
        const store = await loadedStore();
        const before = { ...store.getState() };
        await store.getState().setEmailAccountSetting('imapUseStartTls', true);
        // The choice is neither a password nor a stored field, so it passes both branches and goes
        // straight to the hand-over: the load's entry plus this one.
        expect(syncs).toHaveLength(2);
        expect(store.getState()).toEqual(before);
    });

    it('writes the passwords of one account in the order typed, so the last keystroke stays', async () => {
        const store = await loadedStore();
        // One gate per keychain call, taken in the order of the calls, lets the test decide when
        // each write ends.
        const held = [deferred<void>(), deferred<void>(), deferred<void>()];
        let call = 0;
        bridge.setEmailAccountPassword.mockImplementation(async (account, password) => {
            const gate = held[call++]!;
            await gate.promise;
            keychain.push([account, password]);
        });
        // The three changes start without waiting for one another, as fast typing would start
        // them.
        const writes = ['a', 'ab', 'abc'].map((password) => store.getState().setEmailAccountSetting('imapPassword', password));
        // The first keystroke's write is slow; later ones must still wait for it.
        held[2]!.resolve();
        held[1]!.resolve();
        // One microtask turn is enough for the first queued write to reach the bridge. With writes
        // that did not queue, the count would be three by now.
        await Promise.resolve();
        expect(bridge.setEmailAccountPassword).toHaveBeenCalledTimes(1);
        held[0]!.resolve();
        await Promise.all(writes);
        expect(keychain).toEqual([
            ['imap', 'a'],
            ['imap', 'ab'],
            ['imap', 'abc'],
        ]);
    });

    it('fails with a text for the user when the keychain refuses, without a sync, and goes on with the next write', async () => {
        const store = await loadedStore();
        bridge.setEmailAccountPassword.mockRejectedValueOnce(new Error('The keychain is locked.'));
        await expect(store.getState().setEmailAccountSetting('imapPassword', 'x')).rejects.toMatchObject({
            enduser_message: expect.stringContaining('keychain'),
        });
        // Only the load's hand-over is there: a refused password ends the change before its own.
        expect(syncs).toHaveLength(1);
        // The queue continues from a promise whose failure is swallowed, so "y" is written
        // although "x" was refused.
        await store.getState().setEmailAccountSetting('imapPassword', 'y');
        expect(keychain).toEqual([['imap', 'y']]);
    });

    it('fails with a text for the user when the main process does not take the settings', async () => {
        const store = await loadedStore();
        // Armed after the load, so the rejection meets the hand-over of the change below and not
        // the one from the start.
        bridge.recreateEmailClients.mockRejectedValueOnce(new Error('keychain unreachable'));
        await expect(store.getState().setEmailAccountSetting('smtpUser', 'me@example.org')).rejects.toMatchObject({
            enduser_message: expect.stringContaining('mail service'),
        });
    });

    it('keeps a failed hand-over at start for the settings page to show, until a later one succeeds', async () => {
        // Armed before the store exists, because the hand-over that must fail is the one its load
        // sets off.
        bridge.recreateEmailClients.mockRejectedValueOnce(new Error('keychain unreachable'));
        const store = createAppSettingsStore();
        await loadedAppSettings(store);
        await vi.waitFor(() => expect(store.getState().accountSyncFailure?.enduser_message).toContain('mail service'));
        // No caller waits for the hand-over after a load, so its failure goes to rethrow besides
        // being kept in the state.
        expect(rethrow).toHaveBeenCalledOnce();
        await store.getState().setEmailAccountSetting('smtpUser', 'me@example.org');
        expect(store.getState().accountSyncFailure).toBeUndefined();
        await vi.waitFor(async () => expect(JSON.stringify(await storedRecord())).toContain('me@example.org'));
        // The state field exists while the store runs, but only the fields of the default settings
        // are written. The wait above makes sure that a record with the new user is there to be
        // searched.
        expect(JSON.stringify(await storedRecord())).not.toContain('accountSyncFailure');
    });
});
