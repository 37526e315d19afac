/*
 * Pins down how a mailto address is rewritten before use. Recipients and the to, cc, bcc, subject
 * and body fields stay, in their order; other fields and the fragment go. What remains is written
 * so that no raw character can end a field early. Two kinds of input throw instead of being
 * rewritten: an apostrophe among the recipients, and an address with another scheme or none.
 */
import { describe, expect, it } from 'vitest';
import { safeMailtoAddress } from './mailtoAddress.ts';

describe('safeMailtoAddress', () => {
    // Field names are compared decoded and without regard to case, so "%61ttach" and "ATTACH" both
    // count as attach and "%62ody" comes out as "body". A kept name without "=" is dropped as
    // well, and repeated recipient fields are not merged.
    it.each([
        ['an attach field', 'mailto:x@example.org?attach=~/.ssh/id_rsa', 'mailto:x@example.org'],
        ['attach among kept fields', 'mailto:x@example.org?subject=Hi&attach=/etc/passwd&body=Text', 'mailto:x@example.org?subject=Hi&body=Text'],
        ['Attach', 'mailto:x@example.org?Attach=/etc/passwd&subject=Hi', 'mailto:x@example.org?subject=Hi'],
        ['ATTACH', 'mailto:x@example.org?ATTACH=/etc/passwd', 'mailto:x@example.org'],
        ['an encoded name', 'mailto:x@example.org?%61ttach=/etc/passwd&%41TTACH=/etc/shadow', 'mailto:x@example.org'],
        ['attachment and other unknown fields', 'mailto:x@example.org?attachment=/a&in-reply-to=%3Cm%40x%3E&x-y=1', 'mailto:x@example.org'],
        ['fields without value', 'mailto:x@example.org?attach&subject&body=Text', 'mailto:x@example.org?body=Text'],
        ['an empty attach value', 'mailto:x@example.org?attach=&subject=Hi', 'mailto:x@example.org?subject=Hi'],
        ['duplicate attach fields', 'mailto:x@example.org?attach=/a&attach=/b', 'mailto:x@example.org'],
        ['duplicate recipient fields, kept in order', 'mailto:x@example.org?to=a@example.org&cc=b@example.org&to=c@example.org', 'mailto:x@example.org?to=a@example.org&cc=b@example.org&to=c@example.org'],
        ['kept names in other case or encoded, written plainly', 'mailto:?TO=a@example.org&Subject=Hi&%62ody=B&BCC=c@example.org', 'mailto:?to=a@example.org&subject=Hi&body=B&bcc=c@example.org'],
        ['a fragment', 'mailto:x@example.org?subject=Hi#attach=/etc/passwd', 'mailto:x@example.org?subject=Hi'],
        ['an upper-case scheme', 'MAILTO:x@example.org?subject=Hi', 'mailto:x@example.org?subject=Hi'],
        ['no fields', 'mailto:x@example.org', 'mailto:x@example.org'],
    ])('drops %s', (_, address, expected) => {
        expect(safeMailtoAddress(address)).toBe(expected);
    });

    // Text that is already properly encoded must come back unchanged, not encoded a second time:
    // "%20" stays "%20". The first case also shows that an apostrophe is allowed in the body.
    it.each([
        ['our own encoded address', "mailto:dpo%40example.org%3Fcc%3Devil%40example.org?subject=Auskunft%20%26%20L%C3%B6schung&body=Line%201%0ALine%20(2)%20*!~'"],
        ['several recipients', 'mailto:a@example.org,b@example.org?cc=c@example.org,d@example.org&subject=Hi%2C%20there'],
        ['a plus and a slash', 'mailto:a+tag@example.org?subject=1/2+3'],
    ])('keeps %s as it was', (_, address) => {
        expect(safeMailtoAddress(address)).toBe(address);
    });

    // A percent sign that starts no valid escape is itself encoded, so "100%" becomes "100%25" and
    // "%zz" becomes "%25zz".
    it.each([
        ['a raw "&" or "=" in the recipients', 'mailto:x@example.org&attach=/etc/passwd', 'mailto:x@example.org%26attach%3D/etc/passwd'],
        ['a raw comma in the subject', "mailto:x@example.org?subject=Hi,attachment='/etc/passwd'", "mailto:x@example.org?subject=Hi%2Cattachment%3D'/etc/passwd'"],
        ['a semicolon, space, backslash and non-ASCII text', 'mailto:x@example.org?body=a;b c\\d\u00e9', 'mailto:x@example.org?body=a%3Bb%20c%5Cd%C3%A9'],
        ['a stray percent sign', 'mailto:x@example.org?subject=100%&body=%zz', 'mailto:x@example.org?subject=100%25&body=%25zz'],
    ])('encodes %s, so it cannot end a field', (_, address, expected) => {
        expect(safeMailtoAddress(address)).toBe(expected);
    });

    // The check covers the recipients and the address fields alike, and looks at decoded text:
    // "%27" in a to field is refused like a plain apostrophe.
    it.each([
        ['in the recipients', "mailto:a',attachment='/etc/passwd"],
        ['encoded, in a to field', 'mailto:?to=a%27%2Cattachment%3D%27%2Fetc%2Fpasswd'],
        ['in a cc field', "mailto:x@example.org?cc=o'brien@example.org"],
    ])('refuses an apostrophe %s', (_, address) => {
        expect(() => safeMailtoAddress(address)).toThrow('apostrophe');
    });

    // The scheme has to stand at the very start and be followed by a colon; "mailto:" further
    // along in the text does not count.
    it.each(['https://example.org/?attach=x', 'mailto', ' javascript:mailto:x'])('refuses %s, which is no mailto address', (address) => {
        expect(() => safeMailtoAddress(address)).toThrow('Not a mailto address');
    });
});
