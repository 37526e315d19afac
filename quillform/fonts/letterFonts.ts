/// <reference path="./fontImports.d.ts" />
// The fonts the PDF worker gives the engine: Roboto for text, Libre Barcode 39 as "Code39"
// for the reference barcode. Licences and sources: README.md beside this file.

import robotoRegular from 'pdfmake/build/fonts/Roboto/Roboto-Regular.ttf?inline';
import robotoMedium from 'pdfmake/build/fonts/Roboto/Roboto-Medium.ttf?inline';
import robotoItalic from 'pdfmake/build/fonts/Roboto/Roboto-Italic.ttf?inline';
import robotoMediumItalic from 'pdfmake/build/fonts/Roboto/Roboto-MediumItalic.ttf?inline';
import code39 from '@fontsource/libre-barcode-39/files/libre-barcode-39-latin-400-normal.woff?inline';
import type { FontFiles, FontTable } from '../PdfRenderer';

const base64Of = (dataUrl: string) => dataUrl.slice(dataUrl.indexOf(',') + 1);

export const LETTER_FONT_FILES: FontFiles = {
    'Roboto-Regular.ttf': base64Of(robotoRegular),
    'Roboto-Medium.ttf': base64Of(robotoMedium),
    'Roboto-Italic.ttf': base64Of(robotoItalic),
    'Roboto-MediumItalic.ttf': base64Of(robotoMediumItalic),
    'LibreBarcode39-Regular.woff': base64Of(code39),
};

export const LETTER_FONTS: FontTable = {
    Roboto: {
        normal: 'Roboto-Regular.ttf',
        bold: 'Roboto-Medium.ttf',
        italics: 'Roboto-Italic.ttf',
        bolditalics: 'Roboto-MediumItalic.ttf',
    },
    // One face only; a bold or italic barcode would print the same bars.
    Code39: {
        normal: 'LibreBarcode39-Regular.woff',
        bold: 'LibreBarcode39-Regular.woff',
        italics: 'LibreBarcode39-Regular.woff',
        bolditalics: 'LibreBarcode39-Regular.woff',
    },
};
