/*
 * Runs the overdue status hook against a fake Notification class and an in-memory IndexedDB. Each
 * test gets a fresh hook from loadHandler, passes it proceedings and reads what the fake recorded
 * in one shared array, which is emptied before each test. The hook returns before it has decided,
 * because it waits for the app settings, so the tests poll for the outcome instead of checking
 * right after the call.
 */
import '../test/helpers/rethrowMock';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setupWindow } from '../components/foundation/setupWindow';
import { appTranslations } from '../components/foundation/i18n/tables';
import type { Proceeding } from '../components/requests/proceedings';
import { rethrow } from '../components/foundation/exceptions';
import { message, proceeding } from '../test/helpers/proceedings';

/**
 * Keeps the notification object beside its texts, so that a test can call the onclick handler,
 * which is assigned only after construction.
 */
const shown: { title: string; body: string | undefined; notification: { onclick: (() => void) | null } }[] = [];
class FakeNotification {
    onclick: (() => void) | null = null;
    constructor(title: string, options?: NotificationOptions) {
        shown.push({ title, body: options?.body, notification: this });
    }
}

/** A proceeding of `status` begun with an access request to Acme, or, without `withRequest`, with no message. */
function stored(reference: string, status: Proceeding['status'], withRequest = true): Proceeding {
    // The title takes its recipient from this address: "Acme Corp.", the first line, without the
    // street.
    const request = message(reference, 0, { date: new Date('2026-11-20T10:00:00.000Z'), slug: 'acme', correspondent_address: 'Acme Corp.\nMain Street 1', subject: 'Request', content: '' });
    return proceeding(reference, withRequest ? [request] : [], { status });
}

/** The module afresh, as at a page load, over an app settings record with the switch given. */
async function loadHandler(receiveNotifications: boolean | undefined) {
    // Without the reset, the imports below would return the modules of the previous test, with a
    // settings store that has already loaded.
    vi.resetModules();
    // An empty database, so that no switch stored by an earlier test is read.
    globalThis.indexedDB = new IDBFactory();
    // Must be in place before the settings store is imported, since the store hands the mail
    // accounts over once it has loaded.
    Object.assign(globalThis, { email: { recreateEmailClients: async () => {} } });
    if (receiveNotifications !== undefined) {
        // Written before the store module loads, as an earlier session would have left it.
        const { PrivacyAsyncStorage } = await import('../components/foundation/privacyAsyncStorage');
        const storage = new PrivacyAsyncStorage(() => true, { name: 'Ordelune', storeName: 'app-settings' });
        // The persisted form is JSON text holding the state and a version number, under the
        // store's own key.
        await storage.setItem('Ordelune-app-settings', JSON.stringify({ state: { receiveNotifications }, version: 0 }));
    }
    // Imported after the record is written, because importing the store starts its load. Both
    // imports share one store instance, so a test can watch the very store the hook waits for.
    const { showOverdueNotification } = await import('./overdueNotification');
    const { useAppSettingsStore } = await import('./appSettingsStore');
    return { showOverdueNotification, useAppSettingsStore };
}

beforeEach(() => {
    // Emptied in place, since the fake keeps pushing into this same array.
    shown.length = 0;
    vi.mocked(rethrow).mockClear();
    Object.assign(globalThis, { Notification: FakeNotification });
    setupWindow({ locale: 'en' });
    globalThis.I18N_DEFINITION_APP = appTranslations.en;
});

describe('overdue notifications', () => {
    it('show nothing while notifications are off, whatever the status', async () => {
        const { showOverdueNotification, useAppSettingsStore } = await loadHandler(false);
        showOverdueNotification(stored('R1', 'overdue'), 'waitingForResponse');
        // An empty list proves nothing until the settings have loaded, as the hook decides after
        // that.
        await vi.waitFor(() => expect(useAppSettingsStore.persist.hasHydrated()).toBe(true));
        // Leaves time for the callbacks that follow the load, where a wrong notification would
        // appear.
        await new Promise((resolve) => setTimeout(resolve, 10));
        expect(shown).toEqual([]);
    });

    it('decide with the loaded switch, even when the proceedings load first, one notification each, in order', async () => {
        const { showOverdueNotification } = await loadHandler(true);
        // No await stands between these calls, so none of their promise callbacks can run before
        // all five calls have returned.
        for (const reference of ['R1', 'R2', 'R3']) showOverdueNotification(stored(reference, 'overdue'), 'waitingForResponse');
        // The new status alone counts: R4 is not overdue and R5 has just ceased to be, so five
        // calls give three notifications.
        showOverdueNotification(stored('R4', 'actionNeeded'), 'waitingForResponse');
        showOverdueNotification(stored('R5', 'done'), 'overdue');
        await vi.waitFor(() => expect(shown).toHaveLength(3));
        // Formatted with the runtime's own locale and time zone, as the hook does it, so the
        // expected title holds on every machine.
        const date = new Date('2026-11-20T10:00:00.000Z').toLocaleDateString(undefined, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
        expect(shown.map((entry) => entry.title)).toEqual(['R1', 'R2', 'R3'].map((reference) => `Access request to “Acme Corp.” on ${date} (${reference})`));
        expect(shown[0]?.body).toBe(appTranslations.en['proceedings']?.['overdue-notification-body']);
    });

    it('open the proceedings page on a click', async () => {
        const { showOverdueNotification } = await loadHandler(true);
        const setPage = vi.fn();
        globalThis.setPage = setPage;
        showOverdueNotification(stored('R1', 'overdue'), 'waitingForResponse');
        await vi.waitFor(() => expect(shown).toHaveLength(1));
        // The fake dispatches no events, so the click is made by calling the handler.
        shown[0]!.notification.onclick?.();
        expect(setPage).toHaveBeenCalledWith('proceedings');
        globalThis.setPage = undefined;
    });

    it('name the proceeding by its reference when it has no request, and never throw', async () => {
        const { showOverdueNotification } = await loadHandler(true);
        showOverdueNotification(stored('R9', 'overdue', false), 'waitingForResponse');
        await vi.waitFor(() => expect(shown.map((entry) => entry.title)).toEqual(['R9']));

        // Replaces the fake for the rest of this test; the next beforeEach would put it back.
        Object.assign(globalThis, {
            Notification: class {
                constructor() {
                    throw new Error('Notifications are not available.');
                }
            },
        });
        // Covers the synchronous part. The constructor throws later, inside the promise chain,
        // whose catch passes the error to rethrow.
        expect(() => showOverdueNotification(stored('R10', 'overdue'), 'waitingForResponse')).not.toThrow();
        await vi.waitFor(() => expect(rethrow).toHaveBeenCalled());
    });
});
