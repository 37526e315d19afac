// @vitest-environment-options {"url": "https://app.ordelune.invalid/"}
// Secure cookies are only kept on a secure origin, as in the application.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PRIVACY_ACTIONS, PrivacyControl, type PrivacyAction } from './privacyControl';

const { SAVE_MY_REQUESTS } = PRIVACY_ACTIONS;
/**
 * The real actions hold true in both fields, so they could not show which of the two isAllowed
 * used. Here the answers differ: false by `default`, true by `dnt`.
 */
const differing: PrivacyAction = { id: 'differing', default: false, dnt: true };

/**
 * Defines the value on the object itself, ahead of one inherited from a prototype, and as
 * configurable so that the clean-up can delete it. With 'none' no branch applies and nothing is
 * set.
 */
function setDnt(where: 'standard' | 'window' | 'vendor' | 'none', value: unknown) {
    const define = (target: object, name: string) => Object.defineProperty(target, name, { value, configurable: true });
    if (where === 'standard') define(navigator, 'doNotTrack');
    if (where === 'window') define(window, 'doNotTrack');
    if (where === 'vendor') define(navigator, 'msDoNotTrack');
}

afterEach(() => {
    vi.restoreAllMocks();
    for (const target of [navigator, window]) {
        // Deleting a property that is not there does nothing, so both names can be removed from
        // both targets without knowing which one a test set.
        delete (target as { doNotTrack?: unknown }).doNotTrack;
        delete (target as { msDoNotTrack?: unknown }).msDoNotTrack;
    }
    // A choice left behind would win over the default in the next test. The spies are restored
    // first, so these removals go through the real cookie setter.
    PrivacyControl.clearAllCookies();
});

describe('PrivacyControl', () => {
    it('holds the four actions in order, each allowed by default and under Do-Not-Track', () => {
        // The order and the ids are both compared. An id is part of its cookie's name, so changing
        // one would cut the action off from choices already stored.
        expect(Object.entries(PRIVACY_ACTIONS).map(([key, action]) => [key, action.id])).toEqual([
            ['SEARCH', 'search'],
            ['SAVE_MY_REQUESTS', 'save_my_requests'],
            ['SAVE_ID_DATA', 'save_id_data'],
            ['SAVE_WIZARD_ENTRIES', 'save_wizard_entries'],
        ]);
        const allAllowed = () => Object.values(PRIVACY_ACTIONS).every((action) => PrivacyControl.isAllowed(action));
        expect(allAllowed()).toBe(true);
        setDnt('standard', '1');
        expect(allAllowed()).toBe(true);
    });

    // The accepted values depend on the place: "yes" counts on the navigator but not on the
    // window, and the vendor field must be the number 1, so the text "1" leaves it off.
    it.each([
        ['standard', '1', true],
        ['standard', 'yes', true],
        ['standard', '0', false],
        ['window', '1', true],
        ['window', 'yes', false],
        ['vendor', 1, true],
        ['vendor', '1', false],
        ['none', undefined, false],
    ] as const)('Do-Not-Track in the %s place as %s counts as %s', (where, value, on) => {
        setDnt(where, value);
        expect(PrivacyControl.dntEnabled()).toBe(on);
        // Without a choice, the action follows `dnt` while on and `default` while off.
        expect(PrivacyControl.isAllowed(differing)).toBe(on);
    });

    // Only the exact text "true" allows. An empty value is still a stored choice, so it refuses
    // instead of falling back to this action's default of true.
    it.each([
        ['true', true],
        ['false', false],
        ['1', false],
        ['yes', false],
        ['', false],
    ])('a choice cookie holding "%s" gives %s', (value, allowed) => {
        // Written directly because setAllowed could not produce these cases: it writes only "true"
        // or "false", and for this action it removes the cookie when given true.
        document.cookie = `privacy_control-save_my_requests=${value}; path=/`;
        expect(PrivacyControl.isAllowed(SAVE_MY_REQUESTS)).toBe(allowed);
    });

    it('reads the cookie anew at every question', () => {
        expect(PrivacyControl.isAllowed(SAVE_MY_REQUESTS)).toBe(true);
        document.cookie = 'privacy_control-save_my_requests=false; path=/';
        expect(PrivacyControl.isAllowed(SAVE_MY_REQUESTS)).toBe(false);
    });

    it('setAllowed writes a choice that differs from the default and removes one that equals it', () => {
        PrivacyControl.setAllowed(SAVE_MY_REQUESTS, false);
        expect(document.cookie).toBe('privacy_control-save_my_requests=false');
        expect(PrivacyControl.isAllowed(SAVE_MY_REQUESTS)).toBe(false);
        PrivacyControl.setAllowed(SAVE_MY_REQUESTS, true);
        expect(document.cookie).toBe('');
        // This action defaults to false, so here true is the choice that gets stored.
        PrivacyControl.setAllowed(differing, true);
        expect(document.cookie).toBe('privacy_control-differing=true');
        // Compared with the default alone: false equals it even while Do-Not-Track says true.
        setDnt('standard', '1');
        PrivacyControl.setAllowed(differing, false);
        expect(document.cookie).toBe('');
        expect(PrivacyControl.isAllowed(differing)).toBe(true);
    });

    it('writes the choice as a secure, strict cookie for a year', () => {
        const writes: string[] = [];
        const descriptor = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie')!;
        // Reading document.cookie gives back names and values without their attributes, so the
        // full text is caught on its way in. It is then handed to the real setter, which keeps the
        // cookie working.
        vi.spyOn(document, 'cookie', 'set').mockImplementation((text) => {
            writes.push(text);
            descriptor.set!.call(document, text);
        });
        // Fixes the start of the lifetime: 365 days after 1 January 2025, not a leap year, is 1
        // January 2026.
        vi.spyOn(Date, 'now').mockReturnValue(Date.UTC(2025, 0, 1));
        PrivacyControl.setAllowed(SAVE_MY_REQUESTS, false);
        expect(writes).toEqual([
            'privacy_control-save_my_requests=false; expires=Thu, 01 Jan 2026 00:00:00 GMT; path=/; Secure; SameSite=Strict',
        ]);
    });

    it('clearAllCookies removes every cookie of the page', () => {
        PrivacyControl.setAllowed(SAVE_MY_REQUESTS, false);
        document.cookie = 'general-always_fill_in=false; path=/';
        // Without a path attribute the browser derives the path from the page address. The
        // clearing passes `alsoWithoutPath` along with each name it removes.
        document.cookie = 'pathless=1';
        PrivacyControl.clearAllCookies();
        expect(document.cookie).toBe('');
    });
});
