// @vitest-environment-options {"url": "https://app.ordelune.invalid/"}
// Secure cookies (privacy choices) are only kept on a secure origin.
import '../../../test/helpers/rethrowMock';
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { company } from '../../../test/helpers/companyRecord';
import { deferred } from '../../../test/helpers/deferred';
import { setUpGeneratorStoreTests } from '../../../test/helpers/generatorStore';
import { PdfRenderer } from '../../../quillform/PdfRenderer';
import { LETTER_FONT_FILES, LETTER_FONTS } from '../../../quillform/fonts/letterFonts';
import type { CompanyRecord } from '../../foundation/companyData';
import { ErrorException, rethrow } from '../../foundation/exceptions';
import { PRIVACY_ACTIONS, PrivacyControl } from '../../foundation/privacyControl';
import { wrapPdfWorker } from '../pdfWorker';
import { createPdfJobHandler, type PdfWorkerJob, type PdfWorkerReply } from '../pdfWorkerProtocol';
import { getRequestTemplate } from '../requestTemplates';
import { SavedIdData } from '../savedIdData';
import { createGeneratorStore } from './generatorStore';

vi.mock('../requestTemplates', async (importOriginal) => {
    const real = await importOriginal<typeof import('../requestTemplates')>();
    return { ...real, getRequestTemplate: vi.fn(real.getRequestTemplate) };
});

/** A worker thread stand-in: keeps what the page posts and answers when the test says so. */
class HeldWorker extends EventTarget {
    posted: PdfWorkerJob[] = [];
    terminate = vi.fn();
    postMessage(job: PdfWorkerJob) {
        this.posted.push(job);
    }
    reply(data: PdfWorkerReply) {
        this.dispatchEvent(new MessageEvent('message', { data }));
    }
    answer(index: number) {
        const job = this.posted[index]!;
        this.reply({ seq: job.seq, ok: true, filename: job.filename, pdf: new TextEncoder().encode(`%PDF-${index}`).buffer });
    }
}

/** Runs the worker program's own message handler with the real PDF engine, on copied messages. */
class InPageWorker extends EventTarget {
    private readonly handle = createPdfJobHandler(
        (doc) => new PdfRenderer({ doc }).pdfBlob(),
        (reply) => this.dispatchEvent(new MessageEvent('message', { data: structuredClone(reply) })),
    );
    terminate = vi.fn();
    postMessage(job: unknown) {
        void this.handle(structuredClone(job));
    }
}


/** jsdom's Blob has no text() or arrayBuffer(). */
function readBlob(blob: Blob, as: 'text' | 'bytes'): Promise<string | ArrayBuffer> {
    return new Promise((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result as string | ArrayBuffer);
        reader.onerror = () => reject(reader.error);
        if (as === 'text') reader.readAsText(blob);
        else reader.readAsArrayBuffer(blob);
    });
}

let held: HeldWorker;
let workersStarted = 0;
const generator = setUpGeneratorStoreTests(() =>
    createGeneratorStore({
        createPdfWorker: () => {
            workersStarted++;
            held = new HeldWorker();
            return wrapPdfWorker(held as unknown as Worker);
        },
    }),
);
const { state, blobs } = generator;
const download = () => ({ active: state().download_active, url: state().download_url, filename: state().download_filename, ready: state().ready });

beforeAll(() => PdfRenderer.setFonts(LETTER_FONT_FILES, LETTER_FONTS));

afterEach(() => {
    workersStarted = 0;
    delete globalThis.hugoDevMode;
    delete globalThis.pdfWorker;
});

/** A letter request to a company, with its template in place. */
async function letterRequest(fields: Partial<CompanyRecord> = {}) {
    await state().setCompany(company({ 'suggested-transport-medium': 'letter', ...fields }));
}

describe('renderLetter', () => {
    it('makes an e-mail request a plain-text download at once, without a file name', async () => {
        await state().setCompany(company({ email: 'privacy@acme.example' }));
        state().renderLetter();
        const { url, ...rest } = download();
        expect(rest).toEqual({ active: true, filename: undefined, ready: true });
        const text = blobs.get(url!)!;
        expect(text.type).toBe('text/plain');
        const content = await readBlob(text, 'text');
        expect(content).toBe(state().letter().toEmailString(true));
        expect(content).toMatch(/^Subject: .*\n\nConcerns: Acme Ltd\.\n/);
    });

    it('leaves a letter request busy and without a download before the store has a worker', async () => {
        await letterRequest();
        state().renderLetter();
        expect(download()).toMatchObject({ active: false, ready: false });
    });

    it('lets a failing letter fail towards its caller and stays busy', () => {
        generator.store.setState({ request: { ...state().request, id_data: null as never } });
        expect(() => state().renderLetter()).toThrow();
        expect(state().ready).toBe(false);
    });
});

