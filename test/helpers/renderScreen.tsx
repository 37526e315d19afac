// Draws a screen as the desktop page does: the page globals of one language, the desktop's own
// texts, a text provider with the screen's scope, and, where asked, a generator store and a
// fake bridge. The bridge objects are taken off the page again when the test ends.
import { render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { onTestFinished } from 'vitest';
import { appTranslations } from '../../components/foundation/i18n/tables';
import { TextProvider } from '../../components/foundation/i18n/TextProvider';
import { setupWindow } from '../../components/foundation/setupWindow';
import { RequestGeneratorProvider, type GeneratorStore } from '../../components/requests/generatorStore/generatorStore';
import { fakeBridge, type FakeBridgeHandlers } from './fakeBridge';

export type ScreenOptions = {
    locale?: 'en' | 'de';
    /** The screen's text scope. */
    scope?: string;
    /** The provider's table: the site texts, or the desktop application's own. */
    texts?: 'site' | 'app';
    /** Draws the screen inside a generator store provider with this store. */
    generatorStore?: GeneratorStore;
    /** Puts a fake bridge with these answers on the page. */
    bridge?: FakeBridgeHandlers;
};

export function renderScreen(screen: ReactElement, options: ScreenOptions = {}) {
    const { locale = 'en', scope, texts = 'site', generatorStore, bridge: answers } = options;
    setupWindow({ locale });
    globalThis.I18N_DEFINITION_APP = appTranslations[locale];
    const bridge = answers ? fakeBridge(answers) : undefined;
    if (bridge) onTestFinished(() => bridge.remove());

    const Providers = ({ children }: { children: ReactNode }) => {
        const definition = texts === 'app' ? globalThis.I18N_DEFINITION_APP : globalThis.I18N_DEFINITION;
        const withTexts = (
            <TextProvider {...(scope ? { scope } : {})} definition={definition}>
                {children}
            </TextProvider>
        );
        return generatorStore ? <RequestGeneratorProvider createStore={() => generatorStore}>{withTexts}</RequestGeneratorProvider> : withTexts;
    };
    return Object.assign(render(screen, { wrapper: Providers }), { bridge });
}
