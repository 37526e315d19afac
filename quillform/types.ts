// The records of a letter and of its document description. A description is plain data
// (texts, numbers, truth values, lists, records) so it can be copied whole to the worker.

export type Signature = {
    type: 'text' | 'image' | (string & {});
    /** May be absent in an image signature. */
    name?: string;
    /** Image signatures: the drawn picture as a PNG data URL. */
    value?: string;
};

export type BoldRun = { text: string; bold: true };
export type ItalicRun = { text: string; italics: true };
/** A Code 39 barcode: the text framed by "*", in the barcode face, never broken. */
export type BarcodeItem = { text: string; fontSize: 32; font: 'Code39'; noWrap: true };
export type ContentItem = string | BoldRun | ItalicRun | BarcodeItem;

/** A text, or a list of runs; "" for nothing. */
export type LetterContent = string | ContentItem[];

export type LetterProps = {
    sender_address: string | string[];
    recipient_address: string | string[];
    information_block: string | ContentItem[];
    subject: string;
    content: string;
    signature: Signature;
};

export type Position = { x: number; y: number };
export type PositionedBox = {
    columns: [{ width: number; text: LetterContent; fontSize?: number }];
    absolutePosition: Position;
};
export type BodyElement = { text: [{ text: string; bold: true }, ...ContentItem[]]; marginTop: number };
export type TextSignatureElement = { text: string; marginTop: number };
export type ImageRecord = { image: string; marginTop: number; maxWidth: number };
export type ImageSignatureElement = [ImageRecord] | [ImageRecord, TextSignatureElement];
export type SignatureElement = TextSignatureElement | ImageSignatureElement;

export type BackgroundLine = { type: 'line'; x1: 0; y1: number; x2: number; y2: number; lineWidth: 1 };

export type PdfDocDefinition = {
    pageSize: 'A4';
    pageMargins: [number, number, number, number];
    content: [PositionedBox, PositionedBox, PositionedBox, BodyElement, SignatureElement | ''];
    background: { canvas: [BackgroundLine, BackgroundLine, BackgroundLine] };
};

export type LayoutFunction = (
    sender_line: string,
    recipient_address: string,
    information_block: string | ContentItem[],
    subject: string,
    content: ContentItem[] | '',
    signature: SignatureElement | undefined,
) => PdfDocDefinition;
