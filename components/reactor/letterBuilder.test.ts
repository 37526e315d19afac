/*
 * Checks the text and subject of the replies written from the reactor's answers: admonitions,
 * complaints and plain responses, in several letter languages. Each case describes its answers in
 * an Answers object; callbackState turns them into a fresh store, a proceeding and a request, and
 * letter generates content and subject from that one state. The change callback plays the user's
 * part by calling the store's setters before the state is read. The message constants are shared
 * by the cases, which override fields by spreading them into new objects.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { message } from '../../test/helpers/proceedings';
import { inZone } from '../../test/helpers/timeZone';
import { setupWindow } from '../foundation/setupWindow';
import type { Message, Proceeding } from '../requests/proceedings';
import { defaultRequest, type IdDataElement, type TransportMedium } from '../requests/request';
import { generateReactorLetterContent, generateReactorLetterSubject } from './letterBuilder';
import { createReactorModule, type ModuleDataMap, type ReactorCallbackState, type ReactorModuleData, type ReactorState, type ReplyType } from './model';
import { createReactorStoreSlice } from './reactorStore';
import { reactorTemplates } from './reactorTemplates';

inZone('Europe/Berlin');
beforeAll(() => setupWindow({ locale: 'en' }));

/**
 * Every module starts with its issue not included, so a letter lists only the issues that a test
 * raises itself.
 */
const data = (flags: Record<string, boolean> = {}, variables: Record<string, string> = {}): ReactorModuleData => ({
    includeIssue: false,
    issue: { flags, variables },
    additionalData: [],
});
/**
 * The order of the keys matters: Object.entries keeps it, and the issues of a letter are numbered
 * in this order. A flag and its "not:" partner are two separate entries, so a test that turns an
 * answer round sets both.
 */
const DEFAULTS: ModuleDataMap = {
    base: data({ allow_sharing_data_with_controller: false, 'not:allow_sharing_data_with_controller': true }),
    overdue: data({ no_information_about_extension: false, more_than_three_months: false }, { request_date: '', reasoning: '' }),
    'additional-id': data({ concerns_online_account: false, no_doubts: false }, { reasoning: '' }),
    signature: data({ signature_on_file: true, 'not:signature_on_file': false }),
    'wrong-medium': data({ wrong_transport_medium: false, not_form: false, wrong_contact: false }, { medium: '', wrong_contact_reasoning: '' }),
    'custom-text': data({}, { text: '' }),
};
const modules = Object.entries(DEFAULTS).map(([id, defaultModuleData]) =>
    createReactorModule(id, { steps: [], defaultModuleData, offerToIncludeInComplaintIf: true }),
);

/**
 * With satisfies the fields are checked against Message but keep their own definite types, which a
 * plain Partial annotation would make optional. The first line of the address is the name that
 * complaint subjects use.
 */
const EXAMPLE_CORP = {
    date: new Date('2026-11-02T09:00:00Z'),
    correspondent_address: 'Example Corp.\nMain Street 1\n12345 Example Town',
    correspondent_email: 'privacy@example.com',
} satisfies Partial<Message>;
/**
 * The stored subject says "Request to access", while the generated answers say "Request for
 * access". The difference shows whether a text quotes the message or is worded anew from the
 * request's type.
 */
const REQUEST = message('2026-ABCDEFG', 0, { ...EXAMPLE_CORP, slug: 'example-corp', subject: 'Request to access to personal data according to Art. 15 GDPR' });
/**
 * The first reply is dated later than the second, 25 against 20 November, so the earliest response
 * can only be found by date and not by position. It also has an e-mail address other than the
 * request's and no subject of its own.
 */
const REPLY_1 = message('2026-ABCDEFG', 1, { ...EXAMPLE_CORP, type: 'response', date: new Date('2026-11-25T10:00:00Z'), sentByMe: false, correspondent_email: 'noreply@example.com' });
const REPLY_2 = message('2026-ABCDEFG', 2, { ...EXAMPLE_CORP, type: 'response', date: new Date('2026-11-20T10:00:00Z'), sentByMe: false, subject: 'Your request' });
const ADMONITION = message('2026-ABCDEFG', 3, { ...EXAMPLE_CORP, date: new Date('2026-12-01T10:00:00Z'), type: 'admonition', sentByMe: true, subject: 'Admonition: Request according to Art. 15 GDPR' });

