/** Plural forms a group may hold; "few" occurs in one Croatian group and is never chosen. */
export const PLURAL_FORMS = ['none', 'one', 'singular', 'some', 'many', 'plural', 'other', 'few'] as const;
export type PluralForm = (typeof PLURAL_FORMS)[number];

export type PluralGroup = Partial<Record<PluralForm, string>>;
export type TextValue = string | PluralGroup;
/** A scope: key to text or plural group. */
export type TextGroup = { [key: string]: TextValue };
/** A text table: scope to group. Lookups walk it along dotted paths. */
export type TextTable = { [scope: string]: TextGroup };

/** Any nested record of texts, as walked by a lookup or merged by a provider. */
export type TextTree = { [key: string]: string | TextTree };

export type TextFields = Record<string, unknown>;
