/*
 * Checks the document description and the plain text that a Letter builds from its parts. Many
 * cases read doc.content by position: 0 is the sender line, 1 the recipient, 2 the information
 * block, 3 subject and body, 4 the signature. An element added to the default layout before one of
 * these shifts the indexes and breaks those cases. The later groups cover signature elements, tag
 * parsing and toString.
 */
import { describe, expect, it } from 'vitest';
import { Letter } from './Letter';
import type { PdfDocDefinition } from './types';

/**
 * With 3 digits closeTo accepts a difference below 0.0005, so four decimals are enough for the
 * constants here. An exact comparison would fail, since 25 mm is 25 * 72 / 25.4 = 70.86614...
 * points.
 */
const pt = (points: number) => expect.closeTo(points, 3);

describe('layout of a sample letter', () => {
    it('gives the DIN 5008 form A measures, value by value', () => {
        const letter = new Letter({
            sender_address: ['Jane Doe', 'Main Street 1', '', '12345 Town', 'Country'],
            recipient_address: ['Example Ltd.', '', 'Data Protection', '54321 City'],
            information_block: 'My reference: 2024-ABC1234',
            subject: 'Subject line',
            content: 'Hello',
            signature: { type: 'text', name: 'Jane Doe' },
        });
        // The measures are millimetres in points: the left margin 70.8661 is 25 mm, the address
        // width 240.9449 is 85 mm, and the three background lines lie 87, 192 and 148.5 mm down
        // the page. The blank address entries leave neither an empty line nor a doubled bullet.
        const expected: PdfDocDefinition = {
            pageSize: 'A4',
            pageMargins: [pt(70.8661), pt(76.5354), pt(56.6929), pt(47.9055)] as never,
            content: [
                {
                    columns: [{ width: pt(240.9449), text: 'Jane Doe \u2022 Main Street 1 \u2022 12345 Town \u2022 Country', fontSize: 6 }],
                    absolutePosition: { x: pt(70.8661), y: pt(85.0394) },
                },
                {
                    columns: [{ width: pt(240.9449), text: 'Example Ltd.\nData Protection\n54321 City' }],
                    absolutePosition: { x: pt(70.8661), y: pt(99.2126) },
                },
                {
                    columns: [{ width: pt(212.5984), text: 'My reference: 2024-ABC1234' }],
                    absolutePosition: { x: pt(354.3307), y: pt(90.7087) },
                },
                { text: [{ text: 'Subject line\n\n\n', bold: true }, 'Hello'], marginTop: pt(164.4094) },
                { text: 'Jane Doe', marginTop: pt(5.6693) },
            ] as never,
            background: {
                canvas: [
                    { type: 'line', x1: 0, y1: pt(246.6142), x2: pt(22.6772), y2: pt(246.6142), lineWidth: 1 },
                    { type: 'line', x1: 0, y1: pt(544.252), x2: pt(22.6772), y2: pt(544.252), lineWidth: 1 },
                    { type: 'line', x1: 0, y1: pt(420.9449), x2: pt(28.3465), y2: pt(420.9449), lineWidth: 1 },
                ] as never,
            },
        };
        expect(letter.doc).toEqual(expected);
        // toEqual ignores key order and keys whose value is undefined, so the exact key list needs
        // its own check.
        expect(Object.keys(letter.doc)).toEqual(['pageSize', 'pageMargins', 'content', 'background']);
    });

    it('converts millimetres without rounding', () => {
        const letter = new Letter();
        // toBe compares exactly here, unlike pt, so a conversion that rounds its result fails even
        // where the sample letter still passes.
        expect(letter.doc.pageMargins[3]).toBe((16.9 * 72) / 25.4);
    });

    it('drops empty address parts and an empty sender', () => {
        const letter = new Letter({ sender_address: [''], recipient_address: ['', 'A', '', 'B'] });
        // With every part dropped the sender column stays in place with an empty text, which keeps
        // the later content indexes the same.
        expect(letter.doc.content[0].columns[0].text).toBe('');
        expect(letter.doc.content[1].columns[0].text).toBe('A\nB');
    });

    it('keeps the subject run for an empty subject and "" for an empty body', () => {
        // parseTags returns '' rather than an empty list for an empty body, and the layout puts
        // that '' after the subject run. The three line breaks belong to the subject run, so they
        // remain without a subject.
        expect(new Letter().doc.content[3].text).toEqual([{ text: '\n\n\n', bold: true }, '']);
    });

    it('rebuilds the description when the props change and ignores unknown fields', () => {
        const letter = new Letter({ subject: 'One' });
        // setProps merges: the subject 'One' survives because this call doesn't name it. Only the
        // fields in LETTER_PROPS are copied, so a stray key never reaches props.
        letter.setProps({ content: 'Body', unknown: 1 } as never);
        expect(letter.doc.content[3].text).toEqual([{ text: 'One\n\n\n', bold: true }, 'Body']);
        expect(letter.props).not.toHaveProperty('unknown');
    });

    it('uses a layout function it is given', () => {
        // This layout returns its arguments as the document. Index 3 is the subject, after sender,
        // recipient and information block, so the case also pins the argument order that custom
        // layouts rely on.
        const letter = new Letter({ subject: 'S' }, (...parts) => ({ parts }) as never);
        expect((letter.doc as never as { parts: unknown[] }).parts[3]).toBe('S');
    });
});

