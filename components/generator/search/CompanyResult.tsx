// One company as a row of the search results or of the review list.

import { useId, useState, type ReactNode } from 'react';
import type { CompanyRecord } from '../../foundation/companyData';
import { t } from '../../foundation/i18n/lookup';
import { useGeneratorStore } from '../../requests/generatorStore/generatorStore';
import type { BatchMark } from '../wizard/batchProgress';
import { WizardIcon } from '../wizard/wizardIcons';
import { CompanyInfoIcons, companyInfoIcons } from './CompanyInfoIcons';
import { hasHighlight, highlightParts } from './highlightParts';
import { HighlightedParts, RunsSnippet, runsEntries } from './RunsSnippet';

/**
 * The added fields are all optional, so one row can draw a plain record, a search hit or a batch
 * entry.
 */
export type ResultCompany = CompanyRecord & {
    runs_selected?: string[];
    /**
     * Typed `unknown` because the values come from the search client; `CompanyName` checks for a
     * string before it uses one.
     */
    _highlightResult?: Record<string, { value?: unknown } | undefined>;
    _snippetResult?: Record<string, unknown>;
};

export type CompanyResultProps = {
    company: ResultCompany;
    id?: string;
    /**
     * Adds a class and nothing else. In `Hits` the browser's focus stays on the list, which names
     * the focussed row by its id.
     */
    focussed?: boolean;
    /** Chosen rows are selected; requested ones say so. */
    mark?: BatchMark | undefined;
    /**
     * Its presence also decides the row's semantics: with it the heading row becomes a listbox
     * option, without it the row is an ordinary list item.
     */
    onClick?: (company: ResultCompany) => void;
    /**
     * Off, the row shows the short runs line; on, it offers the runs as checkboxes behind a toggle
     * instead.
     */
    showDetails?: boolean;
    /**
     * Drawn inside the `li`, so a click on it also bubbles to the row's `onClick` where one is
     * given.
     */
    actionElement?: ReactNode;
};

/**
 * Uses the server's highlighted name only if it really marks something. `<mark>Acm</mark>e Ltd.`
 * becomes a marked `Acm` followed by a plain `e Ltd.`; a missing, non-string or unmarked value
 * falls back to `company.name`.
 */
function CompanyName({ company }: { company: ResultCompany }) {
    const highlight = company._highlightResult;
    const value = highlight?.name?.value;
    if (highlight && Object.keys(highlight).length > 0 && typeof value === 'string') {
        const parts = highlightParts(value);
        if (hasHighlight(parts)) return <HighlightedParts parts={parts} />;
    }
    return <>{company.name}</>;
}

/** The runs list with its add-or-remove rule: an entry ticked again goes to the end. */
export function toggledRuns(selected: readonly string[] | undefined, entry: string): string[] {
    const current = selected ?? [];
    // Both branches build a new array, so the list held in the store is not changed in place. From
    // `['Acme Shop', 'Acme Pay']`, toggling `Acme Shop` gives `['Acme Pay']`, and toggling it
    // again gives `['Acme Pay', 'Acme Shop']`.
    return current.includes(entry) ? current.filter((name) => name !== entry) : [...current, entry];
}

/** What makes a hit's heading row the option of the result list. */
type OptionAttributes = { role: 'option'; id: string | undefined; 'aria-selected': boolean; 'aria-labelledby': string; 'aria-describedby': string | undefined };

/**
 * `rowId` is the id the parent gave and may be missing; `ownId` is unique to the rendered row and
 * is the stem for the ids of its parts.
 */
type HitRow = { rowId: string | undefined; ownId: string; headingId: string; active: boolean; requested: boolean; runsLine: boolean };

/**
 * A hit is named by its heading and described by the rest of its row: its icons and its runs
 * line, where drawn, and the mark of a company requested before. The option is the heading row alone, since all the visible text of an
 * option counts as its name; the runs line below it is kept out of the reading flow and read
 * as the description instead.
 */
