// The request generator's wizard: a request type for the batch, the companies, a review,
// one request form per company, and what comes next.

import { t } from '../../foundation/i18n/lookup';
import { TextProvider } from '../../foundation/i18n/TextProvider';
import { useWizard, type WizardPages } from '../../foundation/ui/useWizard';
import type { AppPageOptions, GeneratorPageId, SetGeneratorPage } from './appPageOptions';
import { CompanySearchPage } from '../search/CompanySearchPage';
import { FillRequestsPage } from './FillRequestsPage';
import { RequestTypeChooserPage } from './RequestTypeChooserPage';
import { ReviewSelectionPage } from './ReviewSelectionPage';
import { WhatsNextPage } from './WhatsNextPage';
import { WizardIcon } from './wizardIcons';
import './wizard.css';

/**
 * Maps each page id to its element, title and back permission, from which `useWizard` runs the
 * flow. `setPage` goes to all five pages; `pageOptions` goes whole to the company search and the
 * request forms, while the last page gets just `onViewRequests`. A missing translation becomes an
 * empty title. `fill_requests` sets no title here, and it and `whats_next` set `canGoBack` to
 * false.
 */
export function generatorPages(setPage: SetGeneratorPage, pageOptions?: AppPageOptions): WizardPages<GeneratorPageId> {
    return {
        request_type_chooser: {
            component: <RequestTypeChooserPage setPage={setPage} />,
            title: t('request-type-chooser-page-title', 'generator') ?? '',
            canGoBack: true,
        },
        company_search: {
            component: <CompanySearchPage setPage={setPage} pageOptions={pageOptions} />,
            title: t('company-chooser-page-title', 'generator') ?? '',
            canGoBack: true,
        },
        review_selection: {
            component: <ReviewSelectionPage setPage={setPage} />,
            title: t('selected-companies-page-title', 'generator') ?? '',
            canGoBack: true,
        },
        fill_requests: { component: <FillRequestsPage setPage={setPage} pageOptions={pageOptions} />, canGoBack: false },
        whats_next: {
            component: <WhatsNextPage setPage={setPage} onViewRequests={pageOptions?.onViewRequests} />,
            title: t('whats-next-title', 'generator') ?? '',
            canGoBack: false,
        },
    };
}

export type RequestWizardProps = { pageOptions?: AppPageOptions; initialPageId?: GeneratorPageId };

/**
 * Starts at the type chooser when `initialPageId` is left out or undefined. The page table is
 * rebuilt on every render, so titles and `pageOptions` are read afresh each time.
 */
export function RequestWizard({ pageOptions, initialPageId = 'request_type_chooser' }: RequestWizardProps) {
    // `set` keeps one identity, so the pages can be handed it before the wizard exists.
    let setPage: SetGeneratorPage = () => {};
    // The arrow function looks up `setPage` when a page calls it, not when the table is built.
    // Passing `setPage` itself would hand the pages the empty placeholder for good.
    const wizard = useWizard<GeneratorPageId>(generatorPages((pageId) => setPage(pageId), pageOptions), { initialPageId });
    // Has to run on every render, since `setPage` is a new local variable each time and this
    // render's pages close over it.
    setPage = wizard.set;
    // The back button is left out, not disabled, while `canGoBack` is false, and an empty
    // `pageTitle` drops the heading, so no empty `h2` is drawn.
    const { Wizard, canGoBack, back, pageTitle } = wizard;
    // Drawn in the page, so that the page's title is the heading the focus moves to on a page change.
    return (
        <TextProvider scope="generator" definition={globalThis.I18N_DEFINITION}>
            <div className="generator-wizard">
                <Wizard
                    header={
                        <header className="generator-wizard-header">
                            {canGoBack && (
                                <button type="button" className="icon-button generator-back" title={t('back', 'generator') ?? undefined} aria-label={t('back', 'generator') ?? undefined} onClick={back}>
                                    <WizardIcon name="arrow-left" />
                                </button>
                            )}
                            {pageTitle !== '' && <h2>{pageTitle}</h2>}
                        </header>
                    }
                />
            </div>
        </TextProvider>
    );
}
