// A downloaded company record is data from outside: a field of another JSON type than the
// schema gives it ("runs" as a text, "comments" as null) would break whatever reads it, the
// search index and the result rows first. Such a field is left out of the record; a record
// without a database slug or a name cannot be listed at all.

import { isRecord } from '../../config/records';
import { isDatabaseSlug, type CompanyRecord } from './companyData';
import { COMPANY_RECORD_FIELDS, companySchema, type CompanyRecordField } from './companySchema';

function hasJsonType(value: unknown, type: 'string' | 'boolean' | 'array' | 'object'): boolean {
    if (type === 'array') return Array.isArray(value);
    if (type === 'object') return isRecord(value);
    return typeof value === type;
}

/** Whether `value` has the JSON type that the schema gives `field`, each item of a list included. */
function fitsSchema(field: CompanyRecordField, value: unknown): boolean {
    const property = companySchema.properties[field];
    if (!hasJsonType(value, property.type)) return false;
    if (!('items' in property)) return true;
    const itemType = property.items.type;
    return (value as unknown[]).every((item) => hasJsonType(item, itemType));
}

/** A record as the search can use it, and the schema fields left out of it. */
export type CheckedCompany = { record: CompanyRecord; ignored: CompanyRecordField[] };

/** `value` without its schema fields of the wrong type, or nothing when it has no database slug or no name. */
export function checkedCompany(value: unknown): CheckedCompany | undefined {
    if (!isRecord(value) || !isDatabaseSlug(value.slug) || typeof value.name !== 'string') return undefined;
    const ignored = COMPANY_RECORD_FIELDS.filter((field) => Object.hasOwn(value, field) && value[field] !== undefined && !fitsSchema(field, value[field]));
    if (ignored.length === 0) return { record: value as CompanyRecord, ignored };
    const record: Record<string, unknown> = { ...value };
    for (const field of ignored) delete record[field];
    return { record: record as CompanyRecord, ignored };
}
