/*
 * Checks the starting state of a request, the small predicates on addresses and fields, and two
 * company search helpers. The window is set up once with an English locale before the tests run.
 * Apart from the one that fakes the clock, the tests call the functions directly and compare plain
 * results, so they share no request between them.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setupWindow } from '../foundation/setupWindow';
import {
    defaultRequest,
    EMPTY_ADDRESS,
    isAddress,
    isFieldEmpty,
    isLegacyRequest,
    isRequestDataField,
    isSameAddress,
    type IdDataElement,
} from './request';
import { buildCountryFilter } from './searchParams';
import { customCompanySlug } from './customCompany';

beforeAll(() => setupWindow({ locale: 'en' }));
// Runs after a failed test too, so a faked clock cannot leak into the next one.
afterEach(() => {
    vi.useRealTimers();
});

describe('defaultRequest', () => {
    it('starts an English access request by e-mail with three optional identity fields', () => {
        const request = defaultRequest('en');
        expect(request).toMatchObject({
            type: 'access',
            transport_medium: 'email',
            recipient_address: '',
            email: '',
            information_block: '',
            language: 'en',
            data_portability: true,
            slug: '',
            recipient_runs: [],
            is_tracking_request: false,
            signature: { type: 'text', name: '' },
        });
        // A four-digit year, a hyphen, then seven digits or capital letters.
        expect(request.reference).toMatch(/^\d{4}-[0-9A-Z]{7}$/);
        expect(request.id_data).toEqual([
            { desc: 'Name', type: 'name', optional: true, value: '' },
            { desc: 'Email address', type: 'email', optional: true, value: '' },
            { desc: 'Address', type: 'address', optional: true, value: { ...EMPTY_ADDRESS, primary: true } },
        ]);
        // `toMatchObject` above ignores extra members, so the absence of the optional ones needs
        // its own check.
        for (const member of ['sent', 'custom_data', 'rectification_data', 'erase_all', 'erasure_data', 'include_objection', 'objection_reason']) {
            expect(request).not.toHaveProperty(member);
        }
    });

    it('gives every request its own field list', () => {
        const one = defaultRequest('de');
        // Changes an element inside the first request's list. Were the list shared, the next
        // `defaultRequest` would show "changed" here.
        one.id_data[2]!.value = { ...EMPTY_ADDRESS, street_1: 'changed' };
        expect(defaultRequest('de').id_data[2]!.value).toEqual({ ...EMPTY_ADDRESS, primary: true });
        expect(EMPTY_ADDRESS).toEqual({ street_1: '', street_2: '', place: '', country: '' });
    });

    it('dates by UTC and references by the local year', () => {
        vi.useFakeTimers();
        // Half an hour before the UTC new year. In a zone ahead of UTC by an hour the local year
        // is already 2025, so the date reads 2024-12-31 while the reference starts with 2025.
        vi.setSystemTime(new Date('2024-12-31T23:30:00Z'));
        const request = defaultRequest('en');
        expect(request.date).toBe('2024-12-31');
        // The expected year is taken in the zone of the test run, so the check holds wherever it
        // runs.
        expect(request.reference.slice(0, 4)).toBe(String(new Date().getFullYear()));
    });
});

describe('record tests', () => {
    const field = (value: IdDataElement['value']): IdDataElement => ({ desc: 'x', type: 'input', value });
    // White space counts as empty, the `primary` flag does not fill an address, and a country
    // alone does.
    it.each([
        [field(' \n '), true],
        [field({ ...EMPTY_ADDRESS, street_1: ' ', primary: true }), true],
        [field(undefined), true],
        [field({ ...EMPTY_ADDRESS, country: 'France' }), false],
        [field('x'), false],
    ])('isFieldEmpty(%j) is %j', (value, expected) => {
        expect(isFieldEmpty(value)).toBe(expected);
    });

    it('tells addresses, legacy requests and data fields', () => {
        // The string "country" must be turned down by its type, since `in` throws on a primitive.
        expect(isAddress('country')).toBe(false);
        expect(isAddress(undefined)).toBe(false);
        expect(isAddress(EMPTY_ADDRESS)).toBe(true);
        expect(isSameAddress({ ...EMPTY_ADDRESS, primary: true }, EMPTY_ADDRESS)).toBe(true);
        // The key decides, not its value: an empty `via` still marks the earlier form.
        expect(isLegacyRequest({ via: '' })).toBe(true);
        expect(isRequestDataField('rectification_data', 'erasure')).toBe(false);
        expect(isRequestDataField('id_data', 'custom')).toBe(true);
    });
});

describe('company search helpers', () => {
    // Austria and Switzerland also match companies listed for Germany; France gets only itself and
    // "all".
    it.each([
        ['fr', 'relevant-countries:[all, fr]'],
        ['at', 'relevant-countries:[all, at, de]'],
        ['ch', 'relevant-countries:[all, ch, de]'],
    ])('filters %s as %s', (country, filter) => {
        expect(buildCountryFilter(country)).toBe(filter);
    });

    it('frames hand-made company slugs in angle brackets', () => {
        // Accented letters, spaces and "&" give way to single hyphens. The part after "co-" is
        // left open, except that it must not be empty or hold angle brackets.
        expect(customCompanySlug('Café Müller & Co')).toMatch(/^<caf-m-ller-co-[^<>]+>$/);
    });
});
