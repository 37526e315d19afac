// Tab past the last control of the page, or Shift+Tab before the first, would take the focus out
// of the document into Chromium's own window controls, where no focus ring shows and Enter opens
// the browser's menu. Here the focus goes round to the other end of the document instead.
//
// The page cannot see the menu strip's closed shadow root, and the shell must not run page code,
// so the rule of what Tab reaches is kept here once more, for this one question.

const CANDIDATES =
    'a[href], area[href], button, input, select, textarea, iframe, summary, audio[controls], video[controls], [tabindex], [contenteditable]:not([contenteditable="false"])';

function isTabStop(element: HTMLElement): boolean {
    if (element.tabIndex < 0 || element.matches(':disabled') || element.closest('[inert]')) return false;
    if (element instanceof HTMLInputElement && element.type === 'hidden') return false;
    return element.checkVisibility({ visibilityProperty: true });
}

function isGroupedRadio(element: Element): element is HTMLInputElement {
    return element instanceof HTMLInputElement && element.type === 'radio' && element.name !== '';
}

/** Radio choices of one name in one form take one tab stop together. */
function sameStop(one: Element, other: Element): boolean {
    if (one === other) return true;
    return isGroupedRadio(one) && isGroupedRadio(other) && one.name === other.name && one.form === other.form;
}

/** The element Tab lands on for the stop `element`: a radio group's checked choice, else the element. */
function landingOf(element: HTMLElement, stops: HTMLElement[]): HTMLElement {
    if (!isGroupedRadio(element)) return element;
    return stops.find((stop) => sameStop(stop, element) && (stop as HTMLInputElement).checked) ?? element;
}

/**
 * Makes Tab and Shift+Tab go round at the ends of the document, the shell's own shadow root (the
 * menu strip, which stands first) included. Listens after the page's own handlers: a dialog that
 * keeps Tab inside itself has taken the key already.
 */
export function wrapFocusAtDocumentEnds(shellRoot: () => ShadowRoot | undefined): void {
    window.addEventListener('keydown', (event) => {
        if (event.key !== 'Tab' || !event.isTrusted || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
        const shell = shellRoot();
        const active = shell?.activeElement ?? document.activeElement;
        if (!active) return;
        const roots: ParentNode[] = shell ? [shell, document] : [document];
        const stops = roots.flatMap((root) => Array.from(root.querySelectorAll<HTMLElement>(CANDIDATES)).filter(isTabStop));
        const forward = !event.shiftKey;
        const end = forward ? stops.at(-1) : stops[0];
        if (!end || !sameStop(end, active)) return;
        const other = forward ? stops[0] : stops.at(-1);
        if (!other) return;
        event.preventDefault();
        landingOf(other, stops).focus();
    });
}
