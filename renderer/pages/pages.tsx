// The desktop pages table: what each page id shows.

import type { ReactNode } from 'react';
import { ProceedingsList } from '../../components/proceedings/ProceedingsList/ProceedingsList';
import { useAppSettingsStore } from '../appSettingsStore';
import { NewRequestsPage } from '../newRequests/NewRequestsPage';
import { NoticesPage } from '../notices/NoticesPage';
import type { DesktopAppPageId, SetDesktopAppPageFunction } from '../../config/desktopPages';
import { ReactorPage } from '../reactor/ReactorPage';
import { Settings } from '../settings/Settings';

/**
 * Without a title the entry leaves it undefined, as the reply and notices pages do, so code that
 * reads the table must handle that.
 */
export type DesktopAppPage = { title?: string; component: ReactNode };

/**
 * The Record type makes the compiler demand an entry for each page id, so a new id fails to build
 * until it has a page here.
 */
export function buildPages(setPage: SetDesktopAppPageFunction): Record<DesktopAppPageId, DesktopAppPage> {
    return {
        newRequests: { title: 'new-requests', component: <NewRequestsPage setPage={setPage} /> },
        reactor: { component: <ReactorPage setPage={setPage} /> },
        proceedings: {
            title: 'proceedings',
            component: <ProceedingsPage setPage={setPage} />,
        },
        settings: { title: 'settings', component: <Settings setPage={setPage} /> },
        notices: { component: <NoticesPage /> },
    };
}

/** The proceedings page with the SMTP user name as it is once the settings have loaded. */
function ProceedingsPage({ setPage }: { setPage: SetDesktopAppPageFunction }) {
    // A hook may only run inside a component, which buildPages is not. Reading the name here also
    // renders the list again when it changes, without building the table anew.
    const smtpUser = useAppSettingsStore((state) => state.smtpUser);
    return <ProceedingsList setPage={setPage} userEmail={smtpUser} />;
}
