/*
 * Pins the three outcomes of the check: a sound record passes unchanged, a wrongly typed schema
 * field is dropped and named, and a value without a usable slug or name is refused whole.
 */
import { describe, expect, it } from 'vitest';
import { company } from '../../test/helpers/companyRecord';
import { checkedCompany } from './companyRecordCheck';

describe('checkedCompany', () => {
    it('takes a record of the schema as it is, fields outside the schema included', () => {
        const record = company({ runs: ['Acme Shop'], 'needs-id-document': true, 'required-elements': [{ desc: 'Customer number', type: 'input' }], runs_selected: ['Acme Shop'] });
        expect(checkedCompany(record)).toEqual({ record, ignored: [] });
    });

    // One bad item is enough to drop a whole list: `['Acme Shop', 7]` loses `runs` entirely, not
    // just the 7.
    it.each([
        ['runs', 'Acme Shop'],
        ['runs', ['Acme Shop', 7]],
        ['comments', null],
        ['comments', [null]],
        ['address', { street: 'Main Street 1' }],
        ['relevant-countries', 'de'],
        ['needs-id-document', 'yes'],
        ['required-elements', ['Customer number']],
        ['web', 5],
    ])('leaves out "%s" given as %j', (field, value) => {
        const checked = checkedCompany({ ...company(), [field]: value });
        expect(checked?.ignored).toEqual([field]);
        expect(checked?.record).not.toHaveProperty(field);
        expect(checked?.record.name).toBe('Acme Ltd.');
    });

    // Slug and name are tested before any field is dropped, so a wrong type there gives
    // `undefined` and not a shortened record. `__proto__` fails on its underscores, the script
    // address on its colon and brackets.
    it.each([
        ['no record', null],
        ['a text', 'acme'],
        ['a name that is a number', { ...company(), name: 42 }],
        ['a name that is an object', { ...company(), name: { toString: 'Acme' } }],
        ['no slug', { ...company(), slug: undefined }],
        ['a slug of a member name', { ...company(), slug: '__proto__' }],
        ['a slug that is an address', { ...company(), slug: 'javascript:alert(1)' }],
    ])('refuses %s', (_case, value) => {
        expect(checkedCompany(value)).toBeUndefined();
    });
});
