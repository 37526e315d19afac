// While the stored proceedings could not be read, nothing made now is kept: the page says so and
// offers to set the stored record aside (it is kept under another key, never deleted).

import { Text } from '../../foundation/i18n/TextProvider';
import { flashText } from '../../foundation/ui/flashText';
import { useProceedingsStore } from '../../requests/proceedingsStore';

export function UnreadRecordWarning() {
    const unreadRecord = useProceedingsStore((state) => state.unreadRecord);
    if (!unreadRecord) return null;
    const setAside = () => {
        useProceedingsStore
            .getState()
            .setAsideUnreadRecord()
            .catch((failure: unknown) => {
                console.error('An error occurred:', failure);
                flashText('error', 'unread-record-set-aside-error', 'proceedings');
            });
    };
    return (
        <div className="proceedings-list-warning" role="alert">
            <p>
                <Text id="unread-record-warning" />
            </p>
            <button type="button" className="button button-secondary" onClick={setAside}>
                <Text id="unread-record-set-aside" />
            </button>
        </div>
    );
}
