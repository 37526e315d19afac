import 'fake-indexeddb/auto';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { GetMessageResult } from '../../../config/mailTypes';
import { rethrow } from '../../foundation/exceptions';
import { PROCEEDINGS_STORE_NAME, proceedingsPersistence, proceedingsStorage, useProceedingsStore } from '../../requests/proceedingsStore';
import { deferred } from '../../../test/helpers/deferred';
import { message, proceeding } from '../../../test/helpers/proceedings';
import { seed, useScreenSetup } from '../../../test/proceedings/screenSetup';
import { BlobStorage, PROCEEDING_FILES_STORE } from '../BlobStorage';
import { ProceedingsList } from './ProceedingsList';

// The unread-record test meets failures that are reported, not thrown at the caller; it counts them there.
vi.mock('../../foundation/exceptions', async (importOriginal) => {
    const actual = await importOriginal<typeof import('../../foundation/exceptions')>();
    return { ...actual, rethrow: vi.fn(actual.rethrow) };
});

useScreenSetup();

const REF = '2026-LISTTST';

function installBridge(email: Record<string, unknown>) {
    (globalThis as Record<string, unknown>)['email'] = email;
}

const flashTexts = () => document.getElementById('flash-messages')?.textContent ?? '';

/** Opens the import dialog, picks the folder "INBOX" and starts a run. */
async function importInbox(): Promise<void> {
    const user = userEvent.setup();
    render(<ProceedingsList setPage={vi.fn()} userEmail="" />);
    await user.click(screen.getByRole('button', { name: 'Import requests from email folder' }));
    await vi.waitFor(() => expect((screen.getByLabelText('Import Folder') as HTMLSelectElement).disabled).toBe(false));
    await user.selectOptions(screen.getByLabelText('Import Folder'), 'INBOX');
    await user.click(screen.getByRole('button', { name: 'Import messages from this folder…' }));
}

/** A proceeding whose reply refers to the stored file "file-1". */
async function seedReplyWithFile(): Promise<BlobStorage> {
    const storage = new BlobStorage();
    await storage.setBlob(PROCEEDING_FILES_STORE, 'file-1', new Blob(['%PDF']));
    seed(proceeding(REF, [message(REF, 0), message(REF, 1, { subject: 'Reply', content: { blobId: 'file-1', filename: 'r.pdf' } })]));
    return storage;
}

