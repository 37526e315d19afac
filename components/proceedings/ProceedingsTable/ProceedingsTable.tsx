// Every proceeding of the store as one row, with a selection mode for exporting the selected
// proceedings (CSV, calendar) and the deletion of all proceedings. Texts are site texts of the
// scope "my-requests"; the host's elements are drawn inside that scope too.

import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { t } from '../../foundation/i18n/lookup';
import { Text, TextProvider, useText } from '../../foundation/i18n/TextProvider';
import { PRIVACY_ACTIONS, PrivacyControl } from '../../foundation/privacyControl';
import { useConfirmation } from '../../foundation/ui/useConfirmation';
import type { Proceeding } from '../../requests/proceedings';
import { useProceedingsStore } from '../../requests/proceedingsStore';
import { EllipsisIcon } from '../icons';
import { ProceedingRow, type GetBlobFromStorage } from '../ProceedingRow/ProceedingRow';
import { buildCsv, buildIcs, CSV_MEDIA_TYPE, exportFileNames, sortProceedingIds } from '../proceedingsExport';
import { saveBlob } from '../saveBlob';
import { deleteWithFiles, type DeleteStoredFiles } from '../storedFiles';
import { FeatureDisabledWarning } from './FeatureDisabledWarning';
import { useWindowedRows } from './windowedRows';
import './ProceedingsTable.css';

/**
 * The host's elements and handlers, all optional. `importEmailsButton` is drawn only outside the
 * selection mode, `emptyComponent` only while saving is allowed and there is no proceeding. The
 * other three go unchanged to the rows; `deleteStoredFiles` also serves the deletion of
 * everything.
 */
export type ProceedingsTableProps = {
    importEmailsButton?: ReactNode;
    emptyComponent?: ReactNode;
    getBlobFromStorage?: GetBlobFromStorage;
    onReact?: (reference: string) => void;
    deleteStoredFiles?: DeleteStoredFiles;
};

/** The controls of a row that Home and End move the focus between. */
const ROW_CONTROLS = ['.proceedings-table-select', '.proceeding-row-summary'];

/**
 * The permission is looked up at each drawing. `Table` is a component of its own so that its
 * `useText` runs below the provider, and so that neither the store subscription nor the list's
 * listeners exist while the permission is missing.
 */
export function ProceedingsTable(props: ProceedingsTableProps) {
    return (
        <TextProvider scope="my-requests" definition={globalThis.I18N_DEFINITION}>
            {PrivacyControl.isAllowed(PRIVACY_ACTIONS.SAVE_MY_REQUESTS) ? <Table {...props} /> : <FeatureDisabledWarning />}
        </TextProvider>
    );
}

function Table({ importEmailsButton, emptyComponent, getBlobFromStorage, onReact, deleteStoredFiles }: ProceedingsTableProps) {
    const proceedings = useProceedingsStore((state) => state.proceedings);
    // The order that the indices below refer to. It keeps its identity until the proceedings
    // change, because `useWindowedRows` computes its offsets again for a new array; without the
    // memo each scroll step would sort and add up the whole list anew.
    const sortedRequestIds = useMemo(() => sortProceedingIds(proceedings), [proceedings]);
    const [selectionMode, setSelectionMode] = useState(false);
    // References in the order they were ticked, each at most once. Leaving the selection mode does
    // not empty it, so the same rows are ticked when the mode returns.
    const [selectedRequestIds, setSelectedRequestIds] = useState<string[]>([]);
    const selected = useMemo(() => new Set(selectedRequestIds), [selectedRequestIds]);
    const { items, listRef, measure, onFocus, onKeyDown } = useWindowedRows(sortedRequestIds, ROW_CONTROLS);
    const text = useText();
    const [ConfirmationDialog, askToConfirm] = useConfirmation();
    // The updater form reads the current selection, so the function needs no dependencies and
    // stays the same between drawings; a new one each time would defeat the `memo` of
    // `TableEntry`. The reference is filtered out before it is appended, so ticking 'a' in ['a',
    // 'b'] gives ['b', 'a'] and no duplicate.
    const toggleSelected = useCallback(
        (reference: string, select: boolean) =>
            setSelectedRequestIds((current) => (select ? [...current.filter((id) => id !== reference), reference] : current.filter((id) => id !== reference))),
        [],
    );

    // Below all hooks, since their number must not differ between drawings. The list element goes
    // away here too; `listRef` holds it as state, so the hook attaches its listeners anew when a
    // list returns.
    if (sortedRequestIds.length === 0) return <>{emptyComponent ?? null}</>;

    const deleteAll = () =>
        askToConfirm({
            question: t('modal-clear-requests', 'privacy-controls'),
            confirmText: text('delete-all-btn'),
            cancelText: text('cancel'),
            // The store is read at the moment of confirming, not when the dialog opened. The
            // clearing is passed as a function, together with the host's file deletion, which may
            // be undefined, and the result is not awaited here.
            onConfirm: () => void deleteWithFiles(() => useProceedingsStore.getState().clearProceedings(), deleteStoredFiles),
        });
    return (
        <div className="proceedings-table">
            <div className="proceedings-table-toolbar">
                <button type="button" className="button button-secondary" aria-pressed={selectionMode} onClick={() => setSelectionMode(!selectionMode)}>
                    <Text id={selectionMode ? 'cancel' : 'selection-mode'} />
                </button>
                {selectionMode ? (
                    <SelectionMenu
                        allSelected={selectedRequestIds.length === sortedRequestIds.length}
                        anySelected={selectedRequestIds.length > 0}
                        onSelectAll={(all) => setSelectedRequestIds(all ? [...sortedRequestIds] : [])}
                        onExportCsv={() => {
                            // The proceedings come from the store at the click, while order and
                            // selection are those of the last drawing. The calendar export below
                            // does the same.
                            const csv = buildCsv(useProceedingsStore.getState().proceedings, sortedRequestIds, selectedRequestIds);
                            saveBlob(new Blob([csv], { type: CSV_MEDIA_TYPE }), exportFileNames().csv);
                        }}
                        onExportIcs={() => saveBlob(buildIcs(useProceedingsStore.getState().proceedings, sortedRequestIds, selectedRequestIds), exportFileNames().ics)}
                    />
                ) : (
                    <>
                        {importEmailsButton}
                        <button type="button" className="button proceedings-table-delete-all" onClick={deleteAll}>
                            <Text id="delete-all-btn" />
                        </button>
                    </>
                )}
                <ConfirmationDialog />
            </div>
            <ul className="proceedings-table-list" ref={listRef} onFocus={onFocus} onKeyDown={onKeyDown}>
                {items.map((item) => {
                    // Keeps the scroll height of the rows left out: ten rows at the first estimate
                    // of 56 pixels make one gap of 560. Hidden from assistive technology, which
                    // learns the place and number of the rows from `aria-posinset` and
                    // `aria-setsize` of the entries.
                    if (item.kind === 'gap') return <li key={`gap-${item.from}`} className="proceedings-table-gap" aria-hidden="true" style={{ height: item.height }} />;
                    const reference = sortedRequestIds[item.index]!;
                    const proceeding = proceedings.get(reference);
                    if (!proceeding) return null;
                    // Keyed by reference, not by index, so a row keeps its state and its element
                    // when the order changes around it.
                    return (
                        <TableEntry
                            key={reference}
                            proceeding={proceeding}
                            position={item.index + 1}
                            count={sortedRequestIds.length}
                            selectionMode={selectionMode}
                            selected={selected.has(reference)}
                            onToggle={toggleSelected}
                            measure={measure}
                            getBlobFromStorage={getBlobFromStorage}
                            onReact={onReact}
                            deleteStoredFiles={deleteStoredFiles}
                        />
                    );
                })}
            </ul>
        </div>
    );
}

