// Runs in an isolated world of every frame of a shell window, out of the page's reach. It keeps a
// dropped file or link from navigating the window, turns link clicks that ask for a new window
// into requests to the main process, and, in the top frame, refuses navigations away from the page
// file, draws the menu strip in a closed shadow root and handles its keyboard shortcuts.
//
// It also keeps Tab from leaving the document for Chromium's own controls (focusWrap.ts).
//
// This file is bundled into a script for the page and type-checked as a module of its own program
// (tsconfig.injected.json: the DOM, no Node types), so none of its names are globals of the main
// process; it declares the few DOM members it uses.

import { wrapFocusAtDocumentEnds } from './focusWrap.ts';

type Listener = (event: DomEvent) => void;
interface EventTargetLike {
    addEventListener(type: string, listener: Listener, options?: boolean | { capture?: boolean }): void;
}
interface DomEvent {
    readonly type: string;
    readonly isTrusted: boolean;
    readonly defaultPrevented: boolean;
    preventDefault(): void;
    stopPropagation(): void;
    composedPath(): unknown[];
    readonly target: unknown;
    readonly button?: number;
    readonly key?: string;
    readonly ctrlKey?: boolean;
    readonly shiftKey?: boolean;
    readonly altKey?: boolean;
    readonly metaKey?: boolean;
}
interface DomElement extends EventTargetLike {
    tagName: string;
    textContent: string | null;
    className: string;
    hidden: boolean;
    style: { setProperty(name: string, value: string): void };
    append(...nodes: (DomElement | string)[]): void;
    replaceChildren(...nodes: (DomElement | string)[]): void;
    setAttribute(name: string, value: string): void;
    getAttribute(name: string): string | null;
    hasAttribute(name: string): boolean;
    contains(node: unknown): boolean;
    attachShadow(init: { mode: 'closed' }): DomElement;
    prepend(...nodes: DomElement[]): void;
    readonly isConnected: boolean;
}
interface AnchorLike extends DomElement {
    readonly href: string;
    readonly protocol: string;
}
interface DocumentLike extends EventTargetLike {
    readonly readyState: string;
    readonly documentElement: DomElement | null;
    createElement(tag: string): DomElement;
}
interface WindowLike extends EventTargetLike {
    readonly top: unknown;
}

const world = globalThis as unknown as WindowLike & { document: DocumentLike } & Record<string, unknown>;
const document = world.document;

declare const __SHELL_BINDING__: string;
const bindingName = __SHELL_BINDING__;
const binding = world[bindingName] as ((payload: string) => void) | undefined;
delete world[bindingName];

function send(message: Record<string, unknown>): void {
    binding?.(JSON.stringify(message));
}

function isElement(value: unknown): value is DomElement {
    return typeof value === 'object' && value !== null && typeof (value as DomElement).getAttribute === 'function';
}

function anchorOf(event: DomEvent): AnchorLike | undefined {
    for (const node of event.composedPath()) {
        if (!isElement(node)) continue;
        const tag = node.tagName.toLowerCase();
        if ((tag === 'a' || tag === 'area') && node.hasAttribute('href')) return node as AnchorLike;
    }
    return undefined;
}

function wantsNewWindow(anchor: AnchorLike, event: DomEvent): boolean {
    if (event.ctrlKey || event.shiftKey || event.metaKey || event.button === 1) return true;
    const target = (anchor.getAttribute('target') ?? '').trim().toLowerCase();
    return target !== '' && target !== '_self' && target !== '_top' && target !== '_parent';
}

function onLinkActivation(event: DomEvent): void {
    if (event.defaultPrevented) return;
    if (event.type === 'auxclick' && event.button !== 1) return;
    const anchor = anchorOf(event);
    if (!anchor || anchor.hasAttribute('download')) return;
    if (anchor.protocol === 'javascript:') return;
    if (wantsNewWindow(anchor, event)) {
        event.preventDefault();
        send({ kind: 'newWindow', url: anchor.href });
    }
}

