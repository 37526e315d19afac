// Every proceeding of the store as one row, with a selection mode for exporting the selected
// proceedings (CSV, calendar) and the deletion of all proceedings. Texts are site texts of the
// scope "my-requests"; the host's elements are drawn inside that scope too.

import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { t } from '../../foundation/i18n/lookup';
import { Text, TextProvider, useText } from '../../foundation/i18n/TextProvider';
import { PRIVACY_ACTIONS, PrivacyControl } from '../../foundation/privacyControl';
import { useConfirmation } from '../../foundation/ui/useConfirmation';
import { useProceedingsStore } from '../../requests/proceedingsStore';
import { EllipsisIcon } from '../icons';
import { ProceedingRow, type GetBlobFromStorage } from '../ProceedingRow/ProceedingRow';
import { buildCsv, buildIcs, CSV_MEDIA_TYPE, exportFileNames, sortProceedingIds } from '../proceedingsExport';
import { saveBlob } from '../saveBlob';
import { deleteWithFiles, type DeleteStoredFiles } from '../storedFiles';
import { FeatureDisabledWarning } from './FeatureDisabledWarning';
import './ProceedingsTable.css';

export type ProceedingsTableProps = {
    importEmailsButton?: ReactNode;
    emptyComponent?: ReactNode;
    getBlobFromStorage?: GetBlobFromStorage;
    onReact?: (reference: string) => void;
    deleteStoredFiles?: DeleteStoredFiles;
};

/** Rows drawn at first, and added each time the end of the list comes into view. */
export const ROWS_PER_STEP = 100;

export function ProceedingsTable(props: ProceedingsTableProps) {
    return (
        <TextProvider scope="my-requests" definition={globalThis.I18N_DEFINITION}>
            {PrivacyControl.isAllowed(PRIVACY_ACTIONS.SAVE_MY_REQUESTS) ? <Table {...props} /> : <FeatureDisabledWarning />}
        </TextProvider>
    );
}

function Table({ importEmailsButton, emptyComponent, getBlobFromStorage, onReact, deleteStoredFiles }: ProceedingsTableProps) {
    const proceedings = useProceedingsStore((state) => state.proceedings);
    const sortedRequestIds = useMemo(() => sortProceedingIds(proceedings), [proceedings]);
    const [selectionMode, setSelectionMode] = useState(false);
    const [selectedRequestIds, setSelectedRequestIds] = useState<string[]>([]);
    const [shownRows, setShownRows] = useState(ROWS_PER_STEP);
    const text = useText();
    const [ConfirmationDialog, askToConfirm] = useConfirmation();

    if (sortedRequestIds.length === 0) return <>{emptyComponent ?? null}</>;

    const deleteAll = () =>
        askToConfirm({
            question: t('modal-clear-requests', 'privacy-controls'),
            confirmText: text('delete-all-btn'),
            cancelText: text('cancel'),
            onConfirm: () => void deleteWithFiles(() => useProceedingsStore.getState().clearProceedings(), deleteStoredFiles),
        });
    const toggleSelected = (reference: string, selected: boolean) =>
        setSelectedRequestIds((current) => (selected ? [...current.filter((id) => id !== reference), reference] : current.filter((id) => id !== reference)));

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
            <ul className="proceedings-table-list">
                {sortedRequestIds.slice(0, shownRows).map((reference) => {
                    const proceeding = proceedings[reference];
                    if (!proceeding) return null;
                    return (
                        <li key={reference} className="proceedings-table-entry">
                            {selectionMode ? (
                                <input
                                    type="checkbox"
                                    className="proceedings-table-select"
                                    checked={selectedRequestIds.includes(reference)}
                                    aria-labelledby={`proceeding-row-heading-${reference}`}
                                    title={text('select-proceeding', { reference })}
                                    onChange={(event) => toggleSelected(reference, event.currentTarget.checked)}
                                />
                            ) : null}
                            <ProceedingRow proceeding={proceeding} getBlobFromStorage={getBlobFromStorage} onReact={onReact} deleteStoredFiles={deleteStoredFiles} />
                        </li>
                    );
                })}
            </ul>
            {shownRows < sortedRequestIds.length ? <MoreRows onVisible={() => setShownRows((shown) => shown + ROWS_PER_STEP)} /> : null}
        </div>
    );
}

/** Draws more rows once the end of the list is near: long lists draw only what can be seen. */
function MoreRows({ onVisible }: { onVisible: () => void }) {
    const marker = useRef<HTMLDivElement>(null);
    const latest = useRef(onVisible);
    latest.current = onVisible;
    useEffect(() => {
        const element = marker.current;
        if (!element || typeof IntersectionObserver === 'undefined') return undefined;
        const observer = new IntersectionObserver((entries) => {
            if (entries.some((entry) => entry.isIntersecting)) latest.current();
        }, { rootMargin: '800px' });
        observer.observe(element);
        return () => observer.disconnect();
    });
    return <div ref={marker} className="proceedings-table-more" aria-hidden="true" />;
}

type SelectionMenuProps = {
    allSelected: boolean;
    anySelected: boolean;
    onSelectAll: (all: boolean) => void;
    onExportCsv: () => void;
    onExportIcs: () => void;
};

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
