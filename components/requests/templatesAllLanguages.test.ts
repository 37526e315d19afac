// The letter templates of every language against the table of names, flags, variables and
// cited articles that the letters are built on, rendered with every combination of flags.

import { beforeAll, describe, expect, it } from 'vitest';
import { sampleLetterRequest } from '../../test/helpers/sampleLetterRequest';
import { Template } from '../../quillform/Template';
import { t_req } from '../foundation/i18n/lookup';
import type { SiteLanguage } from '../../config/sites';
import { siteTranslations } from '../foundation/i18n/tables';
import { setupWindow } from '../foundation/setupWindow';
import type { LetterRequestType } from './request';
import { RequestLetter } from './RequestLetter';
import { requestArticle, requestArticles } from './requestArticles';
import { getRequestTemplate, requestTemplates } from './requestTemplates';

// Hooks run only after the file has been collected, so the tables, `cases`, `letters` and the
// describe bodies below are computed before this setup. Nothing evaluated there may depend on the
// window it prepares.
beforeAll(() => setupWindow({ locale: 'en' }));

/**
 * Besides feeding `NAMES`, this list decides which templates have their cited articles and
 * regulation name checked; a name left out of it skips that test.
 */
const GENERIC = ['access-default', 'access-tracking', 'erasure-default', 'objection-default', 'rectification-default', 'admonition', 'complaint'];
/**
 * Expected in the `de` table alone. There is no objection entry for `evangelische-kirche`, while
 * `katholische-kirche` has all six kinds.
 */
const GERMAN_RECIPIENTS = [
    'access-bundesjustizamt',
    'access-bundespolizei',
    'access-drk-brandenburg-datenleck',
    'access-lka-nds',
    'access-evangelische-kirche',
    'erasure-evangelische-kirche',
    'rectification-evangelische-kirche',
    'admonition-evangelische-kirche',
    'complaint-evangelische-kirche',
    'access-katholische-kirche',
    'erasure-katholische-kirche',
    'rectification-katholische-kirche',
    'objection-katholische-kirche',
    'admonition-katholische-kirche',
    'complaint-katholische-kirche',
];
const without = (names: string[], ...absent: string[]) => names.filter((name) => !absent.includes(name));

/**
 * Drives the whole per-template suite: each pair of language and name becomes one describe block.
 * A template added to a language must be entered here too, or the table test fails.
 */
const NAMES: Record<string, string[]> = {
    cs: GENERIC,
    de: [...GENERIC, ...GERMAN_RECIPIENTS],
    el: without(GENERIC, 'objection-default'),
    en: GENERIC,
    es: GENERIC,
    fr: GENERIC,
    hr: GENERIC,
    it: GENERIC,
    nl: GENERIC,
    'pt-br': without(GENERIC, 'objection-default'),
    pt: GENERIC,
    sv: ['rectification-default', 'admonition', 'complaint'],
};

/**
 * `articles` may stay out only for names outside `GENERIC`, since the citation test returns before
 * reading it for those.
 */
type Expected = { flags: string[]; variables: string[]; articles?: number[] };

const ACCESS: Expected = {
    flags: ['data_portability', 'runs', 'has_fields'],
    variables: ['runs_list', 'id_data'],
    articles: [4, 12, 15, 20, 22, 46],
};
/**
 * Five flags make 2^5 = 32 renderings for each template that uses this entry, so another flag
 * doubles the work.
 */
const ERASURE: Expected = {
    flags: ['erase_all', 'erase_some', 'include_objection', 'runs', 'has_fields'],
    variables: ['erasure_data', 'objection_reason', 'runs_list', 'id_data'],
    articles: [4, 12, 17, 18, 19, 21],
};
/**
 * Has `id_data` but no `has_fields`, so the identity data stands outside such a block here. The
 * identity test below checks that the block is absent as well as present.
 */