type Answers = {
    type?: ReplyType;
    language?: string;
    medium?: TransportMedium;
    storedFiles?: ReadonlySet<string>;
    messages?: Message[];
    change?: (state: ReactorState) => void;
    idData?: IdDataElement[];
};

/**
 * The defaults describe an admonition in English, sent by letter, to a company that has not
 * answered, with no file stored. A case names only what differs.
 */
function callbackState({ type = 'admonition', language = 'en', medium = 'letter', storedFiles = new Set(), messages = [REQUEST], change, idData }: Answers): ReactorCallbackState {
    const store = createStore(createReactorStoreSlice(modules));
    store.getState().setType(type);
    // The setters change the store, and zustand puts a new state object in place of the old one.
    // That is why the state is read again for the result below; the object handed to change would
    // still show the old answers.
    change?.(store.getState());
    const proceeding: Proceeding = {
        reference: '2026-ABCDEFG',
        status: 'waitingForResponse',
        messages: Object.fromEntries(messages.map((m) => [m.id, m])),
    };
    // This is the reply being written, not the original request, which is among the messages. Its
    // language is the one thing a language case alters: the locale below stays English, so German
    // or French text comes from the letter's language and not from that of the interface.
    const request = { ...defaultRequest(language), type: 'custom' as const, reference: '2026-ABCDEFG', transport_medium: medium };
    if (idData) request.id_data = idData;
    return {
        reactorState: store.getState(),
        proceedingsState: { setProceedingStatus: () => {} },
        reference: proceeding.reference,
        proceeding,
        generatorState: { request, setCustomLetterProperty: () => {}, renderLetter: () => {} },
        locale: 'en',
        storedFiles,
    };
}

const letter = (answers: Answers) => {
    const state = callbackState(answers);
    return { content: generateReactorLetterContent(state), subject: generateReactorLetterSubject(state) };
};

/**
 * The date is given as finished text, as a user's answer would be, and is not derived from the
 * request message. The dates in the frame of the letter come from the messages instead.
 */
const raiseOverdue = (s: ReactorState) => {
    s.setIncludeIssue('overdue', true);
    s.setIssueVariable('overdue', 'request_date', 'November 02, 2026');
    s.setIssueFlag('overdue', 'no_information_about_extension', true);
};
/**
 * Works out the expected item from the template itself, so that rewording the template does not
 * break the tests. The order of the steps counts: the block of the raised flag is unwrapped first,
 * because the last step removes every bracketed block that is left.
 */
const OVERDUE_ITEM = () =>
    reactorTemplates['en']!['overdue::admonition']!
        .replace('{request_date}', 'November 02, 2026')
        .replace(/\[no_information_about_extension>([^\]]*)\]/, '$1')
        .replace(/\[[^\]]*\]/g, '');

