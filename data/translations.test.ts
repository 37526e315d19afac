/*
 * Checks the JSON text tables that lie in folders beside it: their exact bytes, the shape of their
 * keys and placeholders, fixed wordings, and agreement between languages. The tables are read and
 * parsed once while the module loads, so a missing or unparsable file stops the run before a test
 * starts. The nested tables go through a flattening step that turns them into path and text pairs
 * and asserts their shape on the way. The pairs keep file order, so comparing two lists of paths
 * compares the order of the keys as well as their names.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Taken from the module's own location, so the tables are found whatever directory the tests are
 * started from.
 */
const DATA = dirname(fileURLToPath(import.meta.url));
/**
 * Drives the list of files and the tests run per language. A code added here makes the run expect
 * a file for it in both translations and countries. The const assertion is what lets the Language
 * type be a union of these literals.
 */
const LANGUAGES = ['de', 'en', 'fr', 'pt', 'es', 'hr', 'nl'] as const;
type Language = (typeof LANGUAGES)[number];

/**
 * The values are unknown because a key holds either one text or an object with a text per plural
 * form. Whoever reads a value has to tell the two apart or cast.
 */
type Texts = Record<string, unknown>;
type Table = Record<string, Texts>;

/**
 * Kept apart from the parsing because the format test needs the text exactly as it stands in the
 * file.
 */
function readRaw(folder: string, language: string): string {
    return readFileSync(join(DATA, folder, `${language}.json`), 'utf8');
}
/**
 * The cast checks nothing. A file of another shape gets through here and is caught when its table
 * is flattened.
 */
function read(folder: string, language: string): Table {
    return JSON.parse(readRaw(folder, language)) as Table;
}

/**
 * Object.fromEntries gives back plain string keys, so the cast restores the link between a
 * language code and its table.
 */
const site = Object.fromEntries(LANGUAGES.map((l) => [l, read('translations', l)])) as Record<Language, Table>;
/**
 * Country files are flat, with a key leading straight to a name and no scope in between, so they
 * have a type of their own and stay out of the flattening.
 */
const countries = Object.fromEntries(
    LANGUAGES.map((l) => [l, JSON.parse(readRaw('countries', l)) as Record<string, string>]),
) as Record<Language, Record<string, string>>;
const app = { en: read('app-translations', 'en'), de: read('app-translations', 'de') };

/**
 * The names allowed as keys inside a plural group. An object under a key that has any other
 * member, such as a further nesting level, fails on this set.
 */
const PLURAL_FORMS = new Set(['none', 'one', 'singular', 'some', 'many', 'plural', 'other', 'few']);
/**
 * No dot is allowed in a key, so the dots that join scope, key and plural form in a path cannot
 * come from the key itself.
 */
const KEY_PATTERN = /^[A-Za-z0-9_-]+$/;

/** Every leaf text of a table, with its path, checking the scope/key/plural shape on the way. */
function leaves(table: Table): Array<[string, string]> {
    // Filled in the order of the file. A plain text gives one pair, a plural group one pair for
    // each of its forms.
    const out: Array<[string, string]> = [];
    for (const [scope, keys] of Object.entries(table)) {
        // The second argument of expect is the message shown on failure, here the scope, since the
        // values alone would not tell where in the table the trouble is.
        expect(keys, scope).toBeTypeOf('object');
        for (const [key, value] of Object.entries(keys)) {
            expect(key, `${scope}.${key}`).toMatch(KEY_PATTERN);
            if (typeof value === 'string') {
                // The text "Deutsch" under i18n-widget and language-desc-de becomes the pair
                // "i18n-widget.language-desc-de" and "Deutsch".
                out.push([`${scope}.${key}`, value]);
                continue;
            }
            // What is left must be a plural group. A null also has the type "object" and passes
            // this line, but Object.entries then throws on it, so the test still fails.
            expect(value, `${scope}.${key}`).toBeTypeOf('object');
            // An array counts as an object for typeof, and an empty one would pass through the
            // loop below without failing, so arrays are ruled out here.
            expect(Array.isArray(value), `${scope}.${key}`).toBe(false);
            for (const [form, text] of Object.entries(value as Record<string, unknown>)) {
                expect(PLURAL_FORMS.has(form), `${scope}.${key}.${form}`).toBe(true);
                expect(text, `${scope}.${key}.${form}`).toBeTypeOf('string');
                // The form becomes a third path part: add-n-companies with none, one and other
                // gives three pairs, the first being "generator.add-n-companies.none". A form
                // lacking in one language therefore shows up as a lacking path.
                out.push([`${scope}.${key}.${form}`, text as string]);
            }
        }
    }
    return out;
}

