// The schema of one company database record (JSON Schema draft-07). The application reads
// only the names of its top-level properties, in order: they are the stored fields of the
// local search index. Records are never validated against it at run time.

import { SITE_BASE_URLS } from '../../config/sites';

/** Where the whole database can be had: the offline dump of the English site. */
export const COMPANY_DATABASE_SOURCE_URL = `${SITE_BASE_URLS.en}offline-data.json`;

/**
 * A validator compares codes exactly, so "DE" fails where "de" passes. "all" is an ordinary member
 * of the list: uniqueItems refuses ["de", "de"], but ["all", "de"] passes, and minItems refuses an
 * empty list. The set is wider than supported_countries in countries.ts: each code there is also
 * here, while "hr" and "no", for example, are only here. A country added there must be added here
 * too before a record can name it.
 */
export const RELEVANT_COUNTRIES = [
    'all', 'at', 'be', 'bg', 'hr', 'cy', 'cz', 'dk', 'ee', 'fi', 'fr', 'de', 'gr', 'hu', 'ie', 'it', 'lv',
    'lt', 'lu', 'mt', 'nl', 'pl', 'pt', 'ro', 'sk', 'si', 'es', 'se', 'gb', 'no', 'is', 'li', 'ch',
] as const;

/**
 * Values are compared as whole strings, so the blank in "public body" is part of the value and
 * "public-body" fails. The property that uses this list is optional and sets no minimum: a record
 * without it and one with an empty list both pass, but a value given twice does not. Renaming an
 * entry makes records that still carry the old word invalid.
 */
export const COMPANY_CATEGORIES = [
    'addresses', 'ads', 'church', 'collection agency', 'commerce', 'credit agency', 'entertainment',
    'finance', 'health', 'insurance', 'nonprofit', 'political party', 'public body', 'school',
    'social media', 'telecommunication', 'travel', 'utility',
] as const;

/**
 * Allowed values for the type of one identity element. The default of "input" does not by itself
 * fill anything in, as a default in JSON Schema is only an annotation: type is required, so {
 * desc: "Customer number" } fails until a type is added, whereas optional may be left out.
 * uniqueItems compares whole elements, so two with the same desc but different types both stand.
 */
export const REQUIRED_ELEMENT_TYPES = ['input', 'textarea', 'email', 'address', 'name', 'birthdate'] as const;
/** How a request may be sent, in the order the request model offers them. */
export const TRANSPORT_MEDIA = ['email', 'letter', 'fax'] as const;
/**
 * The order ranks the values from best to worst, but an enum takes no notice of order, so
 * validation treats them alike. The property is required in spite of its default of "verified": a
 * record that leaves it out fails instead of counting as verified.
 */
export const RECORD_QUALITIES = ['tested', 'verified', 'imported', 'scraped'] as const;
/**
 * Both words are also in COMPANY_CATEGORIES, but no rule of the schema ties the two properties
 * together: a record may have the category "school" without the facet group, or the reverse. No
 * value stands for "no group", so other records leave the property out; null would fail the string
 * type.
 */
export const FACET_GROUPS = ['church', 'school'] as const;

/**
 * Shared by phone and fax. Backslashes are doubled because this is a string, not a regular
 * expression literal, and the anchors are needed because a schema pattern otherwise matches
 * anywhere in the text. In "+49 30 123456" the parts are "+49", "30" and "123456", with the
 * repeated middle group used zero times; "+49 30 1234 56 ext. 7" uses it once, for "1234 ". "+49
 * 30123456" fails for want of a second group after the country code, as do hyphens, brackets and
 * double blanks.
 */
const PHONE_PATTERN = '^\\+\\d+ \\d+ (?:\\d+ )*\\d+(?: ext\\. \\d+)?$';