const OBJECTION: Expected = { flags: ['runs'], variables: ['runs_list', 'id_data'], articles: [4, 6, 9, 12, 21] };
const RECTIFICATION: Expected = {
    flags: ['runs', 'has_fields'],
    variables: ['rectification_data', 'runs_list', 'id_data'],
    articles: [4, 12, 16, 19],
};

/**
 * Keyed by template name alone and shared by all languages. A language that deviates gets an entry
 * in `OVERRIDES` instead of a change here.
 */
const EXPECTED: Record<string, Expected> = {
    'access-default': ACCESS,
    'access-tracking': ACCESS,
    'erasure-default': ERASURE,
    'objection-default': OBJECTION,
    'rectification-default': RECTIFICATION,
    admonition: { flags: [], variables: ['request_date', 'request_article'], articles: [12] },
    complaint: { flags: [], variables: ['request_date', 'request_article', 'request_recipient_address'], articles: [77] },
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
    'objection-katholische-kirche': OBJECTION,
    'admonition-evangelische-kirche': { flags: [], variables: ['request_date'] },
    'admonition-katholische-kirche': { flags: [], variables: ['request_date'] },
    'complaint-evangelische-kirche': { flags: [], variables: ['request_date', 'request_recipient_address'] },
    'complaint-katholische-kirche': { flags: [], variables: ['request_date', 'request_recipient_address'] },
};

// Where a language's template differs in its blocks from the others.
const OVERRIDES: Record<string, Record<string, Expected>> = {
    es: { 'objection-default': { ...OBJECTION, flags: ['runs', 'has_fields'] } },
    it: { 'objection-default': { ...OBJECTION, flags: ['runs', 'has_fields'] } },
    'pt-br': {
        'erasure-default': {
            flags: ['erase_all', 'erase_some', 'runs', 'has_fields'],
            variables: ['erasure_data', 'runs_list', 'id_data'],
            articles: [4, 12, 17, 19],
        },
    },
};

// The name of the regulation as each language cites it.
const REGULATION: Record<string, RegExp> = {
    cs: /\bGDPR\b/,
    de: /\bDSGVO\b/,
    el: /ΓΚΠΔ/,
    en: /\bGDPR\b/,
    es: /\bRGPD\b/,
    fr: /\bRGPD\b/,
    hr: /Opće uredbe o zaštiti podataka \(GDPR\)/,
    it: /\bRGPD\b/,
    nl: /\bAVG\b/,
    'pt-br': /\bRGPD\b/,
    pt: /\bRGPD\b/,
    sv: /dataskyddsförordningen/,
};

/**
 * Written out by hand rather than derived from `EXPECTED`, so a misspelt flag fails even if the
 * template and its expectation share the mistake.
 */
const KNOWN_FLAGS = new Set(['runs', 'has_fields', 'data_portability', 'erase_all', 'erase_some', 'include_objection']);
/**
 * Derived from `EXPECTED` only. A variable that appeared solely in an override would count as
 * unknown and fail the first test of its template.
 */
const KNOWN_VARIABLES = new Set(Object.values(EXPECTED).flatMap((expected) => expected.variables));

/**
 * The name may not contain `]`, so a plain bracket such as "[text]" followed later by a ">" is not
 * taken for a block.
 */
const BLOCK_OPENING = /\[([^\]>\n]+)>/g;
const VARIABLE = /\{([a-z_]+)\}/g;
// "Art. 15", "article 15", "čl. 15.", "člankom 15.", "άρθρο 15", "artículo 15", "artigo 15.º" …
const ARTICLE = /(?<!\p{L})(?:art|čl|άρθρ)\p{L}*\.?\s+(\d+)/giu;

/**
 * `matchAll` works on a copy of the pattern, so these shared global expressions carry no position
 * from one text to the next. Duplicates go and the result is sorted, ready to compare with a
 * sorted expectation.
 */
const names = (pattern: RegExp, text: string) => [...new Set([...text.matchAll(pattern)].map((m) => m[1]))].sort();
/**
 * Only the first number after the word counts: "Art. 21 Abs. 2" gives 21. The comparator is needed
 * because the default sort compares strings and would put 12 before 4.
 */
