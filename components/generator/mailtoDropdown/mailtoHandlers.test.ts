/*
 * Checks the plain functions behind the mail drop-down by their string and array results, without
 * rendering a component. The link cases send one awkward subject and text through the four link
 * rows and compare whole addresses, then vary the recipient to show that it stays inside its own
 * parameter. The letter cases build a RequestLetter from a default request and read the e-mail
 * data taken from it. The last group looks at which rows are offered, in which order, and which
 * ids come back as unknown.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setupWindow } from '../../foundation/setupWindow';
import { RequestLetter } from '../../requests/RequestLetter';
import { defaultRequest } from '../../requests/request';
import { chooseHandlers, emailDataFromLetter, encodeComponent, encodeRecipient, hasLineBreak, mailto_handlers, type MailtoHandler } from './mailtoHandlers';

// The letter cases expect English and German texts, so both languages are set up before the first
// case runs.
beforeAll(() => setupWindow({ supported_languages: { en: undefined, de: undefined }, locale: 'en' }));

/**
 * The id type names the link rows alone: `copymanually` has an `onClick` and no `link` to call.
 */
const link = (id: 'mailto' | 'gmail' | 'yahoo' | 'yandex', to: string, subject: string, text: string) =>
    mailto_handlers[id].link({ to, subject, text });

describe('handler links', () => {
    // Mixes a character of two UTF-8 bytes (Ä gives %C3%84), one of four (🙂 gives %F0%9F%99%82)
    // and signs with a meaning in an address, such as & and #.
    const subject = 'Ärger & 100% "Auskunft" 🙂 #1?';
    // The line break must arrive as %0D%0A, and a bare & in the text would start a new parameter.
    const text = 'Zeile eins\r\nZeile zwei: ä=ö&ü';
    const encodedSubject = '%C3%84rger%20%26%20100%25%20%22Auskunft%22%20%F0%9F%99%82%20%231%3F';
    const encodedText = 'Zeile%20eins%0D%0AZeile%20zwei%3A%20%C3%A4%3D%C3%B6%26%C3%BC';

    it.each([
        ['mailto', `mailto:privacy@acme.example?subject=${encodedSubject}&body=${encodedText}`],
        ['gmail', `https://mail.google.com/mail/?view=cm&fs=1&to=privacy@acme.example&su=${encodedSubject}&body=${encodedText}`],
        ['yahoo', `https://compose.mail.yahoo.com/?to=privacy@acme.example&subject=${encodedSubject}&body=${encodedText}`],
        ['yandex', `https://mail.yandex.com/#compose?to=privacy@acme.example&subject=${encodedSubject}&body=${encodedText}`],
    ] as const)('%s carries subject and text percent-encoded', (id, expected) => {
        // The whole address is compared, so parameter names and their order are fixed too, such as
        // `su` for the subject in the gmail row.
        expect(link(id, 'privacy@acme.example', subject, text)).toBe(expected);
    });

    it.each([
        // A recipient from outside data cannot add recipients, headers or a fragment.
        ['privacy@acme.example?cc=boss@evil.example', 'privacy@acme.example%3Fcc%3Dboss@evil.example'],
        ['privacy@acme.example&bcc=spy@evil.example', 'privacy@acme.example%26bcc%3Dspy@evil.example'],
        ['a@acme.example#x', 'a@acme.example%23x'],
        ['100%@acme.example', '100%25@acme.example'],
        ['a@acme.example, b@acme.example', 'a@acme.example%2C%20b@acme.example'],
        ['müller@bäcker.example', 'm%C3%BCller@b%C3%A4cker.example'],
    ])('encodes the recipient %j as %j in every link', (to, encoded) => {
        expect(encodeRecipient(to)).toBe(encoded);
        expect(link('mailto', to, 's', 't')).toBe(`mailto:${encoded}?subject=s&body=t`);
        // The expected piece runs on into the next parameter, so a recipient that is cut short or
        // gains a tail fails.
        expect(link('gmail', to, 's', 't')).toContain(`&to=${encoded}&su=s`);
        expect(link('yahoo', to, 's', 't')).toContain(`/?to=${encoded}&subject=s`);
        expect(link('yandex', to, 's', 't')).toContain(`#compose?to=${encoded}&subject=s`);
    });

    it('encodes exactly the bytes outside the unreserved set, in upper-case hex', () => {
        expect(encodeComponent("AZaz09-_.!~*'()")).toBe("AZaz09-_.!~*'()");
        // "@" becomes %40 here; only `encodeRecipient` restores it.
        expect(encodeComponent(' /?:@&=+$,;#[]%"<>\\^`{|}')).toBe('%20%2F%3F%3A%40%26%3D%2B%24%2C%3B%23%5B%5D%25%22%3C%3E%5C%5E%60%7B%7C%7D');
        // A lone surrogate has no UTF-8 form: it becomes the replacement character instead of throwing.
        expect(encodeComponent('a\uD83Db')).toBe('a%EF%BF%BDb');
    });

    it.each([
        ['a@acme.example\nbcc: spy@evil.example', true],
        ['a@acme.example\r', true],
        ['a@acme.example', false],
        ['', false],
    ])('finds a line break in %j: %s', (to, expected) => {
        // A lone \r counts as well as \n. Encoding would merely turn the break into %0D or %0A, so
        // refusing such a recipient depends on this separate check.
        expect(hasLineBreak(to)).toBe(expected);
    });
});

