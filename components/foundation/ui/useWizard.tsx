// Switches between the pages of a page table and remembers the way back.

import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';

export type WizardPage = {
    component: ReactNode;
    title?: string;
    canGoBack: boolean;
};

export type WizardPages<Id extends string = string> = Partial<Record<Id, WizardPage>>;

export type WizardOptions<Id extends string = string> = {
    initialPageId?: Id;
    onPageChange?: (oldPageId: Id | undefined, newPageId: Id) => void;
};

export type WizardResult<Id extends string = string> = {
    Wizard: () => ReactNode;
    set: (pageId: Id) => void;
    back: () => void;
    pageId: Id | undefined;
    canGoBack: boolean;
    pageTitle: string;
};

type WizardState<Id> = { pageId: Id | undefined; history: Id[] };

export function useWizard<Id extends string = string>(
    pages: WizardPages<Id>,
    options: WizardOptions<NoInfer<Id>> = {},
): WizardResult<Id> {
    const [state, setState] = useState<WizardState<Id>>(() => ({
        pageId: options.initialPageId,
        history: options.initialPageId === undefined ? [] : [options.initialPageId],
    }));

    // The logical state, ahead of the drawn one, so that several calls in one event add up.
    const current = useRef(state);
    const latest = useRef({ pages, options, state });
    latest.current = { pages, options, state };

    const set = useCallback((pageId: Id) => {
        latest.current.options.onPageChange?.(current.current.pageId, pageId);
        current.current = { pageId, history: [...current.current.history, pageId] };
        setState(current.current);
    }, []);

    const back = useCallback(() => {
        const { history } = current.current;
        if (history.length < 2) return;
        const shortened = history.slice(0, -1);
        current.current = { pageId: shortened[shortened.length - 1], history: shortened };
        setState(current.current);
    }, []);

    // One identity for the view's life, so a page's own state survives the holder's redraws.
    const Wizard = useMemo(
        () =>
            function Wizard() {
                const { pages: table, state: drawn } = latest.current;
                const page = drawn.pageId === undefined ? undefined : table[drawn.pageId];
                return (
                    <section className="wizard" data-page-id={drawn.pageId} key={drawn.pageId}>
                        {page?.component}
                    </section>
                );
            },
        [],
    );

    const page = state.pageId === undefined ? undefined : pages[state.pageId];
    return {
        Wizard,
        set,
        back,
        pageId: state.pageId,
        canGoBack: state.history.length > 1 && page !== undefined && page.canGoBack,
        pageTitle: page?.title ?? '',
    };
}
