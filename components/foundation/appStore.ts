// The page's one global store of the user's general choices. It lives in the synchronous
// storage, not in the object database, because the page set-up needs the saved language
// before anything is drawn: the record is read while the store is created.

import { create, type StateCreator } from 'zustand';
import { isSiteLanguage, type SiteLanguage } from '../../config/sites';
import { persistedRecord, synchronousRecordStorage } from './persistedRecord';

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

type PersistedAppState = Omit<AppStoreState, 'changeCountry' | 'saveLanguage' | 'setPreference'> & Record<string, unknown>;

const FIELD_TYPES: Readonly<Record<string, string>> = {
    countrySet: 'boolean',
    saveRequestContent: 'boolean',
    promptForCompanySuggestions: 'boolean',
};

/**
 * The stored "state", field by field: a known field only when it has the right type (a
 * language the page cannot be set up for reads as English, an empty country is left out),
 * fields unknown to this version kept as they are. What is left out keeps its initial value.
 */
export function restoreAppState(saved: Record<string, unknown>): PersistedAppState {
    const restored: Record<string, unknown> = {};
    for (const [field, value] of Object.entries(saved)) {
        if (field === 'savedLocale') restored[field] = offeredLanguage(value);
        else if (field === 'country') {
            if (typeof value === 'string' && value) restored[field] = value;
        } else if (FIELD_TYPES[field] === undefined || typeof value === FIELD_TYPES[field]) restored[field] = value;
    }
    return restored as PersistedAppState;
}

/**
 * The rule of "Ordelune-settings", in the synchronous storage so the page set-up has the
 * saved language before anything is drawn. A record of another version (a later release)
 * is never written over; one that is no readable record at all is set aside at the first
 * change, since no screen offers to repair it and otherwise no choice could be kept.
 */
export const appStoreRecord = persistedRecord<AppStoreState, PersistedAppState>({
    name: APP_STORE_NAME,
    version: 0,
    storage: synchronousRecordStorage(),
    what: 'the app settings',
    restore: restoreAppState,
    partialize: ({ changeCountry: _c, saveLanguage: _s, setPreference: _p, ...state }) => state,
    setAsideUnreadableAtFirstChange: true,
});

export const useAppStore = create<AppStoreState>()(
    appStoreRecord.persist((...args) => ({
        ...createI18nStore(...args),
        ...createPreferencesStore(...args),
    })),
);
