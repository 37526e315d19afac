// The wizard's company search: a search box over the company database, the hits to tick
// into the batch, the company packs while the box is empty, and the way on to the review.

import { useMemo, useState } from 'react';
import { InstantSearch, useSearchBox } from 'react-instantsearch';
import { useAppStore } from '../../foundation/appStore';
import { t } from '../../foundation/i18n/lookup';
import { MarkupText } from '../../foundation/i18n/TextProvider';
import { useGeneratorStore } from '../../requests/generatorStore/generatorStore';
import type { AppPageOptions, SetGeneratorPage } from '../wizard/appPageOptions';
import { CustomCompanyButton } from '../customCompany/CustomCompanyModal';
import { notDoneCount } from '../wizard/batchProgress';
import { WizardIcon } from '../wizard/wizardIcons';
import { Hits } from './Hits';
import { Results } from './Results';
import { COMPANY_INDEX_NAME, chooseSearchClient, pageSearchParams } from './searchClient';
import './search.css';

export type CompanySearchPageProps = { setPage: SetGeneratorPage; pageOptions?: AppPageOptions | undefined };

function SearchBox() {
    const { query, refine } = useSearchBox();
    const [value, setValue] = useState(query);
    const placeholder = t('select-company', 'cdb') ?? '';
    return (
        <div className="generator-search-box" role="search">
            <input
                type="search"
                className="generator-search-input"
                aria-label={placeholder}
                placeholder={placeholder}
                value={value}
                autoComplete="off"
                spellCheck={false}
                onChange={(event) => {
                    setValue(event.target.value);
                    refine(event.target.value);
                }}
            />
        </div>
    );
}

function ReviewButton({ setPage }: { setPage: SetGeneratorPage }) {
    // Companies requested already are not asked again: only the new ones count.
    const count = useGeneratorStore((state) => notDoneCount(state.batch));
    return (
        <button type="button" className="button button-primary" disabled={count === 0} onClick={() => setPage('review_selection')}>
            <MarkupText id="review-n-companies" fields={{ count }} plural={count} /> <WizardIcon name="arrow-right" />
        </button>
    );
}

export function CompanySearchPage({ setPage, pageOptions }: CompanySearchPageProps) {
    const country = useAppStore((state) => state.country);
    const factory = pageOptions?.searchClient;
    // A new client only for another filter or another host factory: the kit starts over with each.
    const searchClient = useMemo(() => chooseSearchClient(pageSearchParams(country), factory), [country, factory]);
    return (
        <InstantSearch searchClient={searchClient} indexName={COMPANY_INDEX_NAME} future={{ preserveSharedStateOnUnmount: true }}>
            <SearchBox />
            <Results>
                <Hits />
            </Results>
            <div className="generator-action-row">
                <CustomCompanyButton />
                <ReviewButton setPage={setPage} />
            </div>
        </InstantSearch>
    );
}
