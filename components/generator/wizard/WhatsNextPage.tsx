// The wizard's last page: what happens after the requests went out.

import { t } from '../../foundation/i18n/lookup';
import { PageLink } from '../../foundation/ui/PageLink';
import type { SetGeneratorPage } from './appPageOptions';

/**
 * `onViewRequests` names `undefined` outright because `generatorPages` passes the property even
 * when the host gave no options.
 */
export type WhatsNextPageProps = { setPage: SetGeneratorPage; onViewRequests?: (() => void) | undefined };

/**
 * Offers two ways on: a link to the requests page, or back to the type chooser for another round.
 * `BASE_URL` is joined directly to `my-requests`, so the separating slash has to come from it.
 */
export function WhatsNextPage({ setPage, onViewRequests }: WhatsNextPageProps) {
    return (
        <>
            <p>{t('whats-next-deadline', 'generator')}</p>
            <p>{t('whats-next-my-requests', 'generator')}</p>
            <div className="generator-action-row">
                <PageLink className="button button-primary" href={`${globalThis.BASE_URL}my-requests`} onOpen={onViewRequests}>
                    {t('view-requests', 'generator')}
                </PageLink>
                <button type="button" className="button button-secondary" onClick={() => setPage('request_type_chooser')}>
                    {t('send-more', 'generator')}
                </button>
            </div>
        </>
    );
}
