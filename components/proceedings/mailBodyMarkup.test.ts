/*
 * Checks that a mail's HTML, once written out by mailBodyMarkup, can neither break out of its
 * template nor swallow what follows it. printedPage sets the result between a header and an
 * attachments line and parses the whole again, so the assertions judge what a browser's parser
 * makes of it and not the string. The page outside the template and the fragment inside it are
 * then examined separately.
 */
import { describe, expect, it } from 'vitest';
import { mailBodyMarkup } from './mailBodyMarkup';

/** The body as the printed page holds it: in a template, with the page's own markup after it. */
function printedPage(mailHtml: string) {
    // DOMParser does not attach declarative shadow roots, so the template stays an ordinary
    // element here and its parsed content can be read through its content property.
    const page = new DOMParser().parseFromString(
        `<ul id="header"><li>From: real@sender.example</li></ul><div id="body"><template shadowrootmode="open">${mailBodyMarkup(mailHtml)}</template></div><p id="after">ATTACHMENTS</p>`,
        'text/html',
    );
    const template = page.querySelector('#body > template') as HTMLTemplateElement | null;
    return { page, body: template?.content };
}

describe('mailBodyMarkup', () => {
    // Each of these, inserted as markup, took over the rest of the page.
    it.each([
        ['an unclosed comment', '<p>TEXT</p><!-- never closed'],
        ['an unclosed style', '<p>TEXT</p><style>p { color: red }'],
        ['an unclosed script', '<p>TEXT</p><script>let a = 1;'],
        ['an unclosed textarea', '<p>TEXT</p><textarea>typed'],
        ['an unclosed title', '<p>TEXT</p><title>a title'],
        ['plaintext', '<p>TEXT</p><plaintext>rest <b>bold</b>'],
        ['xmp', '<p>TEXT</p><xmp>rest <b>bold</b>'],
        ['an end of the template', '<p>TEXT</p></template></div><p id="forged">FORGED</p>'],
        ['a template of its own', '<p>TEXT</p><template><p>FORGED</p></template>'],
        ['a style that names its end tag in foreign content', '<p>TEXT</p><svg><style>&lt;/style&gt;&lt;/template&gt;&lt;p id="forged"&gt;FORGED</style></svg>'],
        ['a namespace switch around a style', '<p>TEXT</p><svg></p><style><a id="</style></template><p id=forged>FORGED">'],
        ['a style in mathml', '<p>TEXT</p><math><mtext><table><mglyph><style></template><p id=forged>FORGED'],
        ['a noscript', '<p>TEXT</p><noscript></template><p id=forged>FORGED</noscript>'],
        ['odd tag and attribute names', '<p>TEXT</p><p<x a"b="1" c<d=2></template><p id=forged>FORGED'],
    ])('keeps %s inside the body', (_, html) => {
        const { page, body } = printedPage(html);
        // The exact list catches both kinds of damage: markup that spills out adds an element or
        // moves one, and an element left open swallows the paragraph with the id after.
        expect([...page.body.children].map((element) => element.id)).toEqual(['header', 'body', 'after']);
        expect(page.getElementById('header')?.textContent).toBe('From: real@sender.example');
        expect(page.getElementById('after')?.textContent).toBe('ATTACHMENTS');
        expect(page.getElementById('body')?.children).toHaveLength(1);
        expect(body?.textContent).toContain('TEXT');
        // getElementById does not look into a template's content, so this speaks of the outer page
        // only; the word FORGED may still stand inside the body.
        expect(page.getElementById('forged')).toBeNull();
    });

    it('keeps the text of raw-text elements as preformatted text and drops what would run or load', () => {
        const { body } = printedPage(
            '<p onclick="x()" style="color: red">A &amp; B</p><textarea>typed &lt;text&gt;</textarea><script>SCRIPT</script><iframe srcdoc="FRAME"></iframe>' +
                '<link rel="stylesheet" href="https://x.example/s.css"><meta http-equiv="refresh" content="0"><plaintext>rest <b>bold</b>',
        );
        const paragraph = body?.querySelector('p');
        expect(paragraph?.textContent).toBe('A & B');
        expect(paragraph?.getAttribute('style')).toBe('color: red');
        expect(paragraph?.hasAttribute('onclick')).toBe(false);
        // The entities in the textarea are decoded by the first parse and escaped again on
        // writing. Plaintext takes in everything up to the end of the input, tags included, so it
        // has to come last in this mail.
        expect([...(body?.querySelectorAll('pre') ?? [])].map((pre) => pre.textContent)).toEqual(['typed <text>', 'rest <b>bold</b>']);
        expect(body?.querySelectorAll('script, iframe, link, meta, textarea, plaintext')).toHaveLength(0);
        expect(body?.textContent).not.toMatch(/SCRIPT|FRAME/);
    });

    it("takes the head's styles and keeps a style's meaning while no \"<\" can end it", () => {
        const { body } = printedPage('<html><head><title>T</title><style>p::before { content: "<"; }</style></head><body><p>x</p><style>a[title="</style"] { color: red }</style></body></html>');
        const styles = [...(body?.querySelectorAll('style') ?? [])].map((style) => style.textContent);
        // The space after 3c ends the CSS escape, so the characters behind it are not read as
        // further hex digits. The head's style comes first.
        expect(styles).toEqual(['p::before { content: "\\3c "; }', 'a[title="\\3c /style"] { color: red }']);
        expect(body?.textContent).not.toContain('T');
    });
});
