// Counting the batch: what the send dialog's step button and the progress line read.

import type { Batch } from '../../requests/generatorStore/companySlice';

export function notDoneCount(batch: Batch | undefined): number {
    if (!batch) return 0;
    let count = 0;
    for (const entry of batch.values()) if (!entry.done) count++;
    return count;
}

/**
 * How a company stands in the batch: chosen for the next requests, or requested already (a
 * done entry, which is not asked again unless chosen anew).
 */
export type BatchMark = 'chosen' | 'requested';

export function batchMark(batch: Batch | undefined, slug: string): BatchMark | undefined {
    const entry = batch?.get(slug);
    if (!entry) return undefined;
    return entry.done ? 'requested' : 'chosen';
}

/** What the progress line shows; absent items are not shown. */
export type BatchProgress = {
    /** Entries done, when at least one is. */
    sent?: number;
    currentName?: string;
    /** The entry after the current one in batch order. */
    nextName?: string;
    /** Not-done entries besides the current one, when there are any. */
    left?: number;
};

export function batchProgress(batch: Batch | undefined, currentSlug: string | undefined, currentName: string | undefined): BatchProgress {
    const entries = [...(batch?.values() ?? [])];
    const total = entries.length;
    const sent = entries.filter((entry) => entry.done).length;
    const remaining = total - sent;
    const position = currentSlug === undefined ? -1 : entries.findIndex((entry) => entry.company.slug === currentSlug);
    const progress: BatchProgress = {};
    if (sent >= 1) progress.sent = sent;
    if (currentSlug !== undefined && currentName !== undefined) progress.currentName = currentName;
    const next = position + 1 < total ? entries[position + 1] : undefined;
    if (next) progress.nextName = next.company.name;
    if (remaining >= 2) progress.left = remaining - 1;
    return progress;
}
