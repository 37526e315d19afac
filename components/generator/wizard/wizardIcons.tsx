// The wizard's icons, drawn in the text colour. Decorative: the control or a tooltip next to
// each one carries its meaning.

import { PathIcon } from '../../foundation/ui/PathIcon';

/**
 * The path data is drawn for the 16 by 16 box that `WizardIcon` passes as its `viewBox`, so a
 * drawing made on another grid has to be rescaled first. `envelope` and `mail` hold the same path
 * as separate entries; changing one leaves the other as it was.
 */
const PATHS = {
    'arrow-left': 'M10 3 5 8l5 5 1-1-3.3-3.3H15V7.3H7.7L11 4l-1-1Z',
    'arrow-right': 'M6 3 5 4l3.3 3.3H1v1.4h7.3L5 12l1 1 5-5-5-5Z',
    'chevron-right': 'M6 3 5 4l4 4-4 4 1 1 5-5-5-5Z',
    'chevron-down': 'M3 6 4 5l4 4 4-4 1 1-5 5-5-5Z',
    question: 'M8 1a7 7 0 1 0 0 14A7 7 0 0 0 8 1Zm0 1.5a5.5 5.5 0 1 1 0 11 5.5 5.5 0 0 1 0-11ZM8 4a2.5 2.5 0 0 0-2.5 2.5h1.5a1 1 0 1 1 1.6.8c-.7.5-1.3 1-1.3 2.2v.5h1.5v-.4c0-.5.3-.8.8-1.1A2.5 2.5 0 0 0 8 4Zm-.8 6.5v1.5h1.6v-1.5H7.2Z',
    'check-badge': 'M8 1 9.8 2.3 12 2.2l.7 2.1 1.8 1.3-.7 2.1.7 2.1-1.8 1.3-.7 2.1-2.2-.1L8 15l-1.8-1.2-2.2.1-.7-2.1L1.5 10.3l.7-2.1-.7-2.1 1.8-1.3L4 2.2l2.2.1L8 1Zm2.6 4.3L7.2 8.7 5.4 6.9l-1 1 2.8 2.8 4.4-4.4-1-1Z',
    'question-badge': 'M8 1 9.8 2.3 12 2.2l.7 2.1 1.8 1.3-.7 2.1.7 2.1-1.8 1.3-.7 2.1-2.2-.1L8 15l-1.8-1.2-2.2.1-.7-2.1L1.5 10.3l.7-2.1-.7-2.1 1.8-1.3L4 2.2l2.2.1L8 1Zm0 3a2 2 0 0 0-2 2h1.3a.7.7 0 1 1 1 .6c-.6.4-1 .8-1 1.6v.3h1.3V8.3c0-.3.2-.5.5-.7A2 2 0 0 0 8 4Zm-.7 5.6V11h1.4V9.6H7.3Z',
    'id-card': 'M1 3h14v10H1V3Zm1.5 1.5v7h11v-7h-11ZM5 6a1.3 1.3 0 1 1 0 2.6A1.3 1.3 0 0 1 5 6Zm-2 4.5c0-.9 1-1.5 2-1.5s2 .6 2 1.5V11H3v-.5ZM8.5 6.5h4V8h-4V6.5Zm0 2.5h3v1.5h-3V9Z',
    envelope: 'M1 3h14v10H1V3Zm1.5 1.8v6.7h11V4.8L8 9 2.5 4.8ZM3.3 4.5 8 8.1l4.7-3.6H3.3Z',
    fax: 'M4 1h6l2 2v3h2a1 1 0 0 1 1 1v6a1 1 0 0 1-1 1H2a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h2V1Zm1.5 1.5V6h5V3.6l-1-1.1h-4ZM2.5 7.5v5h11v-5h-11ZM4 9h2v1.5H4V9Zm3 0h2v1.5H7V9Z',
    star: 'M8 1l2.1 4.4 4.9.6-3.6 3.4.9 4.8L8 11.9l-4.3 2.3.9-4.8L1 6l4.9-.6L8 1Z',
    download: 'M7.3 1h1.4v7.3L11 6l1 1-4 4-4-4 1-1 2.3 2.3V1ZM2 12.5h12V14H2v-1.5Z',
    truck: 'M1 3h9v2h3l2 3v4h-1.5a2 2 0 0 1-4 0h-3a2 2 0 0 1-4 0H1V3Zm1.5 1.5v6h.3a2 2 0 0 1 3.4 0h2.3v-6h-6ZM10 6.5v4h.3a2 2 0 0 1 3.2 0V8.5l-1.3-2H10ZM4.5 11.3a.7.7 0 1 0 0 1.4.7.7 0 0 0 0-1.4Zm7 0a.7.7 0 1 0 0 1.4.7.7 0 0 0 0-1.4Z',
    mail: 'M1 3h14v10H1V3Zm1.5 1.8v6.7h11V4.8L8 9 2.5 4.8ZM3.3 4.5 8 8.1l4.7-3.6H3.3Z',
    'paper-plane': 'M15 1 1 7l5 2 2 5 7-13ZM6.5 8.1 3.8 7l8-3.4-5.3 4.5Zm1.4 1.4 4.6-5.4-3.4 8-1.2-2.6Z',
    cross: 'M4 3 3 4l4 4-4 4 1 1 4-4 4 4 1-1-4-4 4-4-1-1-4 4-4-4Z',
} as const;

/**
 * Derived from the keys above, so a new entry is usable at once, and removing one makes its
 * remaining uses fail to compile.
 */
export type WizardIconName = keyof typeof PATHS;

/**
 * Carries no label of its own, so an icon-only button has to bring an `aria-label`, as the back
 * button does.
 */
export function WizardIcon({ name }: { name: WizardIconName }) {
    return <PathIcon d={PATHS[name]} className="generator-icon" viewBox={16} size={16} />;
}

/** An icon with a tooltip that assistive technology reads as its name. */
export function LabelledIcon({ name, label }: { name: WizardIconName; label: string }) {
    // `role="img"` makes the span one image named by `aria-label`, with the drawing inside it not
    // announced separately; on a plain span the label might not be read out. `title` shows the
    // same text to pointer users.
    return (
        <span className="generator-labelled-icon" title={label} role="img" aria-label={label}>
            <WizardIcon name={name} />
        </span>
    );
}
