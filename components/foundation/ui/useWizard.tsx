// Switches between the pages of a page table and remembers the way back. When the focus was
// on the page that goes away, it moves to the new page's heading, so keyboard and screen
// reader users go on from the top of the new page instead of from the start of the window.
// A page that moves on within itself (to the next item of a list) does the same with
// `useStepHeading`.

import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';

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

export type WizardProps = {
    /** Drawn at the top of the page, so that a title in it is the page's heading. */
    header?: ReactNode;
};

export type WizardResult<Id extends string = string> = {
    Wizard: (props: WizardProps) => ReactNode;
    set: (pageId: Id) => void;
    back: () => void;
    pageId: Id | undefined;
    canGoBack: boolean;
    pageTitle: string;
};

type WizardState<Id> = { pageId: Id | undefined; history: Id[] };

const PageSection = createContext<RefObject<HTMLElement | null> | null>(null);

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
    const section = useRef<HTMLElement>(null);
    const focusNewPage = useRef(false);

    const moveTo = useCallback((next: WizardState<Id>) => {
        if (next.pageId !== current.current.pageId) focusNewPage.current ||= focusIsOnPage(section.current);
        current.current = next;
        setState(next);
    }, []);

    const set = useCallback(
        (pageId: Id) => {
            latest.current.options.onPageChange?.(current.current.pageId, pageId);
            moveTo({ pageId, history: [...current.current.history, pageId] });
        },
        [moveTo],
    );

    const back = useCallback(() => {
        const { history } = current.current;
        if (history.length < 2) return;
        const shortened = history.slice(0, -1);
        moveTo({ pageId: shortened[shortened.length - 1], history: shortened });
    }, [moveTo]);

    // One identity for the view's life, so a page's own state survives the holder's redraws.
    const Wizard = useMemo(
        () =>
            function Wizard({ header }: WizardProps) {
                const { pages: table, state: drawn } = latest.current;
                const page = drawn.pageId === undefined ? undefined : table[drawn.pageId];
                const focusedFor = useRef(drawn.pageId);
                useLayoutEffect(() => {
                    if (focusedFor.current === drawn.pageId) return;
                    focusedFor.current = drawn.pageId;
                    // Also when the change took the focus away from the caller's own control (a "Back" now disabled).
                    if (!section.current || !(focusNewPage.current || focusIsNowhere())) return;
                    focusNewPage.current = false;
                    focusHeading(section.current);
                }, [drawn.pageId]);
                return (
                    <section className="wizard" data-page-id={drawn.pageId} key={drawn.pageId} ref={section}>
                        {header}
                        <PageSection value={section}>{page?.component}</PageSection>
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

/**
 * The ref for the heading of a page that moves on within itself: when `step` changes (and the
 * heading is drawn for it), the heading takes the focus if the focus was on the page or nowhere.
 */
export function useStepHeading<T extends HTMLElement>(step: unknown): RefObject<T | null> {
    const heading = useRef<T>(null);
    const section = useContext(PageSection);
    useLayoutEffect(() => {
        if (heading.current && focusIsOnPage(section?.current ?? null)) focusElement(heading.current);
    }, [step, section]);
    return heading;
}

/** Whether the focus is on the wizard's page, or nowhere. */
function focusIsOnPage(page: HTMLElement | null): boolean {
    return focusIsNowhere() || (page?.contains(document.activeElement) ?? false);
}

function focusIsNowhere(): boolean {
    const active = document.activeElement;
    return !active || active === document.body || !active.isConnected || active.matches(':disabled');
}

/** Focuses the page's first heading, or the page itself when it has none. */
function focusHeading(page: HTMLElement): void {
    focusElement(page.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]') ?? page);
}

function focusElement(target: HTMLElement): void {
    if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
    target.focus();
}
