/*
 * Exercises the proceedings table by itself, without the desktop page around it, through the roles
 * and names a user meets. Each test seeds the shared proceedings store, renders the table and then
 * checks the screen, the store or the captured downloads. The store outlives a single render, so
 * the tests rely on the common screen set-up being registered before them. Exports are observed by
 * replacing the browser's download steps, since no real file is written.
 */
import 'fake-indexeddb/auto';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { PRIVACY_ACTIONS, PrivacyControl } from '../../foundation/privacyControl';
import { useProceedingsStore } from '../../requests/proceedingsStore';
import { answerConfirmation } from '../../../test/helpers/confirmation';
import { message, proceeding } from '../../../test/helpers/proceedings';
import { seed, useScreenSetup } from '../../../test/proceedings/screenSetup';
import { ProceedingsTable } from './ProceedingsTable';

useScreenSetup();

const A = '2026-AAAAAAA';
const B = '2026-BBBBBBB';

/**
 * B goes into the store first although the tests expect A on top, so a table that merely kept the
 * order of insertion would fail them.
 */
function seedTwo() {
    seed(
        proceeding(B, [message(B, 0, { date: new Date('2026-02-01T00:00:00Z'), correspondent_address: 'Beta' })]),
        proceeding(A, [message(A, 0, { correspondent_address: 'Alpha' })]),
    );
}

/** The file names and contents handed to the web view as downloads. */
function captureDownloads() {
    const files: { name: string; blob: Blob }[] = [];
    let last: Blob | undefined;
    // A download link carries only a URL, so the blob is remembered here and paired with the file
    // name at the click that follows. This holds as long as each export creates its URL right
    // before its own click.
    URL.createObjectURL = vi.fn((blob: Blob) => {
        last = blob;
        return 'blob:x';
    });
    // A plain function and not an arrow function, because the clicked anchor arrives as this and
    // its download attribute holds the file name.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        files.push({ name: this.download, blob: last as Blob });
    });
    return files;
}

/**
 * Wraps the event-based FileReader in a promise. There is no error handler, so a failed read would
 * show up as a test timeout.
 */
const readText = (blob: Blob) =>
    new Promise<string>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.readAsText(blob);
    });

