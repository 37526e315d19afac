// The wizard's last page: what happens after the requests went out.

import type { MouseEvent } from 'react';
import { t } from '../../foundation/i18n/lookup';
import type { SetGeneratorPage } from './appPageOptions';

export type WhatsNextPageProps = { setPage: SetGeneratorPage; onViewRequests?: (() => void) | undefined };

export function WhatsNextPage({ setPage, onViewRequests }: WhatsNextPageProps) {
    const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
        if (!onViewRequests) return;
        event.preventDefault();
        onViewRequests();
    };
    return (
        <>
            <p>{t('whats-next-deadline', 'generator')}</p>
            <p>{t('whats-next-my-requests', 'generator')}</p>
            <div className="generator-action-row">
                <a className="button button-primary" href={`${globalThis.BASE_URL}my-requests`} onClick={onClick}>
                    {t('view-requests', 'generator')}
                </a>
                <button type="button" className="button button-secondary" onClick={() => setPage('request_type_chooser')}>
                    {t('send-more', 'generator')}
                </button>
            </div>
        </>
    );
}