describe('emailDataFromLetter', () => {
    const letterOf = (changes: Partial<ReturnType<typeof defaultRequest>>) => {
        // `changes` is spread last, so a case can override any default; the fixed reference lets
        // the expected subjects be written out.
        const request = { ...defaultRequest('en'), reference: '2026-ABC', recipient_address: 'Acme Ltd.\nExample Street 1', ...changes };
        return RequestLetter.fromRequest(request, 'Dear Sir or Madam,');
    };

    it('adds the reference to the subject and takes the e-mail text without subject line', () => {
        const letter = letterOf({});
        const data = emailDataFromLetter(letter, 'privacy@acme.example');
        expect(data).toEqual({
            to: 'privacy@acme.example',
            subject: 'Request for access to personal data according to Art. 15 GDPR (My reference: 2026-ABC)',
            text: letter.toEmailString(false),
        });
        // The text opens with the first line of the recipient address, which shows that no subject
        // line stands before it.
        expect(data.text.startsWith('Concerns: Acme Ltd.\n')).toBe(true);
    });

    it('uses the reference text alone for a custom letter without subject, in the letter language', () => {
        // An empty subject is falsy, so the brackets go with it and the reference is not left as "
        // (My reference: 2026-ABC)".
        expect(emailDataFromLetter(letterOf({ type: 'custom', custom_data: { subject: '', content: 'Hi' } }), '').subject).toBe('My reference: 2026-ABC');
        // The window locale is English, so the German wording can only come from the letter's own
        // language.
        expect(emailDataFromLetter(letterOf({ type: 'custom', language: 'de', custom_data: { subject: '', content: 'Hi' } }), '').subject).toBe(
            'Mein Zeichen: 2026-ABC',
        );
    });
});

describe('chooseHandlers', () => {
    // With no country listed this row would pass no country filter; it is still offered when
    // named, because named ids skip that filter.
    const own: MailtoHandler = { onClick: () => undefined, countries: [] };
    const ids = (result: ReturnType<typeof chooseHandlers>) => result.offered.map((entry) => entry.id);

    it('offers every built-in row by default, in table order, and a host row only when named', () => {
        expect(ids(chooseHandlers(undefined, { sendmail: own }, 'de'))).toEqual(['mailto', 'gmail', 'yahoo', 'yandex', 'copymanually']);
        expect(ids(chooseHandlers(['sendmail', 'mailto'], { sendmail: own }, 'de'))).toEqual(['sendmail', 'mailto']);
    });

    it('lets a host row replace a built-in one', () => {
        const result = chooseHandlers(['mailto'], { mailto: own }, 'all');
        expect(result.offered[0]?.handler).toBe(own);
    });

    it('leaves out ids without a row and returns them apart, also names of the object prototype', () => {
        // "constructor" is inherited by plain objects, so a bare lookup would find a function and
        // offer it as a row; the own-property test sends it to `unknown`.
        const result = chooseHandlers(['outlook', 'mailto', 'constructor'], undefined, 'all');
        expect(ids(result)).toEqual(['mailto']);
        expect(result.unknown).toEqual(['outlook', 'constructor']);
    });
});
