// The site pages' entry to the authority finder: each element with the class "sva-finder"
// is replaced by a finder over the built-in tree with the page's own additions laid over it.

import { createRoot } from 'react-dom/client';
import { SvaFinder } from './SvaFinder';
import { mergeSteps } from './svaFinderState';
import { steps, type SvaStep } from './svaSteps';

export type RenderSvaFinderOptions = { override?: { country?: SvaStep } | undefined; showTitle?: boolean | undefined };

export function renderSvaFinder(options?: RenderSvaFinderOptions): void {
    const merged = mergeSteps(steps, options?.override ?? {}) as { country: SvaStep };
    for (const placeholder of document.querySelectorAll('.sva-finder')) {
        const container = document.createElement('div');
        placeholder.replaceWith(container);
        createRoot(container).render(<SvaFinder showTitle={options?.showTitle} steps={merged} />);
    }
}

declare global {
    var renderSvaFinder: (options?: RenderSvaFinderOptions) => void;
}

// Site pages call it as a page global from their own markup.
globalThis.renderSvaFinder = renderSvaFinder;
