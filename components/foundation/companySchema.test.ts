/*
 * Holds the company schema and the data shipped with it to each other. One validator, compiled
 * when the module loads, serves both the small hand-made records that probe single rules and the
 * complete lists of the bundled dump and the fixture site. The remaining tests check what a schema
 * for single records cannot express, such as distinct slugs and packs that agree with the company
 * list.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import Ajv from 'ajv';
import addFormats from 'ajv-formats';
import { describe, expect, it } from 'vitest';
import bundledDump from '../../data/offline-data.json';
import { COMPANY_RECORD_FIELDS, companySchema } from './companySchema';
import { decodeOfflineData, type OfflineData } from './offlineData';

const root = resolve(import.meta.dirname, '../..');

/**
 * Strict mode refuses to compile a schema with an unknown format, so all formats must be
 * registered before `compile`. `allErrors` keeps the validator going after the first error, so a
 * failing record lists everything wrong with it.
 */
function validator() {
    const ajv = new Ajv({ allErrors: true, strict: true });
    addFormats(ajv, ['uri']);
    // "text" marks multi-line text; "idn-email" allows non-ASCII characters in the address.
    ajv.addFormat('text', true);
    ajv.addFormat('idn-email', /^[^\s@]+@[^\s@]+\.[^\s@]+$/u);
    return ajv.compile(companySchema);
}

const validate = validator();

/**
 * `validate.errors` belongs to the latest call alone, so it is read before the next record is
 * validated. Each entry joins slug, path and message, as in `acme/name: ...`; an empty list means
 * that all records are valid.
 */
function problemsOf(records: readonly unknown[]): string[] {
    return records.flatMap((record) =>
        validate(record) ? [] : (validate.errors ?? []).map((error) => `${(record as { slug?: string }).slug}${error.instancePath}: ${error.message}`),
    );
}

async function fixtureDump(): Promise<OfflineData> {
    return decodeOfflineData(JSON.parse(await readFile(resolve(root, 'test/fixtures/site/offline-data.json'), 'utf8')));
}

describe('companySchema', () => {
    it('is a draft-07 schema of 25 properties, six of them required', () => {
        expect(companySchema.$schema).toBe('http://json-schema.org/draft-07/schema#');
        // The comparison includes the order, so adding, removing or moving a property in the
        // schema means changing this list as well.
        expect(COMPANY_RECORD_FIELDS).toEqual([
            'slug', 'relevant-countries', 'categories', 'name', 'runs', 'address', 'phone', 'fax', 'email',
            'pgp-fingerprint', 'pgp-url', 'web', 'sources', 'required-elements', 'request-language',
            'custom-access-template', 'custom-erasure-template', 'custom-rectification-template',
            'custom-objection-template', 'needs-id-document', 'suggested-transport-medium', 'comments', 'quality',
            'facet-group', 'nsfw',
        ]);
        expect(companySchema.required).toEqual(['slug', 'relevant-countries', 'name', 'address', 'sources', 'quality']);
        expect(companySchema.properties['relevant-countries'].items.enum).toHaveLength(33);
        expect(companySchema.properties.categories.items.enum).toHaveLength(18);
    });

    // Carries just the six required fields; each case below lays one change over it.
    const valid = {
        slug: 'acme-24',
        'relevant-countries': ['de'],
        name: 'Acme GmbH',
        address: 'Line 1\nLine 2',
        sources: ['https://acme.example/'],
        quality: 'verified',
    };

    it.each([
        ['a slug with upper-case letters', { slug: 'Acme' }],
        ['a slug with a blank', { slug: 'ac me' }],
        ['a name with a blank at its end', { name: 'Acme ' }],
        ['a one-letter name', { name: 'A' }],
        ['an unknown country', { 'relevant-countries': ['us'] }],
        ['no country at all', { 'relevant-countries': [] }],
        ['a phone number with one group after the country code', { phone: '+49 301234' }],
        ['a phone number with two blanks', { phone: '+49  30 1234' }],
        ['a fingerprint with one blank in the middle', { 'pgp-fingerprint': '0123 4567 89AB CDEF 0123 4567 89AB CDEF 0123 4567' }],
        ['a fingerprint in lower case', { 'pgp-fingerprint': '0123 4567 89ab cdef 0123  4567 89ab cdef 0123 4567' }],
        ['nsfw false', { nsfw: false }],
        ['a field outside the schema', { sort_index: 1 }],
        ['a required element of an unknown type', { 'required-elements': [{ desc: 'Pet', type: 'dog' }] }],
    ])('rejects %s', (_case, change) => {
        // The unchanged record must pass first, otherwise a rejection could come from the base and
        // prove nothing about the change.
        expect(validate(valid)).toBe(true);
        expect(validate({ ...valid, ...change })).toBe(false);
    });

    // The counterparts of the rejected cases: a fingerprint is ten groups of four upper-case hex
    // digits with the wider gap exactly in the middle.
    it.each([
        ['a phone number with an extension', { phone: '+49 30 1234 ext. 56' }],
        ['a fingerprint with two blanks after the fifth group', { 'pgp-fingerprint': '0123 4567 89AB CDEF 0123  4567 89AB CDEF 0123 4567' }],
        ['a slug of digits and hyphens', { slug: '1-2-3' }],
    ])('accepts %s', (_case, change) => {
        expect(validate({ ...valid, ...change })).toBe(true);
    });
});

