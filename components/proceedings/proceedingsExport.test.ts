/*
 * Checks the order of the proceedings table and the two files exported from a selection. Most
 * cases build a small map of proceedings with the shared helpers, sort its ids and pass map,
 * sorted ids and selected ids to the builder, as table order and selection are separate inputs.
 * The CSV is compared as text or read back with an independent parser, and the calendar is parsed
 * by ical.js. Cases that depend on the day set a time zone first, because the CSV uses the UTC day
 * and the file names the local one.
 */
import ICAL from 'ical.js';
import { parse } from 'csv-parse/sync';
import { beforeEach, describe, expect, it } from 'vitest';
import { localeDefinitions } from '../foundation/i18n/tables';
import type { Message } from '../requests/proceedings';
import { buildCsv, buildIcs, csvField, exportFileNames, sortProceedingIds } from './proceedingsExport';
import { proceedingsMap, message, proceeding } from '../../test/helpers/proceedings';
import { inZone } from '../../test/helpers/timeZone';

/** A message sent by letter, to no e-mail address. */
const letter = (reference: string, number: number, fields: Partial<Message> = {}) =>
    message(reference, number, { transport_medium: 'letter', correspondent_email: '', ...fields });

// jsdom's Blob has no text().
const readText = (blob: Blob) =>
    new Promise<string>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.readAsText(blob);
    });

/**
 * With relax_column_count off the parser throws when a line has a different number of fields, so a
 * separator or line break that escaped its field would fail the test at once.
 */
const parseCsv = (text: string): string[][] => parse(text, { delimiter: ';', record_delimiter: '\r\n', relax_column_count: false });

beforeEach(() => {
    globalThis.I18N_DEFINITION = localeDefinitions.en.translations;
});

describe('sortProceedingIds', () => {
    it('orders by the first message, earlier first, then slug and reference; empty proceedings last', () => {
        const proceedings = proceedingsMap(
            proceeding('2026-LATE001', [letter('2026-LATE001', 0, { date: new Date('2026-03-01T00:00:00Z') })]),
            proceeding('2026-EMPTY01', []),
            proceeding('2026-BBBBBBB', [letter('2026-BBBBBBB', 0, { slug: 'b' })]),
            proceeding('2026-AAAAAAA', [letter('2026-AAAAAAA', 0, { slug: 'b' })]),
            proceeding('2026-SLUGAAA', [letter('2026-SLUGAAA', 0, { slug: 'a' })]),
            // The request comes first even when a later message is older.
            proceeding('2026-EARLY01', [letter('2026-EARLY01', 0, { date: new Date('2026-01-01T00:00:00Z') }), letter('2026-EARLY01', 1, { date: new Date('2025-01-01T00:00:00Z') })]),
        );
        // Three requests share the helper's date of 15 January: slug a goes before slug b, and the
        // two with slug b are then ordered by reference. EARLY01 leads by its request of 1
        // January; its second message from 2025 has no say.
        expect(sortProceedingIds(proceedings)).toEqual(['2026-EARLY01', '2026-SLUGAAA', '2026-AAAAAAA', '2026-BBBBBBB', '2026-LATE001', '2026-EMPTY01']);
    });
});

