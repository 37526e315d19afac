// The update of the offline company database, as the settings page and the outdated-data warning
// start it: one update at a time, and a failure told to the user.

import { useCallback, useState } from 'react';
import { useCacheStore } from '../components/foundation/cacheStore';
import { flashFailure } from './appFlash';

export function useOfflineDataUpdate(): { updating: boolean; update: () => void } {
    const updateOfflineData = useCacheStore((state) => state.updateOfflineData);
    const [updating, setUpdating] = useState(false);
    const update = useCallback(() => {
        setUpdating(true);
        updateOfflineData()
            .catch((failure: unknown) => {
                console.error('An error occurred:', failure);
                flashFailure(failure, 'offline-search-update-error', 'settings');
            })
            .finally(() => setUpdating(false));
    }, [updateOfflineData]);
    return { updating, update };
}
