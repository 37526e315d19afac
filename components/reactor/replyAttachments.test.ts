/*
 * Checks which files a reply carries as attachments. A small in-memory file store takes the place
 * of the real one, so a case can hold a file, lack it or hold the wrong kind of bytes. Presence is
 * looked up first and the attachments are built from that result, with a second read of the store
 * in between which a file may have vanished.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { message as reactorMessage } from '../../test/helpers/reactorRun';
import type { Message } from '../requests/proceedings';
import { reactorModules } from './modules/reactorModules';
import { createReactorStoreSlice } from './reactorStore';
import { correspondenceAttachments, namesIdCopyAttachment, presentStoredFiles, type StoredFileReader } from './replyAttachments';

/**
 * One byte per character, which suits the plain ASCII used here; codes above 255 would be cut down
 * to their low byte.
 */
const bytesOf = (text: string) => new Uint8Array([...text].map((character) => character.charCodeAt(0)));
const PDF = bytesOf('%PDF-1.7\n%%EOF\n');

const message = (number: number, content: Message['content']) => reactorMessage(number, 1, { type: 'response', sentByMe: false, content });

/** A file store holding the files given, as blobs that give their bytes as Chromium's do. */
function fileStore(files: Record<string, Uint8Array>): StoredFileReader {
    return {
        getBlob: async (_store, key) => {
            const bytes = files[key];
            // An unknown key gives undefined, as for a lost file. The copy made by slice has a
            // buffer of its own with exactly these bytes.
            return bytes && ({ arrayBuffer: async () => bytes.slice().buffer } as Blob);
        },
    };
}

describe('the copies a complaint sent by e-mail carries', () => {
    const messages = [
        message(0, 'The request, typed into the assistant.'),
        message(1, { blobId: 'kept', filename: 'reply ../1.pdf' }),
        message(2, { blobId: 'gone', filename: 'reply-2.pdf' }),
        message(3, { blobId: 'garbled', filename: 'reply-3.pdf' }),
    ];
    // "gone" is left out on purpose, so one message refers to a file that the store does not have.
    const files = fileStore({ kept: PDF, garbled: bytesOf('<html>not a PDF') });

    it('are the stored PDFs the file store holds, under their stored names without folders', async () => {
        const present = await presentStoredFiles(messages, files);
        // The look-up asks whether a file exists and not what it contains, so "garbled" is still
        // listed here and drops out later by its bytes.
        expect([...present]).toEqual(['kept', 'garbled']);
        // The typed text has no file, the lost one is not there, the garbled one is no PDF.
        expect(await correspondenceAttachments(messages, present, files)).toEqual([{ filename: '1.pdf', contentType: 'application/pdf', content: PDF }]);
    });

    it('leave out a message whose file went after the look-up', async () => {
        // The set still names both files while the store is empty, so the second read has to skip
        // them without failing.
        expect(await correspondenceAttachments(messages, new Set(['kept', 'gone']), fileStore({}))).toEqual([]);
    });
});

describe('an ID copy said to be attached', () => {
    it.each([
        ['an admonition that hands over the copy', 'admonition', true, true],
        ['an admonition without it', 'admonition', false, false],
        // A complaint carries the admonition's answers, but its letter lists no additional data.
        ['a complaint after such an admonition', 'complaint', true, false],
    ] as const)('%s: %s', (_name, type, handsOver, names) => {
        const store = createStore(createReactorStoreSlice(reactorModules));
        if (handsOver) store.getState().addAdditionalDataField('id-copy', { type: 'input', desc: 'Copy of ID document', value: 'attached' });
        // In the complaint case the module data does hold the copy; the type of the reply alone
        // makes the answer false.
        expect(namesIdCopyAttachment(type, store.getState().moduleData)).toBe(names);
    });
});
