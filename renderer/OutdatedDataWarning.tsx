// Asks the user to update the offline company database once it is more than two weeks old.

import { Text, TextProvider } from '../components/foundation/i18n/TextProvider';
import { OfflineDataUpdateButton } from './OfflineDataUpdateButton';

export function OutdatedDataWarning() {
    return (
        <TextProvider scope="settings" definition={globalThis.I18N_DEFINITION_APP}>
            <div className="ol-warning-box">
                <p>
                    <Text id="offline-data-outdated" />
                </p>
                <OfflineDataUpdateButton />
            </div>
        </TextProvider>
    );
}
