// The search results as a listbox: arrow keys move the focus between the hits, Space ticks
// the focussed one into the batch or out of it, a click does the same.

import { useState, type KeyboardEvent } from 'react';
import { useHits } from 'react-instantsearch';
import { companyFromSearchHit } from '../../foundation/companyData';
import { t } from '../../foundation/i18n/lookup';
import { useGeneratorStore } from '../../requests/generatorStore/generatorStore';
import { batchMark } from '../wizard/batchProgress';
import { CompanyResult, type ResultCompany } from './CompanyResult';
import { hitListKey } from './hitListKeys';

/**
 * Followed by the hit's position, not its slug, so after a new search the same id can stand for
 * another company.
 */
export const OPTION_ID_PREFIX = 'company-result-option-';

/**
 * The `ul` is the single tab stop and keeps the browser's focus; `focussedOption` only says which
 * row counts as active. Keys and clicks both end in `toggle`, which changes the store's batch, and
 * the new batch comes back to the rows as their `mark`.
 */
export function Hits() {
    const { items } = useHits<ResultCompany>();
    const batch = useGeneratorStore((state) => state.batch);
    const appendToBatch = useGeneratorStore((state) => state.appendToBatch);
    const removeFromBatch = useGeneratorStore((state) => state.removeFromBatch);
    // -1 means no hit is focussed. Focusing the list starts at the first hit, and leaving it
    // resets to -1.
    const [focussedOption, setFocussedOption] = useState(-1);

    // A company requested already is chosen anew, for a request of its own.
    const toggle = (hit: ResultCompany) => {
        if (batchMark(batch, hit.slug) === 'chosen') removeFromBatch(hit.slug);
        else appendToBatch(companyFromSearchHit(hit));
    };

    const onKeyDown = (event: KeyboardEvent<HTMLUListElement>) => {
        // `event.code` is the physical key, so the keyboard layout plays no part.
        const effect = hitListKey(event.code, focussedOption, items.length);
        if (!effect) return;
        // Keeps the arrow keys, Home, End and Space from scrolling the page; keys without an
        // effect have returned above and keep their default.
        event.preventDefault();
        setFocussedOption(effect.focussedOption);
        // Compared with `undefined` because 0 is a valid index: Space on the first hit must toggle
        // it.
        const hit = effect.toggle === undefined ? undefined : items[effect.toggle];
        if (hit) toggle(hit);
    };

    // `aria-activedescendant` is checked against the current length because a new search can
    // return fewer hits than the focussed index, and the list would then name a row that is gone.
    return (
        <ul
            className="generator-hits"
            role="listbox"
            aria-multiselectable="true"
            tabIndex={0}
            aria-label={t('search-results', 'search') ?? undefined}
            aria-activedescendant={focussedOption >= 0 && focussedOption < items.length ? `${OPTION_ID_PREFIX}${focussedOption}` : undefined}
            onFocus={() => setFocussedOption(0)}
            onBlur={() => setFocussedOption(-1)}
            onKeyDown={onKeyDown}
        >
            {items.map((hit, index) => (
                <CompanyResult
                    key={hit.objectID}
                    company={hit}
                    id={`${OPTION_ID_PREFIX}${index}`}
                    focussed={index === focussedOption}
                    mark={batchMark(batch, hit.slug)}
                    onClick={toggle}
                />
            ))}
        </ul>
    );
}
