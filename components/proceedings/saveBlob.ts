// Hands a file to the web view as a download under the given name.

import { downloadFromUrl } from '../foundation/browser';

/** Long enough for the web view to have read the file; the address is then released. */
const RELEASE_AFTER_MS = 60_000;

export function saveBlob(blob: Blob, filename: string): void {
    const url = URL.createObjectURL(blob);
    downloadFromUrl(url, filename);
    setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
}