describe('the bundled example database', () => {
    // Decoded once while the tests are collected and shared by them, so no test may change it.
    const data = decodeOfflineData(bundledDump);

    it('holds format 1 of the dump date the page ships with', () => {
        expect(data.date).toBe('2022-08-30T05:40:22.784Z');
        expect(data['dump-format']).toBe(1);
    });

    it('validates against the schema, as does the fixture site', async () => {
        expect(problemsOf(data.companies)).toEqual([]);
        expect(problemsOf((await fixtureDump()).companies)).toEqual([]);
    });

    it('uses every field of the schema and stays on reserved example domains', () => {
        // Collects the field names over all companies together: one record using a field is
        // enough, but a new schema field fails here until some example has it.
        const used = new Set(data.companies.flatMap((company) => Object.keys(company)));
        expect(COMPANY_RECORD_FIELDS.filter((field) => !used.has(field))).toEqual([]);
        const addresses = data.companies.flatMap((company) => [company.email, company.web, company['pgp-url'], ...company.sources]);
        const hosts = addresses.filter((value) => value !== undefined).map((value) => value.replace(/^https:\/\//, '').replace(/^[^@]*@/, '').split('/')[0]);
        expect(hosts.filter((host) => !host?.endsWith('.example'))).toEqual([]);
    });

    it('has the 64 authorities of the authority finder, each with a complaint language', () => {
        const authorities = data['supervisory-authorities'];
        expect(authorities).toHaveLength(64);
        // A set drops duplicates, so a size of 64 proves that no two authorities share a slug.
        expect(new Set(authorities.map((authority) => authority.slug)).size).toBe(64);
        for (const authority of authorities) expect(authority['complaint-language']).toMatch(/^[a-z]{2}$/);
        expect(authorities.find((authority) => authority.slug === 'debayldb')?.name).toBe(
            'Der Bayerische Landesbeauftragte für den Datenschutz',
        );
    });

    it('has packs for "all" and some countries that name companies of the database by their names', () => {
        const packs = data['company-packs'];
        expect(Object.keys(packs)).toContain('all');
        // Looking up by slug covers two mistakes at once: a pack company missing from the database
        // gives `undefined`, a renamed one gives the other name, and neither equals the name in
        // the pack.
        const names = new Map(data.companies.map((company) => [company.slug, company.name]));
        const packSlugs = ['address-brokers', 'credit-agencies', 'public-authorities', 'social-media', 'entertainment', 'finance', 'telecommunication', 'commerce', 'insurance'];
        for (const pack of Object.values(packs).flat()) {
            expect(packSlugs).toContain(pack.slug);
            for (const company of pack.companies) expect(names.get(company.slug)).toBe(company.name);
        }
    });
});
