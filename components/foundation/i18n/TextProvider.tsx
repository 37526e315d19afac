// Text providers give everything inside them a scope and a text table; text elements
// look their id up there and fall back to their own content.

import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { escapeHtml } from '../../../config/html';
import { lookup } from './lookup';
import { mergeUnder } from './merge';
import type { TextFields, TextTree } from './types';

type TextContextValue = { scope?: string | undefined; table?: TextTree | undefined };

const TextContext = createContext<TextContextValue | undefined>(undefined);

export type TextProviderProps = {
    scope?: string;
    /** A text table or a group of texts; texts of enclosing providers take precedence. */
    definition?: object;
    children?: ReactNode;
};

export function TextProvider({ scope, definition, children }: TextProviderProps) {
    const outer = useContext(TextContext);
    const value = useMemo<TextContextValue>(
        () => ({
            scope: scope || outer?.scope,
            table: mergeUnder(outer?.table, definition as TextTree | undefined),
        }),
        [scope, definition, outer],
    );
    return <TextContext.Provider value={value}>{children}</TextContext.Provider>;
}

export type TextLookup = (id: string, fields?: TextFields, plural?: number) => string | undefined;

/** The lookup of the nearest provider; outside every provider it finds nothing. */
export function useText(): TextLookup {
    const context = useContext(TextContext);
    return (id, fields, plural) =>
        context ? lookup(context.table, id, context.scope, { fields, plural }) : undefined;
}

export type TextProps = { id: string; fields?: TextFields; plural?: number; children?: ReactNode };

export function Text({ id, fields, plural, children }: TextProps) {
    const text = useText()(id, fields, plural);
    return <>{text ?? children}</>;
}

export type MarkupTextProps = TextProps & { tag?: 'span' | 'div' | 'p' };

/** Shows its text as markup (the tables' own tags); inserted field values are escaped. */
export function MarkupText({ id, fields, plural, children, tag: Tag = 'span' }: MarkupTextProps) {
    const context = useContext(TextContext);
    const markup = context ? lookup(context.table, id, context.scope, { fields, plural, escape: escapeHtml }) : undefined;
    if (markup !== undefined) return <Tag dangerouslySetInnerHTML={{ __html: markup }} />;
    if (children === undefined || children === null) return null;
    return <Tag>{children}</Tag>;
}
