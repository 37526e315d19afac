// Calendar export: one event per day on which requests were sent, 32 days later (the day
// after their answers are due), with an alarm naming the recipients of that day.

import { t } from '../foundation/i18n/lookup';
import { stringHash } from '../foundation/utils';
import { ANSWER_PERIOD_DAYS } from './deadlines';
import { getGeneratedMessage, type Message, type Proceeding } from './proceedings';

/** The host name after the "@" of every event's UID; one of the project's own. */
export const ICS_EVENT_HOST = 'calendar.ordelune.example';

export const ICS_MEDIA_TYPE = 'text/calendar;charset=utf-8';

/** Days from sending a request to its reminder: one more than the answer may take. */
const REMINDER_DAYS = ANSWER_PERIOD_DAYS + 1;
const TITLE_LENGTH = 15;

const text = (id: string) => t(id, 'my-requests') ?? '';

const two = (n: number) => String(n).padStart(2, '0');

/** Backslash before every "," and ";"; nothing else. */
const escape = (value: string) => value.replace(/[,;]/g, '\\$&');

/**
 * The recipient's name: the first line of the address. A carriage return in it would
 * start a line of its own in the file, so it is left out.
 */
const nameOf = (message: Message) => (message.correspondent_address?.split('\n', 1)[0] ?? '').replaceAll('\r', '');

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * A name longer than 15 characters cut to its first 15 and "...". Characters are what a
 * reader sees as one (grapheme clusters): cutting code units could split an emoji or a
 * letter with its accent.
 */
function titleOf(name: string): string {
    const characters = Array.from(graphemes.segment(name), (part) => part.segment);
    return characters.length > TITLE_LENGTH ? `${characters.slice(0, TITLE_LENGTH).join('')}...` : name;
}

const localDayKey = (date: Date) => `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;

const utcStamp = (date: Date) =>
    `${date.getUTCFullYear()}${two(date.getUTCMonth() + 1)}${two(date.getUTCDate())}T` +
    `${two(date.getUTCHours())}${two(date.getUTCMinutes())}${two(date.getUTCSeconds())}Z`;

function reminderDay(sent: Date): string {
    const day = new Date(sent.getFullYear(), sent.getMonth(), sent.getDate() + REMINDER_DAYS);
    return `${String(day.getFullYear()).padStart(4, '0')}${two(day.getMonth() + 1)}${two(day.getDate())}`;
}

function eventLines(group: Message[], now: Date): string[] {
    const names = group.map(nameOf);
    const items = group.map((message, index) => `* ${names[index]} (${text(message.type) || message.type} – ${message.reference})`);
    const titles = names.map(titleOf);
    let heading = `${text('for')} ${titles.slice(0, 2).join(', ')}`;
    if (group.length > 2) heading += ` ${text('and')} ${group.length - 2} ${text('more')}`;
    const first = group[0] as Message;
    return [
        'BEGIN:VEVENT',
        `UID:${stringHash(items.join(','))}@${ICS_EVENT_HOST}`,
        `DTSTAMP:${utcStamp(now)}`,
        `DTSTART;VALUE=DATE:${reminderDay(first.date)}`,
        `SUMMARY:${text('ics-summary')} ${heading}`,
        `DESCRIPTION:${escape(text('ics-desc'))}\\n\\n\n ${items.map(escape).join('\\n\n ')}`,
        'BEGIN:VALARM',
        'TRIGGER:+PT720M',
        'ACTION:DISPLAY',
        `DESCRIPTION:${text('ics-summary')}`,
        'END:VALARM',
        `URL;VALUE=URI:${text('ics-url')}`,
        'END:VEVENT',
    ];
}

/** The iCalendar text of the requests of the given proceedings, lines ending in CR LF. */
export function proceedingsToIcsText(proceedings: readonly Proceeding[], now = new Date()): string {
    const groups = new Map<string, Message[]>();
    for (const proceeding of proceedings) {
        const request = getGeneratedMessage(proceeding, 'request');
        if (!request) continue;
        const key = localDayKey(request.date);
        const group = groups.get(key);
        if (group) group.push(request);
        else groups.set(key, [request]);
    }
    const title = text('ics-title');
    const lines = [
        'BEGIN:VCALENDAR',
        'VERSION:2.0',
        `PRODID:-//Ordelune e. V.//${title}//${text('ics-lang')}`,
        `X-WR-CALNAME:${title} (${now.toISOString().slice(0, 10)})`,
        ...[...groups.values()].flatMap((group) => eventLines(group, now)),
        'END:VCALENDAR',
    ];
    return lines.join('\n').replace(/\r?\n/g, '\r\n');
}

/** The calendar file of the requests of the given proceedings, in the order given. */
export function proceedingsToIcs(proceedings: readonly Proceeding[]): Blob {
    return new Blob([proceedingsToIcsText(proceedings)], { type: ICS_MEDIA_TYPE });
}