/**
 * Goes through the flattening, so asking for the paths also asserts the shape of the table.
 */
function paths(table: Table): string[] {
    return leaves(table).map(([path]) => path);
}

/**
 * Sixteen pairs of folder and language: two folders for seven languages, and two more for the
 * desktop application. The cast is needed because the inner literals would otherwise widen to
 * string arrays, which are not pairs.
 */
const ALL_FILES: Array<[string, string]> = [
    ...LANGUAGES.flatMap((l) => [
        ['translations', l],
        ['countries', l],
    ]),
    ['app-translations', 'en'],
    ['app-translations', 'de'],
] as Array<[string, string]>;

describe('text table files', () => {
    it('has exactly the expected files', () => {
        // Both sides are sorted the same way, so neither the order of the directory listing nor
        // that of LANGUAGES matters. A stray file in a folder fails the comparison just as a
        // missing one does.
        const names = (folder: string) => readdirSync(join(DATA, folder)).sort();
        const sorted = LANGUAGES.map((l) => `${l}.json`).sort();
        expect(names('translations')).toEqual(sorted);
        expect(names('countries')).toEqual(sorted);
        expect(names('app-translations')).toEqual(['de.json', 'en.json']);
    });

    it.each(ALL_FILES)('%s/%s.json is a well-formed table with no empty text', (folder, language) => {
        // The raw text is kept beside the parsed table because parsing loses what the comparison
        // looks for: white space is gone, and of two equal keys only the last survives.
        const raw = readRaw(folder, language);
        const table = JSON.parse(raw) as Table;
        // Same bytes after a round trip: 4-space indent, no duplicate keys, final newline.
        expect(JSON.stringify(table, null, 4) + '\n').toBe(raw);
        // Flattening would take a country code for a scope and fail on finding a string under it,
        // so country entries are used as they are.
        const texts = folder === 'countries' ? Object.entries(table) : leaves(table);
        // Without this an empty table would pass, since the loop below would have nothing to look
        // at.
        expect(texts.length).toBeGreaterThan(0);
        for (const [path, text] of texts) {
            // The type test matters for country entries, which have had no check so far. Trimming
            // makes a text of nothing but spaces count as empty, while a trailing space, as in "By
            // Fax: ", stays allowed.
            expect(typeof text === 'string' && text.trim() !== '', path).toBe(true);
        }
    });

    it.each(LANGUAGES)('the %s site table leaves out the scopes built elsewhere', (language) => {
        // Both names are looked up at the top level of the table, where the scopes are. The names
        // of countries have files of their own in the countries folder.
        expect(site[language]).not.toHaveProperty('macros');
        expect(site[language]).not.toHaveProperty('countries');
    });

    it.each(ALL_FILES)('placeholders in %s/%s.json are well formed', (folder, language) => {
        // Country files give an empty list, so their cases run no assertion here.
        const texts = folder === 'countries' ? [] : leaves(read(folder, language));
        for (const [path, text] of texts) {
            // Takes out each well-formed placeholder, so that any double brace still standing
            // belongs to a broken one. From "{{n}} of {{ max }}" the first is removed, and the
            // second stays because spaces are not in the allowed set.
            const withoutPlaceholders = text.replace(/\{\{[A-Za-z0-9_.-]+\}\}/g, '');
            // Double braces alone are looked for, so a single brace, as in "${site_name}", passes.
            expect(withoutPlaceholders, path).not.toMatch(/\{\{|\}\}/);
        }
    });
});

