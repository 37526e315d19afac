// Hands a document description to the PDF layout engine (pdfmake). Only the PDF worker
// uses this: the page itself never loads the engine.

import pdfMake from 'pdfmake/build/pdfmake';
import type { PdfDocDefinition } from './types';

/** Font file name to its contents in base64. */
export type FontFiles = Record<string, string>;
/** Font name to the file names of its faces. */
export type FontTable = Record<string, { normal: string; bold?: string; italics?: string; bolditalics?: string }>;

type OutputDocument = {
    getBuffer(): Promise<Uint8Array>;
    download(filename?: string): Promise<void>;
    open(): Promise<void>;
    print(): Promise<void>;
};
type Engine = {
    createPdf(doc: unknown): OutputDocument;
    addVirtualFileSystem(vfs: FontFiles): void;
    setFonts(fonts: FontTable): void;
    setUrlAccessPolicy(policy: (url: string) => boolean): void;
};
const engine = pdfMake as unknown as Engine;

// A letter needs nothing from the network: every font is set here and images travel as
// data URLs. Denying all URLs keeps a crafted description from making the engine fetch.
engine.setUrlAccessPolicy(() => false);

export class PdfRenderer {
    readonly doc: PdfDocDefinition;

    constructor(letter: { doc: PdfDocDefinition }) {
        this.doc = structuredClone(letter.doc);
    }

    /** Engine-wide: holds for every later rendering, by any renderer. */
    static setFonts(vfs: FontFiles, fonts: FontTable): void {
        engine.addVirtualFileSystem(vfs);
        engine.setFonts(fonts);
    }

    setFonts(vfs: FontFiles, fonts: FontTable): void {
        PdfRenderer.setFonts(vfs, fonts);
    }

    private output(): OutputDocument {
        // The engine annotates the description while laying it out; give it its own copy.
        return engine.createPdf(structuredClone(this.doc));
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