/**
 * Property order matters: COMPANY_RECORD_FIELDS takes it over, so adding, moving or renaming a
 * top-level property changes the stored fields of the search index. A name made only of digits
 * would jump to the front, as JavaScript lists such keys first. additionalProperties makes an
 * unknown or misspelt name fail. Some patterns say more than they seem to: the name needs at least
 * two characters and no blank at either end; in the fingerprint the first five groups end in a
 * blank and the last five begin with one, which gives the double blank in the middle and 50
 * characters in all; nsfw accepts true but not false.
 */
export const companySchema = {
    $schema: 'http://json-schema.org/draft-07/schema#',
    title: 'Ordelune company database record',
    description:
        'This document describes a single record of the Ordelune company database: the contact details of a ' +
        'company or other organisation for privacy inquiries and requests. The whole database can be had at ' +
        `${COMPANY_DATABASE_SOURCE_URL}.`,
    type: 'object',
    additionalProperties: false,
    required: ['slug', 'relevant-countries', 'name', 'address', 'sources', 'quality'],
    properties: {
        slug: {
            title: 'Slug',
            type: 'string',
            pattern: '^[a-z0-9-]+$',
            description: 'The unique identifier of the record, also its file name.',
        },
        'relevant-countries': {
            title: 'Relevant countries',
            type: 'array',
            items: { type: 'string', enum: RELEVANT_COUNTRIES },
            uniqueItems: true,
            minItems: 1,
            description:
                'The countries (ISO 3166-1 alpha-2 codes) for which the record holds, or "all". A branch with contact ' +
                'data of its own gets a record of its own; a branch that offers its services in English and is not ' +
                'restricted to some countries gets "all".',
        },
        categories: {
            title: 'Categories',
            type: 'array',
            items: { type: 'string', enum: COMPANY_CATEGORIES },
            uniqueItems: true,
            description: 'Loose categories that the company fits into, applied generously.',
        },
        name: {
            title: 'Name',
            type: 'string',
            pattern: '^\\S.*\\S$',
            description: 'The official name, with its legal suffix.',
        },
        runs: {
            title: 'Runs',
            type: 'array',
            items: { type: 'string' },
            uniqueItems: true,
            description:
                'Other services and companies for which this company is the controller in the sense of Article 4(7) GDPR.',
        },
        address: {
            title: 'Address',
            type: 'string',
            format: 'text',
            description:
                'The postal address for privacy inquiries, lines separated by line feeds, the last line naming the ' +
                'country (in its own language or in English), formatted after that country\'s customs.',
        },
        phone: {
            title: 'Phone',
            type: 'string',
            pattern: PHONE_PATTERN,
            description:
                'The telephone number in international form: "+" and the country code, then at least two groups of ' +
                'digits, separated by single blanks, optionally followed by " ext. " and an extension.',
        },
        fax: {
            title: 'Fax',
            type: 'string',
            pattern: PHONE_PATTERN,
            description: 'The fax number, in the same form as the telephone number.',
        },
        email: {
            title: 'Email',
            type: 'string',
            format: 'idn-email',
            description: 'The e-mail address for privacy inquiries; a dedicated privacy address where one exists.',
        },
        'pgp-fingerprint': {
            title: 'PGP fingerprint',
            type: 'string',
            pattern: '^([0-9A-F]{4} ){5}( [0-9A-F]{4}){5}$',
            description:
                'The fingerprint of the PGP key of that e-mail address: ten groups of four upper-case hexadecimal ' +
                'digits separated by single blanks, with two blanks after the fifth group. The key is to be found on ' +
                'public key servers.',
        },
        'pgp-url': {
            title: 'PGP URL',
            type: 'string',
            format: 'uri',
            description: 'An https address on the organisation\'s own domain from which that key can be downloaded.',
        },
        web: {
            title: 'Website',
            type: 'string',
            format: 'uri',
            description: 'The main website, with its scheme.',
        },
        sources: {
            title: 'Sources',
            type: 'array',
            items: { type: 'string', format: 'uri' },
            uniqueItems: true,
            minItems: 1,
            description: 'Where the data of the record comes from, preferably the company\'s own website.',
        },
        'required-elements': {
            title: 'Required elements',
            type: 'array',
            uniqueItems: true,
            items: {
                type: 'object',
                additionalProperties: false,
                required: ['desc', 'type'],
                properties: {
                    desc: {
                        title: 'Description',
                        type: 'string',
                        description: 'A clear description of the identity element.',
                    },
                    type: {
                        title: 'Type',
                        type: 'string',
                        enum: REQUIRED_ELEMENT_TYPES,
                        default: 'input',
                    },
                    optional: {
                        title: 'Optional?',
                        type: 'boolean',
                        default: false,
                    },
                },
            },
            description:
                'The identity data that the user must give for requests to the company, only where confirmed, and ' +
                'no more than the minimum.',
        },
        'request-language': {
            title: 'Request language',
            type: 'string',
            pattern: '^[a-z]{2}$',
            description:
                'The ISO 639-1 code of the language for requests to the company (or to this branch); when absent, ' +
                'the interface language.',
        },
        'custom-access-template': {
            title: 'Custom access template',
            type: 'string',
            description: 'The name of a letter template for access requests to this company, where one is needed.',
        },
        'custom-erasure-template': {
            title: 'Custom erasure template',
            type: 'string',
            description: 'The name of a letter template for erasure requests to this company, where one is needed.',
        },
        'custom-rectification-template': {
            title: 'Custom rectification template',
            type: 'string',
            description:
                'The name of a letter template for rectification requests to this company, where one is needed.',
        },
        'custom-objection-template': {
            title: 'Custom objection template',
            type: 'string',
            description:
                'The name of a letter template for objections against direct marketing to this company, where one ' +
                'is needed.',
        },
        'needs-id-document': {
            title: 'Needs ID document?',
            type: 'boolean',
            default: false,
            description:
                'Whether an identity document is needed for every request to the company; true only when that is ' +
                'confirmed for all cases.',
        },
        'suggested-transport-medium': {
            title: 'Suggested transport medium',
            type: 'string',
            enum: TRANSPORT_MEDIA,
            description:
                'The medium for requests; "email" where a dedicated privacy address exists. When absent: "email" ' +
                'when the record has an e-mail address, else "letter".',
        },
        comments: {
            title: 'Comments',
            type: 'array',
            items: { type: 'string', format: 'text' },
            description: 'Notes on the record.',
        },
        quality: {
            title: 'Quality',
            type: 'string',
            enum: RECORD_QUALITIES,
            default: 'verified',
            description:
                'How the record was compiled, best first: "tested" (a request was sent successfully with these ' +
                'details), "verified" (a person confirmed the data, usually on the company\'s website), "imported" ' +
                '(taken from an existing data set and confirmed by a person outside the project), "scraped" (made by ' +
                'a machine, not confirmed).',
        },
        'facet-group': {
            title: 'Facet group',
            type: 'string',
            enum: FACET_GROUPS,
            description:
                'Set only for records of a kind of which there are very many, so that searches can limit them.',
        },
        nsfw: {
            title: 'NSFW',
            type: 'boolean',
            enum: [true],
            description:
                'Present, as true, only for a company whose content or services fall under youth protection law and ' +
                'are meant for adults alone.',
        },
    },
} as const;

/**
 * A union of the top-level names only, from "slug" to "nsfw"; names nested in an element, such as
 * "desc", are not in it. Because it is derived, renaming a property makes the compiler point out
 * uses of the old name typed with it. Object.keys is typed as returning plain strings, so the list
 * below needs a cast to this type, which holds because both come from the same object literal.
 */
export type CompanyRecordField = keyof typeof companySchema.properties;

/** The top-level property names, in schema order. */
export const COMPANY_RECORD_FIELDS = Object.keys(companySchema.properties) as CompanyRecordField[];
