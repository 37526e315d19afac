import { beforeAll, describe, expect, it } from 'vitest';
import { Template } from '../../quillform/Template';
import { CriticalException } from '../foundation/exceptions';
import { setupWindow } from '../foundation/setupWindow';
import { fetchTemplate, getRequestTemplate, requestTemplates } from './requestTemplates';

beforeAll(() => setupWindow({ locale: 'en' }));

const ACCESS = { flags: ['data_portability', 'runs', 'has_fields'], variables: ['runs_list', 'id_data'] };
const ERASURE = {
    flags: ['erase_all', 'erase_some', 'include_objection', 'runs', 'has_fields'],
    variables: ['erasure_data', 'objection_reason', 'runs_list', 'id_data'],
};
const RECTIFICATION = { flags: ['runs', 'has_fields'], variables: ['rectification_data', 'runs_list', 'id_data'] };

const EXPECTED: Record<string, { flags: string[]; variables: string[] }> = {
    'access-default': ACCESS,
    'access-tracking': ACCESS,
    'erasure-default': ERASURE,
    'objection-default': { flags: ['runs'], variables: ['runs_list', 'id_data'] },
    'rectification-default': RECTIFICATION,
    admonition: { flags: [], variables: ['request_date', 'request_article'] },
    complaint: { flags: [], variables: ['request_date', 'request_article', 'request_recipient_address'] },
    'access-bundesjustizamt': { flags: ['data_portability', 'has_fields'], variables: ['id_data'] },
    'access-drk-brandenburg-datenleck': { flags: ['runs', 'has_fields'], variables: ['runs_list', 'id_data'] },
    'access-bundespolizei': ACCESS,
    'access-lka-nds': ACCESS,
    'access-evangelische-kirche': ACCESS,
    'access-katholische-kirche': ACCESS,
    'erasure-evangelische-kirche': ERASURE,
    'erasure-katholische-kirche': ERASURE,
    'rectification-evangelische-kirche': RECTIFICATION,
    'rectification-katholische-kirche': RECTIFICATION,
    'objection-katholische-kirche': { flags: ['runs'], variables: ['runs_list', 'id_data'] },
    'admonition-evangelische-kirche': { flags: [], variables: ['request_date'] },
    'admonition-katholische-kirche': { flags: [], variables: ['request_date'] },
    'complaint-evangelische-kirche': { flags: [], variables: ['request_date', 'request_recipient_address'] },
    'complaint-katholische-kirche': { flags: [], variables: ['request_date', 'request_recipient_address'] },
};
const GENERIC = ['access-default', 'access-tracking', 'erasure-default', 'objection-default', 'rectification-default', 'admonition', 'complaint'];

const BLOCK_OPENING = /\[([^\]>\n]+)>/g;
const VARIABLE = /\{([a-z_]+)\}/g;
const names = (pattern: RegExp, text: string) => [...new Set([...text.matchAll(pattern)].map((m) => m[1]))].sort();

function combinations(flags: string[]): Record<string, boolean>[] {
    return Array.from({ length: 2 ** flags.length }, (_, bits) =>
        Object.fromEntries(flags.map((flag, i) => [flag, Boolean(bits & (1 << i))])),
    );
}

describe('the template table', () => {
    it('holds every generic template in English and German and the German recipient templates', () => {
        expect(Object.keys(requestTemplates.en ?? {}).sort()).toEqual([...GENERIC].sort());
        expect(Object.keys(requestTemplates.de ?? {}).sort()).toEqual(Object.keys(EXPECTED).sort());
    });

    const cases = Object.entries(requestTemplates)
        .filter(([language]) => language === 'en' || language === 'de')
        .flatMap(([language, templates]) => Object.entries(templates).map(([name, text]) => [language, name, text] as const));

    it.each(cases)('%s %s uses exactly its flags and variables and leaves no block', (language, name, text) => {
        const expected = EXPECTED[name];
        expect(expected).toBeDefined();
        expect(names(BLOCK_OPENING, text)).toEqual([...expected!.flags].sort());
        expect(names(VARIABLE, text)).toEqual([...expected!.variables].sort());
        expect(text.split('\n')[0]).toMatch(/,$/);
        expect(text).not.toMatch(/\n{3}/);

        // Formatted data ends in a line break, as formatData gives it.
        const sample = (variable: string) => (variable.endsWith('_data') && variable !== 'erasure_data' ? `<${variable}>\n` : `<${variable}>`);
        const variables = Object.fromEntries(expected!.variables.map((variable) => [variable, sample(variable)]));
        for (const flags of combinations(expected!.flags)) {
            const rendered = new Template(text, flags, variables).getText();
            expect(rendered).not.toMatch(BLOCK_OPENING);
            expect(rendered).not.toMatch(VARIABLE);
            // No flag combination leaves a paragraph gap of more than one empty line.
            expect(rendered).not.toMatch(/\n{3}/);
        }
    });
});

describe('getRequestTemplate', () => {
    it.each([
        ['de', 'access', undefined, 'de', 'access-default'],
        ['fr', 'access', { 'custom-access-template': 'access-tracking' }, 'fr', 'access-tracking'],
        ['sv', 'access', { 'custom-access-template': 'access-tracking' }, 'en', 'access-default'],
        ['de', 'access', { 'custom-access-template': 'access-bundespolizei' }, 'de', 'access-bundespolizei'],
        ['fr', 'access', { 'custom-access-template': 'access-bundespolizei' }, 'en', 'access-default'],
        ['de', 'erasure', { 'custom-erasure-template': '' }, 'de', 'erasure-default'],
        ['de', 'erasure', { 'custom-erasure-template': 'erasure-tracking' }, 'en', 'erasure-default'],
        ['pt', 'objection', undefined, 'en', 'objection-default'],
        ['', 'rectification', undefined, 'en', 'rectification-default'],
    ] as const)('%s %s for %j gives %s %s', async (locale, type, company, language, name) => {
        await expect(getRequestTemplate(locale, type, company)).resolves.toBe(requestTemplates[language]?.[name]);
    });

    it('falls back to the English default for a custom template that English lacks', async () => {
        const text = await getRequestTemplate('en', 'access', { 'custom-access-template': 'access-bundespolizei' });
        expect(text).toBe(requestTemplates.en?.['access-default']);
    });

    it('fails with a CriticalException only when the English default is missing', async () => {
        const failure = await fetchTemplate('en', 'custom-default', 'custom').catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(CriticalException);
        expect(failure).toMatchObject({
            message: 'Request template could not be found.',
            context: { locale: 'en', template: 'custom-default', request_type: 'custom' },
            enduser_message: 'The request template could not be found.',
        });
    });

    it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
        'takes a record naming %j like any other unknown template',
        async (name) => {
            await expect(getRequestTemplate('de', 'access', { 'custom-access-template': name })).resolves.toBe(
                requestTemplates.en?.['access-default'],
            );
            await expect(getRequestTemplate('en', 'access', { 'custom-access-template': name })).resolves.toBe(
                requestTemplates.en?.['access-default'],
            );
        },
    );

    it('uses the request type alone for an empty suffix', async () => {
        await expect(getRequestTemplate('de', 'complaint' as never, undefined, '')).resolves.toBe(requestTemplates.de?.complaint);
    });
});
