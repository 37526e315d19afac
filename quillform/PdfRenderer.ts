/// <reference path="./pdfmakeEngine.d.ts" />
// Hands a document description to the PDF layout engine (pdfmake). Only the PDF worker
// uses this: the page itself never loads the pdfMake.

import pdfMake from 'pdfmake/build/pdfmake';
import type { PdfDocDefinition } from './types';

/** Font file name to its contents in base64. */
export type FontFiles = Record<string, string>;
/** Font name to the file names of its faces. */
export type FontTable = Record<string, { normal: string; bold?: string; italics?: string; bolditalics?: string }>;

// A letter needs nothing from the network: every font is set here and images travel as
// data URLs. Denying all URLs keeps a crafted description from making the engine fetch.
pdfMake.setUrlAccessPolicy(() => false);

export class PdfRenderer {
    readonly doc: PdfDocDefinition;

    constructor(letter: { doc: PdfDocDefinition }) {
        this.doc = structuredClone(letter.doc);
    }

    /** Engine-wide: holds for every later rendering, by any renderer. */
    static setFonts(vfs: FontFiles, fonts: FontTable): void {
        pdfMake.addVirtualFileSystem(vfs);
        pdfMake.setFonts(fonts);
    }

    setFonts(vfs: FontFiles, fonts: FontTable): void {
        PdfRenderer.setFonts(vfs, fonts);
    }

    private output(): ReturnType<typeof pdfMake.createPdf> {
        // The engine annotates the description while laying it out; give it its own copy.
        return pdfMake.createPdf(structuredClone(this.doc));
    }

    async pdfBlob(): Promise<Uint8Array> {
        const buffer = await this.output().getBuffer();
        // A copy of our own, so its whole buffer can be transferred.
        return new Uint8Array(buffer);
    }

    triggerDownload(filename?: string): Promise<void> {
        return this.output().download(filename);
    }

    triggerOpenInNewWindow(): Promise<void> {
        return this.output().open();
    }

    triggerPrint(): Promise<void> {
        return this.output().print();
    }
}
