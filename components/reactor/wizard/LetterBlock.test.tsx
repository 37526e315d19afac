/*
 * Renders the letter step over a real generator store and checks what it shows and hands over for
 * the reply types and transport media. `showLetter` sets the reply type, fills a generator store
 * and returns it, so that a test can read back what the component wrote. `ownAccountHost` supplies
 * a send row that records the mail data it is given. The reactor and proceedings stores are shared
 * between the tests, so the first is reset and the proceeding added before each one. The fake
 * IndexedDB is imported first, so that it exists when the store modules load.
 */
import 'fake-indexeddb/auto';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupWindow } from '../../foundation/setupWindow';
import { createGeneratorStore, RequestGeneratorProvider } from '../../requests/generatorStore/generatorStore';
import type { MailAttachment } from '../../../config/mailAttachments';
import type { MailtoDropdownProps } from '../../generator/mailtoDropdown/MailtoDropdown';
import type { EmailData } from '../../generator/mailtoDropdown/mailtoHandlers';
import { BlobStorage } from '../../proceedings/BlobStorage';
import { message as reactorMessage } from '../../../test/helpers/reactorRun';
import type { Message } from '../../requests/proceedings';
import { proceedingsPersistence, useProceedingsStore } from '../../requests/proceedingsStore';
import { defaultRequest, type IdDataElement, type TransportMedium } from '../../requests/request';
import type { ReplyType } from '../model';
import { useReactorStore } from '../reactorStore';
import { LetterBlock } from './LetterBlock';

/**
 * Shared by the request in `showLetter` and the proceeding added before each test, so that the two
 * belong together.
 */
const REFERENCE = '2026-ABCDEFG';

/**
 * What a test may vary beyond type, medium and recipient. Without `idData` the default request's
 * identity fields stay; without `fillFields` there is no saved identity data.
 */
type LetterOptions = {
    mailtoDropdown?: Partial<MailtoDropdownProps>;
    messages?: Message[];
    storedFiles?: ReadonlySet<string>;
    idData?: IdDataElement[];
    fillFields?: IdDataElement[];
};

/**
 * Passing `undefined` as the recipient selects the default one, which has both an e-mail and a
 * postal address. Tests do that to reach the options behind it.
 */
function showLetter(
    type: ReplyType,
    medium: TransportMedium,
    recipient = { email: 'privacy@example.com', recipient_address: 'Example Corp.\nMain Street 1' },
    { mailtoDropdown, messages = [], storedFiles = new Set(), idData, fillFields = [] }: LetterOptions = {},
) {
    // Both stores are filled before the render, so the first drawing already has the type, the
    // medium and the text.
    useReactorStore.setState({ type });
    const store = createGeneratorStore();
    const request = { ...defaultRequest('en'), reference: REFERENCE };
    // Later entries win over the spread defaults: the recipient's two fields replace those of the
    // default request, and the text stands in `custom_data`, where the component reads it.
    store.setState({
        fillFields,
        request: {
            ...request,
            type: 'custom',
            transport_medium: medium,
            ...recipient,
            id_data: idData ?? request.id_data,
            custom_data: { subject: 'Admonition', content: 'The reply.' },
        },
    });
    // The provider is handed the prepared store instead of making one, so the test and the
    // component work on the same object.
    render(
        <RequestGeneratorProvider createStore={() => store}>
            <LetterBlock questionId="question" mailtoDropdown={mailtoDropdown} messages={messages} storedFiles={storedFiles} />
        </RequestGeneratorProvider>,
    );
    return store;
}

beforeAll(() => {
    setupWindow({ locale: 'en' });
    // jsdom's files cannot give their bytes as Chromium's do; its FileReader can.
    Blob.prototype.arrayBuffer ??= function (this: Blob) {
        // The `??=` leaves an existing method in place. A plain function is needed because an
        // arrow function would not get the blob as `this`. A failed read rejects, so the caller's
        // `await` throws.
        return new Promise<ArrayBuffer>((resolve, reject) => {
            const reader = new FileReader();
            reader.onload = () => resolve(reader.result as ArrayBuffer);
            reader.onerror = () => reject(reader.error);
            reader.readAsArrayBuffer(this);
        });
    };
});

// The proceedings the tests set are written on the store's own time: done before the page's world is torn down.
afterAll(() => proceedingsPersistence.settled());

