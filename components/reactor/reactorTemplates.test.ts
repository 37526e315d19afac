// Every reply template against the table of flags, variables and citations the letters are
// built on, rendered with every combination of answers the modules can give it.

import { describe, expect, it } from 'vitest';
import { Template } from '../../quillform/Template';
import {
    EXPECTED,
    LANGUAGES,
    MODULE_FLAGS,
    TEMPLATE_KEYS,
    flagCombinations,
    moduleOf,
    variableCombinations,
    type TemplateLanguage,
} from '../../test/reactor/templateCases';
import { getReactorTemplate, reactorTemplates, renderReactorTemplate } from './reactorTemplates';

/**
 * Captures the name in a block's opening, so "[not:allow_sharing_data_with_controller>" gives
 * "not:allow_sharing_data_with_controller" with its prefix. Neither "]" nor a line break may come
 * before the ">", so a lone bracket is not taken for a block. The global flag does no harm to
 * sharing the pattern: matchAll works on a copy, and replace starts from the beginning.
 */
const BLOCK = /\[([^\]>\n]+)>/g;
const VARIABLE = /\{([a-z_]+)\}/g;
/**
 * Each captured name once, in string order. Lists compared with the result have to be sorted the
 * same way, which is why the tests sort the expected names first.
 */
const names = (pattern: RegExp, text: string) => [...new Set([...text.matchAll(pattern)].map((m) => m[1]!))].sort();

/**
 * The English groups for paragraph and point keep their parentheses, "(1)" and "(b)", while the
 * German ones capture the bare "1" and "b". The second point is bare in both. citedArticles
 * depends on this difference when it brings both languages to one notation.
 */
const CITATION = {
    en: /Art\. (\d+)(\(\d+\))?(\([a-z]\))?(?: and \(([a-z])\))? GDPR/g,
    de: /Art\. (\d+)(?: Abs\. (\d+))?(?: lit\. ([a-z])(?: und ([a-z]))?)? DSGVO/g,
};

/** "Art. 5(1)(b) and (e) GDPR" and "Art. 5 Abs. 1 lit. b und e DSGVO" both give 5(1)(b), 5(1)(e). */
function citedArticles(text: string, language: TemplateLanguage): string[] {
    const found: string[] = [];
    if (language === 'en') {
        // Groups that did not take part in the match are undefined, hence the empty defaults. For
        // "Art. 5(1)(b) and (e) GDPR" the parts are 5, "(1)", "(b)" and "e", which push 5(1)(b)
        // and then 5(1)(e).
        for (const [, article, paragraph = '', point = '', second] of text.matchAll(CITATION.en)) {
            found.push(`${article}${paragraph}${point}`);
            if (second) found.push(`${article}${paragraph}(${second})`);
        }
    } else {
        for (const [, article, paragraph, point, second] of text.matchAll(CITATION.de)) {
            // Adds the parentheses the German pattern leaves out: "Art. 58 Abs. 2 lit. c DSGVO"
            // gives the base 58(2) and then 58(2)(c). Without an "Abs." the base is the article
            // number alone.
            const base = `${article}${paragraph ? `(${paragraph})` : ''}`;
            found.push(`${base}${point ? `(${point})` : ''}`);
            if (second) found.push(`${base}(${second})`);
        }
    }
    // This is string order, not numeric order: 15(1) comes before 5(1)(b). The expected articles
    // are compared as they stand, so they must be written in this order.
    return [...new Set(found)].sort();
}

function citedRecitals(text: string, language: TemplateLanguage): number[] {
    const pattern = language === 'en' ? /Recital (\d+) GDPR/g : /Erwägungsgrund (\d+) DSGVO/g;
    // Converted to numbers and compared as such, since the default sort would put 100 before 63.
    return [...new Set([...text.matchAll(pattern)].map((m) => Number(m[1])))].sort((a, b) => a - b);
}

function citedParas(text: string, language: TemplateLanguage): number[] {
    const pattern = language === 'en' ? /paras?\. (\d+(?:, \d+)*)/g : /Rn\. (\d+(?:, \d+)*)/g;
    // One citation may list several paragraphs: "paras. 12, 15" is captured as "12, 15" and split
    // into 12 and 15. The separator has to be a comma and one space; a number joined in another
    // way is not collected.
    const numbers = [...text.matchAll(pattern)].flatMap((m) => m[1]!.split(', ').map(Number));
    return [...new Set(numbers)].sort((a, b) => a - b);
}

