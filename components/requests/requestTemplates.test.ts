import { beforeAll, describe, expect, it } from 'vitest';
import { CriticalException } from '../foundation/exceptions';
import { setupWindow } from '../foundation/setupWindow';
import { fetchTemplate, getRequestTemplate, requestTemplates } from './requestTemplates';

beforeAll(() => setupWindow({ locale: 'en' }));

describe('getRequestTemplate', () => {
    it.each([
        ['de', 'access', undefined, 'de', 'access-default'],
        ['fr', 'access', { 'custom-access-template': 'access-tracking' }, 'fr', 'access-tracking'],
        ['sv', 'access', { 'custom-access-template': 'access-tracking' }, 'en', 'access-default'],
        ['de', 'access', { 'custom-access-template': 'access-bundespolizei' }, 'de', 'access-bundespolizei'],
        ['fr', 'access', { 'custom-access-template': 'access-bundespolizei' }, 'fr', 'access-default'],
        ['de', 'erasure', { 'custom-erasure-template': '' }, 'de', 'erasure-default'],
        ['de', 'erasure', { 'custom-erasure-template': 'erasure-tracking' }, 'de', 'erasure-default'],
        ['sv', 'rectification', { 'custom-rectification-template': 'rectification-tracking' }, 'sv', 'rectification-default'],
        ['sv', 'erasure', undefined, 'en', 'erasure-default'],
        ['pt', 'objection', undefined, 'pt', 'objection-default'],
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
                requestTemplates.de?.['access-default'],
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
