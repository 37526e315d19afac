// The request letter templates by language and name. Each template is a text file,
// data/templates/<language>/<template name>.txt, bundled into the page when it is built.

import { CriticalException } from '../foundation/exceptions';
import { t } from '../foundation/i18n/lookup';
import { REQUEST_FALLBACK_LANGUAGE, type RequestType } from './request';

declare global {
    interface ImportMeta {
        glob(pattern: string, options: { query: '?raw'; import: 'default'; eager: true }): Record<string, string>;
    }
}

const files = import.meta.glob('../../data/templates/*/*.txt', { query: '?raw', import: 'default', eager: true });

function buildTable(sources: Record<string, string>): Readonly<Record<string, Readonly<Record<string, string>>>> {
    const table: Record<string, Record<string, string>> = {};
    for (const [path, text] of Object.entries(sources)) {
        const match = /\/templates\/([^/]+)\/([^/]+)\.txt$/.exec(path);
        if (!match) continue;
        const [, language = '', name = ''] = match;
        // Templates are stored with a final line break; the letter adds its own ending.
        (table[language] ??= {})[name] = text.replace(/\r\n/g, '\n').replace(/\n+$/, '');
    }
    return Object.freeze(Object.fromEntries(Object.entries(table).sort(([a], [b]) => (a < b ? -1 : 1))));
}

export const requestTemplates = buildTable(files);

/** The custom template members of a company or authority record. */
export type TemplateRecipient = Partial<Record<`custom-${RequestType}-template`, string>>;

export async function getRequestTemplate(
    locale: string,
    request_type: RequestType,
    company?: TemplateRecipient | null,
    suffix = 'default',
): Promise<string> {
    const custom = company?.[`custom-${request_type}-template`];
    const name = typeof custom === 'string' && custom !== '' ? custom : suffix ? `${request_type}-${suffix}` : request_type;
    return fetchTemplate(locale, name, request_type);
}

export async function fetchTemplate(locale: string, template: string, request_type: RequestType): Promise<string> {
    // A recipient's own template that the letter language lacks gives that language's
    // default of the type, so the body stays in the language of the subject and the
    // information block; only a language without it borrows the English default. Failing
    // here would leave the previous company's letter on screen, ready to be sent.
    const fallback = `${request_type}-default`;
    const text =
        templateText(locale, template) ?? templateText(locale, fallback) ?? templateText(REQUEST_FALLBACK_LANGUAGE, fallback);
    if (text !== undefined) return text;
    throw new CriticalException(
        'Request template could not be found.',
        { locale: REQUEST_FALLBACK_LANGUAGE, template: fallback, request_type },
        t('error-template-not-found', 'generator'),
    );
}

function templateText(locale: string, template: string): string | undefined {
    // Own members only: a record naming "constructor" or "toString" must not reach an
    // object's built-in members in place of a template.
    const templates = locale && Object.hasOwn(requestTemplates, locale) ? requestTemplates[locale] : undefined;
    const text = templates && Object.hasOwn(templates, template) ? templates[template] : undefined;
    return typeof text === 'string' ? text : undefined;
}
