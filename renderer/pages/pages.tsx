// The desktop pages table: what each page id shows.

import type { ReactNode } from 'react';
import { NewRequestsPage } from '../newRequests/NewRequestsPage';
import { NoticesPage } from '../notices/NoticesPage';
import type { DesktopAppPageId, SetDesktopAppPageFunction } from '../../config/desktopPages';
import { Settings } from '../settings/Settings';
import { PlaceholderPage } from './PlaceholderPage';
import { ReactorPage } from '../reactor/ReactorPage';

export type DesktopAppPage = { title?: string; component: ReactNode };

export function buildPages(setPage: SetDesktopAppPageFunction): Record<DesktopAppPageId, DesktopAppPage> {
    return {
        newRequests: { title: 'new-requests', component: <NewRequestsPage setPage={setPage} /> },
        reactor: { component: <ReactorPage setPage={setPage} /> },
        proceedings: { title: 'proceedings', component: <PlaceholderPage titleId="proceedings" /> },
        settings: { title: 'settings', component: <Settings setPage={setPage} /> },
        notices: { component: <NoticesPage /> },
    };
}
