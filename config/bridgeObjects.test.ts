/*
 * Checks the objects that the page uses to reach the main process, with a fake bridge in place of
 * the real one. A test installs the fake with an answer per channel, calls the global `email` or
 * `navigation`, and compares the converted result, the recorded calls or the events received. The
 * fake's remover is shared through one variable and run after each test, so a test should install
 * only one bridge.
 */
import { afterEach, describe, expect, expectTypeOf, it } from 'vitest';
import { fakeBridge } from '../test/helpers/fakeBridge.ts';
import type { AppBridge, EmailBridge, NavigationBridge } from './bridgeObjects.ts';
import { REQUEST_CHANNELS, type DownloadOutcome, type MailtoOptions } from './channels.ts';
import type { GetMessageResult, SendMessageReturn } from './mailTypes.ts';

/**
 * Keeps its value after the clean-up. The types test installs nothing, so the previous remover
 * runs a second time after it and has to tolerate that.
 */
let removeBridge: (() => void) | undefined;
afterEach(() => removeBridge?.());

function installed(...args: Parameters<typeof fakeBridge>) {
    const fake = fakeBridge(...args);
    removeBridge = fake.remove;
    return fake;
}

/** The test document's files have no `arrayBuffer`. */
function readBlob(blob: Blob): Promise<ArrayBuffer> {
    return new Promise((done, fail) => {
        const reader = new FileReader();
        reader.onload = () => done(reader.result as ArrayBuffer);
        reader.onerror = () => fail(reader.error);
        reader.readAsArrayBuffer(blob);
    });
}

describe('bridge objects', () => {
    it('offer one operation per request channel, on the object the channel names', () => {
        const { bridge } = installed();
        // Rebuilds channel names from the objects, for example "email:getFolders". The two
        // listeners are listed apart because their member names differ from their channels' names.
        const members = Object.entries(bridge).flatMap(([name, object]) => Object.keys(object).map((member) => `${name}:${member}`));
        expect(members.sort()).toEqual([...REQUEST_CHANNELS, 'navigation:onSetPage', 'app:onDownload'].sort());
        expect(globalThis.email).toBe(bridge.email);
    });

    it('carry the types of the channel table', () => {
        // These expectations have no effect at run time; only a type check can make them fail.
        expectTypeOf<AppBridge['setBaseUrl']>().toEqualTypeOf<(baseUrl: string) => Promise<void>>();
        expectTypeOf<EmailBridge['getFolders']>().toEqualTypeOf<() => Promise<string[]>>();
        expectTypeOf<EmailBridge['getMessages']>().returns.resolves.toEqualTypeOf<GetMessageResult[]>();
        expectTypeOf<EmailBridge['sendMessage']>().returns.resolves.toEqualTypeOf<SendMessageReturn>();
        expectTypeOf<EmailBridge['downloadMessage']>().toEqualTypeOf<(folder: string, uid: number) => Promise<ArrayBuffer>>();
        expectTypeOf<EmailBridge['htmlToPdf']>().returns.resolves.toEqualTypeOf<Blob>();
        expectTypeOf<NavigationBridge['onSetPage']>().parameter(0).toEqualTypeOf<(pageId: string) => void>();
        expectTypeOf<AppBridge['onDownload']>().parameter(0).toEqualTypeOf<(outcome: DownloadOutcome) => void>();
        expectTypeOf<EmailBridge['openMailto']>().toEqualTypeOf<(options: MailtoOptions) => Promise<void>>();
    });

    it('give a downloaded message in a buffer of exactly its bytes, and a printed mail as a file', async () => {
        const message = new TextEncoder().encode('Subject: hi\r\n\r\nbody');
        const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
        installed({ 'email:downloadMessage': () => message, 'email:htmlToPdf': () => pdf });
        const buffer = await email.downloadMessage('INBOX', 7);
        // Decoded bytes may sit in a larger pooled buffer; the page gets the message alone.
        expect(Object.prototype.toString.call(buffer)).toBe('[object ArrayBuffer]');
        // Both lengths are 19 here. A buffer that still held surrounding pool bytes would be
        // longer.
        expect(buffer.byteLength).toBe(message.byteLength);
        expect([...new Uint8Array(buffer)]).toEqual([...message]);
        const file = await email.htmlToPdf('<p>hi</p>', 'Subject');
        expect(file).toBeInstanceOf(Blob);
        expect([...new Uint8Array(await readBlob(file))]).toEqual([...pdf]);
    });

    it('refuse arguments the main process would refuse, and record the calls it takes', async () => {
        const fake = installed({ 'email:getMessages': () => [] });
        // The refused call is absent from the recorded calls below, so the arguments are checked
        // before the call is recorded.
        await expect(email.getMessages({ folder: 'INBOX', limit: -1 })).rejects.toThrow(
            'The main process refuses "email:getMessages": argument 1.limit must be a whole number from 0',
        );
        await expect(email.getMessages({ folder: 'INBOX', cursor: 3 })).resolves.toEqual([]);
        // Valid arguments without an answer still count as a call: this one rejects, yet appears
        // in the list.
        await expect(email.getFolders()).rejects.toThrow('The fake bridge has no answer for "email:getFolders".');
        // `toEqual` ignores undefined properties, so the expectation holds whether or not the
        // recorded options carry a `limit` key.
        expect(fake.calls).toEqual([
            { channel: 'email:getMessages', args: [{ folder: 'INBOX', cursor: 3, limit: undefined }] },
            { channel: 'email:getFolders', args: [] },
        ]);
    });

    it('call every registration of a page switch listener, one per registration', () => {
        const fake = installed();
        const seen: string[] = [];
        const listener = (pageId: string) => seen.push(pageId);
        // The same function is added twice on purpose: a bridge that kept its listeners in a set
        // would deliver the page once.
        navigation.onSetPage(listener);
        navigation.onSetPage(listener);
        fake.send('navigation:setPage', 'notices');
        expect(seen).toEqual(['notices', 'notices']);
    });
});
