// Small helpers that deal with the web view itself. Only the canvas check is used by the
// desktop application; the others serve the project's web pages.

import { isSiteLanguage } from '../../config/sites';
import { parseBcp47Tag } from './bcp47';
import { FALLBACK_COUNTRIES, isSupportedCountry } from './utils';

const TEST_COLOUR = '#d53f8c';

/**
 * Whether the web view blocks reading back what was drawn. A view that blocks it answers
 * opaque white for every pixel, so a pink test pixel that reads back white means blocked.
 * No 2D context, or a read-out that throws, counts as blocked too: the drawing could not
 * be taken into a letter either way.
 */
export function isCanvasImageExtractionBlocked(context?: CanvasRenderingContext2D | null): boolean {
    const ctx = context ?? newTestContext();
    if (!ctx) return true;

    const fillStyle = ctx.fillStyle;
    let saved: ImageData | undefined;
    try {
        // More than the one test pixel: restoring is then not disturbed by how the surface stores pixels.
        saved = ctx.getImageData(0, 0, 5, 5);
        ctx.fillStyle = TEST_COLOUR;
        ctx.fillRect(0, 0, 1, 1);
        const [red, green, blue, alpha] = ctx.getImageData(0, 0, 1, 1).data;
        return red === 255 && green === 255 && blue === 255 && alpha === 255;
    } catch {
        return true;
    } finally {
        try {
            if (saved) ctx.putImageData(saved, 0, 0);
        } catch {
            // Where reading back is blocked the corner cannot be restored anyway.
        }
        ctx.fillStyle = fillStyle;
    }
}

function newTestContext(): CanvasRenderingContext2D | null {
    try {
        const canvas = document.createElement('canvas');
        canvas.width = 1;
        canvas.height = 1;
        return canvas.getContext('2d');
    } catch {
        return null;
    }
}

/** Sends the fields to the URL as a form by POST, the answer shown in `target`. */
export function submitPostForm(url: string, fields: Record<string, unknown>, target?: string): void {
    const form = document.createElement('form');
    form.method = 'POST';
    form.action = url;
    form.target = target || '_parent';
    // Added in one go after the form's own settings: a field named "action", "submit" or
    // "remove" shadows the form's property of that name, so nothing below reads one.
    const inputs = document.createDocumentFragment();
    for (const name of Object.keys(fields)) {
        const input = document.createElement('input');
        input.type = 'hidden';
        input.name = name;
        input.value = String(fields[name]);
        inputs.appendChild(input);
    }
    form.appendChild(inputs);
    document.body.appendChild(form);
    try {
        HTMLFormElement.prototype.submit.call(form);
    } finally {
        document.body.removeChild(form);
    }
}

/**
 * The country to offer first: the region of the web view's preferred language when it is
 * supported, "all" for an unsupported region, and the site language's default without a region.
 */
export function guessUserCountry(siteLanguage: string): string | undefined {
    const preferred = typeof navigator === 'undefined' ? undefined : navigator.language;
    const region = preferred ? parseBcp47Tag(preferred).country : undefined;
    if (!region) return isSiteLanguage(siteLanguage) ? FALLBACK_COUNTRIES[siteLanguage] : undefined;
    return isSupportedCountry(region) ? region : 'all';
}

/** Puts the generator's plain address into the history, without loading it, and forgets the parameters. */
export function clearUrlParameters(): void {
    window.history.pushState(null, document.title, `${globalThis.BASE_URL}generator`);
    globalThis.PARAMETERS = {};
}

/** Lets the web view download the target, under `filename` when one is given. */
export function downloadFromUrl(url: string, filename?: string): void {
    const link = document.createElement('a');
    link.href = url;
    if (filename) link.download = filename;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
        link.click();
    } finally {
        link.remove();
    }
}
