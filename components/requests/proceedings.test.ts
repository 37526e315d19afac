/*
 * Exercises the pure functions on proceedings, from the ordering of messages up to the status
 * rule, the opening of a proceeding, the numbering of messages and the matching of mails. The data
 * comes from a `message` builder whose defaults describe one sent request, with the fields that
 * matter overridden in the cases. The status rule rests on the due date, and that on the newest
 * message, so a failure in the ordering cases can show up again in the later groups. Where a
 * result depends on the present moment the `Date` clock is faked, and where it depends on local
 * calendar days a time zone is set.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { inZone } from '../../test/helpers/timeZone';
import {
    compareMessages,
    getDueDate,
    getGeneratedMessage,
    getNameFromMesssage,
    getNewestMessage,
    mapEmailToProceeding,
    nextMessageNumber,
    proceedingFromRequest,
    shouldHaveStatus,
    type Message,
    type ProceedingStatus,
    type ProceedingsMap,
} from './proceedings';
import { defaultRequest, type LegacyRequest } from './request';
import { setupWindow } from '../foundation/setupWindow';
import { proceedingsMap, message as messageOf, proceeding } from '../../test/helpers/proceedings';

/**
 * Has the form that `id_regex` expects, a year, a dash and seven letters, so `${REF}-01` parses to
 * the number 1 under this reference.
 */
const REF = '2022-ABCDEFG';

/** The request of `REF`, sent on 30 August 2022, unless `fields` say otherwise. */
const message = (fields: Partial<Message> = {}): Message => messageOf(REF, 0, { date: new Date('2022-08-30T00:00:00.000Z'), ...fields });


afterEach(() => {
    // Several cases freeze the clock, and a frozen time left behind would decide the status in
    // later ones.
    vi.useRealTimers();
});

describe('compareMessages', () => {
    const day = new Date('2022-09-01T10:00:00Z');
    it.each<[string, Partial<Message>, Partial<Message>, number]>([
        ['the earlier date first', { date: new Date('2022-08-31T23:59:59Z') }, { date: day }, -1],
        ['at equal dates, the smaller slug first', { date: day, slug: 'acme' }, { date: day, slug: 'beta' }, -1],
        ['slugs compared by code units', { date: day, slug: 'Zeta' }, { date: day, slug: 'alpha' }, -1],
        ['without slugs, the smaller reference first', { date: day, reference: '2022-AAAAAAA' }, { date: day, reference: '2022-BBBBBBB' }, -1],
        ['a message with a slug before one without', { date: day, slug: 'acme' }, { date: day }, -1],
        ['an empty slug counts as a slug', { date: day, slug: '' }, { date: day }, -1],
        ['equal slugs fall back to the reference', { date: day, slug: 'a', reference: '2022-BBBBBBB' }, { date: day, slug: 'a', reference: '2022-AAAAAAA' }, 1],
        ['equal date, no slugs, same reference: equal', { date: day }, { date: new Date(day) }, 0],
    ])('%s', (_case, a, b, expected) => {
        // `compareMessages` tests the slug against undefined, so this counts as having none. The
        // case's own fields are spread afterwards and can put a slug back, even an empty one.
        const one = message({ slug: undefined, ...a });
        const other = message({ slug: undefined, ...b });
        // A comparator promises only the sign of its result. In the reversed check, `-expected ||
        // 0` turns the -0 of the equal case into 0, because `toBe` tells the two apart.
        expect(Math.sign(compareMessages(one, other))).toBe(expected);
        // The same pair compares the same way whichever comes first.
        expect(Math.sign(compareMessages(other, one))).toBe(-expected || 0);
    });
});

