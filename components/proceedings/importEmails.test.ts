/*
 * Runs the mail import against a store held in memory, with the mail server, the PDF conversion
 * and the file storage replaced by functions that log or fail as a test wants. `setUp` joins them
 * into one environment; matching and the search for messages without content go through the real
 * functions of the proceedings module. A message is added first and its content set afterwards, so
 * tests read the end state through `stored` and not through `added`. Running the import again on
 * one environment shows what it recognises from the run before.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GetMessageResult, MessageEnvelope } from '../../config/mailTypes';
import { mapEmailToProceeding, messageAwaitingContent, type Message, type Proceeding } from '../requests/proceedings';
import { deferred } from '../../test/helpers/deferred';
import { message, proceeding, proceedingsMap } from '../../test/helpers/proceedings';
import { importEmails, isUsersAddress, mailKey, orderMailsByDate, type ImportEnvironment } from './importEmails';

const REF_A = '2026-AAAAAAA';
const REF_B = '2026-BBBBBBB';

/** A proceeding of one request to Acme, sent by mail as `emailId` where given. */
function request(reference: string, emailId?: string): Proceeding {
    // `emailId` is what a mail's In-Reply-To is compared with. Without one no `extra` is passed,
    // so a mail reaches such a proceeding by the reference in its subject.
    const sent = message(reference, 0, {
        date: new Date('2026-01-01T00:00:00Z'),
        correspondent_address: 'Acme',
        content: 'The letter as sent',
        ...(emailId && { extra: { emailId } }),
    });
    return proceeding(reference, [sent]);
}

/**
 * Counts over all tests here, so no two mails made by `mail` share a number. The UID is ten times
 * the sequence number, 10 for the first mail with 1, so that using one in place of the other shows
 * up in the downloads.
 */
let uid = 0;
const mail = (envelope: MessageEnvelope): GetMessageResult => ({ seq: ++uid, uid: uid * 10, envelope });

/** An import over an in-memory store; files and downloads as the test wants them. */
function setUp(mails: GetMessageResult[], overrides: Partial<ImportEnvironment> = {}) {
    // A plain record that the tests change in place; the store's readers get it as the store's map.
    const proceedings: Record<string, Proceeding> = { [REF_A]: request(REF_A, '<request-a@user.example>'), [REF_B]: request(REF_B) };
    // Made anew at each call, so a change to the record, also one made by a test after `setUp`, is
    // seen by the next lookup.
    const held = () => proceedingsMap(...Object.values(proceedings));
    const added: Omit<Message, 'id'>[] = [];
    const downloads: number[] = [];
    const progress: { current: number; max: number }[] = [];
    let key = 0;
    const environment: ImportEnvironment = {
        folder: 'INBOX/Replies',
        userEmail: 'me@user.example',
        listMails: async () => mails,
        downloadMail: async (_folder, downloadUid) => {
            downloads.push(downloadUid);
            return new ArrayBuffer(1);
        },
        mailToPdf: async () => new Blob(['%PDF']),
        storeFile: async (_store, storeKey) => storeKey,
        proceedings: () => ({
            mapEmailToProceeding: (listed) => mapEmailToProceeding(held(), listed),
            addMessage: (message) => {
                added.push(message);
                const target = proceedings[message.reference] as Proceeding;
                // The next number: a proceeding holding only its request gives `-01`.
                const id = `${message.reference}-${String(Object.keys(target.messages).length).padStart(2, '0')}`;
                // A copy goes into the record, so content set later is missing from the object in
                // `added`.
                target.messages[id] = { ...message, id };
            },
            messageAwaitingContent: (emailId) => messageAwaitingContent(held(), emailId),
            setMessageContent: (id, content) => {
                const message = Object.values(proceedings).flatMap((proceeding) => Object.values(proceeding.messages)).find((candidate) => candidate.id === id);
                // Content already there is kept, so the first file wins.
                if (message && message.content === undefined) message.content = content;
            },
        }),
        onProgress: (value) => progress.push(value),
        onFileFailed: vi.fn(),
        // Counts up, so a file's name tells how many keys were drawn before it.
        newKey: () => `key-${++key}`,
        // Fixed, as it becomes the date of a mail that has none.
        now: () => new Date('2026-06-01T12:00:00Z'),
        ...overrides,
    };
    /** The messages the import added, as the store holds them now. */
    const stored = () => added.map((message) => Object.values(proceedings[message.reference]!.messages).find((candidate) => candidate.extra?.emailId === message.extra?.emailId)!);
    return { environment, added, stored, downloads, progress, proceedings };
}

