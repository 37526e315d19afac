// @vitest-environment jsdom
// One plain-text sample letter per language and template, rendered from the templates and
// compared with the committed file in this folder, so that a change of a template or of the
// letter code shows up as a difference to read against the English letter. After a change
// that is meant, rewrite the samples and read the difference:
//   WRITE_LETTER_SAMPLES=1 npx vitest run test/letters/samples

import { readdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { RequestLetter } from '../../../components/requests/RequestLetter';
import type { LetterRequestType } from '../../../components/requests/request';
import { requestArticle } from '../../../components/requests/requestArticles';
import { requestTemplates } from '../../../components/requests/requestTemplates';
import { setupWindow } from '../../../components/foundation/setupWindow';
import { Template } from '../../../quillform/Template';
import { stripTags } from '../../../quillform/utils';
import { sampleLetterRequest } from '../../helpers/sampleLetterRequest';

const FOLDER = import.meta.dirname;
const WRITE = Boolean(process.env['WRITE_LETTER_SAMPLES']);
const LETTER_TYPES = ['access', 'erasure', 'rectification', 'objection'] as const;

beforeAll(() => setupWindow({ locale: 'en' }));

function letterSample(language: string, type: LetterRequestType, name: string): string {
    const letter = RequestLetter.fromRequest(sampleLetterRequest(language, type), requestTemplates[language]?.[name], {});
    // Only the seven letter languages have subjects and information block labels.
    return globalThis.I18N_DEFINITION_REQUESTS[language] ? letter.toEmailString(true) : stripTags(letter.props.content);
}

function replySample(language: string, name: string, type: LetterRequestType): string {
    const variables = {
        request_date: '2026-11-02',
        request_article: requestArticle(language, type),
        request_recipient_address: 'Example Corp., Main Street 1, 12345 Example Town',
    };
    return stripTags(new Template(requestTemplates[language]?.[name] ?? '', {}, variables).getText());
}

// The admonition cites a paragraph, the complaint a whole article, so both notations show.
const GENERIC = [
    ...LETTER_TYPES.map((type) => [type, `${type}-default`, letterSample] as const),
    ['access', 'access-tracking', letterSample] as const,
    ['objection', 'admonition', (language: string, type: LetterRequestType, name: string) => replySample(language, name, type)] as const,
    ['access', 'complaint', (language: string, type: LetterRequestType, name: string) => replySample(language, name, type)] as const,
];

const samples = Object.keys(requestTemplates).flatMap((language) =>
    GENERIC.filter(([, name]) => requestTemplates[language]?.[name] !== undefined).map(([type, name, render]) => ({
        file: `${language}-${name}.txt`,
        text: () => `${render(language, type, name)}\n`,
    })),
);

const committed = (file: string): string | undefined => {
    try {
        return readFileSync(join(FOLDER, file), 'utf8');
    } catch {
        return undefined;
    }
};

describe('the sample letters', () => {
    it.each(samples)('$file matches the rendered letter', ({ file, text }) => {
        const letter = text();
        expect(letter).not.toMatch(/\[[a-z_]+>|\{[a-z_]+\}/);
        if (WRITE) writeFileSync(join(FOLDER, file), letter);
        const stored = committed(file);
        expect(stored, `${file} is missing; write the samples with WRITE_LETTER_SAMPLES=1`).toBeDefined();
        expect(letter, `${file} differs from the rendered letter`).toBe(stored);
    });

    it('holds no sample of a template that is gone', () => {
        const expected = new Set(samples.map(({ file }) => file));
        const stale = readdirSync(FOLDER).filter((file) => file.endsWith('.txt') && !expected.has(file));
        if (WRITE) for (const file of stale) unlinkSync(join(FOLDER, file));
        else expect(stale).toEqual([]);
    });
});
