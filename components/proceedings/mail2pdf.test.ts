/*
 * Checks how a raw mail becomes a printable page and then a PDF, one stage at a time: address
 * formatting, the variables taken from a parsed mail, the HTML template, and the whole run. The
 * two sample mails go through the real PostalMime parser, while the template tests start from
 * hand-made variables and read the resulting HTML back through a DOM parser. Only the printer is
 * faked, as a global that the last group sets and a hook removes again. The label table is a
 * global too, set back to English before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTranslations } from '../foundation/i18n/tables';
import { addressesToString, mail2pdf, mailPageTemplate, mailPageVariables, type MailPageVariables } from './mail2pdf';
import PostalMime from 'postal-mime';

/**
 * Mail lines end in CRLF, so the samples are joined that way; a last empty entry in a list gives
 * the final line its own line ending.
 */
const crlf = (lines: string[]) => lines.join('\r\n');

/**
 * Nests a related part (HTML plus the inline picture it refers to by cid) inside a mixed one,
 * followed by two attachments, the second without a file name. The picture has a file name but an
 * inline disposition, so it tells the two kinds apart. The quoted comma in "Second, Person" must
 * not split that recipient in two.
 */
const multipartMail = crlf([
    'From: "Acme Privacy" <privacy@acme.example>',
    'To: me@user.example, "Second, Person" <second@user.example>',
    'Subject: Re: Access <2026-ABC1234>',
    'Date: Tue, 13 Jan 2026 10:00:00 +0100',
    'Message-ID: <reply-1@acme.example>',
    'MIME-Version: 1.0',
    'Content-Type: multipart/mixed; boundary="outer"',
    '',
    '--outer',
    'Content-Type: multipart/related; boundary="inner"',
    '',
    '--inner',
    'Content-Type: text/html; charset=utf-8',
    '',
    '<p>Your data &amp; more</p><img src="cid:logo@acme">',
    '--inner',
    'Content-Type: image/png',
    'Content-Disposition: inline; filename="logo.png"',
    'Content-ID: <logo@acme>',
    'Content-Transfer-Encoding: base64',
    '',
    'iVBORw0KGgo=',
    '--inner--',
    '--outer',
    'Content-Type: application/pdf',
    'Content-Disposition: attachment; filename="data export.pdf"',
    'Content-Transfer-Encoding: base64',
    '',
    'JVBERg==',
    '--outer',
    'Content-Type: application/octet-stream',
    'Content-Disposition: attachment',
    'Content-Transfer-Encoding: base64',
    '',
    'AAAA',
    '--outer--',
    '',
]);

/**
 * Subject and body hold markup characters, and one line is indented by four spaces, so both lost
 * escaping and collapsed white space would show.
 */
const plainMail = crlf([
    'From: sender@acme.example',
    'To: me@user.example',
    'Subject: a <b> & c',
    'Message-ID: <plain@acme.example>',
    'Content-Type: text/plain; charset=utf-8',
    '',
    'Line with <tag> & ampersand',
    '    indented line',
    '',
]);

/**
 * The empty defaults produce a page with the subject row alone; overrides are spread last and so
 * win. A test therefore names just the values it is about.
 */
const vars = (overrides: Partial<MailPageVariables> = {}): MailPageVariables => ({
    subject: 'Subject text',
    has_html_body: false,
    body: 'Body',
    from: '',
    date: '',
    to: '',
    cc: '',
    bcc: '',
    attachments: [],
    ...overrides,
});

const parsePage = (html: string) => new DOMParser().parseFromString(html, 'text/html');
/**
 * Reads label and value as one string, since the label sits in a strong element inside the row:
 * "Subject: Subject text".
 */
const headerTexts = (page: Document) => [...page.querySelectorAll('.mail-header li')].map((row) => row.textContent);

beforeEach(() => {
    globalThis.I18N_DEFINITION_APP = appTranslations.en;
});

afterEach(() => {
    delete (globalThis as Record<string, unknown>)['email'];
});

