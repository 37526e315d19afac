/*
 * Checks that renderScreen passes a screen the texts, generator store and bridge answers named in
 * its options. Two probe components print what reached them as plain text, and the tests look for
 * that text on the page.
 */
import { screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Text } from '../../components/foundation/i18n/TextProvider';
import { createGeneratorStore, useGeneratorStore } from '../../components/requests/generatorStore/generatorStore';
import { renderScreen } from './renderScreen';

function Folders() {
    const [folders, setFolders] = useState<string[]>([]);
    useEffect(() => {
        // `email` is a page global, so the bridge must be in place before this effect runs on
        // mount.
        void email.getFolders().then(setFolders);
    }, []);
    return <p>{folders.join(', ')}</p>;
}

function RequestLanguage() {
    const language = useGeneratorStore((state) => state.request.language);
    return <p>language {language}</p>;
}

describe('renderScreen', () => {
    it.each([
        { locale: 'en', texts: 'site', scope: 'generator', id: 'error-template-not-found', expected: 'The request template could not be found.' },
        { locale: 'de', texts: 'app', scope: 'app', id: 'settings', expected: 'Einstellungen' },
    ] as const)('gives a $locale screen the $texts texts of its scope', ({ locale, texts, scope, id, expected }) => {
        renderScreen(<Text id={id} />, { locale, texts, scope });
        expect(screen.getByText(expected)).toBeTruthy();
    });

    it('hands the screen a generator store and the bridge answers', async () => {
        const store = createGeneratorStore();
        // setState merges only the top level, so the spread keeps the request's other fields.
        store.setState({ request: { ...store.getState().request, language: 'fr' } });
        renderScreen(
            <>
                <RequestLanguage />
                <Folders />
            </>,
            { generatorStore: store, bridge: { 'email:getFolders': () => ['INBOX', 'Sent'] } },
        );
        expect(screen.getByText('language fr')).toBeTruthy();
        // The folders come from a promise and the first render shows none, so this lookup waits
        // while the language above is there at once.
        expect(await screen.findByText('INBOX, Sent')).toBeTruthy();
    });
});
