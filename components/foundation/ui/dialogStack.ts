// The modal dialogs open in the page, in the order they were opened. Each one is drawn in a
// layer of its own at the end of the body, so it covers the window whatever the element that
// holds it (a transformed or stacked one cannot trap it) and a later dialog stands above an
// earlier one. While any is open, the page behind the newest one is inert, Tab moves only
// between the newest one's own tab stops, and a closed one gives the focus back to the
// element that had it when it opened.

import { flashMessagesElement } from '../pageStartupHooks';

export interface DialogLayer {
    /** The element to draw the dialog into, the last child of the body while open. */
    readonly element: HTMLElement;
    /** The dialog box, focused when the dialog has no tab stop of its own. */
    box: HTMLElement | null;
    close(): void;
}

type OpenDialog = DialogLayer & {
    /** Where the focus goes back to, nearest first: the opener, then the openers of the dialogs that held it. */
    readonly returnTo: readonly Element[];
    /** The element in the dialog that last had the focus: Tab goes on from there once the focus fell to the body. */
    lastFocused?: Element;
};

const open: OpenDialog[] = [];
/** The body children this module made inert; elements the page made inert itself stay its own. */
const madeInert = new Set<Element>();
let bodyWatch: MutationObserver | undefined;

const topDialog = (): OpenDialog | undefined => open[open.length - 1];

// A dialog opened while the focus moves (from a list's blur, say) finds it nowhere: its
// opener is then the element that the focus has just left.
let focusLeft: WeakRef<Element> | undefined;
if (typeof document !== 'undefined') {
    document.addEventListener('focusout', (event) => {
        if (event.target instanceof Element) focusLeft = new WeakRef(event.target);
    }, true);
}

function currentOpener(): Element | undefined {
    const active = document.activeElement;
    if (active && active !== document.body) return active;
    const left = focusLeft?.deref();
    return left?.isConnected ? left : undefined;
}

export function openDialogLayer(): DialogLayer {
    const opener = currentOpener();
    const holder = opener ? open.find((dialog) => dialog.element.contains(opener)) : undefined;
    const element = document.createElement('div');
    element.className = 'modal-layer';
    const dialog: OpenDialog = {
        element,
        box: null,
        returnTo: [...(opener ? [opener] : []), ...(holder?.returnTo ?? [])],
        close: () => closeDialog(dialog),
    };
    document.body.append(element);
    open.push(dialog);
    if (open.length === 1) startWatching();
    updateInert();
    return dialog;
}

function closeDialog(dialog: OpenDialog): void {
    const index = open.indexOf(dialog);
    if (index < 0) return;
    open.splice(index, 1);
    const focusWasInside = dialog.element.contains(document.activeElement);
    dialog.element.remove();
    if (open.length === 0) stopWatching();
    updateInert();
    if (focusWasInside || focusIsLost()) giveFocusBack(dialog.returnTo);
}

function focusIsLost(): boolean {
    const active = document.activeElement;
    return !active || active === document.body || !active.isConnected;
}

/** The first element of the list that still stands in the page and takes the focus. */
function giveFocusBack(returnTo: readonly Element[]): void {
    for (const element of returnTo) {
        if (!(element instanceof HTMLElement) || !element.isConnected) continue;
        element.focus({ preventScroll: true });
        if (document.activeElement === element) return;
    }
    const top = topDialog();
    if (top) focusInto(top, true);
}

function updateInert(): void {
    const top = topDialog();
    const notices = flashMessagesElement();
    const wanted = new Set<Element>();
    if (top) {
        for (const child of document.body.children) {
            // Notices stay announced and closable above every dialog.
            if (child === top.element || child === notices) continue;
            if (madeInert.has(child) || !child.hasAttribute('inert')) wanted.add(child);
        }
    }
    for (const element of madeInert) {
        if (!wanted.has(element)) element.removeAttribute('inert');
    }
    for (const element of wanted) element.setAttribute('inert', '');
    madeInert.clear();
    for (const element of wanted) madeInert.add(element);
}

function startWatching(): void {
    // Elements that the page adds to the body while a dialog is open belong behind it too.
    bodyWatch = new MutationObserver(updateInert);
    bodyWatch.observe(document.body, { childList: true });
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('focusin', onFocusIn);
}

