// The update of the offline company database, as the settings page and the outdated-data warning
// offer it: one update at a time, shown as working while it runs, and a failure told to the user.

import { useCallback, useState } from 'react';
import { Text } from '../components/foundation/i18n/TextProvider';
import { updateOfflineDataWithNotice } from '../components/foundation/offlineDataUpdate';
import { flashFailure } from '../components/foundation/ui/flashText';

function useOfflineDataUpdate(): { updating: boolean; update: () => void } {
    const [updating, setUpdating] = useState(false);
    const update = useCallback(() => {
        setUpdating(true);
        updateOfflineDataWithNotice()
            .catch((failure: unknown) => {
                console.error('An error occurred:', failure);
                flashFailure(failure, 'offline-search-update-error', 'settings');
            })
            .finally(() => setUpdating(false));
    }, []);
    return { updating, update };
}

/** The small "update local company database" button; its texts come from the scope "settings". */
export function OfflineDataUpdateButton() {
    const { updating, update } = useOfflineDataUpdate();
    return (
        <button type="button" className="button button-secondary button-small" disabled={updating} aria-busy={updating} onClick={update}>
            <Text id="offline-search-update" />
            {updating && <span className="ol-spinner" aria-hidden="true" />}
        </button>
    );
}
