// Text put into markup, shared by the page (text fields inside the tables' markup) and the main
// process (the printer's header and footer).

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The text as markup that shows it as it is: never a tag, an entity or the end of an attribute. */
export function escapeHtml(text: string): string {
    return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] ?? char);
}
