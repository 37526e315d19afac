// The page's one global store of the user's general choices. It lives in the synchronous
// storage, not in the object database, because the page set-up needs the saved language
// before anything is drawn: the record is read while the store is created.

import { create, type StateCreator } from 'zustand';
import { createJSONStorage, persist, type PersistOptions, type StateStorage } from 'zustand/middleware';
import { isSiteLanguage, type SiteLanguage } from '../../config/sites';
import { rethrow } from './exceptions';
import { isRecord } from '../../config/records';

export interface I18nState {
    /** The user has chosen a country (also when choosing "all"). */
    countrySet: boolean;
    /** A lower-case country code, or "all", which restricts nothing. */
    country: string;
    /** A site language code; a saved one the page cannot be set up for reads as "en". */
    savedLocale: string;
    changeCountry: (country: string) => void;
    saveLanguage: (language: string) => void;
}

export interface Preferences {
    /** Keep the sent letter or mail as a file with its proceeding. */
    saveRequestContent: boolean;
    /** Offer to suggest a company added by hand for the company database. */
    promptForCompanySuggestions: boolean;
}

export interface PreferencesState extends Preferences {
    setPreference: <K extends keyof Preferences>(name: K, value: Preferences[K]) => void;
}

export type AppStoreState = I18nState & PreferencesState;

export const APP_STORE_NAME = 'Ordelune-settings';
const DEFAULT_LOCALE: SiteLanguage = 'en';

/** A language the page can be set up for; anything else reads as English. */
function offeredLanguage(value: unknown): SiteLanguage {
    return isSiteLanguage(value) ? value : DEFAULT_LOCALE;
}

export const createI18nStore: StateCreator<AppStoreState, [], [], I18nState> = (set) => ({
    countrySet: false,
    country: 'all',
    savedLocale: offeredLanguage(globalThis.LOCALE),
    changeCountry: (country) => set({ country, countrySet: true }),
    saveLanguage: (language) => set({ savedLocale: language }),
});

export const createPreferencesStore: StateCreator<AppStoreState, [], [], PreferencesState> = (set) => ({
    saveRequestContent: false,
    promptForCompanySuggestions: true,
    setPreference: (name, value) => set({ [name]: value } as Partial<Preferences>),
});

type PersistedAppState = Omit<AppStoreState, 'changeCountry' | 'saveLanguage' | 'setPreference'>;

/**
 * Lays a saved "state" over the current one: each known field only when it has the right
 * type (a language the page cannot be set up for reads as English), fields unknown to this
 * version kept as they are. Anything unreadable leaves the current values.
 */
export function restoreAppState(saved: unknown, current: AppStoreState): AppStoreState {
    if (!isRecord(saved)) return current;
    const restored: Record<string, unknown> = { ...current };
    for (const [field, value] of Object.entries(saved)) {
        const initial = (current as unknown as Record<string, unknown>)[field];
        if (typeof initial === 'function') continue;
        if (field === 'savedLocale') restored[field] = offeredLanguage(value);
        else if (field === 'country') restored[field] = typeof value === 'string' && value ? value : initial;
        else if (initial === undefined || typeof value === typeof initial) restored[field] = value;
    }
    return restored as unknown as AppStoreState;
}

// A full synchronous storage must not break the action that changed a setting: the
// change stays in memory and the failed write is reported.
const settingsStorage: StateStorage = {
    getItem: (name) => localStorage.getItem(name),
    setItem: (name, value) => {
        try {
            localStorage.setItem(name, value);
        } catch (error) {
            const errorLike = typeof error === 'object' && error !== null && 'name' in error && 'message' in error;
            rethrow(errorLike ? (error as Error) : new Error(String(error)), 'Saving the app settings failed.');
        }
    },
    removeItem: (name) => localStorage.removeItem(name),
};

export const appStorePersistOptions: PersistOptions<AppStoreState, PersistedAppState> = {
    name: APP_STORE_NAME,
    version: 0,
    storage: createJSONStorage(() => settingsStorage),
    partialize: ({ changeCountry: _c, saveLanguage: _s, setPreference: _p, ...state }) => state,
    merge: restoreAppState,
};

export const useAppStore = create<AppStoreState>()(
    persist(
        (...args) => ({
            ...createI18nStore(...args),
            ...createPreferencesStore(...args),
        }),
        appStorePersistOptions,
    ),
);