/**
 * Anchored at the end, because it is tested against the text up to and including a full stop. The
 * abbreviation must follow white space, a parenthesis or the start of the text, so a longer word
 * that merely ends in the same letters does not count.
 */
const ABBREVIATION_BEFORE = /(?:^|[\s(])(?:lit|vgl|cf|Abs|Art|Rn|paras?|seq|Nr)\.$/;

/** The faults a reader would stumble over, whatever the blocks left. */
function readingFaults(text: string): string[] {
    const faults: string[] = [];
    if (/[[\]]/.test(text)) faults.push('a square bracket of a block');
    if (/\{[a-z_]+\}/.test(text)) faults.push('a raw placeholder');
    if (/\n{3}/.test(text)) faults.push('a double blank line');
    // Without the multiline flag, ^ and $ mean the ends of the whole text; white space around
    // inner line breaks is the next check's business.
    if (/^\s|\s$/.test(text)) faults.push('white space at an end');
    if (/ \n|\n /.test(text)) faults.push('white space at a line end');
    if (/ {2}/.test(text)) faults.push('a double space');
    if (/ [.,;:!?)]/.test(text)) faults.push('a space before punctuation');
    // Catches what remains when a block between two punctuation marks falls away, such as ",." or
    // an empty pair of quotation marks. Two full stops in a row count too, so an ellipsis typed as
    // three dots would be reported.
    if (/[,;:] *[.,;:]|\.\.|\(\)|“”|„“|[.!?][”“][.,;:]/.test(text)) faults.push('punctuation without words between');
    // A sentence starts with a capital, after anything but an abbreviation.
    for (const match of text.matchAll(/([^\n]*?)[.!?] ([a-zäöüß])/g)) {
        // The text from its very start up to and including the punctuation mark. In "See Art. 5
        // lit. b" the match begins at 0 and its first group has 14 characters, so the slice takes
        // 15 and ends in "lit.", which the abbreviation pattern accepts.
        const before = text.slice(0, (match.index ?? 0) + match[1]!.length + 1);
        if (!ABBREVIATION_BEFORE.test(before)) faults.push(`a sentence in lower case: "${match[0].slice(-30)}"`);
    }
    return faults;
}

/** Read-back texts made of the answers' blocks alone: a reason the user left unwritten leaves nothing to read back. */
const READ_BACK_ONLY_ANSWERS = new Set(['excessive::you-said-that::meta']);

/** The user is addressed as the screens do, "du" in lower case; only a sentence may open with a capital. */
const CAPITALISED_INFORMAL_MID_SENTENCE = /(?<=[^\s.!?:„“])\s+(Du|Dein\w*|Dich|Dir)\b/;

/**
 * Pairs each language with each key, so a new template key gets the whole per-template suite in
 * all the languages without further code.
 */
const cases = LANGUAGES.flatMap((language) => TEMPLATE_KEYS.map((key) => [language, key] as const));
/**
 * The base:: keys are excluded because base::admonition also ends in "::admonition" but is a whole
 * letter with salutation and closing, not one item inside a letter.
 */
const isIssueText = (key: string) => /::(admonition|complaint::(persists|resolved))$/.test(key) && !key.startsWith('base::');

describe('the reply template table', () => {
    it('holds the 37 keys in English and German, the same in both', () => {
        // A fixed number, so adding or removing a template means changing it here as well as in
        // the table of cases.
        expect(TEMPLATE_KEYS).toHaveLength(37);
        expect(Object.keys(reactorTemplates).sort()).toEqual(['de', 'en']);
        // The expected keys are copied before sorting, because sort works in place and would
        // reorder the shared TEMPLATE_KEYS.
        for (const language of LANGUAGES) expect(Object.keys(reactorTemplates[language]!).sort()).toEqual([...TEMPLATE_KEYS].sort());
    });

    it('falls back to English for another language and for a key German lacks, and gives nothing for an unknown key', () => {
        expect(getReactorTemplate('fr', 'base::admonition')).toBe(reactorTemplates['en']!['base::admonition']);
        expect(getReactorTemplate('de', 'base::admonition')).toBe(reactorTemplates['de']!['base::admonition']);
        // Shows that the German result is the German text itself and not the English fallback,
        // which would also have been a defined string.
        expect(getReactorTemplate('de', 'base::admonition')).not.toBe(getReactorTemplate('en', 'base::admonition'));
        // Every plain object inherits "constructor", and what it leads to has a "toString". A
        // lookup without the own-member check would hand back a function here instead of nothing.
        expect(getReactorTemplate('constructor', 'toString')).toBeUndefined();
        expect(getReactorTemplate('en', 'custom-text::admonition')).toBeUndefined();
    });
});

