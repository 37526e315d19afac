// Which graphical session the shell's window can open on. Chromium would start without one and
// fail with a message of its own that means nothing to the person who started the app.
import type { DisplayPlatform } from './chromium.ts';

export class NoGraphicalSessionError extends Error {
    override name = 'NoGraphicalSessionError';
    constructor() {
        super(
            'Ordelune needs a graphical session, but neither DISPLAY (X11) nor WAYLAND_DISPLAY (Wayland) is set. ' +
                'Start Ordelune from your desktop, or set DISPLAY or WAYLAND_DISPLAY to the display it should open on.',
        );
    }
}

const isSet = (value: string | undefined): boolean => value !== undefined && value !== '';

/** X11 when an X display is set, Wayland when only a Wayland display is. */
export function displayPlatform(env: NodeJS.ProcessEnv = process.env): DisplayPlatform {
    if (isSet(env['DISPLAY'])) return 'x11';
    if (isSet(env['WAYLAND_DISPLAY'])) return 'wayland';
    throw new NoGraphicalSessionError();
}