// An empty name counts as no name, so no empty quotes appear. A group gives way to its members:
// "team" is dropped and its two addresses are joined as if listed directly.
describe('addressesToString', () => {
    it.each([
        ['nothing', undefined, ''],
        ['a bare address', { address: 'a@x.example' }, 'a@x.example'],
        ['an empty name', { name: '', address: 'a@x.example' }, 'a@x.example'],
        ['a named address', { name: 'A B', address: 'a@x.example' }, '"A B" <a@x.example>'],
        ['a list of two', [{ address: 'a@x.example' }, { name: 'B', address: 'b@x.example' }], 'a@x.example, "B" <b@x.example>'],
        ['a group', [{ name: 'team', group: [{ name: '', address: 'a@x.example' }, { name: 'B', address: 'b@x.example' }] }], 'a@x.example, "B" <b@x.example>'],
    ])('%s', (_case, input, expected) => {
        expect(addressesToString(input)).toBe(expected);
    });
});

describe('mailPageVariables', () => {
    it('takes the header fields and lists only real attachments, an unnamed one as "<unnamed>"', async () => {
        const page = mailPageVariables(await PostalMime.parse(multipartMail));
        expect(page).toMatchObject({
            subject: 'Re: Access <2026-ABC1234>',
            has_html_body: true,
            from: '"Acme Privacy" <privacy@acme.example>',
            to: 'me@user.example, "Second, Person" <second@user.example>',
            cc: '',
            bcc: '',
            attachments: [{ filename: 'data export.pdf' }, { filename: '<unnamed>' }],
        });
        expect(page.body).toContain('<p>Your data &amp; more</p>');
        // Compared only with the empty string, so the test does not depend on the form in which
        // the parser returns the date.
        expect(page.date).not.toBe('');
    });

    it('takes the plain text as the body of a mail without HTML', async () => {
        const page = mailPageVariables(await PostalMime.parse(plainMail));
        expect(page.has_html_body).toBe(false);
        // The text is still unescaped here; escaping belongs to the template, and doing it in both
        // places would print "&lt;tag&gt;" literally.
        expect(page.body).toContain('Line with <tag> & ampersand');
    });
});