describe('signatures', () => {
    const image = 'data:image/png;base64,iVBORw0KGgo=';
    // A text signature becomes one element, an image signature a list, even without a name. The
    // image is limited to 467.7165 points, which is 165 mm, or 210 less the margins of 25 and 20.
    // A type that handleSignature doesn't know yields undefined, which the layout turns into ''.
    it.each([
        [{ type: 'text', name: 'Jane' }, { text: 'Jane', marginTop: pt(5.6693) }],
        [{ type: 'image', value: image }, [{ image, marginTop: pt(14.1732), maxWidth: pt(467.7165) }]],
        [
            { type: 'image', value: image, name: 'Jane' },
            [{ image, marginTop: pt(14.1732), maxWidth: pt(467.7165) }, { text: 'Jane', marginTop: pt(2.8346) }],
        ],
        [{ type: 'stamp', name: 'Jane' }, ''],
    ])('%j', (signature, element) => {
        expect(new Letter({ signature }).doc.content[4]).toEqual(element);
    });
});

describe('formatting tags', () => {
    // Tags are not parsed recursively: the bold span takes its inner text as it stands, so the
    // italic tags within it stay visible. An address in angle brackets has no closing tag and
    // stays plain text, while a closed unknown tag becomes an item of its own, written out whole.
    it.each([
        ['plain <bold>bold</bold> more <italic>it</italic>', ['plain ', { text: 'bold', bold: true }, ' more ', { text: 'it', italics: true }]],
        ['<bold>a <italic>b</italic> c</bold>', [{ text: 'a <italic>b</italic> c', bold: true }]],
        ['open <bold>never closed', ['open <bold>never closed']],
        ['<bold></bold>x', [{ text: '', bold: true }, 'x']],
        ['<bold>two\nlines</bold>', [{ text: 'two\nlines', bold: true }]],
        ['Jane <jane@example.org>', ['Jane <jane@example.org>']],
        ['id <account-id>42</account-id>', ['id ', '<account-id>42</account-id>']],
    ])('parses %j', (content, items) => {
        expect(Letter.parseTags(content)).toEqual(items);
    });

    it('gives "" for no content', () => {
        expect(Letter.parseTags('')).toBe('');
    });
});

describe('plain text', () => {
    it('renders an empty letter as three line breaks', () => {
        // Two breaks follow the information block and one follows the content, and they are
        // written even when all parts are empty.
        expect(new Letter().toString()).toBe('\n\n\n');
    });

    it('leaves barcode items out of the information block and removes only formatting tags', () => {
        const letter = new Letter({
            information_block: [{ text: '*2024-ABC1234*\n', fontSize: 32, font: 'Code39', noWrap: true }, 'My reference: 2024-ABC1234'],
            content: '<bold>Name:</bold> Jane <jane@example.org>\n<italic>x</italic>',
            signature: { type: 'text', name: 'Jane' },
        });
        // The barcode is an object, so the filter that keeps only strings drops it. The angle
        // brackets around the mail address survive because stripTags leaves them alone.
        expect(letter.toString()).toBe('My reference: 2024-ABC1234\n\nName: Jane <jane@example.org>\nx\nJane');
    });
});