describe('letter texts ("requests")', () => {
    // key: [de, fr, pt, es, hr, nl]
    const GIVEN: Record<string, string[]> = {
        'letter-subject-access': [
            'Anfrage bzgl. Auskunft gemäß Art. 15 DSGVO',
            "Demande d'accès aux données personnelles conformément à l'article 15 du RGPD",
            'Solicitação de acesso a dados pessoais conforme o artigo 15.º do RGPD',
            'Solicitud de acceso a datos personales según el artículo 15 del RGPD',
            'Zahtjev za pristup osobnim podacima prema čl. 15. GDPR-a',
            'Verzoek om inzage in persoonsgegevens volgens art. 15 AVG',
        ],
        'letter-subject-erasure': [
            'Antrag auf Löschung personenbezogener Daten gemäß Art. 17 DSGVO',
            "Demande de suppression des données personnelles conformément à l'article 17 du RGPD",
            'Solicitação de eliminação de dados pessoais conforme o artigo 17.º do RGPD',
            'Solicitud de supresión de datos personales de acuerdo con el artículo 17 del RGPD',
            'Zahtjev za brisanje osobnih podataka prema čl. 17. GDPR-a',
            'Verzoek om verwijdering van persoonsgegevens volgens art. 17 AVG',
        ],
        'letter-subject-rectification': [
            'Antrag auf Berichtigung personenbezogener Daten gemäß Art. 16 DSGVO',
            "Demande de rectification des données personnelles conformément à l'article 16 du RGPD",
            'Solicitação de retificação de dados pessoais conforme o artigo 16.º do RGPD',
            'Solicitud de rectificación de datos personales según el artículo 16 del RGPD',
            'Zahtjev za ispravak osobnih podataka prema čl. 16. GDPR-a',
            'Verzoek om rectificatie van persoonsgegevens volgens art. 16 AVG',
        ],
        'letter-subject-objection': [
            'Werbewiderspruch gemäß Art. 21 Abs. 2 DSGVO',
            "Opposition à la prospection conformément à l'article 21, paragraphe 2, du RGPD",
            'Oposição à comercialização direta conforme o artigo 21.º, n.º 2, do RGPD',
            'Oposición a la mercadotecnia directa según el artículo 21, apartado 2, del RGPD',
            'Prigovor na obradu u svrhe izravnog marketinga prema čl. 21. st. 2. GDPR-a',
            'Bezwaar tegen direct marketing volgens artikel 21, lid 2, AVG',
        ],
        'letter-subject-complaint': [
            'Beschwerde nach Art. 77 DSGVO gegen {{request_recipient}}',
            "Plainte conformément à l'art. 77 du RGPD contre {{request_recipient}}",
            'Reclamação conforme o artigo 77.º do RGPD contra {{request_recipient}}',
            'Reclamación según el artículo 77 del RGPD contra {{request_recipient}}',
            'Pritužba prema čl. 77. GDPR-a protiv {{request_recipient}}',
            'Klacht op grond van artikel 77 AVG tegen {{request_recipient}}',
        ],
        'letter-subject-admonition': [
            'Mahnung: Anfrage nach {{request_article}} DSGVO',
            'Mise en demeure : Demande conformément à {{request_article}} du RGPD',
            'Interpelação: pedido conforme o {{request_article}} do RGPD',
            'Requerimiento: solicitud según {{request_article}} del RGPD',
            'Opomena: zahtjev na temelju {{request_article}} GDPR-a',
            'Aanmaning: Verzoek volgens {{request_article}} AVG',
        ],
        'my-reference': [
            'Mein Zeichen',
            'Ma référence',
            'A minha referência',
            'Mi referencia',
            'Moj znak',
            'Mijn referentie',
        ],
        date: ['Datum', 'Date', 'Data', 'Fecha', 'Datum', 'Datum'],
        name: ['Name', 'Nom', 'Nome', 'Nombre', 'Ime', 'Naam'],
        address: ['Adresse', 'Adresse', 'Endereço', 'Dirección', 'Adresa', 'Adres'],
        email: [
            'E-Mail-Adresse',
            'Adresse e-mail',
            'Endereço de e-mail',
            'Dirección de correo electrónico',
            'Adresa e-pošte',
            'E-mailadres',
        ],
        'by-fax': ['Per Fax: ', 'Par fax : ', 'Por fax: ', 'Por fax: ', 'Putem faksa: ', 'Per fax: '],
        concerns: ['Betrifft', 'Concerne', 'Assunto', 'Asunto', 'Odnosi se na', 'Betreft'],
    };
    // Must stay in the column order of GIVEN, because texts are matched to languages by index.
    // English is absent here and has its own map below. The order differs from LANGUAGES, which
    // has English in second place.
    const OTHERS = ['de', 'fr', 'pt', 'es', 'hr', 'nl'] as const;
    // Thirteen keys in six languages give 78 cases, so a wrong text is reported by its language
    // and key. For the key "date", index 3 pairs "es" with "Fecha".
    const givenCases = Object.entries(GIVEN).flatMap(([key, texts]) =>
        OTHERS.map((language, i) => [language, key, texts[i]] as const),
    );

    // The order of the entries counts, not just their texts: the key list of the English file is
    // compared with the keys of this object in sequence.
    const ENGLISH: Record<string, string> = {
        'letter-subject-access': 'Request for access to personal data according to Art. 15 GDPR',
        'letter-subject-erasure': 'Request for erasure of personal data according to Art. 17 GDPR',
        'letter-subject-rectification': 'Request for rectification of personal data according to Art. 16 GDPR',
        'letter-subject-objection': 'Objection to direct marketing according to Art. 21(2) GDPR',
        'letter-subject-complaint': 'Complaint according to Art. 77 GDPR against {{request_recipient}}',
        'letter-subject-admonition': 'Admonition: Request according to {{request_article}} GDPR',
        'my-reference': 'My reference',
        date: 'Date',
        name: 'Name',
        birthdate: 'Date of birth',
        address: 'Address',
        email: 'Email address',
        attn: 'Attn: Data Protection',
        'by-fax': 'By Fax: ',
        concerns: 'Concerns',
        'recommend-language': 'This site is also available in your language!',
        'change-lang': 'Change language',
        stay: 'Stay here',
        language: 'Language',
    };

    it('English holds the 20 keys, with the given texts', () => {
        const english = site.en['requests'] as Record<string, string>;
        const keys = Object.keys(ENGLISH);
        // The map has 19 keys. The twentieth goes in directly before "change-lang", its place in
        // the file; its text is left out of the map because a later test checks it by pattern in
        // every language.
        keys.splice(keys.indexOf('change-lang'), 0, 'language-change-modal');
        expect(Object.keys(english)).toEqual(keys);
        expect(keys).toHaveLength(20);
        // Goes through the map and not the file, so the inserted key, which has no expected text
        // here, is not compared.
        for (const [key, text] of Object.entries(ENGLISH)) expect(english[key], key).toBe(text);
    });

    it.each(givenCases)('%s "%s" is the expected text', (language, key, text) => {
        expect((site[language]['requests'] as Record<string, string>)[key]).toBe(text);
    });

    it.each(LANGUAGES)('%s has the English key set, less the key pt and es lack', (language) => {
        const lacking = ['recommend-language'];
        // Portuguese and Spanish must lack this key. If one of them gained it, the comparison
        // below would fail until the exception is taken out.
        const missing = language === 'pt' || language === 'es' ? lacking : [];
        // Filtering keeps the English order, so the other files must hold their keys in that same
        // order and have no extra ones.
        const expected = Object.keys(site.en['requests']!).filter((k) => !missing.includes(k));
        expect(Object.keys(site[language]['requests']!)).toEqual(expected);
    });

    it.each(LANGUAGES)('the %s language change text is two paragraphs split by a line break', (language) => {
        const text = site[language]['requests']!['language-change-modal'] as string;
        // Barring angle brackets and line breaks inside the paragraphs rules out nested tags and a
        // third paragraph. The anchors also refuse anything before or after, including a final
        // line break.
        expect(text).toMatch(/^<p>[^\n<>]+<\/p>\n<p>[^\n<>]+<\/p>$/);
    });
});

