/*
 * Runs the real PDF engine on small letters. The fonts are registered once for the whole engine,
 * before the first rendering, because each renderer shares them.
 */
import { describe, expect, it } from 'vitest';
import { Letter } from './Letter';
import { PdfRenderer } from './PdfRenderer';
import { LETTER_FONT_FILES, LETTER_FONTS } from './fonts/letterFonts';

PdfRenderer.setFonts(LETTER_FONT_FILES, LETTER_FONTS);

describe('PdfRenderer', () => {
    it('renders a letter to PDF bytes with the barcode face', async () => {
        const letter = new Letter({
            recipient_address: ['Example Ltd.'],
            information_block: [{ text: '*2024-ABC1234*\n', fontSize: 32, font: 'Code39', noWrap: true }, 'Ref'],
            content: 'Hello <bold>world</bold>',
        });
        const bytes = await new PdfRenderer(letter).pdfBlob();
        expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
        // latin1 maps every byte to one character, so the font name can be searched for in binary
        // data.
        expect(new TextDecoder('latin1').decode(bytes)).toMatch(/LibreBarcode39/);
    });

    it('refuses to fetch remote resources', async () => {
        const letter = new Letter({ signature: { type: 'image', value: 'signature' } });
        // The image value 'signature' is a key into images, which points to a remote URL. The
        // policy set when PdfRenderer loads denies every URL, so rendering rejects.
        const doc = { ...letter.doc, images: { signature: 'https://example.org/signature.png' } };
        await expect(new PdfRenderer({ doc } as never).pdfBlob()).rejects.toThrow(/access policy/i);
    });

    it('keeps its own copy of the description', () => {
        const letter = new Letter({ subject: 'before' });
        const renderer = new PdfRenderer(letter);
        letter.setProps({ subject: 'after' });
        expect(renderer.doc.content[3].text[0].text).toBe('before\n\n\n');
    });
});
