// The mail import dialog: the user picks a folder of the IMAP account and starts the import.
// The folder list is fetched anew each time the dialog opens.

import { useEffect, useId, useState } from 'react';
import { desktopBridge } from '../../foundation/desktopBridge';
import { Text, useText } from '../../foundation/i18n/TextProvider';
import { flashText } from '../../foundation/ui/flashText';
import type { ImportProgress } from '../importEmails';

/** The dialog's heading, which names it. */
export const IMPORT_HEADING_ID = 'proceedings-list-import-heading';

/**
 * The import itself belongs to the parent. The dialog reports the chosen folder and displays the
 * state it is given.
 */
export type ImapImportModalContentProps = {
    /** Starts a run over the folder; the button waits while one goes on. */
    onImport: (folder: string) => void;
    /**
     * Blocks only the start button, so a second run can't be started; the folder can still be
     * changed meanwhile.
     */
    running: boolean;
    /**
     * Undefined hides the bar. Otherwise its two numbers set the bar and also fill in the text
     * that names it.
     */
    progress: ImportProgress | undefined;
};

export function ImapImportModalContent({ onImport, running, progress }: ImapImportModalContentProps) {
    // An empty list stands for not loaded: the select is then disabled and shows the loading text.
    const [folders, setFolders] = useState<string[]>([]);
    // The empty string means nothing is chosen and keeps the start button disabled. Once folders
    // are there it matches the hidden blank option, so the first folder does not look selected
    // before the user picks one.
    const [folder, setFolder] = useState('');
    const text = useText();
    const id = useId();

    useEffect(() => {
        // Belongs to this one run of the effect. The cleanup sets it to false, so a folder list
        // that arrives after the dialog has closed is dropped.
        let current = true;
        desktopBridge()
            .email.getFolders()
            .then((paths) => {
                if (current) setFolders(paths);
            })
            .catch((failure: unknown) => {
                // The folder list stays as it was, so after a failed load the select remains
                // disabled and no import can start. The message is flashed even if the dialog has
                // closed meanwhile, as this branch does not look at the flag.
                console.error('An error occurred:', failure);
                flashText('error', 'imap-folder-load-error', 'proceedings');
            });
        return () => {
            current = false;
        };
    }, []);

    return (
        <div className="proceedings-list-import">
            <h2 className="proceedings-list-import-heading" id={IMPORT_HEADING_ID}>
                <Text id="import-via-imap" />
            </h2>
            <p>
                <Text id="imap-import-explanation" />
            </p>
            <label htmlFor={`${id}-folder`} className="proceedings-list-import-label">
                <Text id="imap-import-folder" />
            </label>
            <select id={`${id}-folder`} value={folder} disabled={folders.length === 0} onChange={(event) => setFolder(event.currentTarget.value)}>
                {folders.length === 0 ? (
                    <option value="">{text('imap-folders-loading')}</option>
                ) : (
                    <>
                        <option value="" disabled hidden />
                        {folders.map((path) => (
                            <option key={path} value={path}>
                                {path}
                            </option>
                        ))}
                    </>
                )}
            </select>
            <div className="proceedings-list-import-buttons">
                <button type="button" className="button button-secondary" disabled={folder === '' || running} onClick={() => onImport(folder)}>
                    <Text id="imap-import-confirm" />
                </button>
            </div>
            {progress ? (
                <progress className="proceedings-list-import-progress" max={progress.max} value={progress.current} aria-label={text('imap-import-progress', progress)}>
                    {text('imap-import-progress', progress)}
                </progress>
            ) : null}
        </div>
    );
}
