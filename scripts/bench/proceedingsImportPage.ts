// Page script of the mail import benchmark, run in real Chromium: the import of the proceedings
// page over the main process's mail service and printer, reached through functions the
// benchmark exposes, with every step timed and every download counted.

import { OrderedMap } from 'immutable';
import type { GetMessageResult } from '../../config/mailTypes';
import { appTranslations } from '../../components/foundation/i18n/tables';
import { BlobStorage } from '../../components/proceedings/BlobStorage';
import { importEmails } from '../../components/proceedings/importEmails';
import { mail2pdf } from '../../components/proceedings/mail2pdf';
import type { Proceeding } from '../../components/requests/proceedings';
import { proceedingsPersistence, useProceedingsStore } from '../../components/requests/proceedingsStore';

/**
 * The benchmark sets benchMail after this script has loaded and before it calls run(). Everything
 * comes back as text: the listing as JSON, the mail and the PDF as base64.
 */
declare global {
    var benchMail: {
        list(folder: string): Promise<string>;
        download(folder: string, uid: number): Promise<string>;
        htmlToPdf(html: string, title: string, address: string): Promise<string>;
    };
    var importBench: { run: typeof run };
}

/**
 * atob gives one character per byte, with codes from 0 to 255, so each code is the byte itself:
 * "AQI=" becomes 1 and 2.
 */
const bytesOf = (base64: string) => Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));

globalThis.I18N_DEFINITION_APP = appTranslations.en;
// The bridge's printing, as mail2pdf calls it.
globalThis.email = {
    ...globalThis.email,
    // benchMail is looked up only when a mail is printed, so it need not exist yet while this
    // script loads.
    htmlToPdf: async (html: string, title: string, address: string) => new Blob([bytesOf(await benchMail.htmlToPdf(html, title, address))]),
} as typeof globalThis.email;

/**
 * Holds only numbers and lists of numbers, so that it comes through evaluate to the benchmark
 * unchanged.
 */
export type ImportResult = {
    listed: number;
    downloads: number;
    added: number;
    failed: number;
    totalMs: number;
    listMs: number;
    matchMs: number;
    downloadMs: number[];
    pdfMs: number[];
    storeMs: number[];
};

/**
 * Adds the time even when the work fails, so the length of the list counts attempts and not
 * successes. Works that overlap are listed in the order they end.
 */
async function timed<T>(into: number[], work: () => Promise<T>): Promise<T> {
    const start = performance.now();
    try {
        return await work();
    } finally {
        into.push(performance.now() - start);
    }
}

/**
 * Puts the given proceedings into the store, runs the real import over it with timed steps, and
 * returns once the store's persistence has settled again.
 */
async function run(folder: string, proceedingsJson: string): Promise<ImportResult> {
    // Waits for work the persistence still has under way, so that it does not mix with the state
    // set below.
    await proceedingsPersistence.settled();
    // Turns text under the key "date" back into a Date, at whatever depth it stands; other values
    // stay as parsed.
    const proceedings = JSON.parse(proceedingsJson, (key, value: unknown) => (key === 'date' && typeof value === 'string' ? new Date(value) : value)) as Record<string, Proceeding>;
    useProceedingsStore.setState({ proceedings: OrderedMap(Object.entries(proceedings)) });
    const storage = new BlobStorage();
    const list: number[] = [];
    const downloadMs: number[] = [];
    const pdfMs: number[] = [];
    const storeMs: number[] = [];
    let matchMs = 0;
    let added = 0;
    let failed = 0;
    let listed = 0;
    const start = performance.now();
    await importEmails({
        folder,
        userEmail: 'jane@example.org',
        listMails: (path) =>
            timed(list, async () => {
                // Parsing the JSON and restoring the dates count towards the listing time. An
                // envelope without a date is left without one.
                const mails = (JSON.parse(await benchMail.list(path)) as GetMessageResult[]).map((mail) => ({
                    ...mail,
                    envelope: { ...mail.envelope, ...(mail.envelope.date && { date: new Date(mail.envelope.date) }) },
                }));
                listed = mails.length;
                return mails;
            }),
        // bytesOf makes a fresh array for each mail, so its buffer holds exactly that mail's bytes
        // and nothing more.
        downloadMail: (path, uid) => timed(downloadMs, async () => bytesOf(await benchMail.download(path, uid)).buffer),
        mailToPdf: (bytes) => timed(pdfMs, () => mail2pdf(bytes)),
        storeFile: (storeName, key, blob) => timed(storeMs, () => storage.setBlob(storeName, key, blob)),
        // Matching and adding use the state as read when this is called. The two content functions
        // read the store anew each time, so they see messages added in the meantime.
        proceedings: () => {
            const state = useProceedingsStore.getState();
            return {
                mapEmailToProceeding: (mail) => {
                    const matchStart = performance.now();
                    const reference = state.mapEmailToProceeding(mail);
                    // A single match may be too short to time well by itself, so the times are
                    // summed over all mails.
                    matchMs += performance.now() - matchStart;
                    return reference;
                },
                addMessage: (message) => {
                    added++;
                    state.addMessage(message);
                },
                messageAwaitingContent: (emailId) => useProceedingsStore.getState().messageAwaitingContent(emailId),
                setMessageContent: (id, content) => useProceedingsStore.getState().setMessageContent(id, content),
            };
        },
        onProgress: () => undefined,
        onFileFailed: () => failed++,
    });
    // Taken before the persistence settles, so what it still has to write after the import is not
    // part of the total.
    const totalMs = performance.now() - start;
    await proceedingsPersistence.settled();
    storage.closeConnection();
    // downloads is the number of timed downloads, failed ones included. listMs is the time of the
    // first listing, or 0 if there was none.
    return { listed, downloads: downloadMs.length, added, failed, totalMs, listMs: list[0] ?? 0, matchMs, downloadMs, pdfMs, storeMs };
}

// Set while the script loads, so that the benchmark can call run() through evaluate.
globalThis.importBench = { run };
