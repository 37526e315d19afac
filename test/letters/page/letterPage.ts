// A page that renders request letters through the real PDF worker, for the PDF checks
// and the benchmark. It exposes one function to the test driver.

import { setupWindow } from '../../../components/foundation/setupWindow';
import { createPdfWorker, type PdfWorker, type PdfWorkerResult } from '../../../components/requests/pdfWorker';
import { defaultRequest, type Request } from '../../../components/requests/request';
import { RequestLetter } from '../../../components/requests/RequestLetter';
import { getRequestTemplate } from '../../../components/requests/requestTemplates';

setupWindow({ locale: 'en' });

/**
 * Everything here crosses from the page to the test process. The PDF travels as base64 text
 * because a blob URL can only be fetched inside the page that made it.
 */
export type RenderedLetter = { seq: number; filename: string; pdfBase64: string; milliseconds: number };

function sampleRequest(reference: string): Request {
    const request = defaultRequest('en');
    request.transport_medium = 'letter';
    request.reference = reference;
    // The PDF test looks for this date, the address lines and the sender details word for word, so
    // a change here needs the same change there.
    request.date = '2024-05-17';
    request.recipient_address = 'Example Ltd.\nData Protection Team\nExample Street 1\n12345 Example Town';
    request.id_data = [
        { desc: 'Name', type: 'name', value: 'Jane Doe' },
        { desc: 'Email address', type: 'email', value: 'jane.doe@example.org' },
        { desc: 'Address', type: 'address', value: { street_1: 'Sample Road 2', street_2: '', place: '54321 Sample City', country: 'Exampleland', primary: true } },
    ];
    request.recipient_runs = ['Example Shop', 'Example Cloud'];
    return request;
}

/**
 * Shared by the three render functions and created by whichever runs first, so the first timing of
 * a fresh page also covers the creation of the worker.
 */
let worker: PdfWorker | undefined;

/**
 * The promise body subscribes at once, so a caller that passes on the number from `render` without
 * awaiting in between has its listener in place before the event loop runs again.
 */
function waitFor(target: PdfWorker, seq: number): Promise<PdfWorkerResult> {
    return new Promise((resolve, reject) => {
        const stop = target.subscribe({
            onResult(result) {
                // Other renderings report to the same subscription. A wait for 5 lets the result
                // of 4 pass and stays subscribed.
                if (result.seq !== seq) return;
                stop();
                resolve(result);
            },
            onError(error, failed) {
                // An error without a number cannot be matched to a request, so it rejects every
                // wait under way. One with another number is left to its own wait.
                if (failed !== undefined && failed !== seq) return;
                stop();
                reject(error);
            },
        });
    });
}

async function toBase64(url: string): Promise<string> {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    let binary = '';
    // Spreading a whole PDF would pass one argument per byte and can exceed the engine's limit.
    // 70,000 bytes go through as 32,768, 32,768 and 4,464, since `subarray` clamps its end.
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
}

async function renderLetter(reference: string, withBytes = true): Promise<RenderedLetter> {
    const started = performance.now();
    worker ??= createPdfWorker();
    const request = sampleRequest(reference);
    const letter = RequestLetter.fromRequest(request, await getRequestTemplate('en', 'access'), {});
    const seq = worker.render({ pdfdoc: { doc: letter.toPdfDoc() }, filename: `${reference}.pdf` });
    const result = await waitFor(worker, seq);
    // Taken before the base64 step, so the figure leaves out the cost of handing the bytes over.
    const milliseconds = performance.now() - started;
    return { seq, filename: result.filename, pdfBase64: withBytes ? await toBase64(result.blob_url) : '', milliseconds };
}

/** Posts several renderings at once; answers come back in order, one per request. */
async function renderBurst(references: string[]): Promise<number[]> {
    worker ??= createPdfWorker();
    const target = worker;
    const seen: number[] = [];
    // Subscribed before the first rendering is posted. Results are counted without a look at their
    // number, so nothing else may be rendering on the shared worker, and the list needs at least
    // one reference.
    const done = new Promise<void>((resolve) => {
        const stop = target.subscribe({
            onResult(result) {
                seen.push(result.seq);
                if (seen.length === references.length) {
                    stop();
                    resolve();
                }
            },
        });
    });
    // Loaded ahead of the loop, which then runs without an await and posts all the renderings
    // before any answer can be handled.
    const template = await getRequestTemplate('en', 'access');
    for (const reference of references) {
        const letter = RequestLetter.fromRequest(sampleRequest(reference), template, {});
        target.render({ pdfdoc: { doc: letter.toPdfDoc() }, filename: `${reference}.pdf` });
    }
    await done;
    return seen;
}

/** A description the engine cannot render: the worker must answer with an error. */
async function renderBroken(): Promise<string> {
    worker ??= createPdfWorker();
    const letter = RequestLetter.fromRequest(sampleRequest('2024-BROKEN1'), '', {});
    letter.setProps({ signature: { type: 'image', value: 'data:image/png;base64,bm90IGFuIGltYWdl' } });
    const seq = worker.render({ pdfdoc: { doc: letter.toPdfDoc() }, filename: 'broken.pdf' });
    // The rejection becomes a plain return value, so the test can read the message and tell it
    // from the success marker.
    return waitFor(worker, seq).then(
        () => 'no error',
        (error: Error) => error.message,
    );
}

// Module functions are not globals, so the driver can reach them only through `window`.
// `LETTER_PAGE` takes the presence of `renderLetter` as the sign that the page is ready.
Object.assign(window, { renderLetter, renderBurst, renderBroken });
