// The letter language of a new request: the wanted one when there are letter texts for it, else
// the user's saved language, else the fallback. Apart from the request model, as it reads the
// app store.

import { useAppStore } from '../foundation/appStore';
import { isSva, REQUEST_FALLBACK_LANGUAGE } from './request';

/** The fields of a recipient record that the letter language depends on. */
export type LanguageRecord = { 'request-language'?: string; 'complaint-language'?: string };

function hasLetterTexts(language: string | undefined): language is string {
    const table = globalThis.I18N_DEFINITION_REQUESTS;
    return !!language && !!table && Object.prototype.hasOwnProperty.call(table, language);
}

export function getSupportedRequestLanguage(language?: string): string {
    if (hasLetterTexts(language)) return language;
    const saved = useAppStore.getState().savedLocale;
    if (hasLetterTexts(saved)) return saved;
    return REQUEST_FALLBACK_LANGUAGE;
}

export function inferRequestLanguage(record?: LanguageRecord | null): string {
    if (record && isSva(record)) return getSupportedRequestLanguage(record['complaint-language']);
    return getSupportedRequestLanguage(record?.['request-language']);
}
