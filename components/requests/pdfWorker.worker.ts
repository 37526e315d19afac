// The PDF worker program: the layout engine with the letter fonts, answering the page's
// requests in order. Bundled inline into the page, so it needs no file of its own.

import { PdfRenderer } from '../../quillform/PdfRenderer';
import { LETTER_FONT_FILES, LETTER_FONTS } from '../../quillform/fonts/letterFonts';
import { createPdfJobHandler } from './pdfWorkerProtocol';

PdfRenderer.setFonts(LETTER_FONT_FILES, LETTER_FONTS);

const scope = self as unknown as {
    postMessage(message: unknown, transfer: Transferable[]): void;
    onmessage: ((event: MessageEvent) => void) | null;
};

const handle = createPdfJobHandler(
    (doc) => new PdfRenderer({ doc }).pdfBlob(),
    (reply, transfer) => scope.postMessage(reply, transfer),
);

scope.onmessage = (event) => {
    void handle(event.data);
};