/** Opens the proceeding and deletes its reply, answering yes. */
async function deleteReply(): Promise<void> {
    const user = userEvent.setup();
    render(<ProceedingsList setPage={vi.fn()} userEmail="" />);
    await user.click(screen.getByRole('button', { expanded: false }));
    await user.click(screen.getByRole('button', { name: 'Delete this message.' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete message' }));
}

describe('ProceedingsList', () => {
    it('offers to generate a request while there are none', async () => {
        const setPage = vi.fn();
        render(<ProceedingsList setPage={setPage} userEmail="" />);
        expect(screen.getByRole('heading', { name: 'Proceedings' })).toBeDefined();
        expect(screen.getByRole('heading', { name: 'No requests yet' })).toBeDefined();
        expect(screen.queryByRole('button', { name: 'Import requests from email folder' })).toBeNull();
        await userEvent.setup().click(screen.getByRole('link', { name: 'Generate a request' }));
        expect(setPage).toHaveBeenCalledWith('newRequests');
    });

    it('opens the reply assistant for a proceeding', async () => {
        seed(proceeding(REF, [message(REF, 0)]));
        const setPage = vi.fn();
        const user = userEvent.setup();
        render(<ProceedingsList setPage={setPage} userEmail="" />);
        await user.click(screen.getByRole('button', { expanded: false }));
        await user.click(screen.getByRole('link', { name: 'React' }));
        expect(setPage).toHaveBeenCalledWith('reactor', { reference: REF });
    });

    it('imports a folder: waits for a folder, shows the progress, refuses a second run meanwhile, and tells of success', async () => {
        seed(proceeding(REF, [message(REF, 0)]));
        const folders = deferred<string[]>();
        const listing = deferred<GetMessageResult[]>();
        installBridge({
            getFolders: () => folders.promise,
            getMessages: vi.fn(() => listing.promise),
            downloadMessage: vi.fn(async () => new TextEncoder().encode(`Subject: Re: ${REF}\r\nMessage-ID: <r@x>\r\n\r\nHello`).buffer),
            htmlToPdf: vi.fn(async () => new Blob(['%PDF'])),
        });
        const setBlob = vi.spyOn(BlobStorage.prototype, 'setBlob').mockImplementation(async (_store, key) => key);
        const user = userEvent.setup();
        render(<ProceedingsList setPage={vi.fn()} userEmail="me@user.example" />);
        await user.click(screen.getByRole('button', { name: 'Import requests from email folder' }));
        const dialog = screen.getByRole('dialog');
        const list = within(dialog).getByLabelText('Import Folder') as HTMLSelectElement;
        expect(list.disabled).toBe(true);
        expect(list.textContent).toBe('Loading folders…');
        const confirm = within(dialog).getByRole('button', { name: 'Import messages from this folder…' }) as HTMLButtonElement;
        expect(confirm.disabled).toBe(true);

        await act(async () => folders.resolve(['INBOX', 'Replies']));
        expect(list.disabled).toBe(false);
        expect(confirm.disabled).toBe(true);
        await user.selectOptions(list, 'Replies');
        expect(confirm.disabled).toBe(false);
        await user.click(confirm);
        expect(confirm.disabled).toBe(true);

        const mails: GetMessageResult[] = [
            { seq: 1, uid: 41, envelope: { subject: `Re: ${REF}`, messageId: '<r@x>', from: [{ address: 'privacy@acme.example' }] } },
            { seq: 2, uid: 42, envelope: { subject: 'Unrelated', messageId: '<u@x>' } },
        ];
        await act(async () => listing.resolve(mails));
        await vi.waitFor(() => expect(flashTexts()).toContain('Successfully imported messages from "Replies"'));
        expect(within(dialog).queryByRole('progressbar')).toBeNull();
        expect(setBlob).toHaveBeenCalledTimes(1);
        const added = useProceedingsStore.getState().proceedings.get(REF)?.messages[`${REF}-01`];
        expect(added).toMatchObject({ subject: `Re: ${REF}`, sentByMe: false, extra: { emailId: '<r@x>' } });
        expect(confirm.disabled).toBe(false);
    });

    it('offers no second run after the page was left and opened again during a run', async () => {
        seed(proceeding(REF, [message(REF, 0)]));
        const listing = deferred<GetMessageResult[]>();
        const getMessages = vi.fn(() => listing.promise);
        installBridge({ getFolders: async () => ['INBOX'], getMessages, downloadMessage: vi.fn(), htmlToPdf: vi.fn() });
        await importInbox();
        cleanup();

        await importInbox();
        expect((screen.getByRole('button', { name: 'Import messages from this folder…' }) as HTMLButtonElement).disabled).toBe(true);
        expect(getMessages).toHaveBeenCalledTimes(1);
        await act(async () => listing.resolve([]));
        await vi.waitFor(() => expect(flashTexts()).toContain('Successfully imported messages from "INBOX"'));
        expect((screen.getByRole('button', { name: 'Import messages from this folder…' }) as HTMLButtonElement).disabled).toBe(false);
    });

    it('shows the progress while a run goes on', async () => {
        seed(proceeding(REF, [message(REF, 0)]));
        const download = deferred<ArrayBuffer>();
        installBridge({
            getFolders: async () => ['INBOX'],
            getMessages: async () => [{ seq: 1, uid: 1, envelope: { subject: `Re: ${REF}` } }, { seq: 2, uid: 2, envelope: { subject: 'x' } }],
            downloadMessage: () => download.promise,
            htmlToPdf: async () => new Blob(['%PDF']),
        });
        vi.spyOn(BlobStorage.prototype, 'setBlob').mockImplementation(async (_store, key) => key);
        await importInbox();
        const bar = await screen.findByRole('progressbar');
        // The unrelated mail is handled while the first one's file is under way.
        await vi.waitFor(() => expect(bar.textContent).toBe('Imported 1 of 2 messages.'));
        await act(async () => download.resolve(new TextEncoder().encode('Subject: x\r\n\r\nbody').buffer));
        await vi.waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
        expect(useProceedingsStore.getState().proceedings.get(REF)?.messages[`${REF}-01`]).toBeDefined();
    });

    it('names a mail whose download failed, adds it without content, and goes on with the next', async () => {
        seed(proceeding(REF, [message(REF, 0)]));
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        installBridge({
            getFolders: async () => ['INBOX'],
            getMessages: async () => [
                { seq: 1, uid: 7, envelope: { subject: `Broken ${REF}`, messageId: '<broken@x>' } },
                { seq: 2, uid: 8, envelope: { subject: `Fine ${REF}`, messageId: '<fine@x>' } },
            ],
            downloadMessage: async (_folder: string, uid: number) => {
                if (uid === 7) throw new Error('connection dropped');
                return new TextEncoder().encode('Subject: Fine\r\n\r\nbody').buffer;
            },
            htmlToPdf: async () => new Blob(['%PDF']),
        });
        vi.spyOn(BlobStorage.prototype, 'setBlob').mockImplementation(async (_store, key) => key);
        await importInbox();
        const stored = () => useProceedingsStore.getState().proceedings.get(REF)?.messages ?? {};
        await vi.waitFor(() => expect(stored()[`${REF}-02`]?.content).toBeDefined());
        expect(flashTexts()).toContain(`Downloading the message “Broken ${REF}” failed. It was added without its content; import the folder again to add its content.`);
        const messages = stored();
        expect(messages[`${REF}-01`]).toMatchObject({ subject: `Broken ${REF}`, extra: { emailId: '<broken@x>' } });
        expect(messages[`${REF}-01`]?.content).toBeUndefined();
        expect(messages[`${REF}-02`]?.content).toMatchObject({ filename: expect.stringMatching(/\.pdf$/) });
    });

    it('tells when the listing of the folder fails, and adds nothing', async () => {
        seed(proceeding(REF, [message(REF, 0)]));
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        installBridge({ getFolders: async () => ['INBOX'], getMessages: async () => Promise.reject(new Error('folder gone')) });
        await importInbox();
        await vi.waitFor(() => expect(flashTexts()).toContain('Getting the messages from the server failed.'));
        // Notices of earlier tests may still be shown; this run's is the last.
        expect([...document.querySelectorAll('#flash-messages .flash-message')].at(-1)?.textContent).toContain('Getting the messages from the server failed.');
        expect(Object.keys(useProceedingsStore.getState().proceedings.get(REF)?.messages ?? {})).toHaveLength(1);
        expect((screen.getByRole('button', { name: 'Import messages from this folder…' }) as HTMLButtonElement).disabled).toBe(false);
    });

    it('tells when the folders cannot be loaded', async () => {
        installBridge({ getFolders: async () => Promise.reject(new Error('no account')) });
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        seed(proceeding(REF, [message(REF, 0)]));
        const user = userEvent.setup();
        render(<ProceedingsList setPage={vi.fn()} userEmail="" />);
        await user.click(screen.getByRole('button', { name: 'Import requests from email folder' }));
        await vi.waitFor(() => expect(flashTexts()).toContain('Could not load IMAP folders. Maybe try again.'));
    });

    it('deletes the files of a deleted message once no message refers to them', async () => {
        const storage = await seedReplyWithFile();
        const deleteBlobs = vi.spyOn(BlobStorage.prototype, 'deleteBlobs');
        await deleteReply();
        await vi.waitFor(() => expect(deleteBlobs).toHaveBeenCalledWith(PROCEEDING_FILES_STORE, ['file-1']));
        storage.closeConnection();
    });

    it.each([
        ['a proceeding', 'Delete proceeding', ['b-1', 'shared']],
        ['all proceedings', 'Delete all requests', []],
    ])('deleting %s deletes the files that no remaining message refers to', async (_what, button, remaining) => {
        const OTHER = '2026-LISTOTH';
        const storage = new BlobStorage();
        for (const key of ['a-1', 'b-1', 'shared']) await storage.setBlob(PROCEEDING_FILES_STORE, key, new Blob([key]));
        const file = (blobId: string) => ({ content: { blobId, filename: `${blobId}.pdf` }, subject: blobId });
        seed(
            proceeding(REF, [message(REF, 0), message(REF, 1, file('a-1')), message(REF, 2, file('shared'))]),
            proceeding(OTHER, [message(OTHER, 0, { date: new Date('2026-03-01T00:00:00Z') }), message(OTHER, 1, file('b-1')), message(OTHER, 2, file('shared'))]),
        );
        const user = userEvent.setup();
        render(<ProceedingsList setPage={vi.fn()} userEmail="" />);
        await user.click(screen.getAllByRole('button', { expanded: false })[0]!);
        await user.click(screen.getByRole('button', { name: button }));
        await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: button }));
        const kept = async () => (await Promise.all(['a-1', 'b-1', 'shared'].map(async (key) => ((await storage.getBlob(PROCEEDING_FILES_STORE, key)) ? key : undefined)))).filter(Boolean);
        await vi.waitFor(async () => expect(await kept()).toEqual(remaining));
        storage.closeConnection();
    });

    it('deletes no file while the stored record is unread: the messages referring to it are still in that record', async () => {
        const reported = vi.mocked(rethrow).mockImplementation(() => {});
        // The set-up's own write must land first, or it would replace the record of another version.
        await proceedingsPersistence.settled();
        await proceedingsStorage.setItem(PROCEEDINGS_STORE_NAME, JSON.stringify({ state: { proceedings: {} }, version: 99 }));
        await useProceedingsStore.persist.rehydrate();
        expect(proceedingsPersistence.status().kind).toBe('unreadable');
        const storage = await seedReplyWithFile();
        const deleteBlobs = vi.spyOn(BlobStorage.prototype, 'deleteBlobs');
        try {
            await deleteReply();
            await vi.waitFor(() => expect(useProceedingsStore.getState().proceedings.get(REF)?.messages[`${REF}-01`]).toBeUndefined());
            await proceedingsPersistence.settled();
            expect(deleteBlobs).not.toHaveBeenCalled();
            expect(await storage.getBlob(PROCEEDING_FILES_STORE, 'file-1')).toBeDefined();
            expect(reported.mock.calls.map(([failure]) => failure.message)).toEqual([
                expect.stringContaining('Loading the proceedings failed'),
                expect.stringContaining('Saving the proceedings was refused'),
            ]);
        } finally {
            // Back to the real report, which throws.
            reported.mockReset();
            storage.closeConnection();
            await proceedingsStorage.removeItem(PROCEEDINGS_STORE_NAME);
        }
    });

    it('says that nothing is kept while the stored record is unread, and offers to set it aside', async () => {
        const setAside = vi.fn(async () => undefined);
        const original = useProceedingsStore.getState().setAsideUnreadRecord;
        useProceedingsStore.setState({ unreadRecord: { reason: 'broken', otherVersion: false }, setAsideUnreadRecord: setAside });
        const user = userEvent.setup();
        render(<ProceedingsList setPage={vi.fn()} userEmail="" />);
        expect(screen.getByRole('alert').textContent).toContain('Requests you make now will not be kept');
        await user.click(screen.getByRole('button', { name: 'Set the stored record aside and start anew' }));
        expect(setAside).toHaveBeenCalled();
        useProceedingsStore.setState({ unreadRecord: undefined, setAsideUnreadRecord: original });
    });
});