describe('buildCsv', () => {
    it('writes the header and one line per message of the selection, in table order and stored order, with CR LF', () => {
        const a = proceeding('2026-AAAAAAA', [letter('2026-AAAAAAA', 0, { slug: 'acme' }), letter('2026-AAAAAAA', 1, { type: 'response', sentByMe: false, date: new Date('2026-01-10T00:00:00Z'), transport_medium: 'email', correspondent_email: 'x@acme.example' })]);
        const b = proceeding('2026-BBBBBBB', [letter('2026-BBBBBBB', 0, { date: new Date('2026-01-01T00:00:00Z') })]);
        const empty = proceeding('2026-EMPTY01', []);
        const proceedings = proceedingsMap(a, b, empty);
        // The selection names A before B, yet B's line comes first because its request is dated 1
        // January and A's 15 January. The empty proceeding adds no line, and 2026-GONE000 is
        // dropped as the map does not hold it. Within A the response of 10 January stays behind
        // the request of 15 January, since messages keep their stored order.
        const text = buildCsv(proceedings, sortProceedingIds(proceedings), ['2026-AAAAAAA', '2026-EMPTY01', '2026-GONE000', '2026-BBBBBBB']);
        expect(text).toBe(
            'date;slug;recipient;email;reference;type;via\r\n' +
                '2026-01-01;;ACME Ltd, 1 Main Street;;2026-BBBBBBB;access;letter\r\n' +
                '2026-01-15;acme;ACME Ltd, 1 Main Street;;2026-AAAAAAA;access;letter\r\n' +
                '2026-01-10;;ACME Ltd, 1 Main Street;x@acme.example;2026-AAAAAAA;response;email\r\n',
        );
    });

    it('keeps hostile values inside their seven columns and never as a formula', () => {
        // Line breaks in an address are replaced before the formula check, and a run of them
        // becomes one comma and space. So the address that begins with a break and +SUM starts
        // with a comma in the file and needs no apostrophe, while the one that begins with @ gets
        // one.
        const hostile = [
            letter('2026-HOSTILE', 0, { slug: 'a;b', correspondent_address: 'Semi; Colon "Quoted"\r\n\r\n2 Road\r\n', correspondent_email: '=cmd|" /C calc"!A0' }),
            letter('2026-HOSTILE', 1, { correspondent_address: '\r\n+SUM(A1)\nline', correspondent_email: '-1+1', type: 'response' }),
            letter('2026-HOSTILE', 2, { correspondent_address: '@import', correspondent_email: '\tx', transport_medium: undefined as unknown as Message['transport_medium'], type: 'response' }),
        ];
        const proceedings = proceedingsMap(proceeding('2026-HOSTILE', hostile));
        const rows = parseCsv(buildCsv(proceedings, ['2026-HOSTILE'], ['2026-HOSTILE']));
        expect(rows).toEqual([
            ['date', 'slug', 'recipient', 'email', 'reference', 'type', 'via'],
            ['2026-01-15', 'a;b', 'Semi; Colon "Quoted", 2 Road, ', '\'=cmd|" /C calc"!A0', '2026-HOSTILE', 'access', 'letter'],
            ['2026-01-15', '', ', +SUM(A1), line', "'-1+1", '2026-HOSTILE', 'response', 'letter'],
            ['2026-01-15', '', "'@import", "'\tx", '2026-HOSTILE', 'response', ''],
        ]);
    });

    // The apostrophe is added before quoting, so for a leading carriage return it ends up inside
    // the quotes. A line break within a value calls for quotes but no apostrophe, and an empty
    // value stays empty, without quotes.
    it.each([
        ['plain', 'plain'],
        ['a;b', '"a;b"'],
        ['say "hi"', '"say ""hi"""'],
        ['two\nlines', '"two\nlines"'],
        ['=1+1', "'=1+1"],
        ['+49 30', "'+49 30"],
        ['-x', "'-x"],
        ['@x', "'@x"],
        ['\rx', '"\'\rx"'],
        ['', ''],
    ])('field %j is written as %j', (value, written) => {
        expect(csvField(value)).toBe(written);
    });

});

describe('buildCsv east of UTC', () => {
    inZone('Asia/Tokyo');
    it('writes the UTC day of the date', () => {
        // These are local parts, month 0 being January: half past midnight on 15 January in Tokyo,
        // nine hours ahead, is 15:30 UTC on 14 January.
        const early = letter('2026-TOKYO01', 0, { date: new Date(2026, 0, 15, 0, 30) });
        const proceedings = proceedingsMap(proceeding('2026-TOKYO01', [early]));
        // The line break in front and the semicolon behind pin the day to the first field of a
        // message line.
        expect(buildCsv(proceedings, ['2026-TOKYO01'], ['2026-TOKYO01'])).toContain('\r\n2026-01-14;');
    });
});

describe('buildIcs', () => {
    it('gives a calendar file of the selection that parses, with one event per request day', async () => {
        const proceedings = proceedingsMap(
            proceeding('2026-AAAAAAA', [letter('2026-AAAAAAA', 0)]),
            proceeding('2026-BBBBBBB', [letter('2026-BBBBBBB', 0, { date: new Date('2026-02-01T10:00:00Z') })]),
            proceeding('2026-CCCCCCC', [letter('2026-CCCCCCC', 0)]),
        );
        // The two selected requests fall on 15 January and 1 February, hence two events.
        const blob = buildIcs(proceedings, sortProceedingIds(proceedings), ['2026-AAAAAAA', '2026-BBBBBBB']);
        expect(blob.type).toBe('text/calendar;charset=utf-8');
        const calendar = new ICAL.Component(ICAL.parse(await readText(blob)));
        expect(calendar.getAllSubcomponents('vevent')).toHaveLength(2);
    });
});

describe('exportFileNames', () => {
    // Late in the evening at the date line's one side and early in the morning at its other:
    // the name carries the day the user sees, whatever the UTC day is.
    describe.each([
        ['Pacific/Auckland', '2026-12-28T11:30:00Z', '2026-12-29'],
        ['America/Los_Angeles', '2026-12-29T06:30:00Z', '2026-12-28'],
        ['Europe/Berlin', '2027-02-28T23:30:00Z', '2027-03-01'],
    ])('in %s at %s', (zone, instant, day) => {
        inZone(zone);
        it(`names both files after the local day ${day}`, () => {
            // Auckland is 13 hours ahead in December, so 11:30 UTC is 00:30 on the 29th; Los
            // Angeles is 8 behind, so 06:30 UTC is 22:30 on the 28th. In Berlin 23:30 UTC on 28
            // February is already 1 March, which also checks that month and day roll over together
            // and are padded to two digits.
            expect(exportFileNames(new Date(instant))).toEqual({ csv: `ordelune-proceedings-${day}.csv`, ics: `ordelune-proceedings-${day}.ics` });
        });
    });
});
