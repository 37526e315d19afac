// Set-up of the proceedings screen tests: the page globals with the English (or German) texts,
// the "flash-messages" element, and an empty proceedings store to seed with proceedings.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, vi } from 'vitest';
import { useAppStore } from '../../components/foundation/appStore';
import { appTranslations, localeDefinitions } from '../../components/foundation/i18n/tables';
import type { Proceeding } from '../../components/requests/proceedings';
import { useProceedingsStore } from '../../components/requests/proceedingsStore';
import { useImportRunStore } from '../../components/proceedings/importRunStore';
import { setUpFlashArea } from '../helpers/flashArea';
import { proceedingsMap } from '../helpers/proceedings';

export function useScreenSetup(language: 'en' | 'de' = 'en'): void {
    setUpFlashArea();
    beforeEach(async () => {
        globalThis.BASE_URL = 'https://www.ordelune.example/';
        globalThis.I18N_DEFINITION = localeDefinitions[language].translations;
        globalThis.I18N_DEFINITION_APP = appTranslations[language];
        await useProceedingsStore.persist.rehydrate();
        useProceedingsStore.setState({ proceedings: proceedingsMap() });
        useImportRunStore.setState(useImportRunStore.getInitialState(), true);
        useAppStore.setState({ savedLocale: language, country: 'all' });
        // jsdom has no object addresses.
        URL.createObjectURL = vi.fn(() => 'blob:https://app.ordelune.invalid/file');
        URL.revokeObjectURL = vi.fn();
    });
    afterEach(() => vi.restoreAllMocks());
}

export function seed(...proceedings: Proceeding[]): void {
    useProceedingsStore.setState({ proceedings: proceedingsMap(...proceedings) });
}
