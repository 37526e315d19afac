/*
 * Checks two guards on plain data, with no browser running. The sender table starts from one
 * accepted context and varies the frame, the world or the address, so each refusal can be traced
 * to a condition in isTrustedSender. The header test passes a list with duplicate names in
 * different case and compares the complete list that comes back.
 */
import { describe, expect, it } from 'vitest';
import { withHeader } from './headers.ts';
import { isTrustedSender } from './senderCheck.ts';

/**
 * Origin and path of `pageFileUrl` are what count: with `?a=1#!page=notices` appended, the
 * pathname is still /index.html, so that row passes.
 */
const trusted = { mainFrameId: 'MAIN', pageFileUrl: 'https://app.ordelune.invalid/index.html' };
const page = 'https://app.ordelune.invalid/index.html';

describe('isTrustedSender', () => {
    it.each([
        ['the top frame at the page file', { frameId: 'MAIN', isDefaultWorld: true, frameUrl: page }, true],
        ['the page file with query and fragment', { frameId: 'MAIN', isDefaultWorld: true, frameUrl: `${page}?a=1#!page=notices` }, true],
        ['a sub-frame at the page file', { frameId: 'SUB', isDefaultWorld: true, frameUrl: page }, false],
        ['a srcdoc sub-frame', { frameId: 'SUB', isDefaultWorld: true, frameUrl: 'about:srcdoc' }, false],
        ['an isolated world of the top frame', { frameId: 'MAIN', isDefaultWorld: false, frameUrl: page }, false],
        ['the top frame at another file', { frameId: 'MAIN', isDefaultWorld: true, frameUrl: 'https://app.ordelune.invalid/other.html' }, false],
        ['the top frame at another origin', { frameId: 'MAIN', isDefaultWorld: true, frameUrl: 'https://evil.example/index.html' }, false],
        ['the top frame at a blank page', { frameId: 'MAIN', isDefaultWorld: true, frameUrl: 'about:blank' }, false],
        ['a frame of unknown address', { frameId: 'MAIN', isDefaultWorld: true, frameUrl: undefined }, false],
    ])('%s: %s', (_, sender, expected) => {
        // An undefined address is refused before any parsing, while about:blank parses but has the
        // opaque origin "null", which differs from the page's.
        expect(isTrustedSender(sender, trusted)).toBe(expected);
    });
});

describe('withHeader', () => {
    it('replaces every header of the name whatever its case and keeps the others', () => {
        const headers = [
            { name: 'content-security-policy', value: "default-src *" },
            { name: 'Content-Type', value: 'text/html' },
            { name: 'CONTENT-SECURITY-POLICY', value: 'script-src *' },
            { name: 'Set-Cookie', value: 'a=1' },
        ];
        // Array equality is ordered, so this also pins the position: both old policies go, the
        // other headers keep their order, and the new one comes last under the spelling passed in.
        expect(withHeader(headers, 'Content-Security-Policy', "default-src 'self';")).toEqual([
            { name: 'Content-Type', value: 'text/html' },
            { name: 'Set-Cookie', value: 'a=1' },
            { name: 'Content-Security-Policy', value: "default-src 'self';" },
        ]);
    });
});