world.addEventListener('click', onLinkActivation);
world.addEventListener('auxclick', onLinkActivation);

// The top frame shows the page file and nothing else. A navigation away from it is refused here,
// before Chromium starts it: the network rule never sees about:blank, blob: or mailto: addresses,
// and a navigation that starts would already let Chromium connect to the host. The main process
// decides what else happens with the address (a site page opens in the system browser).
interface NavigateEventLike extends DomEvent {
    readonly cancelable: boolean;
    readonly destination: { readonly url: string };
    readonly downloadRequest: string | null;
}
declare const __PAGE_FILE_URL__: string;
const pageFile = new URL(__PAGE_FILE_URL__);

function isPageFile(address: string): boolean {
    try {
        const url = new URL(address);
        return url.origin === pageFile.origin && url.pathname === pageFile.pathname;
    } catch {
        return false;
    }
}

// A sub-frame may load what the page puts into it, but never an address Chromium would hand to
// the desktop (mailto: and other protocols of other programs).
const LOADABLE_IN_FRAMES = new Set(['http:', 'https:', 'about:', 'blob:', 'data:']);

function isRefused(address: string): boolean {
    if (world.top === world) return !isPageFile(address);
    try {
        return !LOADABLE_IN_FRAMES.has(new URL(address).protocol);
    } catch {
        return true;
    }
}

const navigationApi = world['navigation'] as EventTargetLike | undefined;
navigationApi?.addEventListener('navigate', (event) => {
    const navigate = event as NavigateEventLike;
    // A download link saves a file and leaves the page where it is.
    if (navigate.downloadRequest !== null || !navigate.cancelable || !isRefused(navigate.destination.url)) return;
    navigate.preventDefault();
    send({ kind: 'navigate', url: navigate.destination.url });
});

// A drop that no page element took would navigate the window to the dropped file or link.
// Cancelling dragover makes the drop a DOM drop; cancelling that drop leaves it without effect.
function refuseUnhandledDrop(event: DomEvent): void {
    if (!event.defaultPrevented) event.preventDefault();
}
world.addEventListener('dragover', refuseUnhandledDrop);
world.addEventListener('drop', refuseUnhandledDrop);

// The menu strip, only in the top frame.

type DrawnItem =
    | { separator: true }
    | { separator?: false; id: string; label: string; accelerator?: string; handlesShortcut: boolean };
type DrawnMenu = { label: string; items: DrawnItem[] }[];

// The page reads the strip's height from --ol-menu-strip-height, to lay itself out below it.
const STRIP_HEIGHT = '28px';
const STRIP_STYLE = `
:host { all: initial; display: block; position: sticky; top: 0; z-index: 2147483647; }
.strip { display: flex; gap: 2px; height: ${STRIP_HEIGHT}; padding: 0 6px; align-items: center; box-sizing: border-box;
  background: #f3f3f5; border-bottom: 1px solid #d6d6db; font: 13px system-ui, sans-serif; color: #222; user-select: none; }
.top { position: relative; }
.top > button { all: unset; padding: 4px 10px; border-radius: 4px; cursor: default; }
.top > button:hover, .top.open > button { background: #dcdce2; }
.top > button:focus-visible, .list button:focus-visible { outline: 2px solid #2f6fde; outline-offset: -2px; }
.list { position: absolute; top: 26px; left: 0; min-width: 220px; padding: 4px 0; background: #fff;
  border: 1px solid #c8c8cf; border-radius: 6px; box-shadow: 0 6px 18px rgba(0,0,0,.18); }
.list button { all: unset; display: flex; justify-content: space-between; gap: 24px; width: 100%; box-sizing: border-box;
  padding: 5px 14px; cursor: default; }
.list button:hover { background: #2f6fde; color: #fff; }
.accelerator { opacity: .6; }
.separator { height: 1px; margin: 4px 0; background: #e2e2e6; }
`;

