// For site pages: a box listing the user's overdue proceedings, each with a link to reply to it
// and a button to mark it completed. Texts are site texts of the scope "my-requests".

import { useMemo } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { useAppStore } from '../../foundation/appStore';
import { Text, TextProvider, useText } from '../../foundation/i18n/TextProvider';
import { PageLink } from '../../foundation/ui/PageLink';
import { useConfirmation } from '../../foundation/ui/useConfirmation';
import { getGeneratedMessage, getNameFromMesssage, type Proceeding } from '../../requests/proceedings';
import { useProceedingsStore } from '../../requests/proceedingsStore';
import { dateLocale, formatLongDate } from '../dates';
import { replyAddress } from '../replyAddress';
import './OverdueProceedingsReminder.css';

/**
 * Draws nothing at all, not even the region, while no proceeding is overdue. It follows the store,
 * so the box shrinks and finally goes as items are completed.
 */
export function OverdueProceedingsReminder() {
    const proceedings = useProceedingsStore((state) => state.proceedings);
    // Filtered here and not in the selector, which would return a new array each time and so look
    // changed at every check. The memo relies on the store replacing the map on a change; a map
    // altered in place would leave the old list standing.
    const overdue = useMemo(() => [...proceedings.values()].filter((proceeding) => proceeding.status === 'overdue'), [proceedings]);
    if (overdue.length === 0) return null;
    return (
        <TextProvider scope="my-requests" definition={globalThis.I18N_DEFINITION}>
            <div className="overdue-reminder" role="region" aria-labelledby="overdue-reminder-text">
                <p id="overdue-reminder-text">
                    <Text id="you-have-open-requests" />
                </p>
                <ul className="overdue-reminder-list">
                    {overdue.map((proceeding) => (
                        <ReminderItem key={proceeding.reference} proceeding={proceeding} />
                    ))}
                </ul>
            </div>
        </TextProvider>
    );
}

/**
 * A component of its own because each item needs its own confirmation dialog, and because
 * `useText` has to run below the provider that sets the scope.
 */
function ReminderItem({ proceeding }: { proceeding: Proceeding }) {
    const text = useText();
    // The selector builds a new object on each run; `useShallow` compares its fields, so the item
    // redraws only when one of the two differs.
    const { savedLocale, country } = useAppStore(useShallow((state) => ({ savedLocale: state.savedLocale, country: state.country })));
    // There may be no request message. The line then still carries the reference, with type and
    // date left empty.
    const request = getGeneratedMessage(proceeding, 'request');
    const summary = text('request-summary-line', {
        type: request ? text(request.type) : '',
        recipient: getNameFromMesssage(request, ''),
        date: request ? formatLongDate(request.date, dateLocale(savedLocale, country)) : '',
        reference: proceeding.reference,
    });
    const [ConfirmationDialog, askToConfirm] = useConfirmation();
    const markCompleted = () =>
        askToConfirm({
            question: text('mark-completed-are-you-sure'),
            confirmText: text('mark-completed'),
            cancelText: text('cancel'),
            // Reads the store at the moment of the yes, without subscribing to it. With the status
            // `done` the proceeding fails the filter above, so this item disappears together with
            // its dialog.
            onConfirm: () => useProceedingsStore.getState().setProceedingStatus(proceeding.reference, 'done'),
        });
    return (
        <li className="overdue-reminder-item">
            {summary}
            <br />
            <PageLink href={replyAddress(proceeding.reference, 'query')}>
                <Text id="message-react" />
            </PageLink>{' '}
            <button type="button" className="button button-secondary overdue-reminder-done" onClick={markCompleted}>
                <Text id="mark-completed" />
            </button>
            <ConfirmationDialog />
        </li>
    );
}
