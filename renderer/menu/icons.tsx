// The side menu's icons, drawn in the text colour; decorative, the links carry the names.

import { PathIcon } from '../../components/foundation/ui/PathIcon';

/**
 * The keys are the icon names the menu may use, and `as const` keeps them and their paths as
 * literal types. A new path has to be drawn for the same 24-unit box as the others.
 */
const PATHS = {
    'plus-circle': 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16Zm-1 3v4H7v2h4v4h2v-4h4v-2h-4V7h-2Z',
    conversation:
        'M3 4h13a2 2 0 0 1 2 2v7a2 2 0 0 1-2 2H8l-4 3v-3H3a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2Zm0 2v7h3v1l1.3-1H16V6H3Zm17 3h1a2 2 0 0 1 2 2v6a2 2 0 0 1-2 2h-1v3l-4-3h-6v-2h7l2 1.5V11h-2V9Z',
    settings:
        'M10.3 2h3.4l.5 2.6 1.6.7 2.2-1.5 2.4 2.4-1.5 2.2.7 1.6 2.4.5v3.4l-2.6.5-.7 1.6 1.5 2.2-2.4 2.4-2.2-1.5-1.6.7-.5 2.6h-3.4l-.5-2.6-1.6-.7-2.2 1.5-2.4-2.4 1.5-2.2-.7-1.6L2 13.7v-3.4l2.6-.5.7-1.6-1.5-2.2 2.4-2.4 2.2 1.5 1.6-.7.3-2.4ZM12 8.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7Z',
} as const;

/**
 * Derived from the table, so a menu entry naming an icon without a path does not compile.
 */
export type IconName = keyof typeof PATHS;

export function Icon({ name }: { name: IconName }) {
    return <PathIcon d={PATHS[name]} className="ol-icon" viewBox={24} size={28} />;
}
