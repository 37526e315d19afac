// Small helpers of the letter layout. They are plain functions without imports so the PDF
// worker carries the same copies as the page.

import type { ContentItem, LetterContent } from './types';

/** Millimetres to PDF points (1/72 inch), unrounded. */
export function mm2pt(mm: number): number {
    return (mm * 72) / 25.4;
}

/** Joins the non-empty lines of an address; a text is taken as already formatted. */
export function formatAddress(address?: string | readonly (string | null | undefined)[] | null, delimiter = '\n'): string {
    if (address === undefined || address === null) return '';
    if (typeof address === 'string') return address;
    return address.filter((line): line is string => typeof line === 'string' && line !== '').join(delimiter);
}

const REFERENCE_CHARACTERS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * A new request reference: the local year, "-", seven random digits or capitals. Only
 * characters that Code 39 can print. Not a secret, so the ordinary generator will do.
 */
export function generateReference(date: Date): string {
    let suffix = '';
    for (let i = 0; i < 7; i++) suffix += REFERENCE_CHARACTERS[Math.floor(Math.random() * REFERENCE_CHARACTERS.length)];
    return `${date.getFullYear()}-${suffix}`;
}

type ContentLike = LetterContent | ContentItem | Record<string, unknown> | null | undefined;

/** Applies a text function to a text, to the text of a run, or to every item of a list. */
export function applyFunctionToDocContent<T>(content: ContentLike, f: (text: string) => T): unknown {
    if (content === undefined || content === null || content === '') return '';
    if (typeof content === 'string') return f(content);
    if (Array.isArray(content)) return content.map((item: ContentLike) => applyFunctionToDocContent(item, f));
    if (typeof content === 'object' && 'text' in content) {
        return { ...content, text: applyFunctionToDocContent(content.text as ContentLike, f) };
    }
    return content;
}

// Only the two formatting tags of letters: anything else in angle brackets is what the
// user wrote (an address like "Jane <jane@example.org>", an "<account-id>") and must stay.
const FORMATTING_TAG = /<\/?(?:bold|italic)>/g;

/** Removes the formatting tags from a text or from every text of a content. */
export function stripTags<T extends ContentLike>(content: T): T extends string ? string : unknown {
    return applyFunctionToDocContent(content, (text) => text.replace(FORMATTING_TAG, '')) as never;
}

/**
 * Every match of a pattern in a text, left to right and without overlaps. The pattern
 * must not match the empty text.
 */
export function matchAll(pattern: RegExp, text: string): RegExpExecArray[] {
    const scanner = new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : pattern.flags + 'g');
    const matches: RegExpExecArray[] = [];
    let match: RegExpExecArray | null;
    while ((match = scanner.exec(text)) !== null) {
        matches.push(match);
        if (match[0] === '') scanner.lastIndex++;
    }
    return matches;
}