describe('getNewestMessage', () => {
    it('is nothing for a proceeding without messages', () => {
        expect(getNewestMessage(proceeding(REF, []))).toBeUndefined();
    });

    it('takes the latest date, whatever the order of the proceeding', () => {
        const late = message({ id: `${REF}-01`, date: new Date('2022-10-01T00:00:00Z'), type: 'response', sentByMe: false });
        const request = message({ slug: 'acme' });
        // The reply stands first in the proceeding although its date is a month later, so simply
        // taking the last entry would give the request.
        expect(getNewestMessage(proceeding(REF, [late, request]))).toBe(late);
    });

    it('counts a reply entered for the request day as newer than the request', () => {
        // Request and reply share the builder's date, so the date cannot decide and the later
        // steps of `compareMessages` have to.
        const request = message({ slug: 'acme' });
        const reply = message({ id: `${REF}-01`, type: 'response', sentByMe: false });
        const p = proceeding(REF, [request, reply]);
        expect(getNewestMessage(p)).toBe(reply);
        expect(Object.keys(p.messages)).toEqual([`${REF}-00`, `${REF}-01`]);
    });

    it('takes the last of equal messages in the order of the proceeding', () => {
        const first = message({ id: `${REF}-01`, type: 'response', sentByMe: false });
        const second = message({ id: `${REF}-02`, type: 'admonition' });
        // The two differ in id and type, which `compareMessages` does not look at, so they compare
        // as 0. The `>=` in `getNewestMessage` then lets the later entry replace the earlier one;
        // with `>` the result would be `first`.
        expect(getNewestMessage(proceeding(REF, [first, second]))).toBe(second);
    });
});

describe('getGeneratedMessage', () => {
    // Has number 00 like a request but the type `response`, which is what `proceedingFromRequest`
    // makes of a custom request. Looking for "request" goes by type and not by number, so it
    // passes over this one and finds the erasure.
    const custom = message({ id: `${REF}-00`, type: 'response' });
    const admonition = message({ id: `${REF}-01`, type: 'admonition' });
    const erasure = message({ id: `${REF}-02`, type: 'erasure' });
    const second = message({ id: `${REF}-03`, type: 'admonition' });
    // Two admonitions are included so that finding the first differs from finding the last.
    const p = proceeding(REF, [custom, admonition, erasure, second]);

    it.each([
        ['request', erasure],
        ['admonition', admonition],
        ['response', custom],
        ['complaint', undefined],
    ])('with "%s" finds the first fitting message', (type, expected) => {
        expect(getGeneratedMessage(p, type)).toBe(expected);
    });
});

describe('getNameFromMesssage', () => {
    // An address that starts with a line break has '' as its first line, which is falsy, so it
    // falls through to the e-mail address just as an empty address does. The expected e-mail
    // address is the builder's default, since it is not set in those cases.
    it.each<[string, Message | undefined, unknown]>([
        ['the first of two address lines', message({ correspondent_address: 'Acme\nStreet 1' }), 'Acme'],
        ['the e-mail address when the address is empty', message({ correspondent_address: '' }), 'privacy@acme.example'],
        ['the e-mail address when the first line is empty', message({ correspondent_address: '\nStreet 1' }), 'privacy@acme.example'],
        ['the fallback when both are empty', message({ correspondent_address: '', correspondent_email: '' }), null],
        ['the fallback for an absent message', undefined, null],
    ])('gives %s', (_case, m, expected) => {
        expect(getNameFromMesssage(m, null)).toBe(expected);
    });

    it('returns the fallback unchanged', () => {
        // An object compared by identity shows that the fallback is handed back as it is, neither
        // copied nor turned into text.
        const fallback = { any: 'value' };
        expect(getNameFromMesssage(undefined, fallback)).toBe(fallback);
    });
});