describe('isUsersAddress', () => {
    // The user name may be a whole address or only its beginning. Its characters count literally,
    // so the dot of 'me.user.example' does not match an X and the bracket of 'a(b' is no pattern.
    // It must match from the start, which rules out 'other-me'.
    it.each([
        ['me@user.example', 'me@user.example', true],
        ['Me@User.Example', 'me@user.example', true],
        ['meXuser.example', 'me.user.example', false],
        ['me+tag@user.example', 'me+tag@user.example', true],
        ['other-me@user.example', 'me@user.example', false],
        ['a(b@user.example', 'a(b', true],
        ['john.doe@user.example', 'John', true],
        ['jane@user.example', 'john', false],
        ['me@user.example', '', false],
        [undefined, 'me@user.example', false],
    ])('%s for the user name %j: %s', (address, user, expected) => {
        expect(isUsersAddress(address, user)).toBe(expected);
    });
});

describe('orderMailsByDate', () => {
    // An invalid date counts as none, so 'invalid' follows 'undated' as listed, and the two mails
    // of 1 February keep their order.
    it('puts undated mails first, then the oldest, keeping the listed order of equal dates', () => {
        const [late, undated, early1, early2, invalid] = [
            mail({ subject: 'late', date: new Date('2026-03-01T00:00:00Z') }),
            mail({ subject: 'undated' }),
            mail({ subject: 'early 1', date: new Date('2026-02-01T00:00:00Z') }),
            mail({ subject: 'early 2', date: new Date('2026-02-01T00:00:00Z') }),
            mail({ subject: 'invalid', date: new Date(Number.NaN) }),
        ];
        expect(orderMailsByDate([late!, undated!, early1!, early2!, invalid!]).map((m) => m.envelope.subject)).toEqual(['undated', 'invalid', 'early 1', 'early 2', 'late']);
    });
});

describe('mailKey', () => {
    it('is the Message-ID, else a key made from date, sender and subject', () => {
        expect(mailKey({ messageId: '<x@y>', subject: 's' })).toBe('<x@y>');
        const envelope = { from: [{ address: 'a@b.example' }], subject: 'Re: 2026-AAAAAAA', date: new Date('2026-01-02T03:04:05Z') };
        // A copy of the envelope gives the same key: it rests on the values, not on the object.
        expect(mailKey(envelope)).toBe(mailKey({ ...envelope }));
        expect(mailKey(envelope)).not.toBe(mailKey({ ...envelope, subject: 'other' }));
        expect(mailKey(envelope)).not.toBe(mailKey({ ...envelope, date: new Date('2026-01-02T03:04:06Z') }));
    });
});

