/*
 * Checks how a request becomes a letter and how that letter reads as an email. Most cases build a
 * request with the helpers below, pass it through RequestLetter.fromRequest with a probe or a real
 * template, and compare the letter's props, its doc or its text. The flags object handed in is
 * also inspected, since fromRequest writes into it. The last group runs the real templates, to
 * catch a block that no flag decides.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setupWindow } from '../foundation/setupWindow';
import { defaultRequest, EMPTY_ADDRESS, type IdDataElement, type Request } from './request';
import { RequestLetter } from './RequestLetter';
import { requestTemplates } from './requestTemplates';

// The expected labels and subjects are translated text, so the language data must be set up before
// a letter is built.
beforeAll(() => setupWindow({ locale: 'en' }));

/**
 * Each block prints one letter when its flag is true and vanishes when it is false. A block or
 * variable that was not set at all stays as written, so the output tells "false" from "never set".
 * The bars let a test split off single variables.
 */
const PROBE = '[runs>R][has_fields>H{id_data}][data_portability>P][erase_all>A][erase_some>S][include_objection>O]|{runs_list}|{erasure_data}|{objection_reason}|{rectification_data}';

/**
 * Fixes the reference, date and recipient that the expectations quote; the changes are spread last
 * and win.
 */
function request(changes: Partial<Request> = {}): Request {
    return { ...defaultRequest('en'), reference: '2024-ABCDEF1', date: '2024-05-17', recipient_address: 'Example Ltd.\nStreet 1', ...changes };
}

const name = (value: string): IdDataElement => ({ desc: 'Name', type: 'name', value });
/**
 * The primary argument is spread last, so it also wins over a primary given in the parts.
 */
const address = (parts: Partial<typeof EMPTY_ADDRESS>, primary = true): IdDataElement => ({
    desc: 'Address',
    type: 'address',
    value: { ...EMPTY_ADDRESS, ...parts, primary },
});

describe('formatData', () => {
    // The email of two spaces counts as empty and leaves no label behind. Both names are listed,
    // but only the later one is kept as the name.
    it('lists non-empty fields by type and keeps the last name and primary address', () => {
        const data = RequestLetter.formatData([
            name('First'),
            { desc: 'Email', type: 'email', value: '  ' },
            address({ street_1: 'Road 1', place: '123 Town' }),
            { desc: 'Note', type: 'textarea', value: 'two\nlines' },
            name('Second'),
            { desc: 'Born', type: 'birthdate', value: '1990-01-02' },
        ]);
        // Address and textarea values start on a new line after their label, which is why a space
        // stands before the line break.
        expect(data.formatted).toBe(
            '<bold>Name:</bold> First\n<bold>Address:</bold> \nRoad 1, 123 Town\n<bold>Note:</bold> \ntwo\nlines\n<bold>Name:</bold> Second\n<bold>Born:</bold> 1990-01-02\n',
        );
        expect(data.name).toBe('Second');
        expect(data.primary_address).toMatchObject({ street_1: 'Road 1' });
    });

    // A street of one space does not make an address: it is neither printed nor taken as the
    // primary address, even though it is marked primary.
    it('skips a primary address with blank parts', () => {
        expect(RequestLetter.formatData([address({ street_1: ' ' })])).toEqual({ formatted: '', name: '' });
    });
});

describe('fromRequest', () => {
    it('derives sender, signature, subject and flags from the request', () => {
        const flags: Record<string, boolean> = { mine: true };
        const letter = RequestLetter.fromRequest(
            request({ id_data: [name('Jane'), address({ street_1: 'Road 1', place: '123 Town' })], recipient_runs: ['A', 'B'] }),
            PROBE,
            flags,
        );
        // An exact match: the caller's own flag survives, and an access request sets none of the
        // erasure flags.
        expect(flags).toEqual({ mine: true, runs: true, has_fields: true, data_portability: true });
        // R, H and P are the blocks whose flags are true. The erasure blocks and variables stay as
        // written because an access request never sets them.
        expect(letter.props.content).toBe(
            'RH<bold>Name:</bold> Jane\n<bold>Address:</bold> \nRoad 1, 123 Town\nP[erase_all>A][erase_some>S][include_objection>O]|<italic>A, B</italic>|{erasure_data}|{objection_reason}|{rectification_data}',
        );
        // The empty second street line and country leave no stray separators in the sender line.
        expect(letter.doc.content[0].columns[0].text).toBe('Jane • Road 1 • 123 Town');
        expect(letter.props.signature).toEqual({ type: 'text', name: 'Jane' });
        expect(letter.props.subject).toBe('Request for access to personal data according to Art. 15 GDPR');
        expect(letter).toMatchObject({ language: 'en', reference: '2024-ABCDEF1' });
    });

    // The signature's own name wins over the identity data, which is empty here. With no runs and
    // no fields, the R and H blocks disappear and P comes first, while the list of runs is just an
    // empty pair of italic tags.
    it('keeps a signature name and gives an empty sender without identity data', () => {
        const letter = RequestLetter.fromRequest(request({ id_data: [], signature: { type: 'text', name: 'Signed' }, recipient_runs: [] }), PROBE);
        expect(letter.props.signature.name).toBe('Signed');
        expect(letter.doc.content[0].columns[0].text).toBe('');
        expect(letter.props.content).toMatch(/^P.*\|<italic><\/italic>\|/);
    });

    // Either erase_all or erase_some is true, so A and S never appear together. The portability
    // block stays as written, because its flag is set for access requests only.
    it.each([
        [{ erase_all: true, include_objection: false, objection_reason: '' }, '[data_portability>P]A'],
        [{ erase_all: false, include_objection: true, objection_reason: 'Why' }, '[data_portability>P]SO'],
    ])('sets the erasure flags for %j', (fields, blocks) => {
        const flags = {};
        const letter = RequestLetter.fromRequest(request({ type: 'erasure', id_data: [], erasure_data: 'mails', ...fields }), PROBE, flags);
        expect(letter.props.content.split('|')[0]).toBe(blocks);
        // Parts 2 and 3 between the bars are the erasure data and the objection reason; only the
        // former is wrapped in italics.
        expect(letter.props.content.split('|').slice(2, 4)).toEqual(['<italic>mails</italic>', fields.objection_reason]);
        expect(flags).toMatchObject({ has_objection_reason: fields.objection_reason !== '' });
    });

    it('formats the rectification data', () => {
        const letter = RequestLetter.fromRequest(request({ type: 'rectification', rectification_data: [name('New')] }), '{rectification_data}');
        expect(letter.props.content).toBe('<bold>Name:</bold> New\n');
    });

    // The content looks like template markup on purpose: a custom letter bypasses Template, so
    // neither the block nor the variable is resolved, and the template string passed in has no
    // effect.
    it('takes a custom letter verbatim', () => {
        const letter = RequestLetter.fromRequest(
            request({ type: 'custom', custom_data: { subject: 'Own subject', content: '[runs>x] {id_data} <bold>b</bold>' } }),
            'ignored',
        );
        expect(letter.props.content).toBe('[runs>x] {id_data} <bold>b</bold>');
        expect(letter.props.subject).toBe('Own subject');
    });

    // By email the block is a plain string. For fax it becomes a list with the barcode of the
    // reference in front, and the user's extra line still comes last.
    it.each([
        ['email', 'My reference: 2024-ABCDEF1\nDate: 2024-05-17\nExtra line'],
        ['fax', [{ text: '*2024-ABCDEF1*\n', fontSize: 32, font: 'Code39', noWrap: true }, 'My reference: 2024-ABCDEF1\nDate: 2024-05-17\nExtra line']],
    ] as const)('builds the information block for %s', (transport_medium, block) => {
        const letter = RequestLetter.fromRequest(request({ transport_medium, information_block: 'Extra line' }), '');
        expect(letter.props.information_block).toEqual(block);
    });
});

