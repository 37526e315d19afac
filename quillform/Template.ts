// The template language of all letter texts: "[flag>text]" blocks, "[has:variable>text]"
// blocks that stay when the variable has a value, and "{variable}" placeholders.

import { matchAll } from './utils';

export type TemplateFlags = Record<string, boolean | undefined>;
export type TemplateVariables = Record<string, string | undefined>;

// "[has:" then the variable name up to the first ">" on the same line, then the block text.
const AUTOMATIC_BLOCK = /\[(has:[^>\n\r\u2028\u2029]+)>[^\]]*\]/g;

/** Replaces every block of one name, scanning once; what goes in is not scanned again. */
function resolveBlocks(text: string, name: string, keep: boolean): string {
    const opening = `[${name}>`;
    let result = '';
    let position = 0;
    for (;;) {
        const start = text.indexOf(opening, position);
        if (start < 0) break;
        const end = text.indexOf(']', start + opening.length);
        if (end < 0) break;
        result += text.slice(position, start);
        if (keep) result += text.slice(start + opening.length, end);
        position = end + 1;
    }
    return result + text.slice(position);
}

export class Template {
    template: string;
    flags: TemplateFlags;
    variables: TemplateVariables;

    constructor(template: string, flags: TemplateFlags = {}, variables: TemplateVariables = {}) {
        this.template = template;
        this.flags = flags;
        this.variables = variables;
    }

    getText(): string {
        let text = this.template;

        for (const [name, value] of Object.entries(this.flags)) text = resolveBlocks(text, name, Boolean(value));

        // The list is complete before anything is replaced, so replacements add no names.
        const names = new Set(matchAll(AUTOMATIC_BLOCK, text).map((match) => match[1] as string));
        for (const name of names) {
            const value = this.variables[name.slice('has:'.length)];
            text = resolveBlocks(text, name, typeof value === 'string' && value !== '');
        }

        // split/join rather than replace(): "$&" or "$1" in a value must go in as written.
        for (const [name, value] of Object.entries(this.variables)) {
            text = text.split(`{${name}}`).join(value ?? '');
        }
        return text;
    }
}