describe('English and German site tables', () => {
    it('have the same scopes, keys and plural forms, in the same order', () => {
        // Plural forms are part of the paths, so a group with one and other in English but only
        // other in German fails here.
        expect(paths(site.de)).toEqual(paths(site.en));
    });

    it.each([
        ['generator', 'add-n-companies', ['none', 'one', 'other']],
        ['generator', 'review-n-companies', ['none', 'one', 'other']],
        ['generator', 'batch-breadcrumbs-remaining', ['none', 'one', 'other']],
        ['generator', 'batch-breadcrumbs-sent', ['none', 'one', 'other']],
        ['hugo', 'cdb-categories', ['one', 'other']],
        ['comments', 'average-rating-title', ['singular', 'plural']],
    ])('"%s" "%s" is a plural group of %j', (scope, key, forms) => {
        for (const language of ['en', 'de'] as const) {
            // Array equality includes order, so a group that lists the same forms in another
            // sequence fails.
            expect(Object.keys(site[language][scope]![key] as object)).toEqual(forms);
        }
    });

    // The quoted texts are in single quotes, so "${site_name}" and "${base_url}" are literal
    // characters that the table must contain, not template substitutions. The same holds for the
    // German list below.
    it.each([
        [
            'generator',
            'add-n-companies',
            { none: 'Add no companies', one: 'Add one company', other: 'Add {{n}} companies' },
        ],
        ['hugo', 'cdb-categories', { one: 'Category:', other: 'Categories:' }],
        ['my-requests', 'ics-title', 'My requests at ${site_name}'],
        ['my-requests', 'ics-url', '${base_url}/my-requests'],
        ['my-requests', 'ics-summary', 'Request(s) due'],
        ['generator', 'error-template-not-found', 'The request template could not be found.'],
    ])('English "%s" "%s" holds the quoted text', (scope, key, text) => {
        // Some expected values are plural groups, so equality by content is needed; toBe would
        // compare object identity and fail on them. The order of forms is not looked at here.
        expect(site.en[scope]![key]).toEqual(text);
    });

    it.each([
        ['my-requests', 'ics-title', 'Meine Anfragen bei ${site_name}'],
        ['my-requests', 'ics-summary', 'Fällige DSGVO-Anfrage(n)'],
        ['i18n-widget', 'language-desc-de', 'Deutsch'],
        ['i18n-widget', 'language-desc-en', 'Englisch (English)'],
        ['my-requests', 'ics-lang', 'DE'],
        ['my-requests', 'for', 'für'],
        ['my-requests', 'and', 'und'],
        ['my-requests', 'more', 'weitere'],
        ['my-requests', 'access', 'Datenauskunft'],
        ['my-requests', 'erasure', 'Löschung'],
        ['my-requests', 'rectification', 'Berichtigung'],
        ['my-requests', 'objection', 'Widerspruch'],
        ['my-requests', 'request-summary-line', '{{type}} an „{{recipient}}” am {{date}} ({{reference}})'],
        ['hugo', 'footer-legal-notice', 'Impressum'],
        ['hugo', 'footer-privacy-policy', 'Datenschutzerklärung'],
        ['hugo', 'footer-licenses', 'Lizenzinformationen'],
        ['reactor', 'yes', 'ja'],
        ['reactor', 'no', 'nein'],
    ])('German "%s" "%s" holds the quoted text', (scope, key, text) => {
        expect(site.de[scope]![key]).toBe(text);
    });

    it.each(['en', 'de'] as const)('%s calendar description folds its lines and ends on the requests page', (language) => {
        const desc = site[language]['my-requests']!['ics-desc'] as string;
        // At least one break followed by a space has to be there, because the next check alone
        // would also pass for a text without any line break.
        expect(desc).toMatch(/\n /);
        // In calendar files a line that starts with a space continues the one before, so a break
        // without it would end the description early. "ab\n cd" passes, "ab\ncd" fails.
        expect(desc).not.toMatch(/\n(?! )/);
        expect(desc.endsWith('${base_url}/my-requests')).toBe(true);
        expect(site[language]['privacy-controls']!['explanation']).toContain('${site_name}');
    });
});

