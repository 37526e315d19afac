// The HTML body of a mail, written out again for the printed page. A mail's markup can leave a
// comment, a <style> or a <textarea> open, or switch the parser to <plaintext>, and would so
// swallow or spill into whatever follows it. So the body is parsed on its own by the browser's
// HTML parser, where all of that ends with the body, and written out node by node in a form that
// parses back into the same elements and nothing else: every text is escaped (a style's "<" as
// the CSS escape "\3c "), so no text of the mail can ever become a tag; only names the parser
// gave and that read as plain names are written; scripts, frames, links and templates are left
// out. The page puts the result into a shadow root of its own (mail2pdf.ts).

const VOID_ELEMENTS = new Set([
    'area', 'base', 'basefont', 'bgsound', 'br', 'col', 'embed', 'frame', 'hr', 'img', 'input', 'keygen', 'link', 'meta', 'param', 'source', 'track', 'wbr',
]);

/** Left out with everything inside: nothing of them is printed, or they would load something. */
const LEFT_OUT = new Set(['script', 'template', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'link', 'meta', 'base', 'noembed', 'noframes', 'portal', 'fencedframe']);

/**
 * Written under another name: elements whose content a parser would read as raw text, or
 * which would show their text in a clipped box. Their text stays, as preformatted text.
 */
const RENAMED: Record<string, string> = { plaintext: 'pre', xmp: 'pre', listing: 'pre', textarea: 'pre', noscript: 'div' };

const PLAIN_ELEMENT_NAME = /^[a-zA-Z][a-zA-Z0-9._:-]*$/;
const PLAIN_ATTRIBUTE_NAME = /^[a-zA-Z_:][a-zA-Z0-9_.:-]*$/;

const TEXT_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '\u00a0': '&nbsp;' };
const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', '\u00a0': '&nbsp;' };

const escapeText = (text: string) => text.replace(/[&<>\u00a0]/g, (char) => TEXT_ESCAPES[char] ?? char);
const escapeAttribute = (text: string) => text.replace(/[&"\u00a0]/g, (char) => ATTRIBUTE_ESCAPES[char] ?? char);
/** A style sheet never holds a "<" that could end it; in CSS the escape means the same character. */
const styleText = (text: string) => text.replace(/</g, '\\3c ');

function attributes(element: Element): string {
    let written = '';
    for (const attribute of element.attributes) {
        if (!PLAIN_ATTRIBUTE_NAME.test(attribute.name) || attribute.name.toLowerCase().startsWith('on')) continue;
        written += ` ${attribute.name}="${escapeAttribute(attribute.value)}"`;
    }
    return written;
}

function writeNode(node: Node): string {
    if (node.nodeType === Node.TEXT_NODE) {
        const text = node.textContent ?? '';
        return node.parentElement?.localName === 'style' ? styleText(text) : escapeText(text);
    }
    if (node.nodeType !== Node.ELEMENT_NODE) return '';
    const element = node as Element;
    const name = element.localName;
    if (LEFT_OUT.has(name)) return '';
    const children = writeChildren(element);
    if (!PLAIN_ELEMENT_NAME.test(name)) return children;
    const written = RENAMED[name] ?? name;
    if (VOID_ELEMENTS.has(written) && element.namespaceURI === 'http://www.w3.org/1999/xhtml') return `<${written}${attributes(element)}>`;
    return `<${written}${attributes(element)}>${children}</${written}>`;
}

function writeChildren(parent: Node): string {
    let written = '';
    for (const child of parent.childNodes) written += writeNode(child);
    return written;
}

/** The mail's HTML as markup that parses back into its elements only: its styles first, then its body. */
export function mailBodyMarkup(html: string): string {
    const parsed = new DOMParser().parseFromString(html, 'text/html');
    const headStyles = [...parsed.head.querySelectorAll('style')].map(writeNode).join('');
    return headStyles + writeChildren(parsed.body);
}
