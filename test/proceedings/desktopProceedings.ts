// Helpers of the proceedings tests in the real application window: seeding the profile's object
// database, reading back what the page stored, and the PDF text of a stored file.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'puppeteer-core';
import type { Message, Proceeding } from '../../components/requests/proceedings.ts';
import { click, putStoredRecord } from '../desktop/desktopApp.ts';
import { byReference, message, proceeding } from '../helpers/proceedings.ts';

const run = promisify(execFile);

/** Writes records ({key: JSON text}) into an object store of the page's database "Ordelune", adding the store when missing. */
export async function seedRecords(page: Page, storeName: string, records: Record<string, string>): Promise<void> {
    await page.evaluate(async (store) => {
        const openAt = (version?: number) =>
            new Promise<IDBDatabase>((resolve, reject) => {
                const open = indexedDB.open('Ordelune', version);
                open.onupgradeneeded = () => {
                    if (!open.result.objectStoreNames.contains(store)) open.result.createObjectStore(store);
                };
                open.onsuccess = () => resolve(open.result);
                open.onerror = () => reject(open.error);
            });
        // The page's own connections give way to the upgrade. The page may raise the version for
        // a store of its own meanwhile, taking the number we asked for: then we ask again.
        for (;;) {
            const database = await openAt();
            const present = database.objectStoreNames.contains(store);
            database.close();
            if (present) return;
            await openAt(database.version + 1).then(
                (raised) => raised.close(),
                (error: unknown) => {
                    if (!(error instanceof DOMException && error.name === 'VersionError')) throw error;
                },
            );
        }
    }, storeName);
    for (const [key, text] of Object.entries(records)) await putStoredRecord(page, storeName, key, text);
}

/** Message `number` of the proceeding `reference`: a mail from an example company unless `fields` say otherwise. */
export function messageOf(reference: string, number: number, fields: Partial<Message>): Message {
    return message(reference, number, {
        date: new Date('2026-11-02T09:00:00Z'),
        type: 'response',
        correspondent_address: 'Example Insurance AG\nMain Street 1\n12345 Example City',
        correspondent_email: 'privacy@insurance.example',
        sentByMe: false,
        ...fields,
    });
}

/**
 * A proceeding of one access request to "Company n", sent by mail with the Message-ID
 * <request-n@example.org>, which replies name in their In-Reply-To.
 */
export function sentRequestProceeding(reference: string, n: number, date: Date, status: Proceeding['status'] = 'waitingForResponse'): Proceeding {
    const request = message(reference, 0, {
        date,
        slug: `company-${n}`,
        correspondent_address: `Company ${n}\nStreet ${n}`,
        correspondent_email: `privacy@company${n}.example`,
        subject: 'Request to access to personal data',
        content: '',
        extra: { emailId: `<request-${n}@example.org>` },
    });
    return proceeding(reference, [request], { status });
}

export function proceedingsRecord(proceedings: Proceeding[]): Record<string, string> {
    return { 'Ordelune-proceedings': JSON.stringify({ state: { proceedings: byReference(proceedings) }, version: 0 }) };
}

/**
 * The proceedings as the page stored them, in their order: in chunks beside the state, or,
 * before the page's first write, in the whole record a profile holds.
 */
export async function storedProceedings(page: Page): Promise<Record<string, Proceeding>> {
    const stored = await page.evaluate(async () => {
        const open = indexedDB.open('Ordelune');
        const database = await new Promise<IDBDatabase>((resolve, reject) => {
            open.onsuccess = () => resolve(open.result);
            open.onerror = () => reject(open.error);
        });
        const store = database.transaction('proceedings').objectStore('proceedings');
        const result = <T>(request: IDBRequest<T>) =>
            new Promise<T>((resolve, reject) => {
                request.onsuccess = () => resolve(request.result);
                request.onerror = () => reject(request.error);
            });
        const range = IDBKeyRange.bound('Ordelune-proceedings/chunk/', 'Ordelune-proceedings/chunk0', false, true);
        const [whole, keys, chunks] = await Promise.all([result(store.get('Ordelune-proceedings')), result(store.getAllKeys(range)), result(store.getAll(range))]);
        database.close();
        return { whole: whole as string | undefined, chunks: keys.map((key, i) => [Number(String(key).split('/').pop()), chunks[i] as string] as const) };
    });
    if (stored.whole !== undefined) return (JSON.parse(stored.whole) as { state: { proceedings: Record<string, Proceeding> } }).state.proceedings;
    const chunks = [...stored.chunks].sort(([a], [b]) => a - b);
    return Object.fromEntries(chunks.flatMap(([, text]) => Object.entries(JSON.parse(text) as Record<string, Proceeding>)));
}

/** Writes `bytes` as a file of the page's file store under `key`, as a stored message's content lies there. */
export async function storeFile(page: Page, key: string, bytes: Uint8Array): Promise<void> {
    await page.evaluate(
        async (blobKey, base64) => {
            const binary = atob(base64);
            const content = Uint8Array.from(binary, (character) => character.charCodeAt(0));
            const open = indexedDB.open('Ordelune-blob-storage', 1);
            open.onupgradeneeded = () => open.result.createObjectStore('proceeding-files');
            const database = await new Promise<IDBDatabase>((resolve, reject) => {
                open.onsuccess = () => resolve(open.result);
                open.onerror = () => reject(open.error);
            });
            const transaction = database.transaction('proceeding-files', 'readwrite');
            transaction.objectStore('proceeding-files').put(new Blob([content]), blobKey);
            await new Promise((resolve, reject) => {
                transaction.oncomplete = resolve;
                transaction.onerror = () => reject(transaction.error);
            });
            database.close();
        },
        key,
        Buffer.from(bytes).toString('base64'),
    );
}

/** The bytes of a file of the page's file store, or nothing. */
export async function storedFile(page: Page, blobId: string): Promise<Buffer | undefined> {
    const base64 = await page.evaluate(async (key) => {
        const open = indexedDB.open('Ordelune-blob-storage');
        const database = await new Promise<IDBDatabase>((resolve, reject) => {
            open.onsuccess = () => resolve(open.result);
            open.onerror = () => reject(open.error);
        });
        const request = database.transaction('proceeding-files').objectStore('proceeding-files').get(key);
        const blob = await new Promise<Blob | undefined>((resolve) => (request.onsuccess = () => resolve(request.result as Blob | undefined)));
        database.close();
        if (!blob) return undefined;
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let binary = '';
        for (const byte of bytes) binary += String.fromCharCode(byte);
        return btoa(binary);
    }, blobId);
    return base64 === undefined ? undefined : Buffer.from(base64, 'base64');
}

export async function pdfText(bytes: Uint8Array): Promise<string> {
    const folder = await mkdtemp(join(tmpdir(), 'ordelune-proceedings-pdf-'));
    try {
        await writeFile(join(folder, 'file.pdf'), bytes);
        const { stdout } = await run('pdftotext', [join(folder, 'file.pdf'), '-']);
        return stdout;
    } finally {
        await rm(folder, { recursive: true, force: true });
    }
}

/** On the proceedings page: opens the import dialog, picks `folder` once the folders arrived, and starts the import. */
export async function startImport(page: Page, folder: string): Promise<void> {
    await click(page, '::-p-aria([name="Import requests from email folder"][role="button"])');
    const folderList = await page.waitForSelector('::-p-aria(Import Folder)');
    await page.waitForFunction(() => !(document.querySelector('.proceedings-list-import select') as HTMLSelectElement).disabled, { timeout: 20_000 });
    await folderList!.select(folder);
    await click(page, '::-p-aria([name="Import messages from this folder…"][role="button"])');
}
