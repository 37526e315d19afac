// The table order of proceedings and the two export files of a selection: CSV (one line per
// message) and the calendar file of their requests.

import { proceedingsToIcs } from '../requests/calendarExport';
import { compareMessages, type Message, type Proceeding, type ProceedingsMap } from '../requests/proceedings';

export const CSV_MEDIA_TYPE = 'text/csv;charset=utf-8';
export const CSV_HEADER = ['date', 'slug', 'recipient', 'email', 'reference', 'type', 'via'] as const;

const firstMessage = (proceeding: Proceeding): Message | undefined => Object.values(proceeding.messages)[0];

/**
 * All references in table order: by the first message of each proceeding (its request), the
 * earlier first. A proceeding without messages goes last, by reference.
 */
export function sortProceedingIds(proceedings: ProceedingsMap): string[] {
    return [...proceedings.values()]
        .map((proceeding) => ({ reference: proceeding.reference, first: firstMessage(proceeding) }))
        .sort((a, b) => {
            if (a.first && b.first) return compareMessages(a.first, b.first);
            if (a.first || b.first) return a.first ? -1 : 1;
            return a.reference < b.reference ? -1 : a.reference > b.reference ? 1 : 0;
        })
        .map((entry) => entry.reference);
}

/** The selected proceedings that still exist, in table order. */
export function selectedInTableOrder(
    proceedings: ProceedingsMap,
    sortedIds: readonly string[],
    selectedIds: readonly string[],
): Proceeding[] {
    const selected = new Set(selectedIds);
    return sortedIds.filter((id) => selected.has(id) && proceedings.has(id)).map((id) => proceedings.get(id) as Proceeding);
}

const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[;"\r\n]/;

/**
 * One field as RFC 4180 writes it with ";" between fields. A value that a spreadsheet would
 * read as a formula gets an apostrophe in front, so opening the file never runs it.
 */
export function csvField(value: string): string {
    const guarded = FORMULA_START.test(value) ? `'${value}` : value;
    return NEEDS_QUOTES.test(guarded) ? `"${guarded.replaceAll('"', '""')}"` : guarded;
}

function csvLine(message: Message): string {
    return [
        message.date.toISOString().slice(0, 10),
        message.slug ?? '',
        (message.correspondent_address ?? '').replace(/[\r\n]+/g, ', '),
        message.correspondent_email ?? '',
        message.reference,
        message.type,
        message.transport_medium ?? '',
    ]
        .map(csvField)
        .join(';');
}

/** The CSV file's text: the header, then every message of the selected proceedings in table order. */
export function buildCsv(
    proceedings: ProceedingsMap,
    sortedIds: readonly string[],
    selectedIds: readonly string[],
): string {
    const lines = [CSV_HEADER.join(';')];
    for (const proceeding of selectedInTableOrder(proceedings, sortedIds, selectedIds)) {
        for (const message of Object.values(proceeding.messages)) lines.push(csvLine(message));
    }
    return lines.map((line) => `${line}\r\n`).join('');
}

/** The calendar file of the selected proceedings' requests. */
export function buildIcs(
    proceedings: ProceedingsMap,
    sortedIds: readonly string[],
    selectedIds: readonly string[],
): Blob {
    return proceedingsToIcs(selectedInTableOrder(proceedings, sortedIds, selectedIds));
}

const two = (n: number) => String(n).padStart(2, '0');

/** The export file names, after the product and the user's own (local) day of the export. */
export function exportFileNames(now = new Date()): { csv: string; ics: string } {
    const day = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
    return { csv: `ordelune-proceedings-${day}.csv`, ics: `ordelune-proceedings-${day}.ics` };
}
