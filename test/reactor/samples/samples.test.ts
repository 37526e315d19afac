// One plain-text sample file per reply template and language, holding the template
// rendered under every combination of answers its module can give, for a reader to compare
// the German texts with the English ones. The files are checked to be current; after a
// template changes, write them anew with
//   WRITE_REACTOR_SAMPLES=1 npx vitest run test/reactor/samples

import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { getReactorTemplate, renderReactorTemplate } from '../../../components/reactor/reactorTemplates';
import { Template } from '../../../quillform/Template';
import { stripTags } from '../../../quillform/utils';
import { EXPECTED, LANGUAGES, OPTIONAL_VARIABLES, TEMPLATE_KEYS, flagCombinations, variableCombinations } from '../templateCases';

const FOLDER = import.meta.dirname;
const WRITE = Boolean(process.env['WRITE_REACTOR_SAMPLES']);

function sample(language: (typeof LANGUAGES)[number], key: string): string {
    const frame = key.startsWith('base::');
    const sections: string[] = [];
    for (const flags of flagCombinations(key)) {
        // Issue texts with every answer given; the frames also without the parts the builder may leave out.
        const variableSets = frame ? variableCombinations(key, language, flags) : [variableCombinations(key, language, flags).at(-1)!];
        for (const variables of variableSets) {
            const set = Object.keys(flags).filter((name) => flags[name]);
            const missing = EXPECTED[key]!.variables.filter((name) => OPTIONAL_VARIABLES.has(name) && !variables[name]);
            const header = [`flags: ${set.join(', ') || 'none'}`, missing.length ? `missing: ${missing.join(', ')}` : ''].filter(Boolean).join('; ');
            const text = frame
                ? new Template(getReactorTemplate(language, key) ?? '', flags, variables).getText()
                : renderReactorTemplate(language, key, { flags: flags as Record<string, boolean>, variables: variables as Record<string, string> });
            sections.push(`=== ${header} ===\n${stripTags(text)}\n`);
        }
    }
    return sections.join('\n');
}

const files = LANGUAGES.flatMap((language) => TEMPLATE_KEYS.map((key) => ({ language, key, file: join(language, `${key.replaceAll('::', '.')}.txt`) })));

describe('the reply template samples', () => {
    it.each(files)('$file is current', ({ language, key, file }) => {
        const text = sample(language, key);
        expect(text).not.toMatch(/\[[a-z_:-]+>|\{[a-z_]+\}/);
        if (WRITE) {
            mkdirSync(join(FOLDER, language), { recursive: true });
            writeFileSync(join(FOLDER, file), text);
        }
        expect(readFileSync(join(FOLDER, file), 'utf8')).toBe(text);
    });
});
