// The part of the PDF layout engine's browser build that the renderer uses. Declared here
// rather than taken from the engine's published typings, which bring Node's types into the
// page's type check.
declare module 'pdfmake/build/pdfmake' {
    type OutputDocument = {
        getBuffer(): Promise<Uint8Array>;
        download(filename?: string): Promise<void>;
        open(): Promise<void>;
        print(): Promise<void>;
    };
    const pdfMake: {
        createPdf(doc: unknown): OutputDocument;
        /** Font file name to its contents in base64. */
        addVirtualFileSystem(vfs: Record<string, string>): void;
        setFonts(fonts: Record<string, { normal: string; bold?: string; italics?: string; bolditalics?: string }>): void;
        setUrlAccessPolicy(policy: (url: string) => boolean): void;
    };
    export default pdfMake;
}
