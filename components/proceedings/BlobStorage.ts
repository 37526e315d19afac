// The file store: the PDF files of proceeding messages (sent requests, imported mails), kept
// in a database of their own under random keys. Its format is read by every version of the
// app, so the name, the version and the store are fixed; a change of format raises the version.

import { closeConnection, openConnection, type Connection } from '../foundation/db';

export const BLOB_DATABASE_NAME = 'Ordelune-blob-storage';
export const BLOB_DATABASE_VERSION = 1;
export const PROCEEDING_FILES_STORE = 'proceeding-files';

export class BlobStorage {
    #connection: Connection | undefined = undefined;

    /**
     * The open connection, opened on first use. It gives way when another connection asks
     * for a version change; the next operation then opens the database again.
     */
    async getDB(): Promise<Connection> {
        if (this.#connection) return this.#connection;
        const connection = await openConnection(BLOB_DATABASE_NAME, {
            version: BLOB_DATABASE_VERSION,
            storeName: PROCEEDING_FILES_STORE,
            onClose: (closed) => {
                if (this.#connection === closed) this.#connection = undefined;
            },
        });
        this.#connection = connection;
        return connection;
    }

    /** The file stored under `key`, or nothing when there is none. */
    async getBlob(storeName: string, key: string): Promise<Blob | undefined> {
        const db = await this.getDB();
        return (await db.get(storeName, key)) as Blob | undefined;
    }

    /** Stores `blob` under `key`, replacing what was there; resolves with the key once written. */
    async setBlob(storeName: string, key: string, blob: Blob): Promise<string> {
        const db = await this.getDB();
        const transaction = db.transaction(storeName, 'readwrite');
        await Promise.all([transaction.store.put(blob, key), transaction.done]);
        return key;
    }

    /** Removes the files stored under `keys`; keys that are not present are no failure. */
    async deleteBlobs(storeName: string, keys: readonly string[]): Promise<void> {
        if (keys.length === 0) return;
        const db = await this.getDB();
        const transaction = db.transaction(storeName, 'readwrite');
        await Promise.all([...keys.map((key) => transaction.store.delete(key)), transaction.done]);
    }

    /** Closes the connection. The object stays on the closed connection: later operations fail. */
    closeConnection(): void {
        if (this.#connection) closeConnection(this.#connection);
    }
}
