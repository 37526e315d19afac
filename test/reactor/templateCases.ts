// What each reply template reads and cites, and the answers the modules can give it: shared
// by the template check and the sample writer.

import type { TemplateFlags, TemplateVariables } from '../../quillform/Template';

export const LANGUAGES = ['en', 'de'] as const;
export type TemplateLanguage = (typeof LANGUAGES)[number];

export const ISSUE_MODULES = ['additional-id', 'id-copy', 'wrong-medium', 'signature', 'other-language', 'excessive', 'overdue'] as const;
export const ENDINGS = ['admonition', 'complaint::persists', 'complaint::resolved', 'you-said-that::issue', 'you-said-that::meta'] as const;
export const TEMPLATE_KEYS = ['base::admonition', 'base::complaint', ...ISSUE_MODULES.flatMap((id) => ENDINGS.map((ending) => `${id}::${ending}`))];

export type Expected = {
    flags: string[];
    variables: string[];
    /** GDPR articles with their paragraphs and points, as "12(3)" or "57(1)(f)". */
    articles: string[];
    recitals: number[];
    /** Paragraphs of the access guidelines. */
    paras: number[];
};

const none = { articles: [], recitals: [], paras: [] };
const OVERDUE_VARS = ['request_date', 'reasoning'];
const WRONG_MEDIUM_FLAGS = ['wrong_transport_medium', 'not_form', 'wrong_contact', 'wrong_contact_privacy', 'wrong_contact_dpo', 'wrong_contact_customer_service'];
const ID_COPY_FLAGS = ['user_objects', 'not_linked_to_real_life_identity', 'concerns_online_account', 'controller_requires_unredacted'];
const EXCESSIVE_REASONS = ['controller_gave_no_reasoning', 'first_request', 'additional_copy_no_prior_request', 'concerns_different_data'];
const LANGUAGE_VARS = ['response_language', 'request_language'];

