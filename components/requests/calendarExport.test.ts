/*
 * Checks the calendar file that reminds the user of due requests, both as raw text and as read
 * back by ical.js. The raw text shows line ends, folding and escaping; the parsed form shows the
 * values a calendar would see. Proceedings come from one helper that gives each its own reference,
 * and the clock is frozen because the calendar name and the time stamps depend on it. The last
 * group repeats the day arithmetic in two time zones.
 */
import ICAL from 'ical.js';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { message, proceeding } from '../../test/helpers/proceedings';
import { inZone } from '../../test/helpers/timeZone';
import { setupWindow } from '../foundation/setupWindow';
import { stringHash } from '../foundation/utils';
import { ICS_EVENT_HOST, proceedingsToIcs, proceedingsToIcsText } from './calendarExport';
import type { MessageType, Proceeding } from './proceedings';

/**
 * Built from local parts rather than a UTC string, because requests are grouped by local day: it
 * is 30 August wherever the tests run.
 */
const SENT = new Date(2022, 7, 30, 10, 0); // 30 August 2022, 10:00 local time
/**
 * Keeps references distinct across the whole run. They appear in the description and so in the
 * UID, which is why tests read them from the proceeding instead of writing them out.
 */
let counter = 0;

/**
 * Builds a proceeding whose company name is the first line of the correspondent's address. If
 * first differs from type, message 0 gets the first type and message 1 the other, which gives a
 * proceeding that does not open with the request; otherwise there is a single message.
 */
function sent(name: string, options: { date?: Date; type?: MessageType; first?: MessageType } = {}): Proceeding {
    const { date = SENT, type = 'access', first = type } = options;
    const reference = `2022-REF${String(counter++).padStart(4, '0')}`;
    const sent = (number: number, messageType: MessageType) =>
        message(reference, number, { date, type: messageType, correspondent_address: `${name}\nMain Street 1\n12345 Town`, correspondent_email: 'privacy@company.example', sentByMe: true });
    return proceeding(reference, first === type ? [sent(0, type)] : [sent(0, first), sent(1, type)]);
}

/** The blob's bytes; the test page's Blob has no `arrayBuffer`. */
function bytesOf(blob: Blob): Promise<ArrayBuffer> {
    // Wraps FileReader's callbacks in a promise; a read error rejects it, so the test fails with
    // that error instead of hanging.
    return new Promise((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result as ArrayBuffer);
        reader.onerror = () => reject(reader.error);
        reader.readAsArrayBuffer(blob);
    });
}

/**
 * Parsing unfolds long lines and undoes the escaping, so values read from the events are compared
 * with plain text.
 */
function parse(text: string) {
    const calendar = new ICAL.Component(ICAL.parse(text));
    return { calendar, events: calendar.getAllSubcomponents('vevent') };
}

/**
 * The four lines in front of any event. The date in the calendar's name is that of the frozen
 * clock.
 */
const HEADER = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Ordelune e. V.//My requests at Ordelune//EN',
    'X-WR-CALNAME:My requests at Ordelune (2022-09-10)',
];

beforeAll(() => setupWindow({ locale: 'en' }));
// Only Date is faked. Timers stay real, so asynchronous work such as reading the blob can still
// finish.
beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2022-09-10T09:30:00.000Z') });
});
afterEach(() => {
    vi.useRealTimers();
});