function stopWatching(): void {
    bodyWatch?.disconnect();
    bodyWatch = undefined;
    document.removeEventListener('keydown', onKeyDown);
    document.removeEventListener('focusin', onFocusIn);
}

/** Focus that lands in the page behind (not in the shell's own controls outside the body) goes back into the dialog. */
function onFocusIn(event: FocusEvent): void {
    const top = topDialog();
    const target = event.target;
    if (!top || !(target instanceof Element)) return;
    if (top.element.contains(target)) top.lastFocused = target;
    else if (document.body.contains(target)) focusInto(top, true);
}

function onKeyDown(event: KeyboardEvent): void {
    const top = topDialog();
    if (!top || event.key !== 'Tab' || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const active = document.activeElement;
    // The shell's menu strip lies outside the body and keeps its own keys.
    if (active && active !== document.body && !document.body.contains(active)) return;
    event.preventDefault();
    // A focused control that was disabled or removed left the focus on the body.
    const from = active === document.body && top.lastFocused?.isConnected ? top.lastFocused : active;
    const target = nextStop(top, from, !event.shiftKey);
    target.focus();
}

function focusInto(dialog: OpenDialog, forward: boolean): void {
    const stops = tabStops(dialog.element, forward);
    const target = (forward ? stops[0] : stops[stops.length - 1]) ?? dialog.box;
    target?.focus({ preventScroll: true });
}

/** The tab stop that Tab (or Shift+Tab) reaches from `active`, going round inside the dialog. */
function nextStop(dialog: OpenDialog, active: Element | null, forward: boolean): HTMLElement {
    const stops = tabStops(dialog.element, forward);
    const fallback = dialog.box ?? dialog.element;
    if (stops.length === 0) return fallback;
    const first = stops[0]!;
    const last = stops[stops.length - 1]!;
    if (!active || !dialog.element.contains(active) || active === dialog.box) return forward ? first : last;
    const index = stops.findIndex((stop) => stop === active || sameRadioGroup(stop, active));
    if (index >= 0) return stops[(index + (forward ? 1 : -1) + stops.length) % stops.length]!;
    // The focused element is no stop (any more): go on from its place in the page.
    if (forward) return stops.find((stop) => active.compareDocumentPosition(stop) & Node.DOCUMENT_POSITION_FOLLOWING) ?? first;
    return [...stops].reverse().find((stop) => active.compareDocumentPosition(stop) & Node.DOCUMENT_POSITION_PRECEDING) ?? last;
}

const CANDIDATES =
    'a[href], area[href], button, input, select, textarea, iframe, summary, audio[controls], video[controls], [tabindex], [contenteditable]:not([contenteditable="false"])';

/**
 * What Tab reaches in `root`, in page order: enabled, rendered, not inert, not taken out of
 * the tab order. A radio group is one stop: its checked choice, else its first choice going
 * forward and its last going backward.
 */
function tabStops(root: HTMLElement, forward = true): HTMLElement[] {
    const candidates = [...root.querySelectorAll<HTMLElement>(CANDIDATES)].filter(isTabStop);
    return candidates.filter((candidate) => {
        if (!isGroupedRadio(candidate)) return true;
        const members = candidates.filter((other) => sameRadioGroup(other, candidate)) as HTMLInputElement[];
        const chosen = members.find((member) => member.checked) ?? (forward ? members[0] : members[members.length - 1]);
        return candidate === chosen;
    });
}

function isTabStop(element: HTMLElement): boolean {
    if (element.tabIndex < 0 || element.matches(':disabled') || element.closest('[inert]')) return false;
    if (element instanceof HTMLInputElement && element.type === 'hidden') return false;
    // Pages without layout (component tests) count every element as drawn.
    if (typeof element.checkVisibility !== 'function') return true;
    return element.checkVisibility({ visibilityProperty: true });
}

function isGroupedRadio(element: Element): element is HTMLInputElement {
    return element instanceof HTMLInputElement && element.type === 'radio' && element.name !== '';
}

/** Radio choices of one name in one form (or both outside any form) form one group. */
function sameRadioGroup(one: Element, other: Element): boolean {
    return isGroupedRadio(one) && isGroupedRadio(other) && one.name === other.name && one.form === other.form;
}