const articles = (text: string) => [...new Set([...text.matchAll(ARTICLE)].map((m) => Number(m[1])))].sort((a, b) => a - b);

/**
 * Counts from 0 to 2^n - 1 and reads bit i as the value of flag i. With ['runs', 'has_fields'] the
 * count 2 gives runs false and has_fields true. An empty list yields one empty record, so
 * templates without flags are still rendered once.
 */
function combinations(flags: string[]): Record<string, boolean>[] {
    return Array.from({ length: 2 ** flags.length }, (_, bits) =>
        Object.fromEntries(flags.map((flag, i) => [flag, Boolean(bits & (1 << i))])),
    );
}

const cases = Object.entries(NAMES).flatMap(([language, templates]) => templates.map((name) => [language, name] as const));
/**
 * An override replaces the shared entry as a whole, without merging. That is why the entries for
 * `es` and `it` spread `OBJECTION` to keep its variables and articles.
 */
const expectedOf = (language: string, name: string): Expected => OVERRIDES[language]?.[name] ?? EXPECTED[name]!;

describe('the template table', () => {
    it('holds exactly the listed template names in every language', () => {
        // Names are sorted on both sides, so the order within a language is free, while a missing
        // or surplus language or name fails.
        const table = Object.fromEntries(Object.entries(requestTemplates).map(([language, templates]) => [language, Object.keys(templates).sort()]));
        expect(table).toEqual(Object.fromEntries(Object.entries(NAMES).map(([language, templates]) => [language, [...templates].sort()])));
    });
});