describe('desktop application tables', () => {
    it('English and German have the same 94 keys in five scopes', () => {
        expect(Object.keys(app.en)).toEqual(['app', 'settings', 'generator', 'proceedings', 'mail2pdf']);
        // This counts flattened texts, so a plural group would add one for each of its forms and
        // not one for the whole group.
        expect(paths(app.en)).toHaveLength(94);
        // With English fixed at 94 just above, equal paths bind German to the same number, names
        // and order.
        expect(paths(app.de)).toEqual(paths(app.en));
    });

    it.each([
        ['app', 'proceedings', 'Meine Anfragen'],
        ['proceedings', 'title', 'Meine Anfragen'],
        ['settings', 'i18n', 'Land und Sprache'],
        ['proceedings', 'overdue-requests', 'überfällige Antworten'],
        ['app', 'new-requests', 'Neue Anfragen'],
        ['app', 'settings', 'Einstellungen'],
        ['settings', 'title', 'Einstellungen'],
        ['settings', 'features', 'Funktionen'],
        ['settings', 'email-settings', 'E-Mail-Einstellungen (optional)'],
        ['settings', 'imap-heading', 'Eingehender Server'],
        ['settings', 'smtp-heading', 'Ausgehender Server'],
        ['settings', 'email-connection-security-none', 'Keine'],
        ['settings', 'test-smtp-connection', 'Verbindungseinstellungen testen'],
        ['settings', 'test-smtp-connection-loading', 'Test läuft…'],
        ['settings', 'smtp-connection-success', 'Deine Verbindung ist richtig eingerichtet!'],
        // Written with its slips, as the text was handed to us.
        ['settings', 'smtp-connection-error', 'Die Verbindung ist fehlgeschlagen, prüfe Deine Verbingungseinstellungen.'],
        ['generator', 'send-email-success', 'Die E-Mail wurde erfolgreich abgeschickt!'],
        ['proceedings', 'import-via-imap', 'Anfragen aus E-Mail-Ordner importieren'],
        ['proceedings', 'imap-import-folder', 'Ordner importieren'],
        ['proceedings', 'imap-folders-loading', 'Lade Ordner…'],
        ['proceedings', 'imap-import-confirm', 'Importiere Nachrichten aus diesem Ordner…'],
        ['proceedings', 'imap-import-progress', '{{current}} von {{max}} Nachrichten importiert.'],
        ['proceedings', 'imap-import-success', 'Nachrichten aus „{{folder}}“ erfolgreich importiert.'],
        ['mail2pdf', 'subject', 'Betreff'],
        ['mail2pdf', 'from', 'Von'],
        ['mail2pdf', 'attachments', 'Anhänge'],
    ])('German "%s" "%s" is "%s"', (scope, key, text) => {
        expect(app.de[scope]![key]).toBe(text);
    });

    it.each(['en', 'de'] as const)('%s sample address is on a reserved example domain, for both servers', (language) => {
        const settings = app[language]['settings']!;
        // The example domains are reserved for documentation, so the sample cannot be somebody's
        // mailbox. The pattern wants exactly one at sign and no white space.
        expect(settings['imap-user-placeholder']).toMatch(/^[^@\s]+@example\.(org|com|net)$/);
        expect(settings['smtp-user-placeholder']).toBe(settings['imap-user-placeholder']);
    });

    it('English import success text puts the folder between straight double quotes', () => {
        // An exact comparison, so typographic quotes would fail; the German counterpart in the
        // list above does use them.
        const text = app.en['proceedings']!['imap-import-success'];
        expect(text).toBe('Successfully imported messages from "{{folder}}"');
    });
});

