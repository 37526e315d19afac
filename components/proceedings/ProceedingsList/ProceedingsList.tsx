// The desktop page "proceedings": the proceedings table with what only the desktop adds: the
// stored PDF files, the page shown while there are none, the reply assistant for a proceeding,
// and the import of replies from a folder of the user's IMAP account.

import { useMemo } from 'react';
import { desktopBridge } from '../../foundation/desktopBridge';
import { t_a } from '../../foundation/i18n/lookup';
import { Text, TextProvider } from '../../foundation/i18n/TextProvider';
import { flashText } from '../../foundation/ui/flashText';
import { PageLink } from '../../foundation/ui/PageLink';
import { useModal, type ModalOptions } from '../../foundation/ui/useModal';
import { useProceedingsStore } from '../../requests/proceedingsStore';
import { BlobStorage, PROCEEDING_FILES_STORE } from '../BlobStorage';
import { importEmails } from '../importEmails';
import { useImportRunStore } from '../importRunStore';
import { mail2pdf } from '../mail2pdf';
import { ProceedingsTable } from '../ProceedingsTable/ProceedingsTable';
import { IMPORT_HEADING_ID, ImapImportModalContent } from './ImapImportModalContent';
import { UnreadRecordWarning } from './UnreadRecordWarning';
import './ProceedingsList.css';

/** The desktop page switch, for the pages this page leads to. */
export type ProceedingsPageSwitch = (pageId: 'newRequests' | 'reactor', parameters?: Record<string, string>) => void;

export type ProceedingsListProps = {
    setPage: ProceedingsPageSwitch;
    /** The SMTP user name: mails from this address count as sent by the user. */
    userEmail: string;
};

/**
 * Built once at module level, so each render hands useModal the same object. The dialog takes its
 * accessible name from the element with this id, so the dialog content has to render a heading
 * that carries it.
 */
const IMPORT_DIALOG_OPTIONS: ModalOptions = { ariaLabelledBy: IMPORT_HEADING_ID };

/**
 * Ties the page to an import run whose state lives in a store and not in the component. Leaving
 * the page therefore does not lose the run: when it is opened again, running and progress still
 * describe the run started earlier.
 */
function useImport(storage: BlobStorage, userEmail: string) {
    const running = useImportRunStore((state) => state.running);
    const progress = useImportRunStore((state) => state.progress);

    const start = (folder: string) => {
        const run = useImportRunStore.getState();
        // Claims the run before any work starts. While another run holds the claim, the call ends
        // here without a notice, so the folder is not listed twice even if a click gets past the
        // disabled button.
        if (!run.begin()) return;
        importEmails({
            folder,
            userEmail,
            listMails: (path) => desktopBridge().email.getMessages({ folder: path }),
            downloadMail: (path, uid) => desktopBridge().email.downloadMessage(path, uid),
            mailToPdf: (bytes) => mail2pdf(bytes),
            storeFile: (storeName, key, blob) => storage.setBlob(storeName, key, blob),
            // Handed over as a function, so the import can read the store as it is at that moment.
            // A snapshot taken at the start would miss messages added or deleted while the
            // downloads go on.
            proceedings: () => useProceedingsStore.getState(),
            onProgress: run.report,
            // Concerns a single mail and leaves the run going: it neither ends the run nor rejects
            // the import. A mail with a missing or empty subject gets the notice that names none.
            onFileFailed: (subject, failure) => {
                console.error('An error occurred:', failure);
                if (subject) flashText('error', 'imap-message-download-error-named', 'proceedings', { fields: { subject } });
                else flashText('error', 'imap-message-download-error', 'proceedings');
            },
        }).then(
            () => {
                // Both outcomes have to call end, since begin refuses a new run as long as this
                // one counts as running. The failure handler is the second argument of then and
                // not a later catch, so an error thrown in this success handler is not also shown
                // as a failed listing.
                run.end('done');
                flashText('success', 'imap-import-success', 'proceedings', { fields: { folder } });
            },
            (failure: unknown) => {
                console.error('An error occurred:', failure);
                run.end('failed');
                flashText('error', 'imap-message-list-error', 'proceedings');
            },
        );
    };
    return { running, progress, start };
}

export function ProceedingsList({ setPage, userEmail }: ProceedingsListProps) {
    // One storage object for as long as the page is mounted, shared by the import, the table's
    // file reads and its deletions. Without the memo each render, such as one per progress step,
    // would construct another.
    const storage = useMemo(() => new BlobStorage(), []);
    const { running, progress, start } = useImport(storage, userEmail);
    // The dialog content is a new element on each render, which is how an open dialog follows
    // running and progress.
    const [ImportDialog, showImportDialog] = useModal(<ImapImportModalContent onImport={start} running={running} progress={progress} />, IMPORT_DIALOG_OPTIONS);

    // The table gets no storage object, only callbacks bound to PROCEEDING_FILES_STORE, so the
    // blob ids it passes must be keys of that store.
    return (
        <TextProvider scope="proceedings" definition={globalThis.I18N_DEFINITION_APP}>
            <div className="ol-page proceedings-list">
                <h1>
                    <Text id="title" />
                </h1>
                <UnreadRecordWarning />
                <ImportDialog />
                <ProceedingsTable
                    importEmailsButton={
                        <button type="button" className="button button-secondary" onClick={showImportDialog}>
                            {t_a('import-via-imap', 'proceedings')}
                        </button>
                    }
                    getBlobFromStorage={(blobId) => storage.getBlob(PROCEEDING_FILES_STORE, blobId)}
                    deleteStoredFiles={(blobIds) => storage.deleteBlobs(PROCEEDING_FILES_STORE, blobIds)}
                    onReact={(reference) => setPage('reactor', { reference })}
                    emptyComponent={<NoRequests onGenerate={() => setPage('newRequests')} />}
                />
            </div>
        </TextProvider>
    );
}

/** Drawn inside the table's scope: site texts of "my-requests". */
function NoRequests({ onGenerate }: { onGenerate: () => void }) {
    return (
        <div className="proceedings-list-empty" role="note">
            <h2>
                <Text id="no-requests-heading" />
            </h2>
            <p>
                <Text id="no-requests" />
            </p>
            <div className="proceedings-list-empty-action">
                <PageLink className="button button-primary" onOpen={onGenerate}>
                    <Text id="generate-request" />
                </PageLink>
            </div>
        </div>
    );
}
