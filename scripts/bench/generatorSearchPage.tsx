// Page script of the search page benchmark, run in real Chromium: the wizard's company search
// over an offline index of synthetic companies, timing each keystroke until the results that
// answer it are drawn.

import { createRoot } from 'react-dom/client';
import { TextProvider } from '../../components/foundation/i18n/TextProvider';
import { localSearchClient, makeSearchIndex } from '../../components/foundation/localSearch';
import { setupWindow } from '../../components/foundation/setupWindow';
import { CompanySearchPage } from '../../components/generator/search/CompanySearchPage';
import type { SearchClientFactory } from '../../components/generator/search/searchClient';
import { createGeneratorStore, RequestGeneratorProvider } from '../../components/requests/generatorStore/generatorStore';
import type {} from './generatorSearchBench';


const timings: number[] = [];
const domTimings: number[] = [];
let keyAt: number | undefined;

// The time a key went down, and the frame after the hit list changed for it.
document.addEventListener('keydown', () => (keyAt = performance.now()), { capture: true });
new MutationObserver(() => {
    const started = keyAt;
    if (started === undefined) return;
    keyAt = undefined;
    const changed = performance.now() - started;
    domTimings.push(changed);
    requestAnimationFrame(() => timings.push(performance.now() - started));
}).observe(document.body, { childList: true, subtree: true, characterData: true });

globalThis.searchBench = {
    timings,
    domTimings,
    reset: () => {
        timings.length = 0;
        domTimings.length = 0;
    },
    async start(companies) {
        setupWindow({ supported_languages: { en: undefined, de: undefined }, locale: 'en' });
        const index = makeSearchIndex(companies);
        const searchClient: SearchClientFactory = (params) => localSearchClient(index, params) as unknown as ReturnType<SearchClientFactory>;
        const root = document.getElementById('root')!;
        createRoot(root).render(
            <RequestGeneratorProvider createStore={createGeneratorStore}>
                <TextProvider scope="generator" definition={globalThis.I18N_DEFINITION}>
                    <CompanySearchPage setPage={() => {}} pageOptions={{ searchClient }} />
                </TextProvider>
            </RequestGeneratorProvider>,
        );
        await new Promise((resolve) => setTimeout(resolve, 100));
    },
};