describe('an admonition', () => {
    it('with one issue: the frame around the numbered item, the company never answered', () => {
        const { content, subject } = letter({ change: raiseOverdue });
        // The whole text is compared, blank lines included. As the proceeding holds nothing but
        // the request, no sentence refers to a response.
        expect(content).toBe(
            [
                'To Whom It May Concern:',
                '',
                'On November 02, 2026, I sent you a request according to Art. 15 GDPR.',
                '',
                'For the following reasons, you have not yet answered my request in the manner the GDPR requires:',
                '',
                `1. ${OVERDUE_ITEM()}`,
                '',
                'I therefore ask you once again to answer my request adequately within two weeks of receiving this letter. Should I not receive an adequate answer within this period, I reserve the right to take legal action and to lodge a complaint with the competent supervisory authority.',
                '',
                'Thank you.',
                '',
                'Yours sincerely,',
            ].join('\n'),
        );
        // The item above is computed from the template, so one fixed sentence is checked too; an
        // emptied template would otherwise agree with itself.
        expect(content).toContain('You have not done so.');
        expect(subject).toBe('Admonition: Request according to Art. 15 GDPR');
    });

    it('with three issues: numbered in module order whatever the order raised, with the earliest response date and the data given', () => {
        const { content } = letter({
            messages: [REQUEST, REPLY_1, REPLY_2],
            // The issues are raised in the order signature, additional-id, overdue, the reverse of
            // the module order in which they must be numbered.
            change: (s) => {
                s.setIncludeIssue('signature', true);
                s.setIssueFlag('signature', 'not:signature_on_file', true);
                s.setIncludeIssue('additional-id', true);
                s.addAdditionalDataField('additional-id', { desc: 'Customer number', type: 'input', value: '4711' });
                // A value of blanks counts as not given. The last check of this test shows it: the
                // sentence after the customer number follows directly, with no line for this
                // field.
                s.addAdditionalDataField('signature', { desc: 'Empty', type: 'input', value: ' ' });
                raiseOverdue(s);
            },
        });
        const items = content.split('\n').filter((line) => /^\d+\. /.test(line));
        // The first 41 characters are enough to tell the second item from the third, which part
        // only at "until" and "unless".
        expect(items.map((line) => line.slice(0, 41))).toEqual([
            '1. You have not yet answered my request. ',
            '2. You refuse to answer my request until ',
            '3. You refuse to answer my request unless',
        ]);
        expect(content).toContain('all the more so since I have never given you a signature');
        // The date is that of REPLY_2, although REPLY_1 comes before it in the proceeding.
        expect(content).toContain('I refer to your response dated November 20, 2026.');
        expect(content).toContain('As you requested, I am providing the following additional information:\n\n<bold>Customer number:</bold> 4711\n\nI therefore ask you');
    });

    it('with additional data only: just the data between the first sentence and the thanks, answering the request', () => {
        const { content, subject } = letter({
            messages: [REQUEST, REPLY_1],
            // Adding data does not raise the module's issue. The letter therefore has no numbered
            // reasons and no deadline, and its subject is that of an answer even though the type
            // is still admonition.
            change: (s) => s.addAdditionalDataField('additional-id', { desc: 'Customer number', type: 'input', value: '4711' }),
        });
        expect(content).toBe(
            'To Whom It May Concern:\n\nOn November 02, 2026, I sent you a request according to Art. 15 GDPR. I refer to your response dated November 25, 2026.\n\n' +
                'As you requested, I am providing the following additional information:\n\n<bold>Customer number:</bold> 4711\n\nThank you.\n\nYours sincerely,',
        );
        expect(subject).toBe('Re: Request for access to personal data according to Art. 15 GDPR');
    });

    it('with neither issues nor data: neither list, and the subject of a plain answer', () => {
        const { content, subject } = letter({});
        // "following" occurs in the lead-in of both lists, "two weeks" in the deadline that goes
        // with issues, and a brace would be a placeholder left unfilled.
        expect(content).not.toMatch(/following|two weeks|\{/);
        expect(subject).toBe('Re: Request for access to personal data according to Art. 15 GDPR');
    });
});

describe('a complaint', () => {
    const complaint = (change: Answers['change']) =>
        letter({
            type: 'complaint',
            messages: [REQUEST, REPLY_1, ADMONITION],
            idData: [
                { desc: 'Name', type: 'name', value: 'Jane Doe' },
                { desc: 'Email address', type: 'email', value: 'jane.doe@example.org' },
            ],
            change,
        });

    it('with one resolved and one persisting issue, against the request’s recipient, listing the correspondence', () => {
        // A resolved issue is not taken out of the list. It keeps its number and gains a sentence
        // saying that the matter was settled in the meantime, while the signature issue stands as
        // it is.
        const { content, subject } = complaint((s) => {
            raiseOverdue(s);
            s.setResolved('overdue', true);
            s.setIncludeIssue('signature', true);
            s.setIssueFlag('base', 'allow_sharing_data_with_controller', true);
            s.setIssueFlag('base', 'not:allow_sharing_data_with_controller', false);
        });
        expect(subject).toBe('Complaint according to Art. 77 GDPR against Example Corp.');
        // The e-mail address must be the one from the request; the reply came from another, which
        // would show here if the controller's details were taken from the latest message.
        expect(content).toContain('against the following controller:\nExample Corp.\nMain Street 1\n12345 Example Town\n\nprivacy@example.com\n\nMy complaint concerns a request according to Art. 15 GDPR');
        // The request and the admonition are quoted with their stored subjects. REPLY_1 has none,
        // so its line ends after the sender, without empty brackets.
        expect(content).toContain(
            [
                '* November 02, 2026: email by me (subject: “Request to access to personal data according to Art. 15 GDPR”)',
                '* November 25, 2026: email by the controller',
                '* December 01, 2026: email by me (subject: “Admonition: Request according to Art. 15 GDPR”)',
            ].join('\n'),
        );
        // A dot does not match a line break, so the sentence about the later answer has to start
        // on the line right after the item.
        expect(content).toMatch(/\n1\. The controller did not answer .*\nThe controller has answered my request in the meantime/);
        expect(content).toMatch(/\n2\. The controller refuses to answer my request unless I sign it\./);
        expect(content).toContain('You may share my personal data with the controller');
        expect(content).not.toContain('<bold>not</bold>');
        expect(content).toContain('You can reach me as follows:\n<bold>Name:</bold> Jane Doe\n<bold>Email address:</bold> jane.doe@example.org\n\nThank you in advance');
    });

    it('with a persisting issue whose module has no resolved answer, and sharing refused', () => {
        // Nothing is marked as resolved and the base flags keep their defaults, so this covers the
        // other side of both choices in the test before: the issue persists and sharing is
        // refused.
        const { content } = complaint((s) => raiseOverdue(s));
        expect(content).toContain('To date, I have still not received an answer to my request.');
        expect(content).toContain('Please do <bold>not</bold> share my personal data');
    });

    it('with no issue at all still reads as a whole complaint and holds no placeholder', () => {
        const { content } = complaint((s) => s.addAdditionalDataField('additional-id', { desc: 'Customer number', type: 'input', value: '4711' }));
        expect(content).not.toMatch(/\{|\}|following reasons|\n\d\. /);
        // The middle of the pattern may span lines, so only the opening and the end are fixed. At
        // the end the request to examine the case must follow after a single blank line, leaving
        // no gap where the reasons would have stood.
        expect(content).toMatch(/I hereby lodge a complaint[\s\S]*The correspondence is attached to this complaint\.\n\nI ask you to examine the case/);
    });
});

describe('the correspondence of a complaint sent by e-mail', () => {
    // Both replies refer to a file, but the set of stored files given to the letter holds only
    // file-1. The second reply thus stands for a message whose file is no longer there.
    const STORED = { ...REPLY_1, content: { blobId: 'file-1', filename: '2026-ABCDEFG-re-your-request-file-1.pdf' } };
    const GONE = { ...REPLY_2, content: { blobId: 'file-2', filename: '2026-ABCDEFG-your-request-file-2.pdf' } };
    const listed = (medium: TransportMedium, language = 'en') =>
        letter({ type: 'complaint', medium, language, messages: [REQUEST, STORED, GONE, ADMONITION], storedFiles: new Set(['file-1']) }).content
            .split('\n')
            .filter((line) => line.startsWith('* '));

    it.each([
        ['en', '– no copy attached'],
        ['de', '– keine Kopie im Anhang'],
        ['fr', '– no copy attached'],
    ])('names in %s every listed message whose copy it cannot carry: a typed text, a stored file gone', (language, none) => {
        // In the order of the messages: the request is typed text, the first reply has its file,
        // the second has lost it, and the admonition is typed text again. The list keeps the
        // stored order, with 25 November ahead of 20 November. French takes the English wording,
        // as its body is English.
        expect(listed('email', language).map((line) => line.endsWith(none))).toEqual([true, false, true, true]);
    });

    it('names none in a letter, which encloses print-outs of all', () => {
        expect(listed('letter').some((line) => line.includes('no copy'))).toBe(false);
    });
});

describe('a response', () => {
    it('is exactly the text the user typed, under the subject of a plain answer', () => {
        // The text imitates the templates' own syntax for blocks and variables. It must come out
        // untouched, which shows that typed text is not run through the template step, and no
        // greeting or closing is put around it.
        const text = 'Thanks.\n\n[not a block>] {not_a_variable} <bold>kept</bold>';
        const { content, subject } = letter({ type: 'response', change: (s) => s.setIssueVariable('custom-text', 'text', text) });
        expect(content).toBe(text);
        expect(subject).toBe('Re: Request for access to personal data according to Art. 15 GDPR');
    });
});

describe('letter languages', () => {
    it('German: German frame, dates and article form', () => {
        // The type alone is changed to objection and the stored subject removed, so the article
        // cited in the letter and its subject has to come from the type.
        const objection = { ...REQUEST, type: 'objection' as const, subject: undefined };
        const { content, subject } = letter({ language: 'de', messages: [objection, REPLY_2], change: raiseOverdue });
        expect(content).toMatch(/^Guten Tag,\n\nam 02\. November 2026 habe ich Ihnen eine Anfrage gemäß Art\. 21 Abs\. 2 DSGVO geschickt\. Ich nehme Bezug auf Ihre Antwort vom 20\. November 2026\./);
        expect(subject).toBe('Mahnung: Anfrage nach Art. 21 Abs. 2 DSGVO');
    });

    // A language without reply templates of its own writes the English body, and the English words with it.
    it.each([
        {
            language: 'en',
            lines: [
                '* November 02, 2026: email by me',
                '* November 20, 2026: letter by the controller (subject: “Your request”)',
                '* December 01, 2026: fax by me (subject: “Mahnung: Anfrage nach Art. 15 DSGVO”)',
            ],
        },
        {
            language: 'de',
            lines: [
                '* 02. November 2026: E-Mail von mir',
                '* 20. November 2026: Brief von der Verantwortlichen (Betreff: „Your request“)',
                '* 01. Dezember 2026: Fax von mir (Betreff: „Mahnung: Anfrage nach Art. 15 DSGVO“)',
            ],
        },
        {
            language: 'fr',
            lines: [
                '* 02 novembre 2026: email by me',
                '* 20 novembre 2026: letter by the controller (subject: “Your request”)',
                '* 01 décembre 2026: fax by me (subject: “Mahnung: Anfrage nach Art. 15 DSGVO”)',
            ],
        },
    ])('the $language complaint lists the correspondence in the words of its body', ({ language, lines }) => {
        // Each message has a different medium, so that the words for e-mail, letter and fax are
        // all checked in one list. The admonition's German subject is a quotation and stays German
        // in the English list too.
        const messages = [
            { ...REQUEST, subject: undefined },
            { ...REPLY_2, transport_medium: 'letter' as const },
            { ...ADMONITION, transport_medium: 'fax' as const, subject: 'Mahnung: Anfrage nach Art. 15 DSGVO' },
        ];
        // The blank lines on both sides are part of the check: the list consists of exactly these
        // three lines, with no fourth before or after.
        expect(letter({ type: 'complaint', language, messages }).content).toContain(`\n\n${lines.join('\n')}\n\n`);
    });

    // Takes the medium first and returns the change callback, so that a table row can supply the
    // medium. The variable holds either one of the known media or words the user typed.
    const demandsMedium = (medium: string) => (s: ReactorState) => {
        s.setIncludeIssue('wrong-medium', true);
        s.setIssueFlag('wrong-medium', 'wrong_transport_medium', true);
        s.setIssueVariable('wrong-medium', 'medium', medium);
    };

    // A known medium is translated into the language of the body, so "letter" becomes "Brief" in
    // German, while French keeps the English word along with the English body. A text that is no
    // known medium, such as the German term for registered mail, is put in as typed.
    it.each([
        ['en', 'admonition', 'letter', 'You require requests to be sent via letter.'],
        ['de', 'admonition', 'letter', 'Sie verlangen, dass Anfragen per Brief geschickt werden.'],
        ['de', 'admonition', 'email', 'Sie verlangen, dass Anfragen per E-Mail geschickt werden.'],
        ['de', 'complaint', 'fax', 'Sie verlangt, dass Anfragen per Fax geschickt werden.'],
        ['fr', 'admonition', 'fax', 'You require requests to be sent via fax.'],
        ['de', 'admonition', 'Einschreiben mit Rückschein', 'Sie verlangen, dass Anfragen per Einschreiben mit Rückschein geschickt werden.'],
    ] as const)('a %s %s names the medium “%s” the company demands in its own words', (language, type, medium, sentence) => {
        const { content } = letter({ type, language, messages: [REQUEST, REPLY_1], change: demandsMedium(medium) });
        expect(content).toContain(sentence);
    });

    it('French: English reply templates, French subject and dates', () => {
        const { content, subject } = letter({ language: 'fr', change: raiseOverdue });
        // Dates and subject follow the letter's language even where the body falls back to
        // English, hence the French month name within an English sentence.
        expect(content).toMatch(/^To Whom It May Concern:\n\nOn 02 novembre 2026, I sent you a request according to Art\. 15 GDPR\./);
        expect(subject).toBe("Mise en demeure : Demande conformément à l'article 15 du RGPD");
    });

    it.each([
        ['en', 'Admonition: Request according to Art. 21(2) GDPR'],
        ['de', 'Mahnung: Anfrage nach Art. 21 Abs. 2 DSGVO'],
        ['fr', "Mise en demeure : Demande conformément à l'article 21, paragraphe 2, du RGPD"],
        ['es', 'Requerimiento: solicitud según el artículo 21, apartado 2, del RGPD'],
        ['pt', 'Interpelação: pedido conforme o artigo 21.º, n.º 2, do RGPD'],
        ['nl', 'Aanmaning: Verzoek volgens artikel 21, lid 2, AVG'],
        ['hr', 'Opomena: zahtjev na temelju članka 21. stavka 2. GDPR-a'],
    ])('the admonition subject in %s cites the objection article once, in the language’s notation', (language, expected) => {
        // The stored subject still names Art. 15. Since the expected subjects cite Art. 21(2),
        // they must be built from the message's type and not copied from its subject.
        const objection = { ...REQUEST, type: 'objection' as const };
        expect(letter({ language, messages: [objection], change: raiseOverdue }).subject).toBe(expected);
    });
});

describe('a reply to a letter of no request type', () => {
    // A custom letter has a subject but no type that stands for an article, so its replies refer
    // to it by date instead.
    const custom = { ...REQUEST, type: 'custom' as const, subject: 'My own letter' };

    it.each([
        ['admonition', 'en', 'Your reply to my letter of November 02, 2026'],
        ['response', 'en', 'Your reply to my letter of November 02, 2026'],
        ['admonition', 'de', 'Ihre Antwort auf mein Schreiben vom 02. November 2026'],
        ['admonition', 'fr', 'Your reply to my letter of 02 novembre 2026'],
    ] as const)('a %s in %s has a generic subject and cites no article', (type, language, expected) => {
        const { content, subject } = letter({ type, language, messages: [custom], change: raiseOverdue });
        expect(subject).toBe(expected);
        // Index 2 is the first sentence after the greeting and the blank line. It has to end right
        // after the request is mentioned, with no article behind it. A response is left out
        // because its content is only the user's own text, which is empty here.
        if (type === 'admonition') expect(content.split('\n')[2]).toMatch(/^(On|am) .*(a request|eine Anfrage)( geschickt)?\.$/);
        // The pattern finds a citation whose number is missing, with "Art." directly before the
        // name of the law, as well as an unfilled placeholder.
        expect(content).not.toMatch(/Art\. (GDPR|DSGVO)|\{/);
    });

    it('a complaint about it names the recipient and no article', () => {
        const { content, subject } = letter({ type: 'complaint', messages: [custom] });
        // Art. 77 is the ground of the complaint itself and is named whatever the request's type;
        // only the article of the request is absent.
        expect(subject).toBe('Complaint according to Art. 77 GDPR against Example Corp.');
        expect(content).toContain('My complaint concerns a request that I sent to this controller.');
    });
});

describe('a proceeding without request', () => {
    it('is refused with an error naming the proceeding', () => {
        // The only message is a response from the company, so there is no request to take a date,
        // type or recipient from. Content and subject are generated separately, and each has to
        // refuse by itself rather than return a letter with gaps.
        const state = callbackState({ messages: [REPLY_1] });
        expect(() => generateReactorLetterContent(state)).toThrow('Proceeding without original request.');
        expect(() => generateReactorLetterSubject(state)).toThrow('Proceeding without original request.');
    });
});