describe('toEmailString', () => {
    // Removing the bold and italic tags must not swallow other text in angle brackets, such as the
    // address in the Account field.
    it('reads as the Part describes for an English letter', () => {
        const letter = RequestLetter.fromRequest(
            request({ id_data: [name('Jane'), { desc: 'Account', type: 'input', value: 'Jane <jane@example.org>' }] }),
            requestTemplates.en?.['objection-default'],
        );
        const text = letter.toEmailString();
        expect(text.startsWith('Concerns: Example Ltd.\nMy reference: 2024-ABCDEF1\nDate: 2024-05-17\n\nDear Sir or Madam,\n')).toBe(true);
        expect(text).toContain('Name: Jane\nAccount: Jane <jane@example.org>\n');
        expect(text.endsWith('Yours faithfully\nJane')).toBe(true);
        expect(text).not.toMatch(/<\/?(bold|italic)>/);
    });

    // Without a reference the parentheses are dropped too, instead of standing empty after the
    // subject.
    it.each([
        ['2024-ABCDEF1', 'Subject: Request for access to personal data according to Art. 15 GDPR (My reference: 2024-ABCDEF1)\n\n'],
        ['', 'Subject: Request for access to personal data according to Art. 15 GDPR\n\n'],
    ])('puts the subject line first with reference %j', (reference, start) => {
        expect(RequestLetter.fromRequest(request({ reference }), '').toEmailString(true).startsWith(start)).toBe(true);
    });

    // The email text looks at the first address line alone and does not move on to the next one,
    // whereas the document's recipient column skips the empty line and starts with the company.
    it('leaves out the concerns line when the first address line is empty', () => {
        const letter = RequestLetter.fromRequest(request({ recipient_address: '\nExample Ltd.' }), '');
        expect(letter.toEmailString()).toMatch(/^My reference/);
        expect(letter.doc.content[1].columns[0].text).toBe('Example Ltd.');
    });
});

describe('templates through the letter', () => {
    // The reason is always filled in, yet it may show only when the objection is included.
    it.each([
        ['en', false, 'The conditions of Art. 17(1) GDPR are met'],
        ['de', false, 'Die Voraussetzungen des Art. 17 Abs. 1 DSGVO liegen vor'],
        ['en', true, 'I also object'],
        ['de', true, 'Außerdem widerspreche ich'],
    ] as const)('an erasure letter in %s with objection %s shows no block', (language, include_objection, expected) => {
        const letter = RequestLetter.fromRequest(
            request({ type: 'erasure', language, erase_all: true, include_objection, objection_reason: 'My reason.' }),
            requestTemplates[language]?.['erasure-default'],
        );
        const text = letter.toEmailString();
        expect(text).toContain(expected);
        // Matches the opening of a block, such as "[erase_all>", which would be left over if a
        // template used a flag that fromRequest does not set for erasure.
        expect(text).not.toMatch(/\[[a-z_]+>/);
        expect(text.includes('My reason.')).toBe(include_objection);
    });

    // With no identity data the variable becomes an empty string, so the sentence is followed by
    // an empty line and then the next paragraph.
    it('prints the identity line of an English objection even without data', () => {
        const text = RequestLetter.fromRequest(request({ type: 'objection', id_data: [] }), requestTemplates.en?.['objection-default']).toString();
        expect(text).toContain('To identify myself, I am providing the following data:\n\nShould I not');
    });
});