describe('due dates and the status rule', () => {
    // In UTC a local calendar day is always 24 hours, so the expected dates can be worked out with
    // plain day arithmetic. The zones with clock changes are covered by the group further down.
    inZone('UTC');

    it.each([
        ['access', 31],
        ['erasure', 31],
        ['rectification', 31],
        ['objection', 31],
        ['admonition', 14],
        ['complaint', 93],
    ] as const)('a %s sent by the user is due after %i days', (type, days) => {
        const sent = message({ type, date: new Date('2022-01-10T09:15:00Z') });
        // `Date.UTC` carries surplus days into the following months: for 31 days, 10 + 31 = 41
        // January is 10 February, and for 93 days, 103 January is 13 April. The time of day,
        // 09:15, stays as sent.
        expect(getDueDate(proceeding(REF, [sent]))).toEqual(new Date(Date.UTC(2022, 0, 10 + days, 9, 15)));
    });

    // The two cases leave `getDueDate` at different points: the first is the user's own message
    // but its type has no answer period, the second is dropped before the period is looked up.
    it.each([
        ['a response sent by the user', message({ type: 'response' })],
        ['a message of the other side', message({ sentByMe: false })],
    ])('there is no due date for %s', (_case, m) => {
        expect(getDueDate(proceeding(REF, [m]))).toBeUndefined();
    });

    it('keeps "waitingForResponse" for a response of the user, however old', () => {
        // Only `Date` is replaced, which is enough because the rule reads the time through
        // `Date.now()`; timers keep running for real.
        vi.useFakeTimers({ toFake: ['Date'], now: new Date('2030-01-01T00:00:00Z') });
        // The stored `overdue` is not carried over. Apart from `done`, the status is worked out
        // afresh, and without a due date the user's own message can only be waiting.
        expect(shouldHaveStatus(proceeding(REF, [message({ type: 'response' })], { status: 'overdue' }))).toBe('waitingForResponse');
    });

    // The stored status matters only when it is `done`, which is returned before any message is
    // looked at. An empty proceeding and one whose newest message came from the other side share
    // one branch, as in both there is no newest message sent by the user.
    it.each<{ name: string; messages: Message[]; status: ProceedingStatus; expected: ProceedingStatus }>([
        { name: 'no message', messages: [], status: 'waitingForResponse', expected: 'actionNeeded' },
        {
            name: 'an answer of the company as the newest',
            messages: [message({ slug: 'a' }), message({ id: `${REF}-01`, sentByMe: false, type: 'response' })],
            status: 'waitingForResponse',
            expected: 'actionNeeded',
        },
        {
            name: 'a closed proceeding with a new answer',
            messages: [message(), message({ id: `${REF}-01`, sentByMe: false, type: 'response' })],
            status: 'done',
            expected: 'done',
        },
        { name: 'a closed proceeding past its deadline', messages: [message({ date: new Date('2000-01-01T00:00:00Z') })], status: 'done', expected: 'done' },
        { name: 'a request long past its deadline', messages: [message({ date: new Date('2000-01-01T00:00:00Z') })], status: 'waitingForResponse', expected: 'overdue' },
    ])('$name', ({ messages, status, expected }) => {
        // This is 11 days after the builder's default date and so within the 31 days of a request;
        // the cases meant to be past their deadline set a date in 2000.
        vi.useFakeTimers({ toFake: ['Date'], now: new Date('2022-09-10T00:00:00Z') });
        expect(shouldHaveStatus(proceeding(REF, messages, { status }))).toBe(expected);
    });

    // Deadlines count local calendar days: across a DST change the due moment moves by
    // the hour, so counting 24-hour days would be off by one hour on the due day.
    describe.each([
        {
            zone: 'Europe/Berlin',
            // 02:00 local on 30 September; clocks go back on 30 October.
            sent: '2022-09-30',
            due: '2022-10-31T01:00:00.000Z',
        },
        {
            zone: 'America/New_York',
            // 19:00 local on 19 February; clocks go forward on 13 March.
            sent: '2022-02-20',
            due: '2022-03-22T23:00:00.000Z',
        },
        {
            zone: 'Asia/Tokyo',
            // No DST: 31 days of 24 hours.
            sent: '2022-08-30',
            due: '2022-09-30T00:00:00.000Z',
        },
    ])('in $zone', ({ zone, sent, due }) => {
        inZone(zone);
        // A function, so that the request is built while a test runs and not while the cases are
        // being collected. Going through `proceedingFromRequest` gives the message the date it
        // would have in use, midnight UTC of the request day, which in New York is still the
        // evening before.
        const request = () => proceeding(REF, [proceedingFromRequest({ ...defaultRequest('en'), reference: REF, date: sent }).messages[`${REF}-00`] as Message]);

        it('is due 31 local days after the start of the request day in UTC', () => {
            // For Berlin, 02:00 on 30 September plus 31 local days is 02:00 on 31 October. By then
            // the offset has gone from two hours to one, so the moment is 01:00 UTC, where 31
            // times 24 hours would give 00:00.
            expect(getDueDate(request())?.toISOString()).toBe(due);
        });

        // The rule compares with `>`, so the due moment itself still counts as in time and the
        // status changes one millisecond later.
        it.each([
            [-60 * 60 * 1000, 'waitingForResponse'],
            [0, 'waitingForResponse'],
            [1, 'overdue'],
        ] as const)('%i ms after the due moment: %s', (offset, expected) => {
            vi.useFakeTimers({ toFake: ['Date'], now: new Date(new Date(due).getTime() + offset) });
            expect(shouldHaveStatus(request())).toBe(expected);
        });
    });
});

