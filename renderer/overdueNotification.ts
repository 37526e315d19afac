// A desktop notification for each proceeding that the status recomputation finds newly overdue,
// while the user has switched them on. A click opens the proceedings page.

import { rethrow } from '../components/foundation/exceptions';
import { t, t_a } from '../components/foundation/i18n/lookup';
import type { StatusChangedProceeding } from '../components/foundation/pageStartupHooks';
import { getGeneratedMessage, getNameFromMesssage, type Proceeding } from '../components/requests/proceedings';
import { asError } from '../components/foundation/failures';
import { loadedAppSettings } from './appSettingsStore';

/** The notification's title: the summary line of the proceeding's request, or its reference alone. */
export function overdueNotificationTitle(proceeding: StatusChangedProceeding): string {
    const request = getGeneratedMessage(proceeding as Proceeding, 'request');
    if (!request) return proceeding.reference;
    const date = new Date(request.date).toLocaleDateString(undefined, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
    return (
        t('request-summary-line', 'my-requests', {
            type: t(request.type, 'my-requests') ?? request.type,
            recipient: getNameFromMesssage(request, ''),
            date,
            reference: proceeding.reference,
        }) ?? proceeding.reference
    );
}

function show(title: string): void {
    const notification = new Notification(title, { body: t_a('overdue-notification-body', 'proceedings') ?? '' });
    notification.onclick = () => globalThis.setPage?.('proceedings');
}

/**
 * The status hook. It never throws: a throw would abandon the status changes of the whole run.
 * The switch is read once the app settings have loaded, which may be after the proceedings.
 */
export function showOverdueNotification(proceeding: StatusChangedProceeding, _oldStatus: string): void {
    try {
        if (proceeding.status !== 'overdue') return;
        // The proceeding is only valid during the call: the title is made now.
        const title = overdueNotificationTitle(proceeding);
        loadedAppSettings()
            .then((settings) => {
                if (settings.receiveNotifications) show(title);
            })
            .catch((failure: unknown) => rethrow(asError(failure), 'Showing an overdue notification failed.'));
    } catch (failure) {
        rethrow(asError(failure), 'Showing an overdue notification failed.');
    }
}