describe('the PDF worker', () => {
    it('is started once per store; each pair of listeners handles every answer until it is detached', async () => {
        const detachFirst = state().initiatePdfGeneration();
        const detachSecond = state().initiatePdfGeneration();
        expect(workersStarted).toBe(1);
        await letterRequest();
        expect(held.posted).toHaveLength(1);
        held.answer(0);
        expect(download()).toMatchObject({ active: true, filename: `acme_access_${state().request.reference}.pdf`, ready: true });

        detachFirst();
        state().renderLetter();
        held.answer(1);
        expect(download()).toMatchObject({ active: true, ready: true });

        detachSecond();
        state().renderLetter();
        held.answer(2);
        expect(download()).toMatchObject({ active: false, ready: false });
    });

    it('takes only the answer to the latest rendering', async () => {
        state().initiatePdfGeneration();
        await letterRequest();
        state().renderLetter();
        held.answer(0);
        expect(download()).toMatchObject({ active: false, ready: false });
        held.answer(1);
        expect(download()).toMatchObject({ active: true, ready: true });
        expect(blobs.get(state().download_url!)?.type).toBe('application/pdf');
    });

    it('never offers the letter of the previous company when its answer comes after a company change', async () => {
        state().initiatePdfGeneration();
        await letterRequest();
        const gate = deferred<void>();
        const real = (await vi.importActual<typeof import('../requestTemplates')>('../requestTemplates')).getRequestTemplate;
        vi.mocked(getRequestTemplate).mockImplementationOnce(async (...args) => {
            await gate.promise;
            return real(...args);
        });
        const changing = state().setCompany(company({ slug: 'other', name: 'Other Ltd.', 'suggested-transport-medium': 'letter' }));
        held.answer(0);
        expect(download()).toMatchObject({ active: false, ready: false });
        gate.resolve();
        await changing;
        held.answer(1);
        expect(download()).toMatchObject({ active: true, ready: true, filename: `other_access_${state().request.reference}.pdf` });
    });

    describe('never offers the letter of the previous recipient of a custom request', () => {
        const authority = (slug: string) => ({ slug, name: `Authority ${slug}`, address: '1 Square\n10115 Berlin', 'complaint-language': 'de' });

        it.each([
            ['setSva', () => state().setSva(authority('dpa-berlin'))],
            ['setCompany', () => state().setCompany(company({ slug: 'other', name: 'Other Ltd.', 'suggested-transport-medium': 'letter' }))],
        ])('when %s changes the recipient while its PDF is on its way', async (_case, changeRecipient) => {
            state().initiatePdfGeneration();
            await state().setSva(authority('dpa-hamburg'));
            state().setTransportMedium('letter');
            state().renderLetter();
            const previous = held.posted.length - 1;

            await changeRecipient();
            expect(state().request.type).toBe('custom');
            held.answer(previous);
            expect(download()).toMatchObject({ active: false, ready: false });
            // The store rendered the letter for the new recipient; its answer makes it ready.
            expect(held.posted.length - 1).toBeGreaterThan(previous);
            held.answer(held.posted.length - 1);
            expect(download()).toMatchObject({ active: true, ready: true });
            expect(held.posted.at(-1)!.filename).toBe(`${state().current_company!.slug}_custom_${state().request.reference}.pdf`);
        });

        it('when the recipient is removed: busy until a screen renders again', async () => {
            state().initiatePdfGeneration();
            await state().setSva(authority('dpa-hamburg'));
            state().setTransportMedium('letter');
            state().renderLetter();
            await state().removeCompany();
            held.answer(held.posted.length - 1);
            expect(download()).toMatchObject({ active: false, ready: false });
        });
    });

    it('ignores an answer still in the worker once a reset cleared the download', async () => {
        state().initiatePdfGeneration();
        await letterRequest();
        state().resetRequestToDefault();
        held.answer(0);
        expect(download()).toMatchObject({ active: false, url: undefined });
    });

    it('reports a failure in the worker as "PdfWorker error" and stays busy', async () => {
        state().initiatePdfGeneration();
        await letterRequest();
        const job = held.posted[0]!;
        held.reply({ seq: job.seq, ok: false, filename: job.filename, error: { name: 'TypeError', message: 'cannot lay out' } });
        expect(download()).toMatchObject({ active: false, ready: false });
        expect(rethrow).toHaveBeenCalledOnce();
        const [error, description] = vi.mocked(rethrow).mock.calls[0]!;
        expect(error).toBeInstanceOf(ErrorException);
        expect(error.message).toBe('cannot lay out');
        expect(description).toBe('PdfWorker error');
    });

    it('publishes the worker for inspection only under the development flag', () => {
        state().initiatePdfGeneration();
        expect(globalThis.pdfWorker).toBeUndefined();
        globalThis.hugoDevMode = true;
        state().initiatePdfGeneration();
        expect(globalThis.pdfWorker).toBe(state().pdfWorker);
    });

    it('renders a real PDF through the worker program’s message handler', async () => {
        generator.setStore(createGeneratorStore({ createPdfWorker: () => wrapPdfWorker(new InPageWorker() as unknown as Worker) }));
        state().initiatePdfGeneration();
        state().setSignature({ type: 'text', name: 'Jane Doe' });
        await letterRequest({ fax: '+49 30 1234567', 'suggested-transport-medium': 'fax' });
        await vi.waitFor(() => expect(state().ready).toBe(true), { timeout: 10_000 });
        expect(state().download_filename).toBe(`acme_access_${state().request.reference}.pdf`);
        const pdf = blobs.get(state().download_url!)!;
        expect(new TextDecoder().decode(new Uint8Array((await readBlob(pdf, 'bytes')) as ArrayBuffer).slice(0, 5))).toBe('%PDF-');
    });
});