let menu: DrawnMenu = [];
let strip: { host: DomElement; bar: DomElement; shadow: DomElement } | undefined;
let openIndex: number | undefined;

function element(tag: string, className?: string, text?: string): DomElement {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
}

function choose(id: string): void {
    openIndex = undefined;
    render();
    send({ kind: 'menu', id });
}

function render(): void {
    if (!strip) return;
    const tops = menu.map((entry, index) => {
        const top = element('div', index === openIndex ? 'top open' : 'top');
        const button = element('button', undefined, entry.label);
        button.setAttribute('aria-haspopup', 'menu');
        button.addEventListener('click', () => {
            openIndex = openIndex === index ? undefined : index;
            render();
        });
        top.append(button);
        if (index === openIndex) {
            const list = element('div', 'list');
            list.setAttribute('role', 'menu');
            for (const item of entry.items) {
                if (item.separator) {
                    list.append(element('div', 'separator'));
                    continue;
                }
                const row = element('button');
                row.setAttribute('role', 'menuitem');
                row.setAttribute('data-id', item.id);
                row.append(element('span', undefined, item.label));
                if (item.accelerator) row.append(element('span', 'accelerator', item.accelerator));
                row.addEventListener('click', () => choose(item.id));
                list.append(row);
            }
            top.append(list);
        }
        return top;
    });
    strip.bar.replaceChildren(...tops);
}

function mountStrip(): void {
    if (strip?.host.isConnected) return;
    const root = document.documentElement;
    if (!root) return;
    const host = document.createElement('ordelune-menu-strip');
    const shadow = host.attachShadow({ mode: 'closed' });
    const style = element('style', undefined, STRIP_STYLE);
    const bar = element('div', 'strip');
    bar.setAttribute('role', 'menubar');
    // Keep the focus where it is, so edit commands reach the field the user was typing in.
    bar.addEventListener('mousedown', (event) => event.preventDefault());
    shadow.append(style, bar);
    root.prepend(host);
    root.style.setProperty('--ol-menu-strip-height', STRIP_HEIGHT);
    strip = { host, bar, shadow };
    render();
}

function acceleratorOf(event: DomEvent): string {
    const parts: string[] = [];
    if (event.ctrlKey) parts.push('Ctrl');
    if (event.altKey) parts.push('Alt');
    if (event.shiftKey) parts.push('Shift');
    const key = event.key ?? '';
    parts.push(key.length === 1 ? key.toUpperCase() : key);
    return parts.join('+');
}

if (world.top === world) {
    world.addEventListener(
        'keydown',
        (event) => {
            // The page can dispatch key events of its own; only the user's key presses count.
            if (!event.isTrusted) return;
            if (event.key === 'Escape' && openIndex !== undefined) {
                openIndex = undefined;
                render();
                return;
            }
            const pressed = acceleratorOf(event);
            for (const entry of menu) {
                for (const item of entry.items) {
                    if (!item.separator && item.handlesShortcut && item.accelerator === pressed) {
                        event.preventDefault();
                        event.stopPropagation();
                        send({ kind: 'menu', id: item.id });
                        return;
                    }
                }
            }
        },
        { capture: true },
    );
    world.addEventListener(
        'mousedown',
        (event) => {
            if (openIndex !== undefined && strip && !event.composedPath().includes(strip.host)) {
                openIndex = undefined;
                render();
            }
        },
        { capture: true },
    );
    wrapFocusAtDocumentEnds(() => strip?.shadow as ShadowRoot | undefined);
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', mountStrip);
    else mountStrip();
    send({ kind: 'ready' });
}

world['__ordeluneShellWorld'] = {
    setMenu(next: DrawnMenu) {
        menu = next;
        openIndex = undefined;
        if (world.top === world) mountStrip();
        render();
    },
};

export {};
