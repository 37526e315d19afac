// @vitest-environment jsdom
// Writes one plain-text sample letter per language and template into this folder, for a
// reader to compare the languages with the English letter. Run it when a template changes:
//   WRITE_LETTER_SAMPLES=1 npx vitest run test/letters/samples

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { RequestLetter } from '../../../components/requests/RequestLetter';
import { defaultRequest, type Request } from '../../../components/requests/request';
import { requestTemplates } from '../../../components/requests/requestTemplates';
import { setupWindow } from '../../../components/foundation/setupWindow';
import { Template } from '../../../quillform/Template';
import { stripTags } from '../../../quillform/utils';

const FOLDER = import.meta.dirname;
const LETTER_TYPES = ['access', 'erasure', 'rectification', 'objection'] as const;

beforeAll(() => setupWindow({ locale: 'en' }));

function sampleRequest(language: string, type: Request['type']): Request {
    // Languages without letter texts borrow the English field labels.
    const labels = globalThis.I18N_DEFINITION_REQUESTS[language] ? language : 'en';
    const request: Request = {
        ...defaultRequest(labels),
        language,
        type,
        reference: '2026-ABC1234',
        date: '2026-12-28',
        recipient_address: 'Example Corp.\nMain Street 1\n12345 Example Town',
        recipient_runs: ['Example Video', 'Example Maps'],
    };
    const [name, email, address] = request.id_data;
    name!.value = 'Jane Doe';
    email!.value = 'jane.doe@example.org';
    address!.value = { street_1: 'Sample Road 2', street_2: '', place: '54321 Sample City', country: 'Sampleland', primary: true };
    if (type === 'erasure') {
        Object.assign(request, {
            erase_all: false,
            erasure_data: 'my purchase history and my location data',
            include_objection: true,
            objection_reason: '«objection reason of the user»',
        });
    }
    if (type === 'rectification') {
        request.rectification_data = [{ desc: 'Name', type: 'name', value: 'Jane Roe' }];
    }
    return request;
}

function letterSample(language: string, type: (typeof LETTER_TYPES)[number], name: string): string {
    const letter = RequestLetter.fromRequest(sampleRequest(language, type), requestTemplates[language]?.[name], {});
    // Only the seven letter languages have subjects and information block labels.
    return globalThis.I18N_DEFINITION_REQUESTS[language] ? letter.toEmailString(true) : stripTags(letter.props.content);
}

function replySample(language: string, name: string): string {
    const variables = {
        request_date: '2026-11-02',
        request_article: '15',
        request_recipient_address: 'Example Corp., Main Street 1, 12345 Example Town',
    };
    return stripTags(new Template(requestTemplates[language]?.[name] ?? '', {}, variables).getText());
}

const GENERIC = [
    ...LETTER_TYPES.map((type) => [type, `${type}-default`] as const),
    ['access', 'access-tracking'] as const,
    [undefined, 'admonition'] as const,
    [undefined, 'complaint'] as const,
];

const samples = Object.keys(requestTemplates).flatMap((language) =>
    GENERIC.filter(([, name]) => requestTemplates[language]?.[name] !== undefined).map(([type, name]) => ({
        file: `${language}-${name}.txt`,
        text: () => (type ? letterSample(language, type, name) : replySample(language, name)),
    })),
);

describe.runIf(process.env['WRITE_LETTER_SAMPLES'])('the sample letters', () => {
    it.each(samples)('writes $file', ({ file, text }) => {
        const letter = text();
        expect(letter).not.toMatch(/\[[a-z_]+>|\{[a-z_]+\}/);
        writeFileSync(join(FOLDER, file), `${letter}\n`);
    });
});