describe.each(cases)('%s %s', (language, name) => {
    // Read inside each test rather than at collection. A missing template becomes an empty text
    // and shows up as a failed comparison, not as an exception.
    const text = () => requestTemplates[language]?.[name] ?? '';
    // Must be known at collection, because the `it.runIf` conditions below are evaluated while the
    // describe body runs.
    const expected = expectedOf(language, name);

    it('uses exactly its flags and variables', () => {
        const flags = names(BLOCK_OPENING, text());
        const variables = names(VARIABLE, text());
        // The checks for unknown names come first so that a typo is reported by itself, before the
        // comparison of the complete lists.
        expect(flags.filter((flag) => !KNOWN_FLAGS.has(flag!))).toEqual([]);
        expect(variables.filter((variable) => !KNOWN_VARIABLES.has(variable!))).toEqual([]);
        expect(flags).toEqual([...expected.flags].sort());
        expect(variables).toEqual([...expected.variables].sort());
    });

    it('closes every block before the next square bracket', () => {
        // The complaint's optional sentence in brackets is plain text, not a block.
        const plain = name.startsWith('complaint') ? 1 : 0;
        // Walks from one bracket pair to the next. In "[runs>x] and [y]" the first pair holds
        // "runs>x" and is a block; the search resumes at 8, and "y" has no name before a ">", so
        // it counts as plain.
        let position = 0;
        let plainBrackets = 0;
        for (;;) {
            const start = text().indexOf('[', position);
            if (start < 0) break;
            const end = text().indexOf(']', start);
            // Without a closing bracket `end` is -1 and this fails, which also ends the loop;
            // otherwise `position` would fall back to 0 and the search would repeat forever.
            expect(end, `"[" at ${start} is never closed`).toBeGreaterThan(start);
            const inner = text().slice(start + 1, end);
            // An opening bracket inside the pair means that a block was nested or left open before
            // the next one began.
            expect(inner).not.toContain('[');
            if (!/^[a-z_]+>/.test(inner)) plainBrackets += 1;
            position = end + 1;
        }
        expect(plainBrackets).toBe(plain);
    });

    it('renders with every combination of flags without a leftover block or variable', () => {
        // The formatted data lists end with a line feed, as the request letter makes them.
        const variables = Object.fromEntries(expected.variables.map((variable) => [variable, `«${variable}»`]));
        // Replaced only where the template expects the variable. The fixed names let the checks at
        // the end of the loop tell whether the data survived the current flags.
        if (variables['id_data']) variables['id_data'] = '<bold>Name:</bold> Jane Doe\n';
        if (variables['rectification_data']) variables['rectification_data'] = '<bold>Name:</bold> Jane Roe\n';
        for (const flags of combinations(expected.flags)) {
            const rendered = new Template(text(), flags, variables).getText();
            // The placeholder values use «» instead of braces, so a match of either pattern comes
            // from the template itself and not from an inserted value.
            expect(rendered).not.toMatch(BLOCK_OPENING);
            expect(rendered).not.toMatch(VARIABLE);
            // The first line has to be a salutation: no leading space, and a comma, colon or
            // exclamation mark at its end. An empty line must follow it.
            expect(rendered.split('\n').slice(0, 2)).toEqual([expect.stringMatching(/^\S.*[,:!]$/), '']);
            // Paragraphs stay one empty line apart whichever blocks go.
            expect(rendered).not.toMatch(/\n{3}/);
            // A block dropped at the very start or end must take its line feeds along.
            expect(rendered).not.toMatch(/^\n|\n$/);
            // The value brings one line feed and the template adds another, which together leave
            // the empty line after the data. The condition is needed because some combinations
            // drop the block that holds the data.
            if (rendered.includes('Jane Doe')) expect(rendered).toContain('Jane Doe\n\n');
            if (rendered.includes('Jane Roe')) expect(rendered).toContain('Jane Roe\n\n');
        }
    });

    it('cites the articles of its type and names the regulation as the language does', () => {
        // The German recipient templates cite national and church law besides, or instead.
        if (!GENERIC.includes(name)) return;
        expect(articles(text())).toEqual(expected.articles);
        expect(text()).toMatch(REGULATION[language]!);
    });

    it('keeps its formatting to balanced italic tags', () => {
        // Collects opening and closing tags in order of appearance. Tags that contain anything but
        // lower-case letters are not picked up.
        const tags = [...text().matchAll(/<\/?([a-z]+)>/g)].map((m) => m[0]);
        expect(new Set(tags.map((tag) => tag.replace('/', '')))).toEqual(new Set(tags.length ? ['<italic>'] : []));
        // `repeat` cuts a fraction off, so an odd number of tags fails: three tags are compared
        // with a single pair. Nested or reversed tags fail on their order.
        expect(tags.join('')).toBe('<italic></italic>'.repeat(tags.length / 2));
    });

    it.runIf(expected.variables.includes('runs_list'))('says the runs sentence with its two runs blocks', () => {
        // The full stop sits outside both blocks, so it closes the sentence whether or not `runs`
        // is set. The pattern also admits a no-break space before the colon.
        expect(text().match(/\[runs>/g)).toHaveLength(2);
        expect(text()).toMatch(/\[runs>[^\]]+\]\[runs>\u00a0?: \{runs_list\}\]\./);
    });

    it.runIf(expected.variables.includes('id_data'))('puts the identity data on a line of its own after a line that announces it', () => {
        // The line feed after the variable is the template's share of the empty line that the
        // rendering test looks for.
        expect(text()).toMatch(/:\n\{id_data\}\n/);
        expect(text().includes('[has_fields>')).toBe(expected.flags.includes('has_fields'));
    });
});

const LETTER_TYPES: LetterRequestType[] = ['access', 'erasure', 'rectification', 'objection'];
/**
 * A language belongs here only if it holds a default template for all four types and
 * `access-tracking`, because the lookups below compare with those entries directly.
 */
const LETTER_LANGUAGES = ['de', 'en', 'fr', 'pt', 'es', 'hr', 'nl'];

