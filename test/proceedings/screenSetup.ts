// Set-up of the proceedings screen tests: the page globals with the English (or German) texts,
// the "flash-messages" element, an empty proceedings store, and proceedings to seed it with.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, vi } from 'vitest';
import { useAppStore } from '../../components/foundation/appStore';
import { appTranslations, localeDefinitions } from '../../components/foundation/i18n/tables';
import type { Message, Proceeding } from '../../components/requests/proceedings';
import { useProceedingsStore } from '../../components/requests/proceedingsStore';
import { useImportRunStore } from '../../components/proceedings/importRunStore';
import { setUpFlashArea } from '../helpers/flashArea';

export function useScreenSetup(language: 'en' | 'de' = 'en'): void {
    setUpFlashArea();
    beforeEach(async () => {
        globalThis.BASE_URL = 'https://www.ordelune.example/';
        globalThis.I18N_DEFINITION = localeDefinitions[language].translations;
        globalThis.I18N_DEFINITION_APP = appTranslations[language];
        await useProceedingsStore.persist.rehydrate();
        useProceedingsStore.setState({ proceedings: {} });
        useImportRunStore.setState(useImportRunStore.getInitialState(), true);
        useAppStore.setState({ savedLocale: language, country: 'all' });
        // jsdom has no object addresses.
        URL.createObjectURL = vi.fn(() => 'blob:https://app.ordelune.invalid/file');
        URL.revokeObjectURL = vi.fn();
    });
    afterEach(() => vi.restoreAllMocks());
}

export function message(reference: string, number: number, fields: Partial<Message> = {}): Message {
    return {
        id: `${reference}-${String(number).padStart(2, '0')}`,
        reference,
        date: new Date('2026-01-15T10:00:00Z'),
        type: number === 0 ? 'access' : 'response',
        correspondent_address: 'ACME Ltd\n1 Main Street',
        correspondent_email: 'privacy@acme.example',
        transport_medium: 'email',
        sentByMe: number === 0,
        ...fields,
    };
}

export function proceeding(reference: string, messages: Message[], fields: Partial<Proceeding> = {}): Proceeding {
    return { reference, status: 'waitingForResponse', messages: Object.fromEntries(messages.map((m) => [m.id, m])), ...fields };
}

export function seed(...proceedings: Proceeding[]): void {
    useProceedingsStore.setState({ proceedings: Object.fromEntries(proceedings.map((p) => [p.reference, p])) });
}