export const EXPECTED: Record<string, Expected> = {
    'base::admonition': {
        flags: ['controller_responded'],
        variables: ['request_date', 'request_article', 'response_date', 'issue_list', 'additional_data_list'],
        ...none,
    },
    'base::complaint': {
        flags: ['allow_sharing_data_with_controller', 'not:allow_sharing_data_with_controller'],
        variables: ['request_recipient_address', 'request_article', 'correspondence_list', 'issue_list', 'contact_details'],
        articles: ['57(1)(f)', '58(1)', '58(2)(c)', '77', '77(2)', '78(2)'],
        recitals: [],
        paras: [],
    },

    'additional-id::admonition': { flags: ['no_doubts', 'concerns_online_account'], variables: ['reasoning'], articles: ['12(6)'], recitals: [64], paras: [] },
    'additional-id::complaint::persists': { flags: ['no_doubts', 'concerns_online_account'], variables: ['reasoning'], articles: ['12(6)'], recitals: [64], paras: [] },
    'additional-id::complaint::resolved': { flags: [], variables: [], articles: ['12(6)'], recitals: [], paras: [] },
    'additional-id::you-said-that::issue': { flags: [], variables: [], ...none },
    'additional-id::you-said-that::meta': { flags: ['no_doubts', 'concerns_online_account'], variables: ['reasoning'], ...none },

    'id-copy::admonition': { flags: [...ID_COPY_FLAGS, 'ask_about_redactions'], variables: ['reasoning'], articles: ['5(1)(b)', '5(1)(e)'], recitals: [64], paras: [72, 73, 75, 78] },
    'id-copy::complaint::persists': { flags: ID_COPY_FLAGS, variables: ['reasoning'], articles: [], recitals: [64], paras: [72, 73, 75] },
    'id-copy::complaint::resolved': { flags: ['user_objects', 'controller_requires_unredacted'], variables: [], articles: [], recitals: [], paras: [73, 75] },
    'id-copy::you-said-that::issue': { flags: ['controller_requires_unredacted'], variables: [], ...none },
    'id-copy::you-said-that::meta': { flags: ID_COPY_FLAGS, variables: ['reasoning'], ...none },

    'wrong-medium::admonition': { flags: WRONG_MEDIUM_FLAGS, variables: ['medium', 'wrong_contact_reasoning'], articles: [], recitals: [], paras: [50, 52, 53, 55, 136] },
    'wrong-medium::complaint::persists': { flags: WRONG_MEDIUM_FLAGS, variables: ['medium', 'wrong_contact_reasoning'], articles: [], recitals: [], paras: [50, 52, 53, 55, 136] },
    'wrong-medium::complaint::resolved': { flags: WRONG_MEDIUM_FLAGS.slice(0, 3), variables: ['medium'], articles: [], recitals: [], paras: [50] },
    'wrong-medium::you-said-that::issue': { flags: [], variables: [], ...none },
    'wrong-medium::you-said-that::meta': { flags: WRONG_MEDIUM_FLAGS, variables: ['medium', 'wrong_contact_reasoning'], ...none },

    'signature::admonition': { flags: ['not:signature_on_file'], variables: [], articles: [], recitals: [], paras: [50] },
    'signature::complaint::persists': { flags: ['not:signature_on_file'], variables: [], articles: [], recitals: [], paras: [50] },
    'signature::complaint::resolved': { flags: ['not:signature_on_file'], variables: [], articles: [], recitals: [], paras: [50] },
    'signature::you-said-that::issue': { flags: [], variables: [], ...none },
    'signature::you-said-that::meta': { flags: ['signature_on_file', 'not:signature_on_file'], variables: [], ...none },

    'other-language::admonition': { flags: ['user_does_not_understand_response_language'], variables: LANGUAGE_VARS, articles: ['12(1)'], recitals: [], paras: [140] },
    'other-language::complaint::persists': { flags: ['user_does_not_understand_response_language'], variables: LANGUAGE_VARS, articles: ['12(1)'], recitals: [], paras: [140] },
    'other-language::complaint::resolved': { flags: ['user_does_not_understand_response_language'], variables: LANGUAGE_VARS, ...none },
    'other-language::you-said-that::issue': { flags: [], variables: [], ...none },
    'other-language::you-said-that::meta': { flags: ['user_does_not_understand_response_language'], variables: LANGUAGE_VARS, ...none },

    'excessive::admonition': { flags: ['controller_refuses', 'controller_wants_to_charge', ...EXCESSIVE_REASONS], variables: ['reasoning'], articles: ['12(5)', '15(3)'], recitals: [], paras: [22, 28] },
    'excessive::complaint::persists': { flags: ['controller_refuses', 'controller_wants_to_charge', ...EXCESSIVE_REASONS], variables: ['reasoning'], articles: ['12(5)', '15(3)'], recitals: [], paras: [22, 28] },
    'excessive::complaint::resolved': { flags: ['controller_refuses', 'controller_wants_to_charge'], variables: [], articles: ['12(5)', '15(3)'], recitals: [], paras: [] },
    'excessive::you-said-that::issue': { flags: ['controller_refuses', 'controller_wants_to_charge'], variables: [], ...none },
    'excessive::you-said-that::meta': { flags: EXCESSIVE_REASONS, variables: ['reasoning'], ...none },

    'overdue::admonition': { flags: ['no_information_about_extension', 'more_than_three_months'], variables: OVERDUE_VARS, articles: ['12(3)'], recitals: [], paras: [] },
    'overdue::complaint::persists': { flags: ['no_information_about_extension'], variables: OVERDUE_VARS, articles: ['12(3)'], recitals: [], paras: [] },
    'overdue::complaint::resolved': { flags: ['no_information_about_extension'], variables: OVERDUE_VARS, articles: ['12(3)'], recitals: [], paras: [] },
    'overdue::you-said-that::issue': { flags: [], variables: [], ...none },
    'overdue::you-said-that::meta': { flags: ['no_information_about_extension'], variables: OVERDUE_VARS, ...none },
};

