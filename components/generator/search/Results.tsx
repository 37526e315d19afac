// Below the search box: the hits for a query, the no-company text, or the company packs of
// the user's country while the box is empty.

import type { ReactNode } from 'react';
import { useInstantSearch } from 'react-instantsearch';
import { useAppStore } from '../../foundation/appStore';
import { companyPacksUrl } from '../../foundation/companyData';
import { ErrorException, rethrow } from '../../foundation/exceptions';
import { t } from '../../foundation/i18n/lookup';
import { useFetch } from '../../foundation/ui/useFetch';
import type { CompanyPack } from '../../requests/companyPack';
import { CompanySuggestionsPack } from '../packs/CompanySuggestionsPack';
import { useEffect } from 'react';

/**
 * Gives an empty list while loading and after a failure, so the caller needs no separate loading
 * or error case.
 */
function usePacks(country: string): CompanyPack[] {
    const url = companyPacksUrl(country);
    const { data, error } = useFetch<CompanyPack[]>(url);
    // Reporting happens in an effect, so a lasting error is passed on once per error and URL
    // instead of on each render.
    useEffect(() => {
        if (error) rethrow(ErrorException.fromError(error), 'Loading the company packs failed.', { suggested_companies_url: url });
    }, [error, url]);
    return Array.isArray(data) ? data : [];
}

export function Results({ children }: { children: ReactNode }) {
    // `indexUiState` holds the query as entered, while `results` is the latest answer and can lag
    // behind it.
    const { results, indexUiState } = useInstantSearch();
    const country = useAppStore((state) => state.country);
    // Called before the branch on the query, since hooks must run in the same order on each
    // render. The packs are thus loaded by the time the box is cleared.
    const packs = usePacks(country);
    const query = indexUiState.query ?? '';

    if (query !== '') {
        // The answer must belong to the current query: with `acme` entered and `results` still for
        // `acm`, the old hits are not shown.
        if (results && results.query === query && results.nbHits > 0) return <>{children}</>;
        return <p className="generator-no-company">{t('no-company', 'search')}</p>;
    }
    return (
        <div className="generator-packs">
            <h3>{t('empty-query-suggested-companies', 'generator')}</h3>
            {packs.map((pack) => (
                <CompanySuggestionsPack key={pack.slug} pack={pack} />
            ))}
        </div>
    );
}
