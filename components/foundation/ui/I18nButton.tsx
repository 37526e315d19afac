// For the project's web pages: the saved language and country on a button, with the
// chooser in a drop-up that opens while the pointer or the focus is on it.

import { useAppStore } from '../appStore';
import { Text, TextProvider } from '../i18n/TextProvider';
import { I18nWidget } from './I18nWidget';
import '../styles/ui.css';

export function I18nButton() {
    const savedLocale = useAppStore((state) => state.savedLocale);
    const country = useAppStore((state) => state.country);
    return (
        <TextProvider scope="i18n-widget" definition={globalThis.I18N_DEFINITION}>
            <div className="i18n-button">
                <button type="button" className="button button-secondary">
                    <Text id={`language-${savedLocale}`}>{savedLocale}</Text>
                    {' / '}
                    <TextProvider scope="countries">
                        <Text id={country}>{country}</Text>
                    </TextProvider>
                </button>
                <div className="dropup">
                    <I18nWidget />
                </div>
            </div>
        </TextProvider>
    );
}
