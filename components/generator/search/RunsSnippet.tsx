// The line of other services a company runs, with the typed words marked when the search
// server says where they matched.

import { Fragment } from 'react';
import { t } from '../../foundation/i18n/lookup';
import { hasHighlight, highlightParts, type HighlightPart } from './highlightParts';

const OFFLINE_RUNS_SHOWN = 5;

type RunsHit = { runs?: unknown; _snippetResult?: { runs?: unknown } };

function snippetValues(snippets: unknown): string[] {
    if (!Array.isArray(snippets)) return [];
    return snippets.map((snippet) => (snippet && typeof snippet === 'object' && 'value' in snippet ? String(snippet.value) : ''));
}

/** One list of parts per entry shown. */
export function runsEntries(hit: RunsHit): HighlightPart[][] {
    if (hit._snippetResult) {
        return snippetValues(hit._snippetResult.runs)
            .map(highlightParts)
            .filter(hasHighlight);
    }
    const runs = Array.isArray(hit.runs) ? hit.runs.filter((entry): entry is string => typeof entry === 'string') : [];
    return runs.slice(0, OFFLINE_RUNS_SHOWN).map((entry) => [{ value: entry, isHighlighted: false }]);
}

export function HighlightedParts({ parts }: { parts: readonly HighlightPart[] }) {
    return (
        <>
            {parts.map((part, index) => (part.isHighlighted ? <mark key={index}>{part.value}</mark> : <Fragment key={index}>{part.value}</Fragment>))}
        </>
    );
}

/** With `descriptionId`, the line is read as the description of the element that names that id, not where it stands. */
export function RunsSnippet({ hit, descriptionId }: { hit: RunsHit; descriptionId?: string | undefined }) {
    const entries = runsEntries(hit);
    if (entries.length === 0) return null;
    return (
        <span className="generator-runs-snippet" id={descriptionId} aria-hidden={descriptionId ? true : undefined}>
            {t('also-runs', 'search')}
            {entries.map((parts, index) => (
                <Fragment key={index}>
                    {index > 0 && ', '}
                    <HighlightedParts parts={parts} />
                </Fragment>
            ))}
            <br />
        </span>
    );
}
