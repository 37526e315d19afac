// Page script of the proceedings store benchmark, run in real Chromium: seeds a profile's whole
// record of many proceedings, then times loading it (the first load moves it into chunks of
// proceedings) and one persisted change.

import './benchClock';
import type { Message, Proceeding } from '../../components/requests/proceedings';
import {
    PROCEEDINGS_STORE_NAME,
    proceedingsPersistence,
    proceedingsStorage,
    useProceedingsStore,
} from '../../components/requests/proceedingsStore';

const DAY = 24 * 60 * 60 * 1000;

/** `count` proceedings of a request, an answer and an admonition, all past their deadline. */
function record(count: number): string {
    const proceedings: Record<string, Proceeding> = {};
    const start = Date.UTC(2021, 0, 1);
    for (let i = 0; i < count; i++) {
        // The number is padded to six digits, so i = 42 gives 2021-B000042, the proceeding
        // `measure` writes to; a record therefore needs at least 43 proceedings to contain it.
        const reference = `2021-B${String(i).padStart(6, '0')}`;
        const base = {
            reference,
            correspondent_address: `Company ${i} Ltd.\nIndustrial Road ${i}\n${10000 + (i % 90000)} Town`,
            correspondent_email: `privacy@company-${i}.example`,
            transport_medium: 'email' as const,
        };
        // The request falls i % 300 days after 1 January 2021, the answer 20 and the admonition 40
        // days after the request. With i = 299 the admonition comes 339 days after the start, on 6
        // December 2021, so a larger `count` repeats dates instead of moving them later.
        const messages: Message[] = [
            { ...base, id: `${reference}-00`, date: new Date(start + (i % 300) * DAY), type: 'access', slug: `company-${i}`, subject: 'Request to access to personal data according to Art. 15 GDPR', content: { blobId: crypto.randomUUID(), filename: `${reference}-00.pdf` }, extra: { emailId: `<${reference}-00@mail.example>` }, sentByMe: true },
            { ...base, id: `${reference}-01`, date: new Date(start + ((i % 300) + 20) * DAY), type: 'response', subject: `Re: ${reference}`, content: { blobId: crypto.randomUUID(), filename: `${reference}-01.pdf` }, extra: { emailId: `<answer-${i}@company-${i}.example>` }, sentByMe: false },
            { ...base, id: `${reference}-02`, date: new Date(start + ((i % 300) + 40) * DAY), type: 'admonition', subject: 'Admonition: Request according to Art. 15 GDPR', content: { blobId: crypto.randomUUID(), filename: `${reference}-02.pdf` }, sentByMe: true, reactorData: { intro: { complete: true } } },
        ];
        proceedings[reference] = { reference, status: 'waitingForResponse', messages: Object.fromEntries(messages.map((m) => [m.id, m])) };
    }
    return JSON.stringify({ state: { proceedings, _hasHydrated: true, _migratedLegacyRequests: false }, version: 0 });
}

const median = (values: number[]) => {
    // Sorts a copy to leave the caller's array in order; without the comparator the values would
    // be compared as text, with 10 before 9.
    const sorted = [...values].sort((a, b) => a - b);
    const middle = Math.floor(sorted.length / 2);
    // An even count averages the two middle values: 1, 2, 4, 9 gives 3. An empty array gives NaN.
    return sorted.length % 2 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
};

export type LoadResult = {
    loadMs: number;
    proceedings: number;
    statusChanges: number;
    recomputeMs: number;
    writeMedianMs: number;
    writeMaxMs: number;
};

let statusChanges = 0;
globalThis.ON_PROCEEDING_STATUS_CHANGE = () => {
    statusChanges++;
};

// Loading ends with `drink`, and `updateStatuses` follows in the same turn.
const loaded = new Promise<number>((resolve) => {
    // The clock is read inside the microtask, not when `_hasHydrated` turns true, so the
    // synchronous rest of that turn counts towards the load time.
    const done = () => queueMicrotask(() => resolve(performance.now() - benchClockStart));
    // If the store is already hydrated, the subscription below can still call `done` on a later
    // change; that has no effect, since a promise keeps its first value.
    if (useProceedingsStore.getState()._hasHydrated) done();
    const unsubscribe = useProceedingsStore.subscribe((state) => {
        if (!state._hasHydrated) return;
        unsubscribe();
        done();
    });
});

/** Replaces what is stored by a whole record, once the page's own store has loaded and saved. */
async function seed(count: number): Promise<number> {
    await loaded;
    // A save still in progress could otherwise land on top of the new record. The caller reloads
    // the page afterwards to have the store load what was seeded.
    await proceedingsPersistence.settled();
    await proceedingsStorage.clear();
    const text = record(count);
    await proceedingsStorage.setItem(PROCEEDINGS_STORE_NAME, text);
    return new Blob([text]).size;
}

/** Second page load: the page's store has loaded the record; times recomputing and writes. */
async function measure(writes: number): Promise<LoadResult> {
    const loadMs = await loaded;
    // Copied now, because the recomputation and the writes below can raise the counter further.
    const changedAtLoad = statusChanges;
    // Saves caused by loading finish here, so they are not charged to the first timed write.
    await proceedingsPersistence.settled();

    const recomputeStart = performance.now();
    useProceedingsStore.getState().updateStatuses();
    const recomputeMs = performance.now() - recomputeStart;

    const times: number[] = [];
    for (let i = 0; i < writes; i++) {
        const start = performance.now();
        useProceedingsStore.getState().addMessage({
            reference: '2021-B000042',
            date: new Date(),
            type: 'response',
            correspondent_address: 'Company 42 Ltd.',
            correspondent_email: 'privacy@company-42.example',
            transport_medium: 'email',
            sentByMe: false,
        });
        // Each sample runs until the change is stored, and the next write starts only then, so the
        // timed writes do not overlap.
        await proceedingsPersistence.settled();
        times.push(performance.now() - start);
    }
    return {
        loadMs,
        proceedings: useProceedingsStore.getState().proceedings.size,
        statusChanges: changedAtLoad,
        recomputeMs,
        writeMedianMs: median(times),
        writeMaxMs: Math.max(...times),
    };
}

declare global {
    var proceedingsBench: { seed: typeof seed; measure: typeof measure };
}

// `page.evaluate` runs its function in the page's global scope, where the names of this module are
// out of reach, so both functions are put on `globalThis`.
globalThis.proceedingsBench = { seed, measure };