// The German tables are flattened in the body of this block, which runs while tests are collected.
// A malformed table therefore fails there, before the single cases are run.
describe('German screen texts', () => {
    // The address of the user is the informal one, in lower case inside a sentence. A
    // capital "Sie" opening a sentence may be "they"; inside one it can only be the formal
    // "you". Letters to companies and authorities are not in these tables.
    const texts = [...leaves(site.de), ...leaves(app.de).map(([path, text]) => [`app ${path}`, text] as const)];
    // That text has "prüfe Deine" in mid-sentence and is pinned word for word above, so the third
    // pattern would report it. The prefix "app " limits the exemption to the desktop table.
    const GIVEN_CAPITALISED = new Set(['app settings.smtp-connection-error']);
    // Finds the word only after a character that does not end a sentence, a label or a tag. "wenn
    // Sie" is found, while "Fertig. Sie" and a text starting with "Sie" are not. White space is in
    // the excluded set so that a double space after a full stop does not count as mid-sentence.
    const mid = (word: string) => new RegExp(`(?<=[^\\s.!?:>])\\s+${word}\\b`);

    // The first pattern has no condition on position, so "Ihr" is refused at the start of a
    // sentence too. The alternatives handed to mid need their brackets, or the leading space and
    // the word boundary would apply to the outer ones alone.
    it.each([
        ['formal possessive or dative', /\b(Ihr|Ihre|Ihren|Ihrem|Ihrer|Ihres|Ihnen)\b/],
        ['formal "Sie" inside a sentence', mid('Sie')],
        ['capitalised informal pronoun inside a sentence', mid('(Du|Dein|Deine|Deinen|Deinem|Deiner|Deines|Dich|Dir)')],
    ])('hold no %s', (_, pattern) => {
        const found = texts.filter(([path, text]) => !GIVEN_CAPITALISED.has(path) && new RegExp(pattern).test(text));
        // Comparing with an empty list, not a count, makes a failure print the path and text of
        // each hit.
        expect(found).toEqual([]);
    });
});