describe('proceedingFromRequest', () => {
    beforeAll(() => setupWindow({ locale: 'en' }));
    // Shared by the cases of this group, which spread it into a new object when they need another
    // value and so do not affect one another.
    const request = { ...defaultRequest('en'), reference: REF, date: '2022-08-30', recipient_address: 'Acme\nStreet 1', email: 'a@acme.example', slug: 'acme' };

    it('opens a waiting proceeding with the request as message 00', () => {
        const content = { blobId: 'b1', filename: 'request.pdf' };
        const p = proceedingFromRequest(request, 'Subject', content, { emailId: '<1@acme.example>' });
        expect(p).toEqual({
            reference: REF,
            status: 'waitingForResponse',
            messages: {
                [`${REF}-00`]: {
                    id: `${REF}-00`,
                    reference: REF,
                    date: new Date('2022-08-30T00:00:00.000Z'),
                    type: 'access',
                    slug: 'acme',
                    correspondent_address: 'Acme\nStreet 1',
                    correspondent_email: 'a@acme.example',
                    transport_medium: 'email',
                    subject: 'Subject',
                    content,
                    sentByMe: true,
                    extra: { emailId: '<1@acme.example>' },
                },
            },
        });
    });

    it('leaves out what is not given, and the slug of a company entered by hand', () => {
        const m = proceedingFromRequest({ ...request, slug: '<own-company>' }).messages[`${REF}-00`];
        // The key names are compared because `toEqual` treats a key holding undefined like a
        // missing one. The slug is dropped for its leading `<`, and subject, content and extra
        // because they were not passed.
        expect(Object.keys(m ?? {}).sort()).toEqual(
            ['correspondent_address', 'correspondent_email', 'date', 'id', 'reference', 'sentByMe', 'transport_medium', 'type'].sort(),
        );
    });

    it('keeps an empty slug', () => {
        // Only a leading `<` removes the slug. A plain truthiness test would lose the empty one
        // too, and `compareMessages` orders a message with an empty slug differently from one with
        // none.
        expect(proceedingFromRequest({ ...request, slug: '' }).messages[`${REF}-00`]?.slug).toBe('');
    });

    it('makes a custom request a response', () => {
        // As a `response` it has no answer period, so a proceeding opened by a custom request
        // waits without ever becoming overdue.
        expect(proceedingFromRequest({ ...request, type: 'custom' }).messages[`${REF}-00`]?.type).toBe('response');
    });

    it('reads a request of the older form', () => {
        // Both fields of the newer form are taken out, so the address and the medium can only come
        // from `recipient` and `via`.
        const { recipient_address: _r, transport_medium: _t, ...rest } = request;
        const legacy: LegacyRequest = { ...rest, recipient: 'Old Corp\nRoad 2', via: 'fax' };
        expect(proceedingFromRequest(legacy).messages[`${REF}-00`]).toMatchObject({ correspondent_address: 'Old Corp\nRoad 2', transport_medium: 'fax' });
    });

    // The first two fail the pattern for the date. The third has the right shape, but month 13
    // gives an invalid `Date`, so it needs the second half of the check.
    it.each(['', '30.08.2022', '2022-13-45'])('refuses the request date %j', (date) => {
        expect(() => proceedingFromRequest({ ...request, date })).toThrow('The request has no valid date.');
    });
});