describe('ProceedingsTable', () => {
    it('shows only the host\'s empty element while there are no proceedings', () => {
        // The import button is passed in on purpose: the check for no button at all then proves
        // that the host's button is hidden too while the table is empty.
        render(<ProceedingsTable emptyComponent={<p>Nothing here</p>} importEmailsButton={<button type="button">Import</button>} />);
        expect(screen.getByText('Nothing here')).toBeDefined();
        expect(screen.queryByRole('button')).toBeNull();
    });

    it('lists the proceedings in table order, with the host button and delete all outside selection mode', () => {
        seedTwo();
        render(<ProceedingsTable importEmailsButton={<button type="button">Import</button>} />);
        const rows = screen.getAllByRole('region');
        expect(rows.map((row) => row.getAttribute('aria-labelledby'))).toEqual([`proceeding-row-heading-${A}`, `proceeding-row-heading-${B}`]);
        expect(screen.getByRole('button', { name: 'Import' })).toBeDefined();
        expect(screen.getByRole('button', { name: 'Delete all requests' })).toBeDefined();
    });

    it('deletes all proceedings only after a yes', async () => {
        seedTwo();
        const user = userEvent.setup();
        render(<ProceedingsTable emptyComponent={<p>Nothing here</p>} />);
        const asked = { question: 'This will delete all saved requests and cannot be undone. Are you sure?', confirm: 'Delete all requests', cancel: 'Cancel' };
        const deleteAll = screen.getByRole('button', { name: 'Delete all requests' });
        // Both ways of declining run against the same seeded pair, so the count of 2 after each
        // round also shows that the first refusal left nothing half deleted.
        for (const answer of ['escape', 'cancel'] as const) {
            await user.click(deleteAll);
            await answerConfirmation(user, asked, answer);
            expect([...useProceedingsStore.getState().proceedings.keys()]).toHaveLength(2);
        }
        await user.click(deleteAll);
        await answerConfirmation(user, asked, 'confirm');
        expect(screen.getByText('Nothing here')).toBeDefined();
    });

    it('selects, exports the selection in table order and keeps it across modes', async () => {
        seedTwo();
        const files = captureDownloads();
        const user = userEvent.setup();
        render(<ProceedingsTable />);
        await user.click(screen.getByRole('button', { name: 'Select' }));
        expect(screen.queryByRole('button', { name: 'Delete all requests' })).toBeNull();
        await user.click(screen.getByRole('button', { name: 'More options' }));
        // With nothing selected yet, the opened menu must not offer an export.
        expect(screen.queryByRole('button', { name: 'Export selected requests as CSV' })).toBeNull();

        // Ticked in the order Beta, Alpha, the reverse of the table order, so the export below can
        // only list A before B if it ignores the order of the clicks.
        await user.click(screen.getByRole('checkbox', { name: /Beta/ }));
        await user.click(screen.getByRole('checkbox', { name: /Alpha/ }));
        expect(screen.getByRole('button', { name: 'Deselect all' })).toBeDefined();
        await user.click(screen.getByRole('button', { name: 'Export selected requests as CSV' }));
        await user.click(screen.getByRole('button', { name: 'Export selected requests to calendar' }));
        // The local day, in the form "2026-12-28".
        const day = new Date().toLocaleDateString('sv');
        expect(files.map((file) => file.name)).toEqual([`ordelune-proceedings-${day}.csv`, `ordelune-proceedings-${day}.ics`]);
        const csv = await readText(files[0]!.blob);
        // Index 4 is the fifth column, the reference. The file ends with a line break, so
        // splitting gives four pieces: the header, A, B and a remainder that has no fifth column,
        // hence the undefined.
        expect(csv.split('\r\n').map((line) => line.split(';')[4])).toEqual(['reference', A, B, undefined]);
        expect(files[0]?.blob.type).toBe('text/csv;charset=utf-8');

        // Leaving selection mode must not clear the selection: on entering it again both boxes are
        // still ticked.
        await user.click(screen.getByRole('button', { name: 'Cancel' }));
        await user.click(screen.getByRole('button', { name: 'Select' }));
        expect(screen.getAllByRole('checkbox').every((box) => (box as HTMLInputElement).checked)).toBe(true);
        await user.click(screen.getByRole('button', { name: 'More options' }));
        await user.click(screen.getByRole('button', { name: 'Deselect all' }));
        expect(screen.getByRole('button', { name: 'Select all' })).toBeDefined();
        expect(screen.queryByRole('button', { name: 'Export selected requests to calendar' })).toBeNull();
    });

    it('draws only the rows near the view of a long list, each with its place in the whole list', () => {
        // Padding to six digits makes the references sort as text in numeric order: index 7
        // becomes 2026-L000007 and index 249 becomes 2026-L000249.
        seed(...Array.from({ length: 250 }, (_, index) => proceeding(`2026-L${String(index).padStart(6, '0')}`, [message(`2026-L${String(index).padStart(6, '0')}`, 0)])));
        render(<ProceedingsTable />);
        // Entries hidden from assistive technology are not counted as rows.
        const entries = screen.getAllByRole('listitem').filter((entry) => entry.getAttribute('aria-hidden') !== 'true');
        expect(entries.length).toBeGreaterThan(5);
        expect(entries.length).toBeLessThan(50);
        // Positions count from 1 and start at the top of the list, while the set size stays 250
        // however few rows are drawn. This is what lets a screen reader announce the true length.
        expect(entries.map((entry) => entry.getAttribute('aria-posinset'))).toEqual(entries.map((_, index) => String(index + 1)));
        expect(new Set(entries.map((entry) => entry.getAttribute('aria-setsize')))).toEqual(new Set(['250']));
    });

    it('shows only the warning while saving requests is forbidden', () => {
        seedTwo();
        // Forbids just the saving of requests and allows every other action, so the warning can be
        // traced to that one setting. Two proceedings are seeded to show that existing rows
        // disappear as well.
        const isAllowed = vi.spyOn(PrivacyControl, 'isAllowed').mockImplementation((action) => action !== PRIVACY_ACTIONS.SAVE_MY_REQUESTS);
        try {
            render(<ProceedingsTable />);
            const note = screen.getByRole('note');
            expect(within(note).getByRole('img', { name: 'Feature disabled through the privacy controls' })).toBeDefined();
            expect(screen.queryByRole('region')).toBeNull();
        } finally {
            // Restored even when an expectation fails, so that the ban cannot leak into later
            // tests.
            isAllowed.mockRestore();
        }
    });
});
