// The desktop application's own settings: three switches and the two mail accounts. Every
// change of an account setting, and every load, hands the whole set of account settings to
// the main process. The passwords never enter the store: they go to the keychain, which the
// page can write but never read. The accounts' fields are declared in config/mailAccountSettings.ts.

import { create } from 'zustand';
import { KEYCHAIN_MISSING, type MailAccount } from '../config/mailTypes';
import {
    DEFAULT_ACCOUNT_SETTINGS,
    accountCredentials,
    isStoredAccountSetting,
    passwordAccount,
    type EmailAccountSetting,
    type SetEmailAccountSetting,
    type StoredAccountSettings,
} from '../config/mailAccountSettings';
import { persistedRecord, type PersistedRecord } from '../components/foundation/persistedRecord';
import { PrivacyAsyncStorage } from '../components/foundation/privacyAsyncStorage';
import { ErrorException, rethrow } from '../components/foundation/exceptions';
import { t_a } from '../components/foundation/i18n/lookup';
import { asError } from '../components/foundation/failures';
import { desktopBridge } from '../components/foundation/desktopBridge';

export const APP_SETTINGS_STORE_NAME = 'Ordelune-app-settings';

export type AppSettings = {
    showTutorial: boolean;
    receiveNotifications: boolean;
    useOfflineSearch: boolean;
} & StoredAccountSettings;

export type AppSettingsState = AppSettings & {
    setShowTutorial: (value: boolean) => void;
    setReceiveNotifications: (value: boolean) => void;
    setUseOfflineSearch: (value: boolean) => void;
    /** Ends once the main process has taken over the account settings as they are after this change. */
    setEmailAccountSetting: SetEmailAccountSetting<Promise<void>>;
    syncEmailAccountSettingsWithNativeCode: () => Promise<void>;
    /** Why the last hand-over of the accounts to the main process failed; unset once one succeeds. Never stored. */
    accountSyncFailure: ErrorException | undefined;
    /** Ends once every account change made so far has reached the keychain and the main process, or failed. */
    accountChangesDone: () => Promise<void>;
};

export const DEFAULT_APP_SETTINGS: AppSettings = {
    showTutorial: true,
    receiveNotifications: false,
    useOfflineSearch: true,
    ...DEFAULT_ACCOUNT_SETTINGS,
};

const SETTING_FIELDS = Object.keys(DEFAULT_APP_SETTINGS) as (keyof AppSettings)[];

/** The stored fields, each only with the type of its default; fields this version does not know are kept. */
export function restoreAppSettings(stored: Record<string, unknown>): Partial<AppSettings> {
    const restored: Record<string, unknown> = {};
    for (const [field, value] of Object.entries(stored)) {
        const initial = (DEFAULT_APP_SETTINGS as Record<string, unknown>)[field];
        if (initial === undefined || typeof value === typeof initial) restored[field] = value;
    }
    return restored as Partial<AppSettings>;
}

/** What the user reads of a failed keychain or account hand-over: without any keychain, that it is missing. */
function accountFailureText(failure: unknown, id: 'password-save-error' | 'account-sync-error'): string | undefined {
    return t_a(asError(failure).name === KEYCHAIN_MISSING ? 'keychain-missing' : id, 'settings');
}

export function createAppSettingsStorage(): PrivacyAsyncStorage {
    return new PrivacyAsyncStorage(() => true, { name: 'Ordelune', storeName: 'app-settings' });
}

/**
 * The rule of "Ordelune-app-settings": loaded once at start, then every change written; the
 * accounts go to the main process after each completed load, and not after a failed one.
 */
function appSettingsRecord(storage: PrivacyAsyncStorage): PersistedRecord<AppSettingsState, Partial<AppSettings>> {
    return persistedRecord<AppSettingsState, Partial<AppSettings>>({
        name: APP_SETTINGS_STORE_NAME,
        version: 0,
        storage,
        what: 'the desktop settings',
        restore: restoreAppSettings,
        partialize: (state) => Object.fromEntries(SETTING_FIELDS.map((field) => [field, state[field]])) as AppSettings,
        onLoaded: (state) => {
            // After the load's own state change, so the sync reads the loaded values.
            queueMicrotask(() => state.syncEmailAccountSettingsWithNativeCode().catch((failure: ErrorException) => rethrow(failure)));
        },
    });
}

export function createAppSettingsStore(storage: PrivacyAsyncStorage = createAppSettingsStorage()) {
    const record = appSettingsRecord(storage);
    // Keychain writes of one account go out one after the other, in the order typed, so the last
    // keystroke's password is the one that stays; a failed write does not hold up the next.
    const passwordWrites: Record<MailAccount, Promise<unknown>> = { imap: Promise.resolve(), smtp: Promise.resolve() };

    // The connection test waits for these, so it never tries an account whose password is still on its way.
    const pendingAccountChanges = new Set<Promise<void>>();

    const store = create<AppSettingsState>()(
        record.persist((set, get) => {
            async function storeAccountSetting(setting: EmailAccountSetting, value: string | number | boolean): Promise<void> {
                const account = passwordAccount(setting);
                if (account) {
                    const write = passwordWrites[account].then(() => desktopBridge().email.setEmailAccountPassword(account, String(value)));
                    passwordWrites[account] = write.catch(() => undefined);
                    await write.catch((failure: unknown) => {
                        throw new ErrorException('Storing the password in the keychain failed.', { account, cause: asError(failure).message }, accountFailureText(failure, 'password-save-error'));
                    });
                } else if (isStoredAccountSetting(setting)) {
                    set({ [setting]: value } as Partial<AppSettings>);
                }
                // A STARTTLS choice is not kept, yet handed over as every other account change.
                await get().syncEmailAccountSettingsWithNativeCode();
            }

            return {
                ...DEFAULT_APP_SETTINGS,
                accountSyncFailure: undefined,
                setShowTutorial: (value) => set({ showTutorial: value }),
                setReceiveNotifications: (value) => set({ receiveNotifications: value }),
                setUseOfflineSearch: (value) => set({ useOfflineSearch: value }),
                setEmailAccountSetting: (setting, value) => {
                    const change = storeAccountSetting(setting, value);
                    const settled = change.catch(() => undefined);
                    pendingAccountChanges.add(settled);
                    void settled.then(() => pendingAccountChanges.delete(settled));
                    return change;
                },
                accountChangesDone: async () => {
                    await Promise.all(pendingAccountChanges);
                },
                syncEmailAccountSettingsWithNativeCode: async () => {
                    try {
                        await desktopBridge().email.recreateEmailClients(accountCredentials(get()));
                    } catch (failure) {
                        const problem = new ErrorException('Handing the mail accounts to the main process failed.', { cause: asError(failure).message }, accountFailureText(failure, 'account-sync-error'));
                        set({ accountSyncFailure: problem });
                        throw problem;
                    }
                    if (get().accountSyncFailure) set({ accountSyncFailure: undefined });
                },
            };
        }),
    );
    return Object.assign(store, { record });
}

export type AppSettingsStore = ReturnType<typeof createAppSettingsStore>;

export const useAppSettingsStore: AppSettingsStore = createAppSettingsStore();

/** Resolves with the settings once the store has loaded them, or at once if it has already. */
export async function loadedAppSettings(store: AppSettingsStore = useAppSettingsStore): Promise<AppSettingsState> {
    await store.record.firstLoad();
    return store.getState();
}
