// The rules of the identity data field editor that do not depend on how it is drawn: the
// new-field templates, which saved fields are offered, and how a saved field is taken in.

import { t } from '../../foundation/i18n/lookup';
import { EMPTY_ADDRESS, isAddress, isFieldEmpty, isSameAddress, type IdDataElement } from '../../requests/request';

export type NewFieldTemplate = { key: 'input-single-line' | 'input-multi-line' | 'input-address'; field: () => IdDataElement };

const customField = (type: string, value: IdDataElement['value']): IdDataElement => ({
    desc: t('custom-input-desc', 'id-data-controls') ?? '',
    type,
    optional: true,
    value,
});

/** The add menu's new fields, in menu order; each call gives a fresh field. */
export const NEW_FIELD_TEMPLATES: readonly NewFieldTemplate[] = [
    { key: 'input-single-line', field: () => customField('input', '') },
    { key: 'input-multi-line', field: () => customField('textarea', '') },
    { key: 'input-address', field: () => customField('address', { ...EMPTY_ADDRESS }) },
];

function sameValue(one: IdDataElement['value'], two: IdDataElement['value']): boolean {
    if (isAddress(one) && isAddress(two)) return isSameAddress(one, two);
    return one === two;
}

/** The saved fields worth offering: not empty, and not already in the list as they are. */
export function offeredFillFields(fields: readonly IdDataElement[], fillFields: readonly IdDataElement[]): IdDataElement[] {
    return fillFields.filter(
        (saved) =>
            !isFieldEmpty(saved) &&
            !fields.some((field) => field.type === saved.type && field.desc === saved.desc && sameValue(field.value, saved.value)),
    );
}

/** How an offered saved field reads in the add menu. */
export function fillFieldLabel(saved: IdDataElement): string {
    const value = saved.value;
    if (isAddress(value)) return `${saved.desc}: ${value.street_1 ? `${value.street_1} …` : ''}`;
    return `${saved.desc}: ${value ?? ''}`;
}

export type FillFieldChange = { kind: 'set'; index: number; field: IdDataElement } | { kind: 'add'; field: IdDataElement };

const SINGLE_VALUE_TYPES = ['name', 'birthdate', 'email'];

/**
 * A saved name, birth date or e-mail overwrites the value of the list's field of the same
 * type and description; everything else is appended as saved.
 */
export function fillFieldChange(fields: readonly IdDataElement[], saved: IdDataElement): FillFieldChange {
    const index = fields.findIndex(
        (field) => SINGLE_VALUE_TYPES.includes(field.type) && field.type === saved.type && field.desc === saved.desc,
    );
    const match = fields[index];
    if (match && !sameValue(match.value, saved.value)) return { kind: 'set', index, field: { ...match, value: saved.value } };
    return { kind: 'add', field: saved };
}

export function countAddresses(fields: readonly IdDataElement[]): number {
    return fields.filter((field) => field.type === 'address').length;
}
