/*
 * Tables of addresses and permission names run through three decision functions that return a
 * verdict and carry out nothing themselves. Navigation can be allowed, handed to the system
 * browser or blocked; new windows yield at most a mail address; permissions are granted by exact
 * name. The refused rows matter as much as the accepted ones, since each differs from an accepted
 * case in some detail such as scheme, host, path or letter case.
 */
import { describe, expect, it } from 'vitest';
import { decideNavigation, decideNewWindow } from './navigation.ts';
import { decidePermission } from './permissions.ts';
import { legalBaseUrlHostnames } from './sites.ts';

/**
 * The host names come from the real site list, so the site rows below depend on the `de` and `en`
 * hosts being in it.
 */
const context = { pageFileUrl: 'https://app.ordelune.invalid/index.html', siteHostnames: legalBaseUrlHostnames, topFrame: true };

describe('decideNavigation', () => {
    // The page file is matched by origin and path, so a query or fragment changes nothing, while
    // `http` makes a different origin. The blob address does share the page's origin, but its path
    // is the whole inner address and so not `/index.html`. Site hosts must match exactly, which
    // rules out subdomains. Parsing lowercases the host and resolves `/a/../contact` to `/contact`
    // before the address is handed on.
    it.each([
        ['the page file', 'https://app.ordelune.invalid/index.html', { action: 'allow' }],
        ['the page file with a query and fragment', 'https://app.ordelune.invalid/index.html?x=1#!page=reactor&reference=AB-1', { action: 'allow' }],
        ['another file of the app origin', 'https://app.ordelune.invalid/other.html', { action: 'block' }],
        ['the app origin root', 'https://app.ordelune.invalid/', { action: 'block' }],
        ['the page path on another origin', 'https://evil.example/index.html', { action: 'block' }],
        ['the page file over http', 'http://app.ordelune.invalid/index.html', { action: 'block' }],
        ['a local file', 'file:///work/main/dist/renderer/index.html', { action: 'block' }],
        ['a site page', 'https://de.ordelune.example/privacy', { action: 'openExternal', url: 'https://de.ordelune.example/privacy' }],
        ['a site page, normalised', 'https://EN.ordelune.example/a/../contact', { action: 'openExternal', url: 'https://en.ordelune.example/contact' }],
        ['a site host over http', 'http://de.ordelune.example/contact', { action: 'block' }],
        ['a subdomain of a site host', 'https://x.de.ordelune.example/', { action: 'block' }],
        ['another host', 'https://elsewhere.example/', { action: 'block' }],
        ['a mail address in the same window', 'mailto:a@example.org', { action: 'block' }],
        ['a data address', 'data:text/html,hi', { action: 'block' }],
        ['a blob address', 'blob:https://app.ordelune.invalid/0b7c', { action: 'block' }],
        ['no address at all', 'not a url', { action: 'block' }],
    ])('%s', (_, address, expected) => {
        expect(decideNavigation(address, context)).toEqual(expected);
    });

    // The page file is checked before `topFrame` is looked at, so a sub-frame may still load it; a
    // site address then falls through to the block.
    it('never hands a sub-frame navigation to the system browser', () => {
        expect(decideNavigation('https://de.ordelune.example/privacy', { ...context, topFrame: false })).toEqual({ action: 'block' });
        expect(decideNavigation('https://app.ordelune.invalid/index.html', { ...context, topFrame: false })).toEqual({ action: 'allow' });
    });
});

describe('decideNewWindow', () => {
    // Site pages get no special treatment here, unlike in `decideNavigation`: only the `mailto:`
    // scheme produces a result. The empty address does not parse and ends in the same empty
    // object.
    it.each([
        ['mailto:someone@example.org?subject=Hi%20there', { mailClient: 'mailto:someone@example.org?subject=Hi%20there' }],
        ['https://webmail.example/compose?to=a', {}],
        ['https://de.ordelune.example/privacy', {}],
        ['', {}],
    ])('%s', (address, expected) => {
        expect(decideNewWindow(address)).toEqual(expected);
    });
});

describe('decidePermission', () => {
    // Without options the build counts as a release, so `loopbackNetwork` is refused here. Names
    // are compared case-sensitively, hence the refusal of `Notifications`.
    it.each([
        ['notifications', 'granted'],
        ['geolocation', 'denied'],
        ['videoCapture', 'denied'],
        ['audioCapture', 'denied'],
        ['clipboardReadWrite', 'denied'],
        ['Notifications', 'denied'],
        ['loopbackNetwork', 'denied'],
        ['localNetwork', 'denied'],
    ])('%s is %s', (permission, expected) => {
        expect(decidePermission(permission)).toBe(expected);
    });

    // The development flag adds `loopbackNetwork` and nothing else; the similarly named
    // `localNetwork` stays refused.
    it.each([
        ['loopbackNetwork', 'granted'],
        ['localNetwork', 'denied'],
        ['geolocation', 'denied'],
    ])('in a development build, %s is %s', (permission, expected) => {
        expect(decidePermission(permission, { development: true })).toBe(expected);
    });
});