/** Every flag of each module's default data: a template may test no other. */
export const MODULE_FLAGS: Record<string, string[]> = {
    base: ['allow_sharing_data_with_controller', 'not:allow_sharing_data_with_controller'],
    overdue: ['no_information_about_extension', 'more_than_three_months'],
    'additional-id': ['concerns_online_account', 'no_doubts'],
    'id-copy': [...ID_COPY_FLAGS, 'ask_about_redactions'],
    signature: ['signature_on_file', 'not:signature_on_file'],
    'wrong-medium': WRONG_MEDIUM_FLAGS,
    'other-language': ['user_does_not_understand_response_language'],
    excessive: ['controller_refuses', 'controller_wants_to_charge', ...EXCESSIVE_REASONS],
};

export const moduleOf = (key: string) => key.split('::')[0]!;

/**
 * Whether the modules can give a template these flags together. A "not:" flag is always the
 * complement of its partner; an excessive issue is raised by refusing or by charging, or both
 * (after its issue was dropped at a dead end and raised again by the other option).
 */
function canBeSet(key: string, flags: TemplateFlags): boolean {
    const moduleId = moduleOf(key);
    for (const [name, value] of Object.entries(flags)) {
        if (name.startsWith('not:') && value === flags[name.slice(4)]) return false;
    }
    if (moduleId === 'excessive') return Boolean(flags['controller_refuses'] || flags['controller_wants_to_charge']);
    // Where the request went is asked only once the company named the wrong contact.
    if (moduleId === 'wrong-medium' && !flags['wrong_contact']) return !WRONG_MEDIUM_FLAGS.slice(3).some((name) => flags[name]);
    if (moduleId === 'id-copy') {
        // A counterargument always comes with the objection itself.
        if ((flags['not_linked_to_real_life_identity'] || flags['concerns_online_account']) && !flags['user_objects']) return false;
        // Read back only for an issue carried into a complaint, which takes one of these two.
        if (key.includes('::you-said-that::')) return Boolean(flags['user_objects'] || flags['controller_requires_unredacted']);
    }
    return true;
}

/** Every flag combination the modules can set, over all the flags of the key's module. */
export function flagCombinations(key: string): TemplateFlags[] {
    const moduleId = moduleOf(key);
    const names = key.startsWith('base::admonition') ? ['controller_responded'] : MODULE_FLAGS[moduleId]!;
    const all = Array.from({ length: 2 ** names.length }, (_, bits) => Object.fromEntries(names.map((name, i) => [name, Boolean(bits & (1 << i))])));
    return all.filter((flags) => canBeSet(key, flags));
}

/** Variables a template shows only when given (the builder leaves them out, or the user left them empty). */
export const OPTIONAL_VARIABLES = new Set([
    'reasoning',
    'wrong_contact_reasoning',
    'medium',
    'issue_list',
    'additional_data_list',
    'response_date',
    'request_article',
    'contact_details',
]);

