// The review of the batch: every chosen company, its other services to keep or drop, and
// the way on to the request forms.

import { useId } from 'react';
import { ErrorException } from '../../foundation/exceptions';
import { t } from '../../foundation/i18n/lookup';
import { useGeneratorStore } from '../../requests/generatorStore/generatorStore';
import type { SetGeneratorPage } from './appPageOptions';
import { CompanyResult } from '../search/CompanyResult';
import { WizardIcon } from './wizardIcons';
import { batchMark, notDoneCount } from './batchProgress';

/**
 * Draws the batch straight from the store and keeps no copy: the cross on a company calls
 * `removeFromBatch` with its slug, and the list, the marks and the button's state all follow from
 * the `batch` read here.
 */
export function ReviewSelectionPage({ setPage }: { setPage: SetGeneratorPage }) {
    const batch = useGeneratorStore((state) => state.batch);
    const removeFromBatch = useGeneratorStore((state) => state.removeFromBatch);
    const resetRequestToDefault = useGeneratorStore((state) => state.resetRequestToDefault);
    // Links the disabled button to the paragraph that explains it. The hook stands above the check
    // below, so that it is called whatever the batch holds.
    const reasonId = useId();
    // Only a missing batch throws. An empty map passes and gives an empty list with the button
    // disabled.
    if (!batch) throw new ErrorException('Got to review selection page without batch.');
    const deselect = t('deselect-company', 'generator') ?? undefined;
    // With three companies, one of them done, this is 2 and the button works. With all three done
    // it is 0, so the button is disabled and the reason is shown. An empty batch also gives 0, but
    // its size of 0 keeps the reason hidden.
    const left = notDoneCount(batch);
    // Without a company left to request the form page would have nothing to show.
    const allRequested = left === 0 && batch.size > 0;
    // Companies appear in the order they entered the map. Done ones stay in the list, marked
    // `requested` by `batchMark`.
    return (
        <>
            <p>{t('review-selection-explanation', 'generator')}</p>
            <ul className="generator-review-list">
                {[...batch.values()].map(({ company }) => (
                    <CompanyResult
                        key={company.slug}
                        company={company}
                        mark={batchMark(batch, company.slug)}
                        showDetails
                        actionElement={
                            <button type="button" className="icon-button" title={deselect} aria-label={`${deselect}: ${company.name}`} onClick={() => removeFromBatch(company.slug)}>
                                <WizardIcon name="cross" />
                            </button>
                        }
                    />
                ))}
            </ul>
            {allRequested && (
                <p id={reasonId} className="generator-review-nothing-left">
                    {t('review-nothing-left', 'generator')}
                </p>
            )}
            <div className="generator-action-row">
                <button
                    type="button"
                    className="button button-primary"
                    disabled={left === 0}
                    aria-describedby={allRequested ? reasonId : undefined}
                    onClick={() => {
                        // The store is told to reset the request and advance the batch before the
                        // form page is asked for; in the other order the page change would be
                        // requested with the previous request still in the store.
                        resetRequestToDefault({ advanceBatch: true });
                        setPage('fill_requests');
                    }}
                >
                    {t('continue-with-requests', 'generator')} <WizardIcon name="arrow-right" />
                </button>
            </div>
        </>
    );
}
