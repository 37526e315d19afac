// One company as a row of the search results or of the review list.

import { useId, useState, type ReactNode } from 'react';
import type { CompanyRecord } from '../../foundation/companyData';
import { t } from '../../foundation/i18n/lookup';
import { useGeneratorStore } from '../../requests/generatorStore/generatorStore';
import type { BatchMark } from '../wizard/batchProgress';
import { WizardIcon } from '../wizardIcons';
import { CompanyInfoIcons } from './CompanyInfoIcons';
import { hasHighlight, highlightParts } from './highlightParts';
import { HighlightedParts, RunsSnippet } from './RunsSnippet';

export type ResultCompany = CompanyRecord & {
    runs_selected?: string[];
    _highlightResult?: Record<string, { value?: unknown } | undefined>;
    _snippetResult?: Record<string, unknown>;
};

export type CompanyResultProps = {
    company: ResultCompany;
    id?: string;
    focussed?: boolean;
    /** Chosen rows are selected; requested ones say so. */
    mark?: BatchMark | undefined;
    onClick?: (company: ResultCompany) => void;
    showDetails?: boolean;
    actionElement?: ReactNode;
};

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
    return current.includes(entry) ? current.filter((name) => name !== entry) : [...current, entry];
}

export function CompanyResult({ company, id, focussed = false, mark, onClick, showDetails = false, actionElement }: CompanyResultProps) {
    const [detailsShown, setDetailsShown] = useState(false);
    const selectRuns = useGeneratorStore((state) => state.selectBatchCompanyRuns);
    const ownId = useId();
    const headingId = `${ownId}-heading`;
    const regionId = `${ownId}-details`;
    const runs = Array.isArray(company.runs) ? company.runs.filter((entry): entry is string => typeof entry === 'string') : [];
    const detailsAvailable = showDetails && Array.isArray(company.runs);

    const active = mark === 'chosen';
    const heading = (
        <span className="generator-company-name" id={headingId}>
            <CompanyName company={company} />
        </span>
    );

    const className = ['generator-company-result', focussed && 'focussed', active && 'active', mark === 'requested' && 'requested', onClick && 'clickable']
        .filter(Boolean)
        .join(' ');
    return (
        <li
            id={id}
            className={className}
            role={onClick ? 'option' : undefined}
            aria-selected={onClick ? active : undefined}
            onClick={onClick ? () => onClick(company) : undefined}
        >
            {actionElement}
            <div className="generator-company-body">
                <div className="generator-company-heading">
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
                    <CompanyInfoIcons company={company} />
                    {mark === 'requested' && <span className="generator-company-requested">{t('company-requested', 'generator')}</span>}
                </div>
                {!showDetails && <RunsSnippet hit={company} />}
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