describe('proceedingsToIcs', () => {
    // A proceeding that holds nothing but a response has no request that could fall due, so it
    // adds no event, just like an empty list.
    it.each([
        ['no proceedings', []],
        ['proceedings without a request message', [sent('Custom Ltd.', { type: 'response' })]],
    ])('gives the header and the last line only for %s', (_case, proceedings) => {
        expect(proceedingsToIcsText(proceedings)).toBe([...HEADER, 'END:VCALENDAR'].join('\r\n'));
    });

    it('hands out UTF-8 bytes of the calendar media type', async () => {
        // Switched to German to get umlauts from the translation as well as from the name, so the
        // bytes really test the encoding.
        setupWindow({ locale: 'de' });
        try {
            const blob = proceedingsToIcs([sent('Bäckerei Müller')]);
            expect(blob.type).toBe('text/calendar;charset=utf-8');
            // A fatal decoder throws on bytes that are not valid UTF-8 instead of putting in
            // replacement characters.
            const text = new TextDecoder('utf-8', { fatal: true }).decode(await bytesOf(blob));
            expect(text).toContain('SUMMARY:Fällige DSGVO-Anfrage(n) für Bäckerei Müller\r\n');
            expect(text).toContain('* Bäckerei Müller (Datenauskunft – 2022-');
        } finally {
            // Restored even when an expectation fails, since the later tests expect English text.
            setupWindow({ locale: 'en' });
        }
    });

    // All three were sent on 30 August: two days lead to 1 September and thirty more to 1 October.
    // The third opens with a response, yet it is listed as the objection request that follows.
    it('makes one event for the requests of a day, 32 days later, with an alarm', () => {
        const proceedings = [sent('Acme'), sent('Megacorporation International', { type: 'erasure' }), sent('Beta', { first: 'response', type: 'objection' })];
        const text = proceedingsToIcsText(proceedings);
        const { calendar, events } = parse(text);
        expect(calendar.getFirstPropertyValue('prodid')).toBe('-//Ordelune e. V.//My requests at Ordelune//EN');
        expect(events).toHaveLength(1);
        const event = events[0] as ICAL.Component;

        const start = event.getFirstPropertyValue('dtstart') as ICAL.Time;
        expect([start.isDate, start.toString()]).toEqual([true, '2022-10-01']);
        expect(event.getFirstPropertyValue('dtstamp')?.toString()).toBe('2022-09-10T09:30:00Z');
        // Two names are shown and the rest counted. "Megacorporation" is exactly 15 characters,
        // which is where a long name is cut.
        expect(event.getFirstPropertyValue('summary')).toBe('Request(s) due for Acme, Megacorporation... and 1 more');
        expect(event.getFirstPropertyValue('url')).toBe('https://en.ordelune.example/my-requests');

        const items = proceedings.map((p, index) => `* ${['Acme', 'Megacorporation International', 'Beta'][index]} (${['Access request', 'Erasure request', 'Objection request'][index]} – ${p.reference})`);
        // The translated text already carries its own folds, a line break followed by a space.
        // They are removed below to match what the parser returns.
        const explanation = (globalThis.I18N_DEFINITION['my-requests'] as Record<string, string>)['ics-desc'] as string;
        // Unfolded, the description is the explanation, an empty line and one request per line.
        expect(event.getFirstPropertyValue('description')).toBe(`${explanation.replace(/\n /g, '')}\n\n${items.join('\n')}`);
        // The UID is a hash of the request lines joined by commas, so it depends on names, types
        // and references but not on the time of export.
        expect(event.getFirstPropertyValue('uid')).toBe(`${stringHash(items.join(','))}@${ICS_EVENT_HOST}`);

        const alarm = event.getFirstSubcomponent('valarm') as ICAL.Component;
        // Twelve hours are the 720 minutes of the raw trigger below. The positive offset counts
        // from the start of the all-day event, so the alarm goes off during the due day, not
        // before it.
        expect((alarm.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds()).toBe(12 * 60 * 60);
        expect(alarm.getFirstPropertyValue('action')).toBe('DISPLAY');
        expect(alarm.getFirstPropertyValue('description')).toBe('Request(s) due');

        // The event's thirteen lines stand as written.
        const lines = text.split('\r\n');
        // The header takes indexes 0 to 3, so the first event begins at index 4.
        expect(lines.slice(4, 9)).toEqual([
            'BEGIN:VEVENT',
            `UID:${stringHash(items.join(','))}@${ICS_EVENT_HOST}`,
            'DTSTAMP:20220910T093000Z',
            'DTSTART;VALUE=DATE:20221001',
            'SUMMARY:Request(s) due for Acme, Megacorporation... and 1 more',
        ]);
        // The last request line begins with the space that marks a folded line, and the alarm
        // follows directly after the description.
        expect(lines.slice(-9)).toEqual([
            ` ${items[2]}`,
            'BEGIN:VALARM',
            'TRIGGER:+PT720M',
            'ACTION:DISPLAY',
            'DESCRIPTION:Request(s) due',
            'END:VALARM',
            'URL;VALUE=URI:https://en.ordelune.example/my-requests',
            'END:VEVENT',
            'END:VCALENDAR',
        ]);
    });

    // The limit is 15 visible characters per name: "Exactly 15 char" stays whole, while "Sixteen
    // chars!!!" loses its last mark and gains three dots. The row of emoji has more than 15 UTF-16
    // units and still stays uncut, so counting by string length would fail here.
    it.each([
        [['Acme', 'Beta'], 'Request(s) due for Acme, Beta'],
        [['Acme'], 'Request(s) due for Acme'],
        [['Exactly 15 char', 'Sixteen chars!!!'], 'Request(s) due for Exactly 15 char, Sixteen chars!!...'],
        // Cut by characters as seen, never inside an emoji, a flag or a letter with its accent.
        [['Fourteen chars🙂🙂', '🏳️‍🌈 Rainbow Ltd. Berlin'], 'Request(s) due for Fourteen chars🙂..., 🏳️‍🌈 Rainbow Ltd. ...'],
        [['Cafe\u0301 Cafe\u0301 Cafe\u0301!!'], 'Request(s) due for Cafe\u0301 Cafe\u0301 Cafe\u0301!...'],
        [['😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀'], 'Request(s) due for 😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀'],
    ])('summarises %j as %j', (names, summary) => {
        const { events } = parse(proceedingsToIcsText(names.map((name) => sent(name))));
        expect(events[0]?.getFirstPropertyValue('summary')).toBe(summary);
    });

    // In the raw text the summary keeps its comma and semicolon, while the description has a
    // backslash before each. Parsing the description gives the original name back.
    it('escapes commas and semicolons in the description only', () => {
        const proceeding = sent('Acme, Inc; EU');
        const text = proceedingsToIcsText([proceeding]);
        expect(text).toContain('SUMMARY:Request(s) due for Acme, Inc; EU\r\n');
        expect(text).toContain(`\r\n * Acme\\, Inc\\; EU (Access request – ${proceeding.reference})\r\nBEGIN:VALARM`);
        expect(parse(text).events[0]?.getFirstPropertyValue('description')).toContain(`* Acme, Inc; EU (Access request – ${proceeding.reference})`);
    });

    // An address with CR LF line ends leaves a carriage return on the name when it is split at the
    // line feed alone. Written out, that would put a stray line end inside the summary.
    it('keeps a carriage return of a name from breaking the file', () => {
        const proceeding = sent('Acme\r');
        // Message 0 is stored under the reference plus "-00"; its address is replaced so that the
        // CR LF stands there explicitly.
        proceeding.messages[`${proceeding.reference}-00`]!.correspondent_address = 'Acme\r\nMain Street 1';
        const text = proceedingsToIcsText([proceeding]);
        expect(parse(text).events[0]?.getFirstPropertyValue('summary')).toBe('Request(s) due for Acme');
    });

    // The order is that of the list, not of the calendar: 2 September comes first in it, so its
    // event of 4 October stands before that of 1 October. The third proceeding joins the first
    // one's event although another day lies between them.
    it('makes one event per day, in the order of the first request of each day', () => {
        const later = new Date(2022, 8, 2, 9, 0);
        const proceedings = [sent('Later One', { date: later }), sent('Earlier'), sent('Later Two', { date: later })];
        const text = proceedingsToIcsText(proceedings);
        const { events } = parse(text);
        expect(events.map((e) => [e.getFirstPropertyValue('dtstart')?.toString(), e.getFirstPropertyValue('summary')])).toEqual([
            ['2022-10-04', 'Request(s) due for Later One, Later Two'],
            ['2022-10-01', 'Request(s) due for Earlier'],
        ]);
        expect(text).toContain('END:VEVENT\r\nBEGIN:VEVENT\r\n');
    });

    it('ends every line but the last in CR LF', () => {
        const text = proceedingsToIcsText([sent('Acme'), sent('Beta', { date: new Date(2022, 8, 1) })]);
        expect(text.endsWith('\r\nEND:VCALENDAR')).toBe(true);
        // With all CR LF pairs taken out, a carriage return or line feed that is left must have
        // stood alone.
        expect(text.replaceAll('\r\n', '')).not.toMatch(/[\r\n]/);
    });

    // Events in iCalendar are identified by their UID, so a repeated export has to produce the
    // same ones for a calendar to recognise them. Only the clock moves between the two exports,
    // which changes the calendar's name and the stamps.
    it('gives the same UIDs for the same selection, and stamps each export with its time', () => {
        const proceedings = [sent('Acme'), sent('Beta', { date: new Date(2022, 8, 1) })];
        const uids = (text: string) => parse(text).events.map((e) => e.getFirstPropertyValue('uid'));
        const first = proceedingsToIcsText(proceedings);
        vi.setSystemTime(new Date('2022-12-24T18:05:09.000Z'));
        const second = proceedingsToIcsText(proceedings);
        expect(uids(second)).toEqual(uids(first));
        expect(new Set(uids(first)).size).toBe(2);
        expect(second).toContain('X-WR-CALNAME:My requests at Ordelune (2022-12-24)\r\n');
        expect(second).toContain('DTSTAMP:20221224T180509Z\r\n');
    });
});

// Requests are grouped by the local day they were sent, and the reminder lies 32 local
// calendar days later, whatever DST does in between.
describe.each([
    { zone: 'Europe/Berlin', groups: [['2022-10-01', 2]], acrossDst: '20221102' },
    { zone: 'America/New_York', groups: [['2022-09-30', 1], ['2022-10-01', 1]], acrossDst: '20221102' },
])('in $zone', ({ zone, groups, acrossDst }) => {
    inZone(zone);

    // In New York the two moments are 23:00 on 29 August and 01:00 on 30 August, so they fall due
    // on 30 September and 1 October. In Berlin both are on the morning of 30 August and share one
    // event.
    it('groups by the local day of sending', () => {
        // 03:00 and 05:00 UTC: the same day in Berlin, either side of midnight in New York.
        const proceedings = [sent('Acme', { date: new Date('2022-08-30T03:00:00Z') }), sent('Beta', { date: new Date('2022-08-30T05:00:00Z') })];
        const { events } = parse(proceedingsToIcsText(proceedings));
        // The names in a summary are separated by a comma and a space, so the number of pieces is
        // the number of requests in the event.
        expect(events.map((e) => [e.getFirstPropertyValue('dtstart')?.toString(), e.getFirstPropertyValue('summary')?.toString().split(', ').length])).toEqual(groups);
    });

    it('counts 32 calendar days across the end of summer time', () => {
        // Half past midnight on 1 October; clocks go back in between.
        const text = proceedingsToIcsText([sent('Acme', { date: new Date(2022, 9, 1, 0, 30) })]);
        // Thirty days lead to 31 October and two more to 2 November. In Berlin, adding 32 times 24
        // hours to half past midnight would end at 23:30 on 1 November, one day early, because the
        // night of the change is an hour longer.
        expect(text).toContain(`\r\nDTSTART;VALUE=DATE:${acrossDst}\r\n`);
    });
});