describe('nextMessageNumber', () => {
    const ids = (...numbers: string[]) => proceeding(REF, numbers.map((n) => message({ id: `${REF}-${n}` })));
    // The highest number decides, neither the count nor the last entry. After 99 comes 100, as the
    // padding in `messageId` sets a minimum of two digits and no maximum.
    it.each([
        [[], 0],
        [['00'], 1],
        [['00', '01', '02'], 3],
        [['00', '02'], 3], // 01 removed: never given again
        [['00', '01', '02', '99'], 100],
        [['02', '00'], 3], // the highest, not the last
    ])('after %j: %i', (numbers, expected) => {
        expect(nextMessageNumber(ids(...numbers))).toBe(expected);
    });

    it('never takes a number in use in a proceeding whose ids are not of the usual form', () => {
        const odd = (n: string) => message({ id: `odd-${n}`, reference: 'odd' });
        // `odd-00` does not match `id_regex`, so no highest number is found and the search starts
        // at 2. From there it counts up past taken ids: with `odd-02` in use it gives 3, with
        // `odd-03` as well it gives 4.
        expect(nextMessageNumber(proceeding('odd', [odd('00')]))).toBe(2);
        expect(nextMessageNumber(proceeding('odd', [odd('00'), odd('02')]))).toBe(3);
        expect(nextMessageNumber(proceeding('odd', [odd('00'), odd('02'), odd('03')]))).toBe(4);
    });
});

describe('mapEmailToProceeding', () => {
    const ONE = '2022-AAAAAAA';
    const TWO = '2022-BBBBBBB';
    // Compared with undefined and not by truthiness, so that an empty Message-ID is really stored
    // for the case that needs one.
    const sent = (reference: string, emailId?: string) =>
        message({ id: `${reference}-00`, reference, ...(emailId !== undefined && { extra: { emailId } }) });
    const store = proceedingsMap;
    const mail = (envelope: { messageId?: string; inReplyTo?: string; subject?: string }) => ({ envelope });

    const one = proceeding(ONE, [sent(ONE, '<one@me.example>')]);
    const two = proceeding(TWO, [sent(TWO, '<two@me.example>')]);

    // Proceedings are visited in the order added, and each is tested for a reply and then for its
    // reference in the subject before the next one is looked at. A mail that answers `two` but
    // names `ONE` in its subject therefore ends at `ONE`. The subject test is case-sensitive.
    // Empty ids match nothing, because the code requires them to be non-empty before comparing;
    // otherwise '' would equal ''.
    it.each<[string, ProceedingsMap, ReturnType<typeof mail>, string | undefined]>([
        ['a reply to a sent mail', store(one, two), mail({ messageId: '<r@acme.example>', inReplyTo: '<two@me.example>' }), TWO],
        ['the reference in the subject', store(one, two), mail({ messageId: '<r@acme.example>', subject: `Re: your request ${TWO}` }), TWO],
        ['the reference in another case', store(one, two), mail({ messageId: '<r@acme.example>', subject: 'Re: 2022-bbbbbbb' }), undefined],
        ['nothing that fits', store(one, two), mail({ messageId: '<r@acme.example>', subject: 'Hello' }), undefined],
        ['the reply before the subject', store(one, two), mail({ messageId: '<r@x>', inReplyTo: '<two@me.example>', subject: ONE }), ONE],
        ['a closed proceeding', store({ ...two, status: 'done' }), mail({ inReplyTo: '<two@me.example>', subject: TWO }), undefined],
        // Stored with the first open proceeding already: the search ends there.
        ['a mail stored already', store(one, two), mail({ messageId: '<one@me.example>', subject: TWO }), undefined],
        ['an empty Message-ID', store(proceeding(ONE, [sent(ONE, '')])), mail({ messageId: '', inReplyTo: '' }), undefined],
    ])('%s', (_case, proceedings, listed, expected) => {
        expect(mapEmailToProceeding(proceedings, listed)).toBe(expected);
    });

    it('goes through every message of the answered proceeding for a stored copy', () => {
        // Placed after the message that the mail answers. The match on In-Reply-To only sets a
        // flag and the loop goes on, so this stored copy is still found and the result is nothing;
        // returning at the first match would give `ONE` for a mail already recorded.
        const stored = message({ id: `${ONE}-01`, reference: ONE, extra: { emailId: '<r@acme.example>' }, sentByMe: false });
        const withReply = proceeding(ONE, [sent(ONE, '<one@me.example>'), stored], { status: 'actionNeeded' });
        expect(mapEmailToProceeding(store(withReply, two), mail({ messageId: '<r@acme.example>', inReplyTo: '<one@me.example>' }))).toBeUndefined();
    });
});
