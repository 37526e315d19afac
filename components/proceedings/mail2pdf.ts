// One e-mail (its raw bytes) to a PDF: the mail is laid out as a printable page and the main
// process prints it. The page shows the mail's own HTML as HTML, but loads nothing from the
// network and runs no script, so printing a mail never tells its sender anything. The PDF is
// the user's evidence: the header rows and the attachment list print as written here, whatever
// the mail holds, and nothing is cut off at the page edge.

import PostalMime, { type Address, type Email } from 'postal-mime';
import { escapeHtml } from '../../config/html';
import { desktopBridge } from '../foundation/desktopBridge';
import { t_a } from '../foundation/i18n/lookup';
import { mailBodyMarkup } from './mailBodyMarkup';

export type MailAddress = { name?: string | undefined; address?: string | undefined; group?: MailAddress[] | undefined };

export type MailPageVariables = {
    subject: string;
    /** The body is the mail's HTML (laid out as HTML); otherwise it is plain text. */
    has_html_body: boolean;
    body: string;
    from: string;
    date: string;
    to: string;
    cc: string;
    bcc: string;
    attachments: { filename: string }[];
};

function formatAddress(address: MailAddress): string {
    // A group ("undisclosed-recipients:") lists its members.
    if (address.group) return addressesToString(address.group);
    const bare = address.address ?? '';
    return address.name ? `"${address.name}" <${bare}>` : bare;
}

/** Addresses as one line: `"Name" <address>` or the bare address, joined by ", ". */
export function addressesToString(addr: MailAddress | readonly MailAddress[] | undefined | null): string {
    if (!addr) return '';
    const list = Array.isArray(addr) ? (addr as readonly MailAddress[]) : [addr as MailAddress];
    return list
        .map(formatAddress)
        .filter((formatted) => formatted !== '')
        .join(', ');
}

// Nothing may load from anywhere (remote images, fonts, frames would tell the sender when and
// where the mail was printed); styles of the mail itself stay, and pictures given inline as
// data addresses show.
const MAIL_PAGE_POLICY =
    "default-src 'none'; img-src data:; style-src 'unsafe-inline'; font-src data:; script-src 'none'; base-uri 'none'; form-action 'none'";

// Long words (a tracking address as a sender name) break anywhere rather than run off the page.
const MAIL_PAGE_STYLE = `
* { page: auto !important; }
html, body { margin: 0; padding: 0; background: transparent !important; }
body { font-family: system-ui, sans-serif; font-size: 16px; line-height: 1.4; overflow-wrap: anywhere; }
.mail-header { list-style: none; margin: 0; padding: 0; }
.mail-body-text { white-space: pre-wrap; font-family: monospace; font-size: 0.8em; margin: 0; }
.mail-body-frame { position: relative; contain: layout paint; }
.mail-attachments-heading { font-size: 9pt; font-weight: normal; border-bottom: 1px solid #999; margin: 1em 0 0.5em; }
.mail-attachments { width: 100%; border-collapse: collapse; table-layout: fixed; }
.mail-attachments td { border-bottom: 1px solid #ccc; padding: 0.2em 0; }
`;

// The HTML body sits in a shadow root, so its styles reach only the body; its frame holds
// whatever the body positions, so nothing of it can cover the header rows or the attachments.
// These rules come first, in a layer of their own: an important rule of an earlier layer wins
// over every important rule of the mail's. Everything wraps and fits the page width; "content"
// on an element would replace the element's text.
const MAIL_BODY_STYLE = `
@layer {
* { page: auto !important; content: normal !important; text-wrap-mode: wrap !important; overflow-wrap: anywhere !important; min-width: 0 !important; max-width: 100% !important; }
table { table-layout: fixed !important; }
img, video { height: auto !important; }
}
`;

function htmlBody(html: string): string {
    return `<div class="mail-body-frame"><div id="body" class="mail-body-html"><template shadowrootmode="open"><style>${MAIL_BODY_STYLE}</style>${mailBodyMarkup(html)}</template></div></div>`;
}

function label(key: string): string {
    return t_a(key, 'mail2pdf') ?? key;
}

function headerRow(key: string, value: string): string {
    return `<li><strong>${escapeHtml(label(key))}:</strong> ${escapeHtml(value)}</li>`;
}

/** The printable HTML page of one mail. Every value from the mail is escaped; an HTML body is written out again whole. */
export function mailPageTemplate(vars: MailPageVariables): string {
    const rows = [headerRow('subject', vars.subject)];
    for (const key of ['from', 'date', 'to', 'cc', 'bcc'] as const) {
        if (vars[key]) rows.push(headerRow(key, vars[key]));
    }
    const body = vars.has_html_body
        ? htmlBody(vars.body)
        : `<pre id="body" class="mail-body-text">${escapeHtml(vars.body)}</pre>`;
    const attachments =
        vars.attachments.length === 0
            ? ''
            : `<h2 class="mail-attachments-heading">${escapeHtml(label('attachments'))}</h2>
<table class="mail-attachments"><tbody>${vars.attachments
                  .map((attachment) => `<tr><td>${escapeHtml(attachment.filename)}</td></tr>`)
                  .join('')}</tbody></table>`;
    return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<title>${escapeHtml(vars.subject)}</title>
<style>${MAIL_PAGE_STYLE}</style>
<meta http-equiv="Content-Security-Policy" content="${MAIL_PAGE_POLICY}">
</head>
<body>
<ul class="mail-header">${rows.join('')}</ul>
<hr>
${body}
<hr>
${attachments}
</body>
</html>`;
}

const asAddresses = (value: Address | Address[] | undefined): MailAddress[] | undefined =>
    value === undefined ? undefined : Array.isArray(value) ? value : [value];

/** The page variables of a parsed mail. */
export function mailPageVariables(mail: Email): MailPageVariables {
    const hasHtml = typeof mail.html === 'string' && mail.html !== '';
    return {
        subject: mail.subject ?? '',
        has_html_body: hasHtml,
        body: (hasHtml ? mail.html : mail.text) ?? '',
        from: addressesToString(asAddresses(mail.from)),
        date: mail.date ?? '',
        to: addressesToString(asAddresses(mail.to)),
        cc: addressesToString(asAddresses(mail.cc)),
        bcc: addressesToString(asAddresses(mail.bcc)),
        attachments: mail.attachments
            .filter((attachment) => attachment.disposition === 'attachment')
            .map((attachment) => ({ filename: attachment.filename || '<unnamed>' })),
    };
}

async function readAll(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
    return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** The PDF of one mail given as its raw bytes (RFC 5322 with MIME parts). */
export async function mail2pdf(mailInput: ArrayBuffer | Uint8Array | ReadableStream<Uint8Array>): Promise<Blob> {
    const bytes = mailInput instanceof ReadableStream ? await readAll(mailInput) : mailInput;
    const mail = await PostalMime.parse(bytes);
    const page = mailPageTemplate(mailPageVariables(mail));
    return desktopBridge().email.htmlToPdf(page, mail.subject ?? '', mail.messageId ?? '');
}
