/*
 * Checks how the display variables of a hand-made environment choose between X11 and Wayland, and
 * which error is thrown when neither holds a value.
 */
import { describe, expect, it } from 'vitest';
import { NoGraphicalSessionError, displayPlatform } from './display.ts';

describe('displayPlatform', () => {
    it.each([
        [{ DISPLAY: ':0' }, 'x11'],
        [{ DISPLAY: ':0', WAYLAND_DISPLAY: 'wayland-0' }, 'x11'],
        [{ WAYLAND_DISPLAY: 'wayland-0' }, 'wayland'],
        [{ DISPLAY: '', WAYLAND_DISPLAY: 'wayland-0' }, 'wayland'],
    ])('picks the session of %j', (env, platform) => {
        expect(displayPlatform(env)).toBe(platform);
    });

    it('names both variables when neither is set', () => {
        // An empty DISPLAY counts as unset, so this fails just like the empty environment below.
        expect(() => displayPlatform({ DISPLAY: '' })).toThrow(NoGraphicalSessionError);
        expect(() => displayPlatform({})).toThrow(/needs a graphical session.*DISPLAY \(X11\).*WAYLAND_DISPLAY \(Wayland\)/);
    });
});
