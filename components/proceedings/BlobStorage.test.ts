// @vitest-environment node
// Node environment: its Blob survives the object database's structured clone, as in the browser.
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterEach, describe, expect, it } from 'vitest';
import { BLOB_DATABASE_NAME, BlobStorage, PROCEEDING_FILES_STORE } from './BlobStorage';

/**
 * Every storage the current test made, so that `afterEach` can close them all; tests therefore get
 * theirs from `storage()`.
 */
const storages: BlobStorage[] = [];
function storage(): BlobStorage {
    const made = new BlobStorage();
    storages.push(made);
    return made;
}

/**
 * Compares files by content: the bytes become a plain array that `toEqual` can check. An absent
 * file fails at the first expectation.
 */
async function bytesOf(blob: Blob | undefined): Promise<number[]> {
    expect(blob).toBeDefined();
    return [...new Uint8Array(await (blob as Blob).arrayBuffer())];
}

afterEach(async () => {
    // `splice(0)` hands over all storages and empties the list in one step. Closing comes before
    // deleting because an open connection would block the deletion.
    for (const made of storages.splice(0)) made.closeConnection();
    // Not awaited: requests for one database name are handled in order, so the next test's open
    // request waits behind this deletion.
    indexedDB.deleteDatabase(BLOB_DATABASE_NAME);
});

describe('BlobStorage', () => {
    it('creates the database with its one store on first use, and gives back what was stored', async () => {
        const files = storage();
        const key = crypto.randomUUID();
        await expect(files.setBlob(PROCEEDING_FILES_STORE, key, new Blob([new Uint8Array([37, 80, 68, 70])]))).resolves.toBe(key);
        expect(await bytesOf(await files.getBlob(PROCEEDING_FILES_STORE, key))).toEqual([37, 80, 68, 70]);

        const db = await files.getDB();
        expect(db.name).toBe('Ordelune-blob-storage');
        expect(db.version).toBe(1);
        // Spread into an array because `objectStoreNames` is a `DOMStringList`.
        expect([...db.objectStoreNames]).toEqual(['proceeding-files']);
    });

    it('replaces a file stored under the same key, and gives nothing for an unknown key', async () => {
        const files = storage();
        await files.setBlob(PROCEEDING_FILES_STORE, 'k', new Blob([new Uint8Array([1])]));
        await files.setBlob(PROCEEDING_FILES_STORE, 'k', new Blob([new Uint8Array([2, 2])]));
        // Two bytes after one show that the second file took the place of the first.
        expect(await bytesOf(await files.getBlob(PROCEEDING_FILES_STORE, 'k'))).toEqual([2, 2]);
        await expect(files.getBlob(PROCEEDING_FILES_STORE, 'missing')).resolves.toBeUndefined();
    });

    it('shares the database between objects, and deletes files by key', async () => {
        const writer = storage();
        const reader = storage();
        await writer.setBlob(PROCEEDING_FILES_STORE, 'a', new Blob(['a']));
        await writer.setBlob(PROCEEDING_FILES_STORE, 'b', new Blob(['b']));
        // Deleting through the second object must show in the first, and the unknown key must not
        // make the deletion fail. File `b` stays; 98 is its one character's code.
        await reader.deleteBlobs(PROCEEDING_FILES_STORE, ['a', 'not-there']);
        await expect(writer.getBlob(PROCEEDING_FILES_STORE, 'a')).resolves.toBeUndefined();
        expect(await bytesOf(await writer.getBlob(PROCEEDING_FILES_STORE, 'b'))).toEqual([98]);
    });

    it('gives way to a version change asked for elsewhere, and opens again on its next operation', async () => {
        const files = storage();
        await files.setBlob(PROCEEDING_FILES_STORE, 'k', new Blob(['x']));
        // This resolves only once the version 1 connection held by `files` has closed, so a
        // storage that did not give way would leave the test hanging here.
        const upgraded = await openDB(BLOB_DATABASE_NAME, 2);
        upgraded.close();
        // Opened again at the database's current version, the store still there.
        expect(await bytesOf(await files.getBlob(PROCEEDING_FILES_STORE, 'k'))).toEqual([120]);
    });

    it('fails every operation after closeConnection', async () => {
        const files = storage();
        // Opens the connection first; without one, `closeConnection` would do nothing and the next
        // operation would simply open the database.
        await files.setBlob(PROCEEDING_FILES_STORE, 'k', new Blob(['x']));
        files.closeConnection();
        await expect(files.getBlob(PROCEEDING_FILES_STORE, 'k')).rejects.toThrow();
        await expect(files.setBlob(PROCEEDING_FILES_STORE, 'k', new Blob(['y']))).rejects.toThrow();
    });
});