describe('refreshFillFields', () => {
    beforeEach(async () => {
        const saved = new SavedIdData();
        await saved.storeArray([{ desc: 'Name', type: 'name', value: 'Jane Doe' }]);
        await saved.store({ desc: 'Customer number', type: 'input', value: '42' });
        await saved.storeSignature({ type: 'image', value: 'data:image/png;base64,AAAA' });
    });

    it('offers every saved field and the signature', async () => {
        state().refreshFillFields();
        await vi.waitFor(() => expect(state().fillFields).toHaveLength(2));
        await vi.waitFor(() => expect(state().fillSignature).toEqual({ type: 'image', value: 'data:image/png;base64,AAAA' }));
        expect(state().fillFields.map((field) => field.desc)).toEqual(['Customer number', 'Name']);
    });

    it('leaves both unchanged while saving identity data is forbidden', async () => {
        PrivacyControl.setAllowed(PRIVACY_ACTIONS.SAVE_ID_DATA, false);
        const before = state();
        state().refreshFillFields();
        expect(await new SavedIdData().getAll(false)).toHaveLength(2); // the reads would have ended by now
        expect(state()).toBe(before);
    });
});

describe('resetInitialConditions', () => {
    it('completes only once the template has been refreshed, with the saved fields filled in', async () => {
        const gate = deferred<string>();
        vi.mocked(getRequestTemplate).mockImplementationOnce(() => gate.promise);
        let done = false;
        const resetting = state()
            .resetInitialConditions()
            .then(() => (done = true));
        await vi.waitFor(() => expect(getRequestTemplate).toHaveBeenCalled());
        expect(state().request.id_data[0]?.value).toBe('');
        expect(state().request.signature).toEqual({ type: 'text', name: '' });
        expect(done).toBe(false);
        gate.resolve('Template {id_data}');
        await resetting;
        expect(state()).toMatchObject({ template: 'Template {id_data}', ready: true });
    });

    it('for a custom request completes right after the fields have been filled', async () => {
        await new SavedIdData().storeArray([{ desc: 'Name', type: 'name', value: 'Jane Doe' }]);
        state().setRequestType('custom');
        const calls = vi.mocked(getRequestTemplate).mock.calls.length;
        await state().resetInitialConditions();
        expect(state().request.id_data[0]?.value).toBe('Jane Doe');
        expect(vi.mocked(getRequestTemplate).mock.calls.length).toBe(calls);
    });
});

