// Stores the content of a sent request as a PDF file of its proceeding: a sent mail is
// printed first, a letter's PDF is stored as it is.

import { BlobStorage, PROCEEDING_FILES_STORE } from '../../components/proceedings/BlobStorage';
import { mail2pdf } from '../../components/proceedings/mail2pdf';
import type { StoredContent } from '../../components/requests/proceedings';

export type ContentStoreDeps = {
    storage: Pick<BlobStorage, 'setBlob'>;
    mailToPdf: (mail: Uint8Array) => Promise<Blob>;
};

export function contentBlobCreator({ storage, mailToPdf }: ContentStoreDeps) {
    return async function createContentBlob(content: Uint8Array | Blob, filename?: string): Promise<StoredContent> {
        const pdf = ArrayBuffer.isView(content) ? await mailToPdf(content) : content;
        const id = crypto.randomUUID();
        const blobId = await storage.setBlob(PROCEEDING_FILES_STORE, id, pdf);
        return { blobId, filename: typeof filename === 'string' && filename !== '' ? filename : `${id}.pdf` };
    };
}

/** The page's own: one file store connection for the life of the new-requests page. */
export function createContentBlobForPage(storage: BlobStorage) {
    return contentBlobCreator({ storage, mailToPdf: mail2pdf });
}