describe('mailPageTemplate', () => {
    it('escapes every value from the mail, so it shows as written', () => {
        const page = parsePage(
            mailPageTemplate(
                vars({
                    subject: '<script>alert(1)</script>',
                    from: '"Evil" <evil@x.example>',
                    body: 'a < b && </pre><img src=x>',
                    attachments: [{ filename: '<unnamed>' }, { filename: '"><img src=y>.pdf' }],
                }),
            ),
        );
        expect(page.title).toBe('<script>alert(1)</script>');
        // Had the "</pre>" in the body or the quote in the file name been taken as markup, an img
        // element would turn up here.
        expect(page.querySelectorAll('script, img')).toHaveLength(0);
        expect(headerTexts(page)).toEqual(['Subject: <script>alert(1)</script>', 'From: "Evil" <evil@x.example>']);
        expect(page.getElementById('body')?.textContent).toBe('a < b && </pre><img src=x>');
        expect([...page.querySelectorAll('.mail-attachments td')].map((cell) => cell.textContent)).toEqual(['<unnamed>', '"><img src=y>.pdf']);
    });

    it('lays an HTML body out as HTML, in a shadow root of its own, and plain text in a wrapping preformatted block', () => {
        const html = parsePage(mailPageTemplate(vars({ has_html_body: true, body: '<p>Hello <a href="https://x.example/">link</a></p>' })));
        const htmlBody = html.getElementById('body');
        expect(htmlBody?.tagName).toBe('DIV');
        const shadow = htmlBody?.querySelector('template');
        expect(shadow?.getAttribute('shadowrootmode')).toBe('open');
        // The parser keeps a template's children in its separate content fragment, so the link is
        // looked up there; a query on the body element itself would not find it.
        expect(shadow?.content.querySelector('p a')?.textContent).toBe('link');

        const text = parsePage(mailPageTemplate(vars({ body: 'plain\n  text' })));
        const textBody = text.getElementById('body');
        expect(textBody?.tagName).toBe('PRE');
        expect(textBody?.textContent).toBe('plain\n  text');
        // Matches the literal style text, so white-space must stay the first declaration of that
        // rule.
        expect(text.querySelector('style')?.textContent).toMatch(/\.mail-body-text \{ white-space: pre-wrap;/);
    });

    it('carries a policy after the style block that lets nothing load and no script run', () => {
        const page = parsePage(mailPageTemplate(vars()));
        const policy = page.querySelector('meta[http-equiv="Content-Security-Policy"]');
        expect(policy?.previousElementSibling?.tagName).toBe('STYLE');
        // Splits the policy into a map from directive name to its sources: "img-src data:" becomes
        // img-src with ["data:"].
        const directives = new Map(
            (policy?.getAttribute('content') ?? '').split(';').map((directive) => {
                const [name = '', ...sources] = directive.trim().split(/\s+/);
                return [name, sources];
            }),
        );
        expect(directives.get('default-src')).toEqual(["'none'"]);
        expect(directives.get('script-src')).toEqual(["'none'"]);
        // Runs over every directive, so one added later with a web address, a wildcard or 'self'
        // fails as well; "data:" passes.
        for (const sources of directives.values()) expect(sources.join(' ')).not.toMatch(/https?:|\*|'self'/);
    });

    it('always has the subject row, the other rows only with a value, and the attachment section only with attachments', () => {
        const bare = parsePage(mailPageTemplate(vars({ subject: '' })));
        expect(headerTexts(bare)).toEqual(['Subject: ']);
        expect(bare.title).toBe('');
        expect(bare.querySelector('.mail-attachments')).toBeNull();

        const full = parsePage(mailPageTemplate(vars({ from: 'f', date: 'd', to: 't', cc: 'c', bcc: 'b', attachments: [{ filename: 'a.pdf' }] })));
        // The row order is part of the expectation and comes from the template's fixed key list,
        // not from the order of the variables.
        expect(headerTexts(full)).toEqual(['Subject: Subject text', 'From: f', 'Date: d', 'To: t', 'CC: c', 'BCC: b']);
        expect(full.querySelector('.mail-attachments-heading')?.textContent).toBe('Attachments');
    });

    it('uses the labels of the language the page runs in', () => {
        // Swapped after the module was loaded, so labels must be looked up when the page is built;
        // ones stored at import would still be English.
        globalThis.I18N_DEFINITION_APP = appTranslations.de;
        const page = parsePage(mailPageTemplate(vars({ from: 'f', date: 'd', to: 't', attachments: [{ filename: 'a' }] })));
        expect(headerTexts(page)).toEqual(['Betreff: Subject text', 'Von: f', 'Datum: d', 'An: t']);
        expect(page.querySelector('.mail-attachments-heading')?.textContent).toBe('Anhänge');
    });
});

describe('mail2pdf', () => {
    it('prints the mail page with the subject as title and the Message-ID, from bytes or a stream', async () => {
        const pdf = new Blob(['%PDF']);
        const htmlToPdf = vi.fn(async () => pdf);
        (globalThis as Record<string, unknown>)['email'] = { htmlToPdf };
        const bytes = new TextEncoder().encode(plainMail);

        await expect(mail2pdf(bytes)).resolves.toBe(pdf);
        const stream = new ReadableStream<Uint8Array>({
            start(controller) {
                // The cut at byte 40 falls inside the To line, which spans bytes 27 to 45, so the
                // chunks have to be put together before the header can be read properly.
                controller.enqueue(bytes.slice(0, 40));
                controller.enqueue(bytes.slice(40));
                controller.close();
            },
        });
        await expect(mail2pdf(stream)).resolves.toBe(pdf);

        // One call for the bytes and one for the stream; without this count the loop below would
        // pass on no calls at all.
        expect(htmlToPdf).toHaveBeenCalledTimes(2);
        // The fake declares no parameters, so its recorded calls are typed as empty and need the
        // cast.
        for (const [page, title, address] of htmlToPdf.mock.calls as unknown as [string, string, string][]) {
            expect(title).toBe('a <b> & c');
            expect(address).toBe('<plain@acme.example>');
            // The line break is expected as a bare "\n" although the mail has CRLF, and the four
            // spaces of the indent must survive.
            expect(parsePage(page).getElementById('body')?.textContent).toContain('Line with <tag> & ampersand\n    indented line');
        }
    });

    // The printer's own error must reach the caller, not an empty or missing PDF that would look
    // like success.
    it('fails when the printer fails', async () => {
        (globalThis as Record<string, unknown>)['email'] = { htmlToPdf: async () => Promise.reject(new Error('printer gone')) };
        await expect(mail2pdf(new TextEncoder().encode(plainMail))).rejects.toThrow('printer gone');
    });
});