/** Realistic answers in each language, so the samples read like letters. */
export const SAMPLE_VALUES: Record<TemplateLanguage, TemplateVariables> = {
    en: {
        request_date: 'November 02, 2026',
        response_date: 'November 20, 2026',
        request_article: '15',
        wrong_contact_reasoning: 'The address is the only one the website names for questions about personal data.',
        medium: 'registered mail',
        request_language: 'English',
        response_language: 'Finnish',
        issue_list: '1. First issue, as its own template writes it.\n2. Second issue.',
        additional_data_list: '<bold>Customer number:</bold> 4711\n<bold>Date of birth:</bold> 1990-01-01\n',
        request_recipient_address: 'Example Corp.\nMain Street 1\n12345 Example Town\n\nprivacy@example.com',
        correspondence_list:
            '* November 02, 2026: email by me (subject: “Request to access to personal data according to Art. 15 GDPR”)\n* November 20, 2026: email by the controller',
        contact_details: '<bold>Name:</bold> Jane Doe\n<bold>Email address:</bold> jane.doe@example.org\n',
    },
    de: {
        request_date: '02. November 2026',
        response_date: '20. November 2026',
        request_article: '15',
        wrong_contact_reasoning: 'Die Adresse ist die einzige, die die Website für Fragen zu personenbezogenen Daten nennt.',
        medium: 'Einschreiben',
        request_language: 'Deutsch',
        response_language: 'Finnisch',
        issue_list: '1. Erster Punkt, wie ihn seine Vorlage schreibt.\n2. Zweiter Punkt.',
        additional_data_list: '<bold>Kundennummer:</bold> 4711\n<bold>Geburtsdatum:</bold> 1990-01-01\n',
        request_recipient_address: 'Beispiel GmbH\nMusterweg 1\n12345 Beispielstadt\n\ndatenschutz@example.com',
        correspondence_list:
            '* 02. November 2026: E-Mail von mir (Betreff: „Anfrage bzgl. Auskunft gemäß Art. 15 DSGVO“)\n* 20. November 2026: E-Mail von der Verantwortlichen',
        contact_details: '<bold>Name:</bold> Erika Mustermann\n<bold>E-Mail-Adresse:</bold> erika@example.org\n',
    },
};

/** Each module's free-text reasoning, so that it fits the issue it argues. */
const SAMPLE_REASONING: Record<TemplateLanguage, Record<string, string>> = {
    en: {
        overdue: 'A backlog of requests is no reason to extend the period.',
        'additional-id': 'My customer number and e-mail address identify me beyond doubt.',
        'id-copy': 'My name and address are already stored in my customer account.',
        excessive: 'My last request was more than a year ago.',
    },
    de: {
        overdue: 'Ein Rückstau an Anfragen ist kein Grund, die Frist zu verlängern.',
        'additional-id': 'Meine Kundennummer und meine E-Mail-Adresse identifizieren mich zweifelsfrei.',
        'id-copy': 'Mein Name und meine Anschrift sind bereits in meinem Kundenkonto gespeichert.',
        excessive: 'Meine letzte Anfrage liegt mehr als ein Jahr zurück.',
    },
};

/** A variable the modules set only after the answer that sets this flag. */
const SET_AFTER_FLAG: Record<string, string> = { medium: 'wrong_transport_medium', wrong_contact_reasoning: 'wrong_contact' };

function sampleValue(key: string, language: TemplateLanguage, name: string): string {
    return name === 'reasoning' ? SAMPLE_REASONING[language][moduleOf(key)]! : SAMPLE_VALUES[language][name]!;
}

/** Variables the letter builder leaves out when it has nothing for them (the others may be empty). */
const LEFT_OUT_BY_BUILDER = new Set(['issue_list', 'additional_data_list', 'response_date', 'request_article']);

/**
 * Every set of variables to try: each optional one given and missing, the others given. A
 * missing one is absent when the builder leaves it out, so a placeholder outside its block
 * would stay in the text, and empty when the user left the answer empty.
 */
export function variableCombinations(key: string, language: TemplateLanguage, flags: TemplateFlags = {}): TemplateVariables[] {
    const names = EXPECTED[key]!.variables;
    // The builder sets the response date exactly when the company responded.
    const settable = (name: string) => !(name in SET_AFTER_FLAG) || flags[SET_AFTER_FLAG[name]!] !== false;
    const optional = names.filter((name) => OPTIONAL_VARIABLES.has(name) && settable(name) && !(name === 'response_date' && 'controller_responded' in flags));
    const fixed = (name: string) => (name !== 'response_date' || flags['controller_responded'] !== false) && settable(name);
    return Array.from({ length: 2 ** optional.length }, (_, bits) => {
        const variables: TemplateVariables = {};
        for (const name of names) {
            const index = optional.indexOf(name);
            if (index < 0 ? fixed(name) : bits & (1 << index)) variables[name] = sampleValue(key, language, name);
            else if (!LEFT_OUT_BY_BUILDER.has(name)) variables[name] = '';
        }
        return variables;
    });
}