function hitOption(company: ResultCompany, row: HitRow) {
    const iconsId = `${row.ownId}-icons`;
    const runsId = `${row.ownId}-runs`;
    const requestedId = `${row.ownId}-requested`;
    // The order here is the order in which the description is read. Each condition has to match
    // the one under which the part is rendered, or the option would refer to an id that is not on
    // the page; `RunsSnippet`, for one, draws nothing when `runsEntries` is empty.
    const drawn = [
        companyInfoIcons(company).length > 0 && iconsId,
        row.requested && requestedId,
        row.runsLine && runsEntries(company).length > 0 && runsId,
    ];
    // Parts that are not drawn are `false` and drop out. A requested company with a runs line but
    // no icons keeps two ids, joined by a space; with none left, the attribute is omitted rather
    // than empty.
    const described = drawn.filter((part): part is string => typeof part === 'string');
    const attributes: OptionAttributes = {
        role: 'option',
        id: row.rowId,
        'aria-selected': row.active,
        'aria-labelledby': row.headingId,
        'aria-describedby': described.length > 0 ? described.join(' ') : undefined,
    };
    // The ids go back with the attributes because the caller must put the same strings on the
    // elements described.
    return { attributes, iconsId, requestedId, runsId };
}

/**
 * As an option, the row's `id` and label sit on the heading row and the `li` gets role `none`;
 * otherwise the `li` carries both itself. The id that `Hits` names as active therefore belongs to
 * the element with the option role.
 */
export function CompanyResult({ company, id, focussed = false, mark, onClick, showDetails = false, actionElement }: CompanyResultProps) {
    const [detailsShown, setDetailsShown] = useState(false);
    // Ticks are not kept in the row. They go to the store by slug and return through
    // `company.runs_selected`, so the parent has to render the row again with the updated record.
    const selectRuns = useGeneratorStore((state) => state.selectBatchCompanyRuns);
    const ownId = useId();
    const headingId = `${ownId}-heading`;
    const regionId = `${ownId}-details`;
    // A requested company is not active: it gets its own class and text, while `aria-selected`
    // stays false.
    const active = mark === 'chosen';
    const option = onClick ? hitOption(company, { rowId: id, ownId, headingId, active, requested: mark === 'requested', runsLine: !showDetails }) : undefined;
    // Entries that are not strings are dropped, since each one serves as React key, label and
    // stored value.
    const runs = Array.isArray(company.runs) ? company.runs.filter((entry): entry is string => typeof entry === 'string') : [];
    // A record without a runs array gets the bare heading instead of the toggle button.
    const detailsAvailable = showDetails && Array.isArray(company.runs);

    // Shared by both layouts, inside the toggle button or on its own. Its id must stay, because
    // the option, the plain list item and the details region all take their name from it.
    const heading = (
        <span className="generator-company-name" id={headingId}>
            <CompanyName company={company} />
        </span>
    );

    // `filter(Boolean)` removes the `false` and `undefined` entries; a focussed, chosen hit ends
    // up as `generator-company-result focussed active clickable`.
    const className = ['generator-company-result', focussed && 'focussed', active && 'active', mark === 'requested' && 'requested', onClick && 'clickable']
        .filter(Boolean)
        .join(' ');
    return (
        <li
            id={option ? undefined : id}
            className={className}
            role={option ? 'none' : undefined}
            aria-labelledby={option ? undefined : headingId}
            onClick={onClick ? () => onClick(company) : undefined}
        >
            {actionElement}
            <div className="generator-company-body">
                <div className="generator-company-heading" {...option?.attributes}>
                    {detailsAvailable ? (
                        <button
                            type="button"
                            className="generator-runs-toggle"
                            title={t('choose-runs', 'generator') ?? undefined}
                            aria-expanded={detailsShown}
                            aria-controls={regionId}
                            onClick={() => setDetailsShown((shown) => !shown)}
                        >
                            <WizardIcon name={detailsShown ? 'chevron-down' : 'chevron-right'} />
                            {heading}
                        </button>
                    ) : (
                        heading
                    )}
                    <CompanyInfoIcons company={company} descriptionId={option?.iconsId} />
                </div>
                {mark === 'requested' && (
                    <span className="generator-company-requested" id={option?.requestedId} aria-hidden={option ? true : undefined}>
                        {t('company-requested', 'generator')}
                    </span>
                )}
                {!showDetails && <RunsSnippet hit={company} descriptionId={option?.runsId} />}
                {detailsAvailable && (
                    <div id={regionId} role="region" aria-labelledby={headingId} hidden={!detailsShown} className="generator-runs-choice">
                        <p>{t('also-runs-choose', 'generator')}</p>
                        {runs.map((entry) => (
                            <label key={entry} className="generator-runs-entry">
                                <input
                                    type="checkbox"
                                    checked={company.runs_selected?.includes(entry) ?? false}
                                    onChange={() => selectRuns(company.slug, toggledRuns(company.runs_selected, entry))}
                                />{' '}
                                {entry}
                            </label>
                        ))}
                    </div>
                )}
            </div>
        </li>
    );
}
