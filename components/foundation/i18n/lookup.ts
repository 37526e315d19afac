// The text lookup shared by `t`, `t_req`, `t_a` and the text elements.

import type { TextFields, TextTree } from './types';
import { isObject } from '../../../config/records';

type Walkable = TextTree | Record<string, unknown>;

const PLACEHOLDER = /\{\{([A-Za-z0-9_.-]+)\}\}/g;

function walk(tree: unknown, path: string[]): unknown {
    let current: unknown = tree;
    for (const part of path) {
        if (!isObject(current) || !Object.hasOwn(current, part)) return undefined;
        current = current[part];
    }
    return current;
}

function selectPluralForm(group: Record<string, unknown>, count: number): unknown {
    const first = (...forms: string[]) => forms.map((form) => group[form]).find((value) => value !== undefined);
    const specific = count === 0 ? first('none') : count === 1 ? first('one', 'singular') : undefined;
    return specific ?? first('some', 'many', 'plural', 'other');
}

/** Replaces every "{{name}}" by the dotted field path's value; a missing field gives the empty text. */
export function fillPlaceholders(text: string, fields?: TextFields, escape?: (value: string) => string): string {
    return text.replace(PLACEHOLDER, (_match, name: string) => {
        const value = fields ? walk(fields, name.split('.')) : undefined;
        if (value === undefined || value === null) return '';
        const asText = String(value);
        return escape ? escape(asText) : asText;
    });
}

export type LookupOptions = {
    fields?: TextFields | undefined;
    plural?: number | undefined;
    fallback?: string | undefined;
    /** Applied to each inserted field value, e.g. to escape it for markup. */
    escape?: ((value: string) => string) | undefined;
};

export function lookup(table: Walkable | undefined, id: string, scope: string | undefined, options: LookupOptions = {}): string | undefined {
    const path = scope ? `${scope}.${id}` : id;
    let value = table ? walk(table, path.split('.')) : undefined;
    if (typeof options.plural === 'number' && isObject(value)) value = selectPluralForm(value, options.plural);
    const text = typeof value === 'string' ? fillPlaceholders(value, options.fields, options.escape) : '';
    if (text) return text;
    return options.fallback ? options.fallback : undefined;
}

/** Site text of the page's language. */
export function t(id: string, scope?: string, fields?: TextFields, plural?: number, fallback?: string): string | undefined {
    return lookup(globalThis.I18N_DEFINITION, id, scope, { fields, plural, fallback });
}

/** Letter text of one of the site languages. */
export function t_req(id: string, language: string, fields?: TextFields, plural?: number, fallback?: string): string | undefined {
    return lookup(globalThis.I18N_DEFINITION_REQUESTS, id, language, { fields, plural, fallback });
}

/** Desktop application text of the page's language; no English fallback. */
export function t_a(id: string, scope?: string, fields?: TextFields, plural?: number, fallback?: string): string | undefined {
    return lookup(globalThis.I18N_DEFINITION_APP, id, scope, { fields, plural, fallback });
}