describe('the lookup', () => {
    const reachable = LETTER_LANGUAGES.flatMap((language) => LETTER_TYPES.map((type) => [language, type] as const));

    it.each(reachable)('finds the %s %s template in that language', async (language, type) => {
        await expect(getRequestTemplate(language, type)).resolves.toBe(requestTemplates[language]?.[`${type}-default`]);
    });

    it.each(LETTER_LANGUAGES)('gives a tracking company the %s tracking template', async (language) => {
        const text = await getRequestTemplate(language, 'access', { 'custom-access-template': 'access-tracking' });
        expect(text).toBe(requestTemplates[language]?.['access-tracking']);
        // Shows that the tracking text is a template of its own; with identical texts the check
        // above could not tell it from the default.
        expect(text).not.toBe(requestTemplates[language]?.['access-default']);
    });
});

// The article of the earlier request as each language cites it, and the words the
// admonition and the complaint put around it.
type Citation = { articles: Record<LetterRequestType, string>; cited: (article: string) => string };
/**
 * The four articles are positional strings, so the compiler does not notice two of them swapped.
 */
const citation = (access: string, erasure: string, rectification: string, objection: string, cited: Citation['cited']): Citation => ({
    articles: { access, erasure, rectification, objection },
    cited,
});
/**
 * `cited` returns the source of a regular expression, not plain text: a group such as
 * (Regulamento|RGPD) accepts either wording. Trailing commas belong to the article where the
 * clause needs closing.
 */
const CITATIONS: Record<string, Citation> = {
    cs: citation('čl. 15', 'čl. 17', 'čl. 16', 'čl. 21 odst. 2', (a) => `podle ${a} GDPR`),
    de: citation('Art. 15', 'Art. 17', 'Art. 16', 'Art. 21 Abs. 2', (a) => `gemäß ${a} DSGVO`),
    el: citation('άρθρο 15', 'άρθρο 17', 'άρθρο 16', 'άρθρο 21 παρ. 2', (a) => `σύμφωνα με το ${a} (του Γενικού Κανονισμού|ΓΚΠΔ)`),
    en: citation('Art. 15', 'Art. 17', 'Art. 16', 'Art. 21(2)', (a) => `under ${a} GDPR`),
    es: citation('el artículo 15', 'el artículo 17', 'el artículo 16', 'el artículo 21, apartado 2,', (a) => `con arreglo a lo dispuesto en ${a} del RGPD`),
    fr: citation("l'article 15", "l'article 17", "l'article 16", "l'article 21, paragraphe 2,", (a) => `fondée sur ${a} du RGPD`),
    hr: citation('članka 15.', 'članka 17.', 'članka 16.', 'članka 21. stavka 2.', (a) => `na temelju ${a} (Opće uredbe|GDPR-a)`),
    it: citation('art. 15', 'art. 17', 'art. 16', 'art. 21, paragrafo 2,', (a) => `ai sensi dell'${a} del (Regolamento|RGPD)`),
    nl: citation('artikel 15', 'artikel 17', 'artikel 16', 'artikel 21, lid 2,', (a) => `op grond van ${a} AVG`),
    'pt-br': citation('art. 15', 'art. 17', 'art. 16', 'art. 21(2)', (a) => `nos termos do ${a} do (Regulamento|RGPD)`),
    pt: citation('artigo 15.º', 'artigo 17.º', 'artigo 16.º', 'artigo 21.º, n.º 2,', (a) => `nos termos do ${a} do RGPD`),
    sv: citation('artikel 15', 'artikel 17', 'artikel 16', 'artikel 21.2', (a) => `enligt ${a} i dataskyddsförordningen`),
};