beforeEach(() => {
    // The second argument replaces the whole state instead of merging into it, so fields added by
    // an earlier test are gone.
    useReactorStore.setState(useReactorStore.getInitialState(), true);
    // The proceeding a sent reply is recorded in.
    useProceedingsStore.getState().addProceeding({ reference: REFERENCE, status: 'actionNeeded', messages: {} });
    // jsdom has no object URLs, so there is nothing to spy on and the function is assigned
    // outright.
    URL.createObjectURL = vi.fn(() => 'blob:https://app.ordelune.invalid/letter');
    // jsdom draws no canvas; the signature pad only needs to be there.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

// Puts back the spied prototype methods, such as `getBlob` and `getContext`, which would otherwise
// stay replaced for the following tests.
afterEach(() => vi.restoreAllMocks());

describe('the letter step', () => {
    // The type decides the caution and the sender section, the medium decides the address and the
    // signature pad. The complaint by letter shows how they combine: the medium would allow an
    // address, but the section that would hold it is not drawn.
    it.each([
        // type, medium, caution, sender section, sender's address, signature pad
        ['admonition', 'email', true, true, false, false],
        ['admonition', 'letter', true, true, true, true],
        ['response', 'email', false, true, false, false],
        ['response', 'fax', false, true, true, true],
        ['complaint', 'letter', true, false, false, true],
    ] as const)('for a %s by %s', (type, medium, caution, sender, senderAddress, signature) => {
        showLetter(type, medium);
        // The query gives null for an absent element instead of throwing, so presence becomes a
        // boolean that can be compared with the table.
        expect(screen.queryByRole('note') !== null).toBe(caution);
        expect(screen.queryByRole('heading', { name: 'Sender' }) !== null).toBe(sender);
        expect(screen.queryByRole('textbox', { name: 'Name' }) !== null).toBe(sender);
        // The sender shows no other field of the reply's identity data.
        expect(screen.queryByRole('textbox', { name: 'Email address' })).toBeNull();
        expect(screen.queryByRole('group', { name: 'Address' }) !== null).toBe(senderAddress);
        expect(screen.queryByRole('heading', { name: 'Signature' }) !== null).toBe(signature);
        // No element here has the id `question` that labels the text area, so it is found by its
        // empty name.
        expect((screen.getByRole('textbox', { name: '' }) as HTMLTextAreaElement).value).toBe('The reply.');
    });

    it('offers no hand-over to an empty address: without an e-mail address the reply can go as a letter', async () => {
        const store = showLetter('complaint', 'email', { email: '', recipient_address: 'Example Authority' });
        expect(screen.getByText(/has no e-mail address on record/)).toBeTruthy();
        // The notice takes the place of the whole send control, so there is no button left that
        // could hand over to nobody.
        expect(document.querySelector('.reactor-send')).toBeNull();
        await userEvent.click(screen.getByRole('button', { name: 'Send it as a letter instead' }));
        expect(store.getState().request.transport_medium).toBe('letter');
        // The e-mail address is still empty, but a letter does not need it, so the send control is
        // back.
        expect(document.querySelector('.reactor-send')).not.toBeNull();
        // The letter then needs the address the record lacks.
        expect(screen.getByText(/has no postal address on record/)).toBeTruthy();
    });

    // A single recipient line is taken for the bare name, and a second line for an address. By
    // e-mail the same single line raises no question, because no postal address is needed.
    it.each([
        ['letter', 'Example Corp.', true],
        ['letter', 'Example Corp.\nMain Street 1', false],
        ['email', 'Example Corp.', false],
    ] as const)('by %s to the recipient lines %j asks for the address: %s', (medium, recipient_address, asked) => {
        showLetter('admonition', medium, { email: 'privacy@example.com', recipient_address });
        expect(screen.queryByText(/has no postal address on record/) !== null).toBe(asked);
        // A missing postal address brings a notice and nothing more; the send control stays.
        expect(document.querySelector('.reactor-send')).not.toBeNull();
    });
});

/**
 * A header and an end marker are enough for the upload to be taken for a PDF. The characters are
 * all ASCII, so each character code is one byte.
 */
const PDF_BYTES = new Uint8Array([...'%PDF-1.7\n%%EOF\n'].map((character) => character.charCodeAt(0)));

/** A host offering the mail program and a row that sends through the user's account, which records what it was given. */
function ownAccountHost() {
    // Made anew on each call, so the tests do not see each other's sends.
    const sent: EmailData[] = [];
    const mailtoDropdown: Partial<MailtoDropdownProps> = {
        handlers: ['mailto', 'sendmail'],
        additionalHandlers: {
            sendmail: {
                countries: [],
                carriesAttachments: true,
                onClick: async (data) => {
                    sent.push(data);
                    return { content: new Uint8Array([1]), messageId: `<sent-${sent.length}@example.org>` };
                },
            },
        },
    };
    return { mailtoDropdown, sent };
}

/**
 * Leaves the dropdown open. A test that reads the rows twice closes it with Escape in between.
 */
const offeredRows = async () => {
    await userEvent.click(screen.getByRole('button', { name: /Send email/ }));
    return [...document.querySelectorAll('.mailto-dropdown-entry')].map((entry) => entry.textContent);
};

/**
 * Missing data or attachments become an empty list, so a send without files fails in the
 * comparison and not with an exception.
 */
const attachmentsOf = (data: EmailData | undefined) => (data?.attachments ?? []).map((file: MailAttachment) => [file.filename, file.contentType, file.content]);

describe('an admonition that says the copy of an ID document is attached', () => {
    beforeEach(() => {
        // Hooks of a group run after those of the file, so this answer is added to the store
        // already reset and is not wiped by the reset. It is what makes the reply claim an
        // attached copy.
        useReactorStore.getState().addAdditionalDataField('id-copy', { type: 'input', desc: 'Copy of ID document', value: 'attached' });
    });

    it('offers sending through the user’s account only once the copy is chosen, and sends it along', async () => {
        const { mailtoDropdown, sent } = ownAccountHost();
        showLetter('admonition', 'email', undefined, { mailtoDropdown });
        // The account row is held back while no copy is chosen, since it would send a reply that
        // speaks of a file it does not carry.
        expect(await offeredRows()).toEqual(['Default email software']);

        await userEvent.upload(screen.getByLabelText(/Copy of your ID document/), new File([PDF_BYTES], 'ID redacted.pdf', { type: 'application/pdf' }));
        // The file is read asynchronously, so the rows may be looked at once the name is shown.
        await screen.findByText('Attached: ID redacted.pdf');
        await userEvent.keyboard('{Escape}');
        expect(await offeredRows()).toEqual(['Default email software', 'Send via SMTP']);
        await userEvent.click(screen.getByRole('button', { name: 'Send via SMTP' }));
        // The click returns before the send has been handed its data, hence the wait.
        await vi.waitFor(() => expect(sent).toHaveLength(1));
        // Name, type and bytes must all arrive unchanged.
        expect(attachmentsOf(sent[0])).toEqual([['ID redacted.pdf', 'application/pdf', PDF_BYTES]]);
    });

    it('refuses a file that is neither a PDF nor an image, and still offers only the mail program', async () => {
        const { mailtoDropdown } = ownAccountHost();
        showLetter('admonition', 'email', undefined, { mailtoDropdown });
        // The name and the declared type both say PDF and the content alone does not, so this
        // passes just when the bytes themselves are looked at.
        await userEvent.upload(screen.getByLabelText(/Copy of your ID document/), new File(['<html>'], 'id.pdf', { type: 'application/pdf' }));
        expect((await screen.findByRole('alert')).textContent).toBe('This file is neither a PDF nor a PNG or JPEG image. Please choose another one.');
        expect(await offeredRows()).toEqual(['Default email software']);
    });

    // The second row's host could carry the copy, but a letter goes out on paper, so the chooser
    // stays away there too and the hint speaks of enclosing it.
    it.each([
        ['by the mail program alone', 'email' as const, { handlers: ['mailto'] }, /attach it to the mail in your mail program/],
        ['as a letter', 'letter' as const, ownAccountHost().mailtoDropdown, /enclose it with the letter/],
    ])('sent %s keeps the hint to attach it there, without a chooser', (_name, medium, mailtoDropdown, hint) => {
        showLetter('admonition', medium, undefined, { mailtoDropdown });
        expect(screen.getByText(hint)).toBeTruthy();
        expect(screen.queryByLabelText(/Copy of your ID document/)).toBeNull();
    });
});

describe('a complaint sent through the user’s account', () => {
    // The content is either typed text or a reference to a stored file, and just the latter can
    // give an attachment.
    const message = (number: number, content: Message['content']) => reactorMessage(number, 1, { type: 'response', sentByMe: false, content });

    it('carries the stored copy of every listed message whose file is there, under its stored name', async () => {
        // The file store of the real window is tried in the reply walk; here it holds one of the two files.
        vi.spyOn(BlobStorage.prototype, 'getBlob').mockImplementation(async (_store, key) => (key === 'file-1' ? new Blob([PDF_BYTES]) : undefined));
        // Three outcomes: message 0 has no file, message 1 has one that is found, and message 2
        // names a file that `storedFiles` still lists but `getBlob` no longer returns.
        const messages = [
            message(0, 'The request, typed.'),
            message(1, { blobId: 'file-1', filename: '2026-ABCDEFG-re-file-1.pdf' }),
            message(2, { blobId: 'file-2', filename: '2026-ABCDEFG-gone-file-2.pdf' }),
        ];
        const { mailtoDropdown, sent } = ownAccountHost();
        showLetter('complaint', 'email', undefined, { mailtoDropdown, messages, storedFiles: new Set(['file-1', 'file-2']) });
        expect(screen.getByText(/attaches the stored copies of the messages the complaint lists/)).toBeTruthy();
        // The account row is there at once, unlike with the ID copy, because the user has no file
        // to choose first.
        expect(await offeredRows()).toEqual(['Default email software', 'Send via SMTP']);
        await userEvent.click(screen.getByRole('button', { name: 'Send via SMTP' }));
        await vi.waitFor(() => expect(sent).toHaveLength(1));
        // The file of the last message went between the look-up and the send: it is left out.
        expect(attachmentsOf(sent[0])).toEqual([['2026-ABCDEFG-re-file-1.pdf', 'application/pdf', PDF_BYTES]]);
    });

    it('as a letter asks for print-outs of the correspondence instead', () => {
        // No messages are passed, so the hint depends on the reply type and the medium alone.
        showLetter('complaint', 'letter');
        expect(screen.getByText(/print out the messages it lists and enclose them with the letter/)).toBeTruthy();
    });
});

describe('the sender of a letter', () => {
    const name: IdDataElement = { desc: 'Name', type: 'name', optional: false, value: '' };
    const savedAddress: IdDataElement = {
        desc: 'Address',
        type: 'address',
        value: { street_1: 'Example Road 5', street_2: '', place: '12345 Example Town', country: 'Germany', primary: true },
    };

    it('offers the address although the company asked for none, filled from the saved identity data', async () => {
        // The request holds the name alone, so an address field can have come just from the letter
        // step, and its street just from `fillFields`.
        const store = showLetter('admonition', 'letter', undefined, { idData: [name], fillFields: [name, savedAddress] });
        expect(await screen.findByRole('group', { name: 'Address' })).toBeTruthy();
        expect(store.getState().request.id_data.find((field) => field.type === 'address')?.value).toMatchObject({ street_1: 'Example Road 5', primary: true });
    });

    it('is rendered into the letter as soon as a field is left, not only after an edit of the letter text', async () => {
        const store = showLetter('admonition', 'letter', undefined, { idData: [name, savedAddress] });
        // The spy calls through to the real method, so the rendering still takes place.
        const renderLetter = vi.spyOn(store.getState(), 'renderLetter');
        await userEvent.type(screen.getByRole('textbox', { name: 'Name' }), 'Jane Doe');
        // Typing alone is not enough: leaving the field is what triggers the rendering.
        await userEvent.tab();
        expect(store.getState().request.id_data[0]?.value).toBe('Jane Doe');
        expect(renderLetter).toHaveBeenCalled();
        // The name leads, and the empty second street line keeps its place as an empty string.
        expect(store.getState().letter().props.sender_address).toEqual(['Jane Doe', 'Example Road 5', '', '12345 Example Town', 'Germany']);
        // Leaving a field unchanged renders nothing, so the click on the download that took the focus is not held back.
        renderLetter.mockClear();
        await userEvent.click(screen.getByRole('textbox', { name: 'Name' }));
        await userEvent.tab();
        expect(renderLetter).not.toHaveBeenCalled();
    });
});
