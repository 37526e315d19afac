/*
 * Exercises the browser helpers without a real canvas, form submission or download. The canvas
 * check runs on a small fake context that keeps its pixels in an array, so the cases can compare
 * the corner before and after. For forms and links the prototype's `submit` or `click` is replaced
 * by a recorder, because the helpers remove their element again before they return. Mocks are
 * restored after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearUrlParameters, downloadFromUrl, guessUserCountry, isCanvasImageExtractionBlocked, submitPostForm } from './browser';
import { supported_countries } from './countries';

/** A 2D context over a small pixel buffer; `blocked` answers white as blocking views do. */
function fakeContext({ corner = [10, 20, 30, 255], blocked = false, throws = false } = {}) {
    const size = 8;
    const pixels = new Uint8ClampedArray(size * size * 4);
    // Four bytes from offset 0 are the pixel at (0, 0), the one the check paints over.
    pixels.set(corner, 0);
    // Takes the colour as "#rrggbb": "#d53f8c" gives 213, 63 and 140.
    const parse = (colour: string) => [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16));
    const context = {
        fillStyle: '#123456' as string | CanvasGradient,
        pixels,
        getImageData(x: number, y: number, width: number, height: number) {
            if (throws) throw new DOMException('tainted', 'SecurityError');
            const data = new Uint8ClampedArray(width * height * 4);
            for (let row = 0; row < height; row++) {
                for (let col = 0; col < width; col++) {
                    // Four bytes a pixel, row by row: the pixel at x 1, y 2 starts at (2 * 8 + 1)
                    // * 4 = 68.
                    const from = ((y + row) * size + x + col) * 4;
                    const to = (row * width + col) * 4;
                    // Blocking changes only what is read; drawing still reaches the buffer.
                    data.set(blocked ? [255, 255, 255, 255] : pixels.subarray(from, from + 4), to);
                }
            }
            return { data, width, height } as unknown as ImageData;
        },
        putImageData(image: ImageData, x: number, y: number) {
            for (let row = 0; row < image.height; row++) {
                for (let col = 0; col < image.width; col++) {
                    const from = (row * image.width + col) * 4;
                    pixels.set(image.data.subarray(from, from + 4), ((y + row) * size + x + col) * 4);
                }
            }
        },
        fillRect(x: number, y: number, width: number, height: number) {
            // Reads the property at the time of the call, so the colour the check has just
            // assigned is the one painted.
            const [r = 0, g = 0, b = 0] = parse(context.fillStyle as string);
            for (let row = y; row < y + height; row++) for (let col = x; col < x + width; col++) pixels.set([r, g, b, 255], (row * size + col) * 4);
        },
    };
    return context;
}

afterEach(() => vi.restoreAllMocks());

describe('isCanvasImageExtractionBlocked', () => {
    // The white corner guards against a false alarm: after painting, it reads back as 213, 63, 140
    // and not as white.
    it.each<[string, { corner?: number[]; blocked?: boolean; throws?: boolean }, boolean]>([
        ['reading back works', {}, false],
        ['the corner is white before the test', { corner: [255, 255, 255, 255] }, false],
        ['every pixel reads back white', { blocked: true }, true],
        ['the read-out throws', { throws: true }, true],
    ])('when %s gives %s, leaving corner and fill style as they were', (_case, setup, expected) => {
        const context = fakeContext(setup);
        // `slice` copies the bytes; a `subarray` would change along with the buffer and the
        // comparison would prove nothing.
        const before = context.pixels.slice(0, 4);
        expect(isCanvasImageExtractionBlocked(context as unknown as CanvasRenderingContext2D)).toBe(expected);
        expect(context.fillStyle).toBe('#123456');
        // A blocking view hands out white for the saved corner too, so putting it back cannot
        // bring back the old pixel. When the read-out throws, nothing has been painted and the
        // corner must be unchanged.
        if (!setup.blocked) expect(context.pixels.slice(0, 4)).toEqual(before);
    });

    it('counts a web view without a 2D context as blocked', () => {
        vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
        expect(isCanvasImageExtractionBlocked()).toBe(true);
        // Null and a missing argument both make the check try a canvas of its own.
        expect(isCanvasImageExtractionBlocked(null)).toBe(true);
    });
});

describe('guessUserCountry', () => {
    // A region decides alone: "419" and "us" are not supported and give "all". Without a region
    // the site language decides, so "de" on the "en" site gives "gb", and "it", for which there is
    // no site, gives undefined.
    it.each([
        ['de-AT', 'en', 'at'],
        ['de', 'en', 'gb'],
        ['', 'de', 'de'],
        ['es-419', 'es', 'all'],
        ['en-US', 'en', 'all'],
        ['de', 'it', undefined],
    ])('with the preferred language %j on the %s site gives %s', (language, site, expected) => {
        globalThis.SUPPORTED_COUNTRIES = supported_countries;
        vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);
        expect(guessUserCountry(site)).toBe(expected);
    });
});

describe('submitPostForm', () => {
    it.each([
        [undefined, '_parent'],
        ['_blank', '_blank'],
    ])('posts the fields in their order into target %s', (target, expectedTarget) => {
        // Filled at the moment of submitting, since the form is gone from the page afterwards.
        const seen: { action: string; method: string; target: string; fields: [string, string][]; inPage: boolean }[] = [];
        vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(function (this: HTMLFormElement) {
            seen.push({
                action: this.action,
                method: this.method,
                target: this.target,
                fields: [...this.querySelectorAll('input')].map((input) => [input.name, input.value]),
                inPage: this.isConnected,
            });
        });
        submitPostForm('https://example.org/donate', { amount: 5, name: 'A & B', flag: true }, target);
        expect(seen).toEqual([
            {
                action: 'https://example.org/donate',
                method: 'post',
                target: expectedTarget,
                fields: [
                    ['amount', '5'],
                    ['name', 'A & B'],
                    ['flag', 'true'],
                ],
                inPage: true,
            },
        ]);
        expect(document.querySelector('form')).toBeNull();
    });
});

describe('clearUrlParameters', () => {
    it('moves to the generator address without loading and empties the parameters', () => {
        // `pushState` throws for an address of another origin, so the base address is built from
        // the current one.
        globalThis.BASE_URL = `${location.origin}/`;
        globalThis.PARAMETERS = { company: 'acme' };
        const before = history.length;
        clearUrlParameters();
        expect(location.href).toBe(`${location.origin}/generator`);
        // One more entry shows that the address was pushed and did not replace the current one.
        expect(history.length).toBe(before + 1);
        expect(globalThis.PARAMETERS).toEqual({});
    });
});

describe('downloadFromUrl', () => {
    it.each([
        ['export.csv', 'export.csv'],
        [undefined, null],
    ])('clicks a hidden link with the file name %s', (filename, expected) => {
        const clicked: (string | null)[] = [];
        vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
            // The attribute is null when it was not set, whereas the property would read as an
            // empty string.
            clicked.push(this.getAttribute('download'));
        });
        downloadFromUrl('blob:https://example.org/1', filename);
        expect(clicked).toEqual([expected]);
        expect(document.querySelector('a')).toBeNull();
    });
});