describe.each(cases)('%s %s', (language, key) => {
    // A function, because the body of a describe runs while the tests are collected. Reading the
    // table later lets a missing language fail the single tests and not the collection of the
    // file.
    const text = () => reactorTemplates[language]![key]!;
    const expected = EXPECTED[key]!;

    it('reads exactly its flags and variables, and no flag its module lacks', () => {
        // Names with "has:" ask about a variable and are checked separately below. Names with
        // "not:" stay in, prefix included, so the expected flags must list them in that form.
        const flags = names(BLOCK, text()).filter((name) => !name.startsWith('has:'));
        // Equality works in both directions: a flag the template newly reads and a flag it no
        // longer reads both fail until the table of cases is changed.
        expect(flags).toEqual([...expected.flags].sort());
        expect(names(VARIABLE, text())).toEqual([...expected.variables].sort());
        const own = key === 'base::admonition' ? ['controller_responded'] : MODULE_FLAGS[moduleOf(key)]!;
        // Filtering and comparing with an empty list makes a failure show the names of the foreign
        // flags.
        expect(flags.filter((flag) => !own.includes(flag))).toEqual([]);
        // A "has:" block only for a variable the template reads.
        for (const name of names(BLOCK, text()).filter((n) => n.startsWith('has:'))) expect(expected.variables).toContain(name.slice(4));
    });

    it('closes every block before the next bracket', () => {
        for (const match of text().matchAll(/\[/g)) {
            const rest = text().slice(match.index + 1);
            // From just after a bracket there must be a name, a ">" and then a "]" with no further
            // "[" before it. Blocks therefore cannot be nested, and one left open before another
            // block fails.
            expect(rest).toMatch(/^[a-z_:-]+>[^[]*?\]/);
        }
        // The loop above starts from opening brackets and would miss a surplus closing one:
        // "[a>x]]" passes it, but splits into 2 pieces at "[" and 3 at "]".
        expect(text().split('[').length).toBe(text().split(']').length);
    });

    it('cites the articles, recitals and guideline paragraphs of its issue, in the language’s form', () => {
        // Both languages are reduced to the same notation, so one expected list serves the English
        // and the German text.
        expect(citedArticles(text(), language)).toEqual(expected.articles);
        expect(citedRecitals(text(), language)).toEqual(expected.recitals);
        expect(citedParas(text(), language)).toEqual(expected.paras);
        // Every citation names the regulation; the other language's words never appear.
        expect([...text().matchAll(/Art\. (?!\{)/g)].length).toBe([...text().matchAll(CITATION[language])].length);
        // The German check also refuses a single digit in parentheses, since "Art. 5(1)" is the
        // English notation for what German writes as "Art. 5 Abs. 1".
        if (language === 'en') expect(text()).not.toMatch(/DSGVO|Rn\.|vgl\.|Erwägungsgrund/);
        else expect(text()).not.toMatch(/GDPR|para\.|cf\.|Recital|\(\d\)/);
        if (expected.paras.length > 0) {
            // The title of the guidelines stays English in both languages; only the words that
            // introduce it and the name of the board are translated.
            const title = 'Guidelines 01/2022 on data subject rights - Right of access, Version 1.0';
            expect(text()).toContain(language === 'en' ? `cf. European Data Protection Board (EDPB), ${title}` : `vgl. Europäischer Datenschutzausschuss (EDSA), ${title}`);
        }
    });

    it('renders every combination of answers its module can give without a reading fault', () => {
        for (const flags of flagCombinations(key)) {
            // The variables depend on the flags of the outer loop, so they are worked out again
            // for each combination of flags.
            for (const variables of variableCombinations(key, language, flags)) {
                // The letters of base:: are rendered without renderReactorTemplate, so nothing
                // trims them and stray white space at an end is reported. The module texts go
                // through the function that trims them and translates the medium.
                const rendered = key.startsWith('base::')
                    ? new Template(text(), flags, variables).getText()
                    : renderReactorTemplate(language, key, { flags: flags as Record<string, boolean>, variables: variables as Record<string, string> });
                // Names only the variables that are not empty, which together with the flags is
                // enough to find the failing combination again.
                const context = JSON.stringify({ flags, variables: Object.keys(variables).filter((name) => variables[name]) });
                expect(readingFaults(rendered), `${rendered}\n${context}`).toEqual([]);
                if (isIssueText(key) || key.includes('::you-said-that::')) {
                    // One item of a numbered list or part of a sentence: no blank line inside.
                    expect(rendered, context).not.toContain('\n\n');
                    // An empty result is accepted just for the keys listed in
                    // READ_BACK_ONLY_ANSWERS; elsewhere it fails, because the pattern needs a last
                    // character. A colon or a closing quotation mark may also end the text.
                    if (rendered !== '' || !READ_BACK_ONLY_ANSWERS.has(key)) expect(rendered, context).toMatch(/[.:”“]$/);
                }
                if (language === 'de') expect(rendered.match(CAPITALISED_INFORMAL_MID_SENTENCE), context).toBeNull();
            }
        }
    });

    it.runIf(key.startsWith('base::'))('opens with a salutation and a blank line and ends with the closing', () => {
        const lines = text().split('\n');
        expect(lines[0]).toBe(language === 'en' ? 'To Whom It May Concern:' : 'Guten Tag,');
        expect(lines[1]).toBe('');
        // The table strips final line breaks when it is built, so the last element is the closing
        // itself and not an empty string.
        expect(lines.at(-1)).toBe(language === 'en' ? 'Yours sincerely,' : 'Mit freundlichen Grüßen');
    });

    it.runIf(isIssueText(key))('speaks to the company or of the controller as its role asks', () => {
        // An admonition addresses the company directly. A complaint is read by someone else and
        // speaks of the company as the controller, so "you" and "your" are refused there in
        // English.
        const complaint = key.includes('::complaint::');
        if (language === 'en') {
            if (complaint) expect(text()).not.toMatch(/\byou(r)?\b/i);
            else expect(text()).toMatch(/\byou\b/i);
        } else {
            if (complaint) expect(text()).toMatch(/Verantwortliche/);
            else expect(text()).toMatch(/\bSie\b/);
            // The informal forms belong to the screens. In a letter they are wrong in either role,
            // whether capitalised or not.
            expect(text()).not.toMatch(/\b(Du|Dein\w*|du)\b/);
        }
        // The overdue module is exempt from the fixed last sentence; the other resolved texts must
        // end in exactly these words.
        if (key.endsWith('::complaint::resolved') && !key.startsWith('overdue::')) {
            expect(text()).toMatch(language === 'en' ? /This issue has since been resolved\.$/ : /Diese Angelegenheit wurde inzwischen geklärt\.$/);
        }
    });

    it.runIf(key.includes('::you-said-that::'))('speaks to the user informally and completes its sentence', () => {
        // These texts continue a sentence that has already begun with "you said that", hence the
        // lower-case start and no address of their own.
        if (key.endsWith('::issue')) expect(text()).toMatch(language === 'en' ? /^the company / : /^das Unternehmen /);
        if (language === 'de') {
            expect(text()).toMatch(/\b(du|dich|dir|dein\w*)\b|^Du hast |\]Du hast /);
            expect(text()).not.toMatch(/\bSie\b/);
        } else {
            // The block openings are removed first because flag names such as controller_refuses
            // contain the very word that the user must not read.
            expect(text().replace(BLOCK, '')).not.toMatch(/controller/);
        }
    });
});

describe('wording that depends on a single flag', () => {
    const render = (language: TemplateLanguage, key: string, flags: Record<string, boolean>, variables: Record<string, string> = {}) =>
        renderReactorTemplate(language, key, { flags, variables });

    it('reads "a copy" without and "an unredacted copy" with the unredacted demand', () => {
        // The wording with "unredacted" does not contain "provide a copy of", so each expectation
        // can hold for just one of the two variants.
        expect(render('en', 'id-copy::you-said-that::issue', { controller_requires_unredacted: false })).toContain('provide a copy of');
        expect(render('en', 'id-copy::you-said-that::issue', { controller_requires_unredacted: true })).toContain('provide an unredacted copy of');
        expect(render('de', 'id-copy::you-said-that::issue', { controller_requires_unredacted: true })).toContain('keine ungeschwärzte Kopie');
    });

    it('says the user understands the answer unless told otherwise', () => {
        const variables = { request_language: 'English', response_language: 'Finnish' };
        expect(render('en', 'other-language::you-said-that::meta', { user_does_not_understand_response_language: false }, variables)).toContain('you do understand');
        expect(render('en', 'other-language::you-said-that::meta', { user_does_not_understand_response_language: true }, variables)).toContain('you do not understand');
    });

    it('bolds only the "not" of the complaint’s sharing sentence', () => {
        for (const language of LANGUAGES) {
            const text = reactorTemplates[language]!['base::complaint']!;
            // Comparing the whole list also fixes the number of bold passages at one.
            expect([...text.matchAll(/<bold>(.*?)<\/bold>/g)].map((m) => m[1])).toEqual([language === 'en' ? 'not' : 'nicht']);
            // No "]" may come between the block's opening and the tag, which proves that the bold
            // word lies inside this block and not somewhere after it.
            expect(text.match(/\[not:allow_sharing_data_with_controller>[^\]]*<bold>/)).not.toBeNull();
        }
        for (const key of TEMPLATE_KEYS.filter((k) => k !== 'base::complaint')) {
            for (const language of LANGUAGES) expect(reactorTemplates[language]![key]).not.toMatch(/<\/?(bold|italic)>/);
        }
    });

    describe.each([
        {
            language: 'en',
            key: 'excessive::admonition',
            refuse: 'I do not believe that you can refuse to act on my request in this case.',
            charge: 'I do not believe that you can charge for my request in this case.',
            noReasoning: 'Nor have you argued otherwise.',
        },
        {
            language: 'en',
            key: 'excessive::complaint::persists',
            refuse: 'I do not believe that the controller can refuse to act on my request in this case.',
            charge: 'I do not believe that the controller can charge for my request in this case.',
            noReasoning: 'Nor has the controller argued otherwise.',
        },
        {
            language: 'de',
            key: 'excessive::admonition',
            refuse: 'dass Sie sich in meinem Fall weigern dürfen, aufgrund meiner Anfrage tätig zu werden.',
            charge: 'dass Sie in meinem Fall ein Entgelt für meine Anfrage verlangen dürfen.',
            noReasoning: 'Sie haben auch nichts Gegenteiliges vorgetragen.',
        },
        {
            language: 'de',
            key: 'excessive::complaint::persists',
            refuse: 'dass die Verantwortliche sich in meinem Fall weigern darf, aufgrund meiner Anfrage tätig zu werden.',
            charge: 'dass die Verantwortliche in meinem Fall ein Entgelt für meine Anfrage verlangen darf.',
            noReasoning: 'Die Verantwortliche hat auch nichts Gegenteiliges vorgetragen.',
        },
    ] as const)('$language $key says what the company may not do in this case', ({ language, key, refuse, charge, noReasoning }) => {
        // The starting point with every reason off; each case overrides only what it is about, so
        // no other sentence gets into the paragraph by accident.
        const reasons = { controller_gave_no_reasoning: false, first_request: false, additional_copy_no_prior_request: false, concerns_different_data: false };
        // Index 1 is the second line of the rendered text. These texts have no blank lines inside,
        // so each line is a paragraph, and a new line added before this one would shift the index.
        const second = (flags: Record<string, boolean>) => render(language, key, { ...reasons, ...flags }, { reasoning: '' }).split('\n')[1];

        it.each([
            ['refusing', { controller_refuses: true, controller_wants_to_charge: false }, [refuse]],
            ['charging', { controller_refuses: false, controller_wants_to_charge: true }, [charge]],
            ['both, one after the other', { controller_refuses: true, controller_wants_to_charge: true }, [refuse, charge]],
        ])('%s', (_name, flags, sentences) => {
            const paragraph = second(flags)!;
            // Both sentences are checked in each case, for presence or absence. When refusing, the
            // refusal must be there and the charge must not, so a wrong sentence fails as surely
            // as a missing one.
            for (const sentence of [refuse, charge]) expect(paragraph.includes(sentence), sentence).toBe(sentences.includes(sentence));
            expect(paragraph).not.toContain(noReasoning);
            expect(second({ ...flags, controller_gave_no_reasoning: true })).toContain(noReasoning);
        });
    });

    it('reads back the reasons the user gave about a fee or a refusal, and not the fee or refusal itself', () => {
        for (const language of LANGUAGES) {
            const meta = (flags: Record<string, boolean>) =>
                render(language, 'excessive::you-said-that::meta', { controller_refuses: true, controller_wants_to_charge: true, controller_gave_no_reasoning: false, first_request: false, additional_copy_no_prior_request: false, concerns_different_data: false, ...flags }, { reasoning: '' });
            // Refusal and fee are both switched on in meta, yet nothing is read back. This is the
            // empty result that READ_BACK_ONLY_ANSWERS allows for this key.
            expect(meta({})).toBe('');
            expect(meta({ first_request: true })).toBe(language === 'en' ? 'You said that this was your first request to the company.' : 'Du hast gesagt, dass dies deine erste Anfrage an das Unternehmen war.');
        }
    });

    it('leaves no trace of an empty free-text answer', () => {
        const flags = { no_information_about_extension: true, more_than_three_months: false };
        const withReason = render('en', 'overdue::admonition', flags, { request_date: 'May 02, 2026', reasoning: 'Too busy is no reason.' });
        const without = render('en', 'overdue::admonition', flags, { request_date: 'May 02, 2026', reasoning: '' });
        expect(withReason).toContain('not acceptable: Too busy is no reason.');
        // The words leading up to the reason must go together with it; otherwise the letter would
        // break off after a colon.
        expect(without).not.toContain('not acceptable');
    });
});

describe('what the letters state as law and as past', () => {
    it.each([
        ['en', 'examine the case within the powers conferred on you by Art. 58(1) GDPR and to order the controller, under Art. 58(2)(c) GDPR, to comply with my request.'],
        ['de', 'im Rahmen Ihrer Befugnisse nach Art. 58 Abs. 1 DSGVO zu untersuchen und die Verantwortliche nach Art. 58 Abs. 2 lit. c DSGVO anzuweisen, meiner Anfrage nachzukommen.'],
    ] as const)('the %s complaint asks for an investigation under Art. 58(1) and for an order under Art. 58(2)(c)', (language, sentence) => {
        // Looked up in the raw template, so no block or placeholder may interrupt the quoted
        // passage.
        expect(reactorTemplates[language]!['base::complaint']).toContain(sentence);
    });

    // The company's refusal is over once the issue is resolved; the German texts tell it in the past, as the English ones do.
    it.each<{ key: string; flags: Record<string, boolean>; wording: string }>([
        {
            key: 'additional-id::complaint::resolved',
            flags: {},
            wording: 'geweigert, meine Anfrage zu beantworten, bis ich zusätzliche Daten zu meiner Identifizierung vorgelegt hatte.',
        },
        {
            key: 'id-copy::complaint::resolved',
            flags: { user_objects: true, controller_requires_unredacted: false },
            wording: 'geweigert, meine Anfrage zu beantworten, bis ich eine Kopie eines Ausweisdokuments vorgelegt hatte,',
        },
        {
            key: 'id-copy::complaint::resolved',
            flags: { user_objects: false, controller_requires_unredacted: true },
            wording: 'geweigert, meine Anfrage zu beantworten, bis ich eine ungeschwärzte Kopie eines Ausweisdokuments vorgelegt hatte,',
        },
        {
            key: 'signature::complaint::resolved',
            flags: { 'not:signature_on_file': false },
            wording: 'geweigert, meine Anfrage zu beantworten, solange ich sie nicht unterschrieben hatte,',
        },
    ])('German $key tells the refusal in the past', ({ key, flags, wording }) => {
        const text = renderReactorTemplate('de', key, { flags, variables: {} });
        expect(text).toContain(wording);
        // Finding the past wording does not rule out a present-tense form elsewhere in the text,
        // so "vorlege" and "unterschreibe" are refused as whole words.
        expect(text).not.toMatch(/\b(vorlege|unterschreibe)\b/);
    });
});
