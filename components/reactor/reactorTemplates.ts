// The reply letter templates by language and key. Each is a text file,
// data/reactor-templates/<language>/<key>.txt, with the key's "::" written as "." (file
// names cannot hold colons everywhere), bundled into the page when it is built.

import { Template } from '../../quillform/Template';
import { REQUEST_FALLBACK_LANGUAGE } from '../requests/request';
import type { ReactorModuleData } from './model';
import { mediumWord } from './replyLetterWords';

const files = import.meta.glob('../../data/reactor-templates/*/*.txt', { query: '?raw', import: 'default', eager: true });

export type ReactorTemplateTable = Readonly<Record<string, Readonly<Record<string, string>>>>;

function templateKeyOfFile(fileName: string): string {
    return fileName.replace(/\.txt$/, '').replaceAll('.', '::');
}

function buildTable(sources: Record<string, string>): ReactorTemplateTable {
    const table: Record<string, Record<string, string>> = {};
    for (const [path, text] of Object.entries(sources)) {
        const match = /\/reactor-templates\/([^/]+)\/([^/]+\.txt)$/.exec(path);
        if (!match) continue;
        const [, language = '', fileName = ''] = match;
        // Stored with a final line break; the letter or the sentence around adds its own.
        (table[language] ??= {})[templateKeyOfFile(fileName)] = text.replace(/\r\n/g, '\n').replace(/\n+$/, '');
    }
    return Object.freeze(table);
}

export const reactorTemplates = buildTable(files);

function ownText(language: string, key: string): string | undefined {
    // Own members only: a key like "constructor" must not reach an object's built-in members.
    const texts = Object.hasOwn(reactorTemplates, language) ? reactorTemplates[language] : undefined;
    const text = texts && Object.hasOwn(texts, key) ? texts[key] : undefined;
    return typeof text === 'string' && text !== '' ? text : undefined;
}

/** The template of `key` in `language`, else the English one; nothing when English lacks it too. */
export function getReactorTemplate(language: string, key: string): string | undefined {
    return ownText(language, key) ?? ownText(REQUEST_FALLBACK_LANGUAGE, key);
}

export type TemplateAnswers = Pick<ReactorModuleData['issue'], 'flags' | 'variables'>;

/**
 * The template of `key` filled with one module's flags and variables. Blocks that fall away
 * may leave a space at either end, which a list item or a sentence around it does not want.
 * The medium a company demands (the variable "medium") is kept as its English name and
 * written in the words of the text's language.
 */
export function renderReactorTemplate(language: string, key: string, answers: TemplateAnswers): string {
    const medium = answers.variables['medium'];
    const variables = medium === undefined ? answers.variables : { ...answers.variables, medium: mediumWord(medium, language) };
    return new Template(getReactorTemplate(language, key) ?? '', answers.flags, variables).getText().trim();
}
