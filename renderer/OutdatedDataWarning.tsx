// Asks the user to update the offline company database once it is more than two weeks old.

import { Text, TextProvider } from '../components/foundation/i18n/TextProvider';
import { useOfflineDataUpdate } from './useOfflineDataUpdate';

export function OutdatedDataWarning() {
    const { updating, update } = useOfflineDataUpdate();
    return (
        <TextProvider scope="settings" definition={globalThis.I18N_DEFINITION_APP}>
            <div className="ol-warning-box" role="region" aria-label={globalThis.I18N_DEFINITION_APP?.['settings']?.['offline-search-update'] as string | undefined}>
                <p>
                    <Text id="offline-data-outdated" />
                </p>
                <button type="button" className="button button-secondary button-small" disabled={updating} aria-busy={updating} onClick={update}>
                    <Text id="offline-search-update" />
                    {updating && <span className="ol-spinner" aria-hidden="true" />}
                </button>
            </div>
        </TextProvider>
    );
}
