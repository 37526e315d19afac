// The letter on an A4 page after DIN 5008 form A: address window, information block,
// fold and punch marks. Every measure is in millimetres, converted without rounding.

import type { BackgroundLine, ContentItem, LayoutFunction, PdfDocDefinition, PositionedBox, SignatureElement } from './types';
import { mm2pt } from './utils';

/**
 * A box stands outside the text flow: pdfmake measures absolutePosition from the page's top left
 * corner, not from the margins. The single column is there to give the text a width at which it
 * wraps; 85 mm becomes about 240.9 points.
 */
function box(x: number, y: number, width: number, text: string | ContentItem[], fontSize?: number): PositionedBox {
    const column = fontSize === undefined ? { width: mm2pt(width), text } : { width: mm2pt(width), text, fontSize };
    return { columns: [column], absolutePosition: { x: mm2pt(x), y: mm2pt(y) } };
}

/**
 * Both ends share one y, counted from the top of the page, and x starts at the paper's edge; 148.5
 * is half of A4's 297 mm.
 */
function mark(height: number, length: number): BackgroundLine {
    return { type: 'line', x1: 0, y1: mm2pt(height), x2: mm2pt(length), y2: mm2pt(height), lineWidth: 1 };
}

/**
 * The three boxes take no room in the flow, so the subject starts at top margin plus marginTop, 27
 * + 58 = 85 mm down.
 */
export const layout: LayoutFunction = (
    sender_line,
    recipient_address,
    information_block,
    subject,
    content,
    signature,
): PdfDocDefinition => ({
    pageSize: 'A4',
    pageMargins: [mm2pt(25), mm2pt(27), mm2pt(20), mm2pt(16.9)],
    content: [
        box(25, 30, 85, sender_line, 6),
        box(25, 35, 85, recipient_address),
        box(125, 32, 75, information_block || ''),
        {
            text: [{ text: `${subject}\n\n\n`, bold: true }, ...(Array.isArray(content) ? content : [content])],
            marginTop: mm2pt(58),
        },
        signature ?? ('' as SignatureElement | ''),
    ],
    background: { canvas: [mark(87, 8), mark(192, 8), mark(148.5, 10)] },
});