type TableEntryProps = Omit<ProceedingsTableProps, 'importEmailsButton' | 'emptyComponent'> & {
    /**
     * Compared by identity in `memo`, so a proceeding changed in place would not be drawn again.
     */
    proceeding: Proceeding;
    /** Its place in the table order, from 1, and the number of proceedings. */
    position: number;
    count: number;
    selectionMode: boolean;
    selected: boolean;
    onToggle: (reference: string, selected: boolean) => void;
    measure: (element: HTMLElement | null) => void;
};

/** One list entry: drawn again only when its own proceeding, place or selection changes, not at every scroll step. */
const TableEntry = memo(function TableEntry({ proceeding, position, count, selectionMode, selected, onToggle, measure, getBlobFromStorage, onReact, deleteStoredFiles }: TableEntryProps) {
    const text = useText();
    const { reference } = proceeding;
    // `data-key` is how the windowing finds this element, both to store its height and to tell
    // which row has the focus. The checkbox's class is one of `ROW_CONTROLS`; renaming it in one
    // place only would end Home and End on it.
    return (
        <li className="proceedings-table-entry" data-key={reference} ref={measure} aria-posinset={position} aria-setsize={count}>
            {selectionMode ? (
                <input
                    type="checkbox"
                    className="proceedings-table-select"
                    checked={selected}
                    aria-labelledby={`proceeding-row-heading-${reference}`}
                    title={text('select-proceeding', { reference })}
                    onChange={(event) => onToggle(reference, event.currentTarget.checked)}
                />
            ) : null}
            <ProceedingRow proceeding={proceeding} getBlobFromStorage={getBlobFromStorage} onReact={onReact} deleteStoredFiles={deleteStoredFiles} />
        </li>
    );
});

type SelectionMenuProps = {
    allSelected: boolean;
    anySelected: boolean;
    /**
     * True replaces the selection with all proceedings in table order, false empties it.
     */
    onSelectAll: (all: boolean) => void;
    onExportCsv: () => void;
    onExportIcs: () => void;
};

/**
 * Whether it is open is its own state, and the table removes it with the selection mode, so it
 * begins closed each time. No entry closes it: after selecting all, the export buttons appear in
 * the same open menu.
 */
function SelectionMenu({ allSelected, anySelected, onSelectAll, onExportCsv, onExportIcs }: SelectionMenuProps) {
    const [open, setOpen] = useState(false);
    const text = useText();
    return (
        <div className="proceedings-table-menu">
            <button type="button" className="button button-secondary" aria-expanded={open} aria-controls="proceedings-table-menu" aria-label={text('more-options')} onClick={() => setOpen(!open)}>
                <EllipsisIcon label={undefined} />
            </button>
            {open ? (
                <div className="proceedings-table-menu-items" id="proceedings-table-menu">
                    <button type="button" className="button button-secondary" title={text('more-options')} onClick={() => onSelectAll(!allSelected)}>
                        <Text id={allSelected ? 'deselect-all' : 'select-all'} />
                    </button>
                    {anySelected ? (
                        <>
                            <button type="button" className="button button-secondary" onClick={onExportCsv}>
                                <Text id="export-btn" />
                            </button>
                            <button type="button" className="button button-secondary" onClick={onExportIcs}>
                                <Text id="export-ics" />
                            </button>
                        </>
                    ) : null}
                </div>
            ) : null}
        </div>
    );
}
