// Files of deleted messages: personal data the user deleted must not stay behind in the file
// store, unreachable. A file goes once no remaining message refers to it, and only after the
// deletion itself has been stored, so a failed write never leaves a message without its file.

import { rethrow } from '../foundation/exceptions';
import { asError } from '../foundation/failures';
import { storedContentOf, type ProceedingsMap } from '../requests/proceedings';
import { proceedingsPersistence, useProceedingsStore } from '../requests/proceedingsStore';

export type DeleteStoredFiles = (blobIds: string[]) => Promise<void>;

/** The file keys that messages of these proceedings refer to. */
export function referencedFiles(proceedings: ProceedingsMap): Set<string> {
    const keys = new Set<string>();
    for (const proceeding of proceedings.values()) {
        for (const message of Object.values(proceeding.messages)) {
            const stored = storedContentOf(message);
            if (stored) keys.add(stored.blobId);
        }
    }
    return keys;
}

/** The files referred to before and no longer after. */
export function releasedFiles(before: ProceedingsMap, after: ProceedingsMap): string[] {
    const remaining = referencedFiles(after);
    return [...referencedFiles(before)].filter((key) => !remaining.has(key));
}

/**
 * Runs a deletion of the proceedings store, then deletes the files it released once the
 * store has written the change. While the store cannot write its record (it could not read
 * it), the files stay.
 */
export async function deleteWithFiles(deletion: () => void, deleteFiles: DeleteStoredFiles | undefined): Promise<void> {
    const before = useProceedingsStore.getState().proceedings;
    deletion();
    const released = releasedFiles(before, useProceedingsStore.getState().proceedings);
    if (!deleteFiles || released.length === 0) return;
    try {
        await proceedingsPersistence.settled();
        if (proceedingsPersistence.status().kind !== 'loaded') return;
        await deleteFiles(released);
    } catch (failure) {
        rethrow(asError(failure), 'Deleting the files of deleted messages failed.');
    }
}
