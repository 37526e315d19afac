// The root of the desktop page: the side menu, the outdated-data warning and one page at a time.

import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { useCacheStore } from '../components/foundation/cacheStore';
import { TextProvider } from '../components/foundation/i18n/TextProvider';
import { useWizard, type WizardPages } from '../components/foundation/ui/useWizard';
import { useAppSettingsStore } from './appSettingsStore';
import { desktopBridge } from '../components/foundation/desktopBridge';
import { AppMenu } from './menu/AppMenu';
import { OutdatedDataWarning } from './OutdatedDataWarning';
import type { DesktopAppPageId, SetDesktopAppPageFunction } from '../config/desktopPages';
import { initialPageId, isDesktopAppPageId, isOfflineDataOutdated, pageFragment } from './pageSwitch';
import { buildPages } from './pages/pages';
import './desktop.css';

// The main process's page switch is registered once for the life of the page; it always
// reaches the switch of the latest drawing.
let currentSetPage: SetDesktopAppPageFunction | undefined;
let registeredWithMainProcess = false;

function registerWithMainProcess(): void {
    if (registeredWithMainProcess) return;
    registeredWithMainProcess = true;
    desktopBridge().navigation?.onSetPage((pageId) => {
        if (isDesktopAppPageId(pageId)) currentSetPage?.(pageId);
    });
}

export function DesktopApp() {
    const useOfflineSearch = useAppSettingsStore((state) => state.useOfflineSearch);
    const cacheDate = useCacheStore((state) => state.date);

    const initialPage = useMemo(() => initialPageId(globalThis.PARAMETERS), []);
    const switchWizard = useRef<(pageId: DesktopAppPageId) => void>(() => {});
    const setPage: SetDesktopAppPageFunction = useCallback((pageId, params) => {
        if (params === undefined) {
            switchWizard.current(pageId);
            return;
        }
        // The start-up reads the parameters from the address again after the reload.
        window.location.hash = pageFragment(pageId, params);
        setTimeout(() => window.location.reload(), 0);
    }, []);

    const pages: WizardPages<DesktopAppPageId> = useMemo(
        () => Object.fromEntries(Object.entries(buildPages(setPage)).map(([id, page]) => [id, { ...page, canGoBack: false }])),
        [setPage],
    );
    const { Wizard, set, pageId } = useWizard<DesktopAppPageId>(pages, { initialPageId: initialPage });
    switchWizard.current = set;

    // The pages share one scrolling area: a new page starts at its top, not where the last one was left.
    const main = useRef<HTMLElement>(null);
    useLayoutEffect(() => {
        if (main.current) main.current.scrollTop = 0;
    }, [pageId]);

    currentSetPage = setPage;
    globalThis.setPage = setPage;
    useEffect(registerWithMainProcess, []);

    const outdated = useOfflineSearch && isOfflineDataOutdated(cacheDate, Date.now());

    return (
        <TextProvider scope="app" definition={globalThis.I18N_DEFINITION_APP}>
            <div className="ol-desktop">
                <AppMenu setPage={setPage} activePage={pageId ?? 'newRequests'} />
                <main className="ol-desktop-main" ref={main}>
                    {outdated && <OutdatedDataWarning />}
                    <Wizard />
                </main>
            </div>
        </TextProvider>
    );
}
