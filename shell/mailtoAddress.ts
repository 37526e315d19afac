// The mailto address the shell hands to the system mail client, rebuilt from the parts a link may
// set: the recipients and the fields to, cc, bcc, subject and body. Every other field is dropped,
// since mail clients act on some of them: "attach" makes several attach a local file.

const KEPT_FIELDS = new Set(['to', 'cc', 'bcc', 'subject', 'body']);
const RECIPIENT_FIELDS = new Set(['to', 'cc', 'bcc']);

// Characters kept as they stand; anything else outside a percent-escape is encoded. "&", "=", ";"
// and "#" are not among them, so no value can end its field or start another. "," stays only in
// recipient lists, where it separates addresses: xdg-email hands subject and body on to
// Thunderbird inside a comma-separated option list, where a bare comma would start a new option.
const PLAIN = /^[A-Za-z0-9\-._~!$'()*+:@/?]$/;
const ESCAPE = /^%[0-9A-Fa-f]{2}/;

function encodeCharacter(character: string): string {
    return [...Buffer.from(character, 'utf8')].map((byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`).join('');
}

/** The text with its percent-escapes as they were and every other unsafe character encoded. */
function reencode(text: string, keepComma: boolean): string {
    let out = '';
    let index = 0;
    while (index < text.length) {
        if (ESCAPE.test(text.slice(index, index + 3))) {
            out += text.slice(index, index + 3);
            index += 3;
            continue;
        }
        const character = String.fromCodePoint(text.codePointAt(index)!);
        out += PLAIN.test(character) || (keepComma && character === ',') ? character : encodeCharacter(character);
        index += character.length;
    }
    return out;
}

/** A field name as mail clients compare it: percent-decoded, without case. */
function fieldName(raw: string): string | undefined {
    try {
        return decodeURIComponent(raw).toLowerCase();
    } catch {
        return undefined;
    }
}

// xdg-email decodes the recipients and quotes them with apostrophes for Thunderbird, so an
// apostrophe in a recipient, raw or encoded, would end that quote and let the rest add options.
function hasApostrophe(raw: string): boolean {
    return /'|%27/i.test(raw);
}

export class UnsafeMailtoError extends Error {
    override name = 'UnsafeMailtoError';
}

/** The address rebuilt from its recipients and its to, cc, bcc, subject and body fields, in order. */
export function safeMailtoAddress(address: string): string {
    const match = /^mailto:([^?#]*)(?:\?([^#]*))?/i.exec(address);
    if (!match) throw new UnsafeMailtoError('Not a mailto address.');
    const recipients = match[1] ?? '';
    const fields: string[] = [];
    for (const field of (match[2] ?? '').split('&')) {
        const equals = field.indexOf('=');
        if (equals < 0) continue;
        const name = fieldName(field.slice(0, equals));
        if (name === undefined || !KEPT_FIELDS.has(name)) continue;
        const value = field.slice(equals + 1);
        const recipientList = RECIPIENT_FIELDS.has(name);
        if (recipientList && hasApostrophe(value)) throw new UnsafeMailtoError('A mail recipient with an apostrophe cannot be handed to the mail client.');
        fields.push(`${name}=${reencode(value, recipientList)}`);
    }
    if (hasApostrophe(recipients)) throw new UnsafeMailtoError('A mail recipient with an apostrophe cannot be handed to the mail client.');
    const path = reencode(recipients, true);
    return fields.length === 0 ? `mailto:${path}` : `mailto:${path}?${fields.join('&')}`;
}
