// For the project's web pages: the saved language and country on a button, with the
// chooser in a drop-up that opens while the pointer or the focus is on it. The focus counts
// as in it also while it is in the chooser's language change dialog, which is drawn elsewhere
// in the page: the drop-up stays open, so the focus can come back to the language list.

import { useState, type FocusEvent } from 'react';
import { useAppStore } from '../appStore';
import { Text, TextProvider } from '../i18n/TextProvider';
import { I18nWidget } from './I18nWidget';
import '../styles/ui.css';

export function I18nButton() {
    const savedLocale = useAppStore((state) => state.savedLocale);
    const country = useAppStore((state) => state.country);
    // React focus events come through from the dialog as from any part of the chooser.
    const [focused, setFocused] = useState(false);
    const onBlur = (event: FocusEvent<HTMLDivElement>) => {
        if (!(event.relatedTarget instanceof Node) || !event.currentTarget.contains(event.relatedTarget)) setFocused(false);
    };
    return (
        <TextProvider scope="i18n-widget" definition={globalThis.I18N_DEFINITION}>
            <div className={focused ? 'i18n-button focused' : 'i18n-button'} onFocus={() => setFocused(true)} onBlur={onBlur}>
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