describe('importEmails', () => {
    it('adds the right mails to the right proceedings, downloading only those, by UID', async () => {
        // The second mail is found by its In-Reply-To and the third by the reference in its
        // subject. The first has neither, and the fourth has the reference in lower case, which
        // does not count.
        const mails = [
            mail({ subject: 'Unrelated', messageId: '<spam@x.example>', date: new Date('2026-01-05T00:00:00Z'), from: [{ address: 'spam@x.example' }] }),
            mail({ subject: 'Re: Your request', messageId: '<reply@acme.example>', inReplyTo: '<request-a@user.example>', date: new Date('2026-01-04T00:00:00Z'), from: [{ name: 'Acme Privacy', address: 'privacy@acme.example' }], to: [{ address: 'me@user.example' }] }),
            mail({ subject: `Follow-up on ${REF_B}`, messageId: '<mine@user.example>', date: new Date('2026-01-06T00:00:00Z'), from: [{ address: 'ME@user.example' }], to: [{ name: 'Beta', address: 'b@beta.example' }, { address: 'c@beta.example' }] }),
            mail({ subject: `Lower case ${REF_B.toLowerCase()}`, messageId: '<lower@x.example>' }),
        ];
        const { environment, stored, downloads, progress } = setUp(mails);
        await importEmails(environment);

        // In order of date, and by UID, not by sequence number.
        expect(downloads).toEqual([mails[1]!.uid, mails[2]!.uid]);
        // The third mail's sender is the user's address apart from letter case, so it counts as
        // sent by the user and its recipients become the correspondents. The second of them has no
        // name, which leaves 'Beta, ' with an empty part after the comma.
        expect(stored()).toEqual([
            {
                id: `${REF_A}-01`,
                reference: REF_A,
                date: new Date('2026-01-04T00:00:00Z'),
                type: 'response',
                correspondent_address: 'Acme Privacy',
                correspondent_email: 'privacy@acme.example',
                transport_medium: 'email',
                subject: 'Re: Your request',
                sentByMe: false,
                content: { blobId: 'key-1', filename: `${REF_A}-re-your-request-key-1.pdf` },
                extra: { emailId: '<reply@acme.example>' },
            },
            expect.objectContaining({ reference: REF_B, sentByMe: true, correspondent_address: 'Beta, ', correspondent_email: 'b@beta.example, c@beta.example' }),
        ]);
        // Mails that match nothing count too, so four mails give five values from 0 to 4. They are
        // sorted because only the place of the last one is checked.
        expect(progress.map((value) => value.current).sort()).toEqual([0, 1, 2, 3, 4]);
        expect(progress.at(-1)).toEqual({ current: 4, max: 4 });
    });

    // An undefined `reference` means the mail must be neither added nor downloaded. In-Reply-To
    // goes before the subject, so the last case lands in REF_A although its subject names REF_B. A
    // mail whose own Message-ID is that of a sent request is left out whatever its subject says.
    it.each<{ name: string; envelope: MessageEnvelope; reference: string | undefined }>([
        {
            name: 'In-Reply-To of a sent request',
            envelope: { subject: 'Re: Your request', messageId: '<r1@x>', inReplyTo: '<request-a@user.example>' },
            reference: REF_A,
        },
        { name: 'the reference in the subject', envelope: { subject: `Your request ${REF_B}`, messageId: '<r2@x>' }, reference: REF_B },
        { name: 'the reference in other letter case', envelope: { subject: `Your request ${REF_B.toLowerCase()}`, messageId: '<r3@x>' }, reference: undefined },
        { name: 'an unknown In-Reply-To and no reference', envelope: { subject: 'Newsletter', messageId: '<r4@x>', inReplyTo: '<other@x>' }, reference: undefined },
        {
            name: 'the copy of a sent request, whatever its subject names',
            envelope: { subject: `Copy ${REF_B}`, messageId: '<request-a@user.example>' },
            reference: undefined,
        },
        { name: 'a reference of a finished proceeding', envelope: { subject: 'Re: 2026-DONE000', messageId: '<r5@x>' }, reference: undefined },
        {
            name: 'In-Reply-To of one proceeding and the reference of a later one',
            envelope: { subject: `Re: ${REF_B}`, messageId: '<r6@x>', inReplyTo: '<request-a@user.example>' },
            reference: REF_A,
        },
    ])('matches a mail by $name', async ({ envelope, reference }) => {
        const { environment, added, downloads, proceedings } = setUp([mail(envelope)]);
        proceedings['2026-DONE000'] = { ...request('2026-DONE000'), status: 'done' };
        await importEmails(environment);
        expect(added.map((message) => message.reference)).toEqual(reference ? [reference] : []);
        expect(downloads).toHaveLength(reference ? 1 : 0);
    });

    it('adds nothing on a second run, also of a mail without Message-ID, and leaves done proceedings alone', async () => {
        const mails = [
            mail({ subject: `About ${REF_A}`, from: [{ address: 'privacy@acme.example' }], date: new Date('2026-01-04T00:00:00Z') }),
            mail({ subject: `Undated ${REF_A}` }),
            mail({ subject: `Re: ${REF_B}`, messageId: '<b@x.example>' }),
        ];
        const { environment, added, proceedings } = setUp(mails);
        (proceedings[REF_B] as Proceeding).status = 'done';
        await importEmails(environment);
        expect(added.map((message) => message.subject)).toEqual([`Undated ${REF_A}`, `About ${REF_A}`]);
        expect(added[0]?.date).toEqual(new Date('2026-06-01T12:00:00Z'));
        // Neither added mail has a Message-ID, so the second run can know them only by the key
        // made from their envelope.
        await importEmails(environment);
        expect(added).toHaveLength(2);
    });

    it('counts no mail as the user\'s without a user name', async () => {
        // Without a user name even the user's own mail counts as received, and its sender is the
        // correspondent, not its recipient.
        const { environment, added } = setUp([mail({ subject: REF_A, from: [{ address: 'me@user.example' }], to: [{ address: 'x@acme.example' }] })], { userEmail: '' });
        await importEmails(environment);
        expect(added[0]).toMatchObject({ sentByMe: false, correspondent_email: 'me@user.example' });
    });

    it.each(['downloadMail', 'mailToPdf', 'storeFile'] as const)('adds the mail without content when %s fails, names it, and goes on', async (step) => {
        const mails = [mail({ subject: `First ${REF_A}`, messageId: '<1@x>' }), mail({ subject: `Second ${REF_A}`, messageId: '<2@x>' })];
        const onFileFailed = vi.fn();
        const { environment, stored } = setUp(mails, { onFileFailed });
        // Taken before the replacement, which passes on to it from the second call.
        const working = environment[step] as (...args: unknown[]) => Promise<unknown>;
        let calls = 0;
        // Fails only for the first mail; both are undated and so stay in listed order.
        Object.assign(environment, { [step]: (...args: unknown[]) => (calls++ === 0 ? Promise.reject(new Error('failed')) : working(...args)) });
        await importEmails(environment);
        expect(onFileFailed).toHaveBeenCalledExactlyOnceWith(`First ${REF_A}`, expect.any(Error));
        expect(stored()[0]).not.toHaveProperty('content');
        // The key is stored even without a file; a later run needs it to find the message and fill
        // in its content.
        expect(stored()[0]?.extra).toEqual({ emailId: '<1@x>' });
        expect(stored()[1]?.content).toBeDefined();
    });

    it('fills in on the next run the files a dropped connection lost, once, adding no mail twice', async () => {
        const mails = [1, 2, 3, 4].map((n) => mail({ subject: `Part ${n} ${REF_A}`, messageId: `<${n}@x>`, date: new Date(`2026-01-0${n}T00:00:00Z`) }));
        const { environment, added, stored, downloads } = setUp(mails);
        const working = environment.downloadMail;
        // Only the first mail gets its file. The refused calls never reach `working`, so they
        // leave no entry in `downloads`.
        environment.downloadMail = (folder, uid) => (uid === mails[0]!.uid ? working(folder, uid) : Promise.reject(new Error('connection dropped')));
        await importEmails(environment);
        expect(stored().map((message) => message.content !== undefined)).toEqual([true, false, false, false]);

        environment.downloadMail = working;
        // Emptied in place, because the environment goes on logging to this same array.
        downloads.length = 0;
        await importEmails(environment);
        expect(added).toHaveLength(4);
        // A failed download draws no key, so the first run uses only key-1 and the second goes on
        // with key-2 to key-4 in the order of the mails.
        expect(stored().map((message) => message.content)).toEqual([1, 2, 3, 4].map((n) => ({ blobId: `key-${n}`, filename: expect.stringMatching(new RegExp(`^${REF_A}-part-\\d-2026-aaaaaaa-key-${n}\\.pdf$`)) })));
        expect(downloads).toEqual([mails[1]!.uid, mails[2]!.uid, mails[3]!.uid]);

        await importEmails(environment);
        expect(downloads).toHaveLength(3);
        expect(added).toHaveLength(4);
    });

    it('matches each mail after the ones before it were added, while their files are still under way, and handles a mail listed twice once', async () => {
        // Held open so that the file of the first mail is still missing while the second is
        // matched.
        const download = deferred<ArrayBuffer>();
        const first = mail({ subject: `Answer ${REF_B}`, messageId: '<answer@acme.example>', date: new Date('2026-01-01T00:00:00Z') });
        // Names no reference and answers a mail that is in the store only once this run has added
        // it, so it can be matched only after `first`.
        const followUp = mail({ subject: 'Re: Answer', messageId: '<follow-up@acme.example>', inReplyTo: '<answer@acme.example>', date: new Date('2026-01-02T00:00:00Z') });
        const { environment, added, stored, downloads } = setUp([first, followUp, { ...first, uid: 999 }]);
        const working = environment.downloadMail;
        environment.downloadMail = (folder, uid) => (uid === first.uid ? download.promise : working(folder, uid));
        const run = importEmails(environment);
        await vi.waitFor(() => expect(added).toHaveLength(2));
        expect(added.map((message) => message.reference)).toEqual([REF_B, REF_B]);
        download.resolve(new ArrayBuffer(1));
        await run;
        // The first mail's download goes through the deferred promise and is not logged; 999, the
        // UID of the repeated mail, would be if it were fetched.
        expect(downloads).toEqual([followUp.uid]);
        expect(stored().every((message) => message.content !== undefined)).toBe(true);
    });

    it('stops at a failure of the store, keeping what was added, and fails when the listing fails', async () => {
        const mails = [mail({ subject: `One ${REF_A}`, messageId: '<1@x>' }), mail({ subject: `Two ${REF_A}`, messageId: '<2@x>' })];
        const { environment, added, progress } = setUp(mails);
        const real = environment.proceedings;
        let count = 0;
        environment.proceedings = () => ({
            ...real(),
            addMessage: (message) => {
                // `count` is 0 for the first message and 1 for the second, so only the second is
                // refused.
                if (count++ === 1) throw new Error('refused');
                real().addMessage(message);
            },
        });
        await expect(importEmails(environment)).rejects.toThrow('refused');
        expect(added).toHaveLength(1);
        expect(progress.at(-1)).toEqual({ current: 1, max: 2 });

        const listing = setUp([], { listMails: async () => Promise.reject(new Error('no folder')) });
        await expect(importEmails(listing.environment)).rejects.toThrow('no folder');
    });

    it('shows no progress for an empty folder', async () => {
        const { environment, progress } = setUp([]);
        await importEmails(environment);
        expect(progress).toEqual([]);
    });
});
