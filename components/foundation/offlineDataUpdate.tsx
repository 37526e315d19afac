// What the update buttons of the offline company data call: the cache store takes the new
// dump, and the success notice is shown once the dump is stored. A failure is left to the
// caller (the buttons hand it to the page's handler of failures, which logs it).

import { useCacheStore, type CacheStore } from './cacheStore';
import { flashText } from './ui/flashText';

export async function updateOfflineDataWithNotice(store: CacheStore = useCacheStore): Promise<void> {
    await store.getState().updateOfflineData();
    flashText('success', 'offline-search-update-success', 'settings');
}
