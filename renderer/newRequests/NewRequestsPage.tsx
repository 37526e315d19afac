// The desktop's new-requests page: the request generator with the desktop's options (the
// offline company search, sending through the user's SMTP account, each sent request's
// content stored as a PDF, and the proceedings page as the list of requests).

import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useCacheStore } from '../../components/foundation/cacheStore';
import { Text, TextProvider } from '../../components/foundation/i18n/TextProvider';
import { localSearchClient } from '../../components/foundation/localSearch';
import { PageLink } from '../../components/foundation/ui/PageLink';
import { RequestWizard } from '../../components/generator/wizard/RequestWizard';
import type { AppPageOptions } from '../../components/generator/wizard/appPageOptions';
import type { SearchClientFactory } from '../../components/generator/search/searchClient';
import type { CreateContentBlob } from '../../components/generator/send/sendResult';
import { BlobStorage } from '../../components/proceedings/BlobStorage';
import { createGeneratorStore, RequestGeneratorProvider } from '../../components/requests/generatorStore/generatorStore';
import { useProceedingsStore } from '../../components/requests/proceedingsStore';
import { useAppSettingsStore } from '../appSettingsStore';
import type { SetDesktopAppPageFunction } from '../../config/desktopPages';
import { createContentBlobForPage } from './createContentBlob';
import { useMailtoDropdownProps } from './useMailtoDropdownProps';
import './newRequests.css';

/** Requests made while the stored record cannot be read would not be kept: the user is told. */
function UnreadRecordNotice({ setPage }: { setPage: SetDesktopAppPageFunction }) {
    const unread = useProceedingsStore((state) => state.unreadRecord !== undefined);
    if (!unread) return null;
    return (
        <div className="ol-new-requests-notice" role="alert">
            <p>
                <Text id="unread-record-notice" />{' '}
                <PageLink onOpen={() => setPage('proceedings')}>
                    <Text id="unread-record-link" />
                </PageLink>
            </p>
        </div>
    );
}

function useSearchClientFactory(): SearchClientFactory | undefined {
    const useOfflineSearch = useAppSettingsStore((state) => state.useOfflineSearch);
    const searchIndex = useCacheStore((state) => state.searchIndex);
    return useMemo(() => {
        if (!useOfflineSearch) return undefined;
        // The kit's client type is wider than what it calls: `search` alone.
        const factory: SearchClientFactory = (params) => localSearchClient(searchIndex, params) as unknown as ReturnType<SearchClientFactory>;
        return factory;
    }, [useOfflineSearch, searchIndex]);
}

/**
 * One file store object for each showing of the page, closed when the page is left. Made in
 * the effect, so a trial unmount (React's strict mode) does not leave the page a closed one.
 */
function usePageContentStore(): CreateContentBlob {
    const storage = useRef<BlobStorage | undefined>(undefined);
    useEffect(() => {
        const own = new BlobStorage();
        storage.current = own;
        return () => {
            own.closeConnection();
            if (storage.current === own) storage.current = undefined;
        };
    }, []);
    return useCallback((content, filename) => {
        const current = storage.current;
        if (!current) return Promise.reject(new Error('The new-requests page was left.'));
        return createContentBlobForPage(current)(content, filename);
    }, []);
}

export function NewRequestsPage({ setPage }: { setPage: SetDesktopAppPageFunction }) {
    const mailtoDropdown = useMailtoDropdownProps();
    const searchClient = useSearchClientFactory();
    const createContentBlob = usePageContentStore();

    const pageOptions: AppPageOptions = useMemo(
        () => ({
            mailtoDropdown,
            ...(searchClient && { searchClient }),
            actionButton: { createContentBlob },
            onViewRequests: () => setPage('proceedings'),
        }),
        [mailtoDropdown, searchClient, createContentBlob, setPage],
    );

    return (
        <div className="ol-page ol-new-requests">
            <h1>
                <Text id="new-requests" />
            </h1>
            <TextProvider scope="generator" definition={globalThis.I18N_DEFINITION_APP}>
                <UnreadRecordNotice setPage={setPage} />
            </TextProvider>
            <RequestGeneratorProvider createStore={createGeneratorStore}>
                <RequestWizard pageOptions={pageOptions} />
            </RequestGeneratorProvider>
        </div>
    );
}