/**
 * Without this, "Art. 21(2)" would be read as a pattern with a group and match "Art. 212" instead
 * of the citation itself.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('the article of the earlier request', () => {
    // Twelve languages, two letters and four types give 96 cases. Objection is included for `el`
    // and `pt-br` too, although they have no objection template of their own.
    const replies = Object.keys(CITATIONS).flatMap((language) =>
        ['admonition', 'complaint'].flatMap((name) => LETTER_TYPES.map((type) => [language, name, type] as const)),
    );

    it('is written in every template language, English standing in for any other', () => {
        expect(Object.keys(requestArticles).sort()).toEqual(Object.keys(requestTemplates).sort());
        // `fi` is not among the table's languages, so this exercises the fallback.
        expect(requestArticle('fi', 'objection')).toBe('Art. 21(2)');
    });

    it.each(replies)('in the %s %s reads as the language cites the %s article', (language, name, type) => {
        const { articles, cited } = CITATIONS[language]!;
        expect(requestArticle(language, type)).toBe(articles[type]);
        // The article comes from the function under test rather than from `CITATIONS`, so the
        // rendering shows what a real reply would contain.
        const variables = { request_date: '2026-11-02', request_article: requestArticle(language, type), request_recipient_address: 'Example Corp.' };
        const rendered = new Template(requestTemplates[language]?.[name] ?? '', {}, variables).getText();
        expect(rendered).toMatch(new RegExp(cited(escape(articles[type]))));
        // A citation that closes with a comma is never followed by another.
        expect(rendered).not.toMatch(/,\s*,/);
    });
});

// Plain English words that no other letter language uses.
const ENGLISH_WORDS = /\b(the|and|you|your|please|which|with|request|concerning)\b/i;

describe('one language per letter', () => {
    // Every template that the lookup can reach for a letter language: each type's default and
    // every recipient's own template that any language holds or that marks a tracking request.
    const customNames = (type: LetterRequestType) => {
        // Gathered over all languages on purpose: a French letter is also requested with a German
        // recipient's template name and has to come out in French.
        const held = Object.values(requestTemplates).flatMap((templates) => Object.keys(templates));
        return [...new Set([`${type}-tracking`, ...held.filter((name) => name.startsWith(`${type}-`))])];
    };
    // The empty string stands for a recipient without a template of its own and becomes an
    // undefined company in the test.
    const letters = LETTER_LANGUAGES.flatMap((language) =>
        LETTER_TYPES.flatMap((type) => ['', ...customNames(type)].map((custom) => [language, type, custom] as const)),
    );
    // Lines are kept as the templates write them, so one with a block or variable will not equal
    // its rendered form. The word check at the end covers such lines.
    const englishLines = new Set(
        Object.values(requestTemplates.en!).flatMap((text) => text.split('\n')).map((line) => line.trim()).filter(Boolean),
    );

    it.each(letters)('%s %s for a recipient with template %j', async (language, type, custom) => {
        const template = await getRequestTemplate(language, type, custom ? { [`custom-${type}-template`]: custom } : undefined);
        expect(Object.values(requestTemplates[language] ?? {})).toContain(template);

        const request = { ...sampleLetterRequest(language, type), transport_medium: 'letter' as const };
        const letter = RequestLetter.fromRequest(request, template, {});
        expect(letter.props.subject).toBe(t_req(`letter-subject-${type}`, language));
        // The remaining checks look for English text, which an English letter naturally contains.
        if (language === 'en') return;
        // The language's own table holds every letter text, rather than the English fallback.
        const own = siteTranslations[language as SiteLanguage]['requests'] ?? {};
        // A key absent from the language's own table is undefined and fails here, even though
        // `t_req` would still return a text.
        for (const key of [`letter-subject-${type}`, 'my-reference', 'date', 'concerns', 'name', 'email', 'address']) {
            expect(own[key], key).toBe(t_req(key, language));
        }
        const lines = [letter.props.subject, ...letter.toEmailString().split('\n')].map((line) => line.trim()).filter(Boolean);
        for (const line of lines) {
            expect(englishLines.has(line), line).toBe(false);
            // What the user wrote stays as written.
            const written = [request.erasure_data ?? '', request.objection_reason ?? '', /Example \w+|Sample \w+|Sampleland|Jane \w+/g];
            // The user's whole texts are removed before the sample names; the other way round, a
            // text containing such a name would no longer be found. The expression needs its `g`
            // flag, as `replaceAll` throws without it.
            expect(written.reduce<string>((rest, text) => rest.replaceAll(text, ''), line)).not.toMatch(ENGLISH_WORDS);
        }
    });
});
