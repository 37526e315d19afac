// The shell saves the page's downloads (exports, letters, stored files) into the user's download
// folder without a save dialog and reports each outcome. Without a word from the page a failed
// download (a full disk, a folder that cannot be written) would go unnoticed, and a saved one
// would leave the user looking for the file.

import type { DownloadOutcome } from '../config/channels';
import { Text } from '../components/foundation/i18n/TextProvider';
import { flashInScope, flashText } from '../components/foundation/ui/flashText';
import { desktopBridge } from '../components/foundation/desktopBridge';

/** The folder part of a saved file's path. */
const folderOf = (path: string) => path.slice(0, Math.max(path.lastIndexOf('/'), 1));

export function showDownloadOutcome(outcome: DownloadOutcome): void {
    if (outcome.state === 'saved') {
        flashText('success', 'download-saved', 'app', { fields: { file: outcome.fileName, folder: folderOf(outcome.path) } });
        return;
    }
    flashInScope(
        'error',
        'app',
        <>
            <p>
                <Text id="download-failed" fields={{ file: outcome.fileName, reason: outcome.reason }} />
            </p>
            <p>
                <Text id="download-failed-advice" />
            </p>
        </>,
    );
}

/** Installed once, at page start-up. */
export function installDownloadNotices(): void {
    desktopBridge().app?.onDownload(showDownloadOutcome);
}
