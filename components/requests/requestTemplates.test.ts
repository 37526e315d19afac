/*
 * Checks which template text a letter gets for a language, a request type and a recipient record.
 * Most cases go through getRequestTemplate, which works out a template name and hands it to
 * fetchTemplate, and compare the result with the expected entry of requestTemplates, the table
 * built from the bundled files. The failure case calls fetchTemplate directly.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { CriticalException } from '../foundation/exceptions';
import { setupWindow } from '../foundation/setupWindow';
import { fetchTemplate, getRequestTemplate, requestTemplates } from './requestTemplates';

beforeAll(() => setupWindow({ locale: 'en' }));

describe('getRequestTemplate', () => {
    // For 'sv' with 'access-tracking', Swedish has neither that template nor 'access-default', so
    // the letter takes the English default and not an English 'access-tracking'. An empty custom
    // name counts as none, and an empty locale goes straight on to English.
    it.each([
        { locale: 'de', type: 'access', company: undefined, language: 'de', name: 'access-default' },
        { locale: 'fr', type: 'access', company: { 'custom-access-template': 'access-tracking' }, language: 'fr', name: 'access-tracking' },
        { locale: 'sv', type: 'access', company: { 'custom-access-template': 'access-tracking' }, language: 'en', name: 'access-default' },
        { locale: 'de', type: 'access', company: { 'custom-access-template': 'access-bundespolizei' }, language: 'de', name: 'access-bundespolizei' },
        { locale: 'fr', type: 'access', company: { 'custom-access-template': 'access-bundespolizei' }, language: 'fr', name: 'access-default' },
        { locale: 'de', type: 'erasure', company: { 'custom-erasure-template': '' }, language: 'de', name: 'erasure-default' },
        { locale: 'de', type: 'erasure', company: { 'custom-erasure-template': 'erasure-tracking' }, language: 'de', name: 'erasure-default' },
        { locale: 'sv', type: 'rectification', company: { 'custom-rectification-template': 'rectification-tracking' }, language: 'sv', name: 'rectification-default' },
        { locale: 'sv', type: 'erasure', company: undefined, language: 'en', name: 'erasure-default' },
        { locale: 'pt', type: 'objection', company: undefined, language: 'pt', name: 'objection-default' },
        { locale: '', type: 'rectification', company: undefined, language: 'en', name: 'rectification-default' },
    ] as const)('$locale $type for $company gives $language $name', async ({ locale, type, company, language, name }) => {
        // A resolved value is a string, so an expected entry that the table lacks gives undefined
        // here and fails the case.
        await expect(getRequestTemplate(locale, type, company)).resolves.toBe(requestTemplates[language]?.[name]);
    });

    it('falls back to the English default for a custom template that English lacks', async () => {
        const text = await getRequestTemplate('en', 'access', { 'custom-access-template': 'access-bundespolizei' });
        expect(text).toBe(requestTemplates.en?.['access-default']);
    });

    it('fails with a CriticalException only when the English default is missing', async () => {
        // The catch turns the rejection into a value to inspect; a resolved text would fail the
        // class check below.
        const failure = await fetchTemplate('en', 'custom-default', 'custom').catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(CriticalException);
        expect(failure).toMatchObject({
            message: 'Request template could not be found.',
            context: { locale: 'en', template: 'custom-default', request_type: 'custom' },
            enduser_message: 'The request template could not be found.',
        });
    });

    // Plain objects inherit these names, so a lookup that is not limited to own members would find
    // something for them.
    it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
        'takes a record naming %j like any other unknown template',
        async (name) => {
            await expect(getRequestTemplate('de', 'access', { 'custom-access-template': name })).resolves.toBe(
                requestTemplates.de?.['access-default'],
            );
            await expect(getRequestTemplate('en', 'access', { 'custom-access-template': name })).resolves.toBe(
                requestTemplates.en?.['access-default'],
            );
        },
    );

    // An empty suffix is falsy, so the name becomes 'complaint' and not 'complaint-'; a suffix
    // left out becomes 'default'.
    it('uses the request type alone for an empty suffix', async () => {
        await expect(getRequestTemplate('de', 'complaint' as never, undefined, '')).resolves.toBe(requestTemplates.de?.complaint);
    });
});
