// The page global with which a site page puts act widgets into its own elements.

import { createRoot, type Root } from 'react-dom/client';
import { ActWidget, type ActWidgetProps } from './ActWidget';

declare global {
    var renderActWidget: ((props: ActWidgetProps, id?: string) => void) | undefined;
}

const roots = new WeakMap<Element, Root>();
let renderings = 0;

/** Into the element `id`, or without one into every element of the class "act-widget"; each widget has its own store. */
export function renderActWidget(props: ActWidgetProps, id?: string): void {
    const targets = id !== undefined ? [document.getElementById(id)].filter((element) => element !== null) : [...document.getElementsByClassName('act-widget')];
    for (const target of targets) {
        const root = roots.get(target) ?? createRoot(target);
        roots.set(target, root);
        // A new key makes a new widget, and with it a fresh store.
        root.render(<ActWidget key={++renderings} {...props} />);
    }
}

export function installRenderActWidget(): void {
    globalThis.renderActWidget = renderActWidget;
}
