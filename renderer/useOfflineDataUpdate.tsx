// The update of the offline company database, as the settings page and the outdated-data warning
// start it: one update at a time, and a failure told to the user.

import { useCallback, useState } from 'react';
import { updateOfflineDataWithNotice } from '../components/foundation/offlineDataUpdate';
import { flashFailure } from './appFlash';

export function useOfflineDataUpdate(): { updating: boolean; update: () => void } {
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