describe('country names', () => {
    const codes = Object.keys(countries.en);

    it.each(LANGUAGES)('%s has the 195 keys of the English file', (language) => {
        // 193 codes plus "all" and "__taken_from". For English the next line compares the file
        // with itself, so this count is what guards it.
        expect(Object.keys(countries[language])).toHaveLength(195);
        expect(Object.keys(countries[language])).toEqual(codes);
        expect(countries[language]['__taken_from']).toBe('Unicode CLDR via Intl.DisplayNames');
    });

    it('keys are "all", 193 lower-case alpha-2 codes and "__taken_from"', () => {
        const isoCodes = codes.filter((c) => c !== 'all' && c !== '__taken_from');
        expect(isoCodes).toHaveLength(193);
        // Tests the form of a code, not whether a country has it.
        for (const code of isoCodes) expect(code).toMatch(/^[a-z]{2}$/);
    });

    it('English names of the supported countries are the expected ones', () => {
        // Looks at the 20 listed keys and ignores the others, so a changed name of another country
        // does not fail here.
        expect(countries.en).toMatchObject({
            all: 'all',
            gb: 'United Kingdom',
            de: 'Germany',
            at: 'Austria',
            ch: 'Switzerland',
            it: 'Italy',
            nl: 'Netherlands',
            se: 'Sweden',
            fr: 'France',
            lu: 'Luxembourg',
            es: 'Spain',
            ie: 'Ireland',
            cz: 'Czechia',
            pl: 'Poland',
            be: 'Belgium',
            dk: 'Denmark',
            fi: 'Finland',
            pt: 'Portugal',
            sk: 'Slovakia',
            li: 'Liechtenstein',
        });
        expect(countries.de['all']).toBe('alle');
    });
});
