// The signature pad in real Chromium: strokes drawn with DevTools input events at known
// screen points, in a scrolled page and inside a dialog, at device pixel ratio 1 and 2,
// and the handed-over PNG decoded to see that the pixels are where the pointer went.

import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Signature } from '../../components/requests/request';
import { openControlsPage, type ControlsPage } from './controlsPage';

let controls: ControlsPage;

beforeAll(async () => {
    controls = await openControlsPage();
}, 120_000);

afterAll(async () => {
    await controls?.close();
});

type Point = { x: number; y: number };
/**
 * Both types are in CSS pixels. The pad's own pixels are the same size at either device pixel
 * ratio, so a point on the pad needs only the box's offset and no scaling.
 */
type Box = { left: number; top: number; width: number; height: number };

const box = (selector: string) =>
    controls.page.$eval(selector, (element) => {
        // Copied into a plain object, because the result travels from the page to the test as
        // JSON.
        const { left, top, width, height } = element.getBoundingClientRect();
        return { left, top, width, height };
    });

/** The screen point of a point given in the canvas's own pixels. */
const onScreen = (canvas: Box, { x, y }: Point): Point => ({ x: canvas.left + x, y: canvas.top + y });

/**
 * `button` names the button the event is about, `buttons` the ones held afterwards. A release
 * therefore still says `left` but is sent with `pressed` false.
 */
const mouse = (type: 'mouseMoved' | 'mousePressed' | 'mouseReleased', { x, y }: Point, pressed: boolean) =>
    controls.cdp.send('Input.dispatchMouseEvent', {
        type,
        x,
        y,
        button: type === 'mouseMoved' && !pressed ? 'none' : 'left',
        buttons: pressed ? 1 : 0,
        clickCount: type === 'mouseMoved' ? 0 : 1,
    });

/** Presses at the first point, moves through the others and releases at the last, inside the pad. */
async function drawWithMouse(canvas: Box, points: Point[]) {
    // Turned into screen points once, so the pad must not move or scroll during the stroke.
    const [first, ...rest] = points.map((point) => onScreen(canvas, point));
    // Brings the pointer onto the pad before the press, as a real mouse would.
    await mouse('mouseMoved', first!, false);
    await mouse('mousePressed', first!, true);
    for (const point of rest) await mouse('mouseMoved', point, true);
    // With a single point `rest` is empty, so the release falls on the first point and the result
    // is a click.
    await mouse('mouseReleased', rest.at(-1) ?? first!, false);
}

/**
 * Goes 15 pixels above and to the left of the pad. A mouse stroke is handed over only on leaving,
 * so the tests call this before they read the result.
 */
const leave = (canvas: Box) => mouse('mouseMoved', { x: canvas.left - 15, y: canvas.top - 15 }, false);

/**
 * The name is passed as an argument because the function runs in the page and can't see variables
 * of the test.
 */
const handedOver = (pad: string) => controls.page.evaluate((name) => globalThis.handedOver[name]!, pad);

function decode(signature: Signature | undefined): PNG {
    expect(signature?.type).toBe('image');
    // Base64 has no comma, so the split gives exactly the header and the data. A missing value
    // gives an empty header and fails the check below.
    const [header, data] = (signature!.value ?? '').split(',');
    expect(header).toBe('data:image/png;base64');
    return PNG.sync.read(Buffer.from(data!, 'base64'));
}

/**
 * Four bytes per pixel, row by row, with alpha last. In a picture 4 wide, the pixel at (1, 2) has
 * its alpha at (2 * 4 + 1) * 4 + 3 = 39.
 */
const alphaAt = (png: PNG, x: number, y: number) => png.data[(y * png.width + x) * 4 + 3]!;

/** The smallest box holding every pixel that is not fully transparent. */
function drawnBox(png: PNG) {
    // The limits start inside out, so the first drawn pixel sets all four. A blank 4 x 4 picture
    // keeps them: left 4, right -1, top 4, bottom -1.
    let left = png.width;
    let right = -1;
    let top = png.height;
    let bottom = -1;
    for (let y = 0; y < png.height; y++) {
        for (let x = 0; x < png.width; x++) {
            if (alphaAt(png, x, y) === 0) continue;
            left = Math.min(left, x);
            right = Math.max(right, x);
            top = Math.min(top, y);
            bottom = Math.max(bottom, y);
        }
    }
    return { left, right, top, bottom };
}

/** Whether a pixel of the 2 x 2 block that meets at the point is drawn. */
const drawnAt = (png: PNG, x: number, y: number) =>
    [alphaAt(png, x - 1, y - 1), alphaAt(png, x, y - 1), alphaAt(png, x - 1, y), alphaAt(png, x, y)].some((alpha) => alpha > 0);

/**
 * Checks a picture cut from a stroke through `points`: its size is the stroke's box plus
 * 2 pixels on every side, the stroke is drawn at every point, and the outermost ring of
 * pixels is empty while the drawing reaches the ring inside it (a point on the surface is
 * where two pixels meet, so its ink lies in the pixel before it, after it, or both).
 */
function expectStroke(png: PNG, points: Point[]) {
    const xs = points.map((point) => point.x);
    const ys = points.map((point) => point.y);
    const left = Math.min(...xs);
    const top = Math.min(...ys);
    // `STROKE` spans x 40 to 200 and y 50 to 150, so its picture is 164 x 104.
    expect([png.width, png.height]).toEqual([Math.max(...xs) - left + 4, Math.max(...ys) - top + 4]);
    // Moves each point from the pad into the picture: (120, 60) of `STROKE` becomes (120 - 40 + 2,
    // 60 - 50 + 2) = (82, 12).
    for (const point of points) expect(drawnAt(png, point.x - left + 2, point.y - top + 2), `${point.x},${point.y}`).toBe(true);
    const drawn = drawnBox(png);
    expect([1, 2]).toContain(drawn.left);
    expect([1, 2]).toContain(drawn.top);
    // The rightmost point lies at `width - 2`. In a picture 164 wide that is 162, where pixels 161
    // and 162 meet, so the last ink is in one of them.
    expect([png.width - 3, png.width - 2]).toContain(drawn.right);
    expect([png.height - 3, png.height - 2]).toContain(drawn.bottom);
}

async function scrollToPad() {
    await controls.page.evaluate(() => document.getElementById('signature-scrolled')!.scrollIntoView({ block: 'center' }));
    const scrollY = await controls.page.evaluate(() => window.scrollY);
    // Makes sure the page really is scrolled far; near the top, a pad that mixed up page and
    // viewport positions could still pass.
    expect(scrollY).toBeGreaterThan(1000);
    return scrollY;
}

/**
 * The touch test needs these points again, because its picture still contains this stroke.
 */
const STROKE: Point[] = [
    { x: 40, y: 50 },
    { x: 120, y: 60 },
    { x: 200, y: 150 },
];

// Within one ratio the tests share the page and run in order: the touch test draws on the pad the
// mouse test left.
describe.each([1, 2])('the signature pad at device pixel ratio %i', (ratio) => {
    beforeAll(async () => {
        // Gives new pads and empty lists, so the second ratio doesn't see the strokes of the
        // first.
        await controls.reload(ratio);
        await controls.page.emulateMediaFeatures([{ name: 'prefers-reduced-motion', value: 'reduce' }]);
        // Without this check, both rounds could run at the same ratio unnoticed.
        expect(await controls.page.evaluate(() => window.devicePixelRatio)).toBe(ratio);
    });

    it('draws a mouse stroke under the pointer in a scrolled page and hands it over only when the pointer leaves', async () => {
        await scrollToPad();
        const canvas = await box('#signature-scrolled');
        await drawWithMouse(canvas, STROKE);
        // The button is up but the pointer is still over the pad, so nothing may have been handed
        // over yet.
        expect(await handedOver('scrolled')).toEqual([]);
        await leave(canvas);
        const [signature] = await handedOver('scrolled');
        expect(signature).toMatchObject({ type: 'image', name: 'Jane Doe' });
        expectStroke(decode(signature), STROKE);
    });

    it('draws a touch stroke without scrolling and hands it over when the finger is lifted', async () => {
        const scrollY = await scrollToPad();
        const canvas = await box('#signature-scrolled');
        // The mouse stroke is already in the list, so the test looks for one more entry and not
        // for a first one.
        const before = (await handedOver('scrolled')).length;
        const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: Point) =>
            controls.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [onScreen(canvas, point)] : [] });
        const points: Point[] = [
            { x: 300, y: 20 },
            { x: 260, y: 90 },
            { x: 330, y: 170 },
        ];
        await touch('touchStart', points[0]);
        await touch('touchMove', points[1]);
        await touch('touchMove', points[2]);
        // Read while the finger is still down: had the browser taken the moves for panning, the
        // page would have scrolled by now.
        expect(await controls.page.evaluate(() => window.scrollY)).toBe(scrollY);
        expect(await handedOver('scrolled')).toHaveLength(before);
        // Lifting the finger is enough here; unlike with the mouse, no leaving move follows.
        await touch('touchEnd');
        const signatures = await handedOver('scrolled');
        expect(signatures).toHaveLength(before + 1);
        // The pad was not reset: the picture holds the mouse stroke drawn before as well.
        expectStroke(decode(signatures.at(-1)), [...STROKE, ...points]);
    });

    it('draws under the pointer inside a dialog; a single click gives the 4 x 4 dot', async () => {
        await controls.page.evaluate(() => window.scrollTo(0, 0));
        await controls.page.click('#open-pad-dialog');
        await controls.page.waitForSelector('.modal-box #signature-dialog');
        // Measured only once the dialog is open, as its pad has no place on the screen before.
        const canvas = await box('#signature-dialog');

        const dot = { x: 100, y: 80 };
        await drawWithMouse(canvas, [dot]);
        await leave(canvas);
        const [clicked] = await handedOver('dialog');
        const png = decode(clicked);
        // One point has no extent, so only the 2 pixels on each side remain: 0 + 4 both ways.
        expect([png.width, png.height]).toEqual([4, 4]);
        // The point lies at (2, 2) of the picture, and its ink fills the four pixels meeting
        // there, 1 and 2 on both axes.
        expect(drawnBox(png)).toEqual({ left: 1, right: 2, top: 1, bottom: 2 });

        const stroke: Point[] = [
            { x: 30, y: 170 },
            { x: 400, y: 20 },
        ];
        await drawWithMouse(canvas, stroke);
        await leave(canvas);
        // The dot lies inside the stroke's box, so the size comes from the stroke alone: 370 + 4
        // by 150 + 4. The dot must still be drawn.
        expectStroke(decode((await handedOver('dialog')).at(-1)), [dot, ...stroke]);
        await controls.page.keyboard.press('Escape');
        await controls.page.waitForSelector('.modal-box', { hidden: true });
    });
});

describe('the request pad', () => {
    // This pad writes to the request in the store and not to `handedOver`, so its result is read
    // there.
    const signature = () => controls.page.evaluate(() => globalThis.generatorStore.getState().request.signature);

    it('hands a drawn picture to the request and a text signature on reset, and nothing on an empty pad', async () => {
        await controls.reload(1);
        await controls.page.evaluate(() => document.getElementById('signature')!.scrollIntoView({ block: 'center' }));
        const canvas = await box('#signature');
        // The strokes are given in the pad's own pixels, which match the screen only while the pad
        // is shown at its full width.
        expect(canvas.width).toBe(428);
        await drawWithMouse(canvas, STROKE);
        await leave(canvas);
        expectStroke(decode(await signature()), STROKE);

        // Takes the first button with this text in document order; the request's pad comes before
        // the recording one.
        const reset = await controls.page.$('xpath/.//button[text()="Reset signature"]');
        await reset!.click();
        expect(await signature()).toEqual({ type: 'text', name: '' });
        const blank = await controls.page.$eval('#signature', (element) => {
            const pad = element as HTMLCanvasElement;
            // Zero in all four channels means fully transparent, so a pad painted white would not
            // count as blank.
            return pad.getContext('2d')!.getImageData(0, 0, pad.width, pad.height).data.every((value) => value === 0);
        });
        expect(blank).toBe(true);

        // A marker put straight into the store. If resetting the empty pad handed anything over,
        // it would replace this name.
        await controls.page.evaluate(() => globalThis.generatorStore.getState().setSignature({ type: 'text', name: 'untouched' }));
        await reset!.click();
        expect(await signature()).toEqual({ type: 'text', name: 'untouched' });
    });

    it('fills in the saved signature centred and adds a stroke to its box', async () => {
        // At ratio 2, a saved picture scaled by the pixel ratio would miss the box checked below.
        await controls.reload(2);
        await controls.page.evaluate(() => document.getElementById('signature')!.scrollIntoView({ block: 'center' }));
        const fill = await controls.page.$('xpath/.//button[text()="Saved signature"]');
        await fill!.click();
        // Waits for the store to change, since the click can return before the picture is in
        // place.
        await controls.page.waitForFunction(() => globalThis.generatorStore.getState().request.signature.type === 'image');
        const saved = await controls.page.evaluate(() => globalThis.savedSignature);
        // The picture reaches the request unchanged, not encoded anew from the pad.
        expect(await signature()).toEqual(saved);

        const canvas = await box('#signature');
        // Lies wholly above and to the left of the saved picture, so the box has to grow on those
        // two sides.
        const stroke: Point[] = [
            { x: 20, y: 20 },
            { x: 60, y: 30 },
        ];
        await drawWithMouse(canvas, stroke);
        await leave(canvas);
        const png = decode(await signature());
        // The saved picture's box {top 55, bottom 135, left 114, right 314} widened by the stroke, 2 pixels around.
        expect([png.width, png.height]).toEqual([314 - 20 + 4, 135 - 20 + 4]);
        // The red, green, blue and alpha values of one pixel of the picture.
        const at = (x: number, y: number) => [...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4)];
        // Where the picture begins on the pad: 18 on both axes. Pad position (114, 55) is
        // therefore (96, 37) in the picture.
        const [left, top] = [20 - 2, 20 - 2];
        expect(at(114 - left, 55 - top)).toEqual([0x12, 0x34, 0x56, 255]);
        // The box's right and bottom edges are exclusive, so its last pixel is (313, 134), and the
        // one at 314 must be empty.
        expect(at(313 - left, 134 - top)).toEqual([0x12, 0x34, 0x56, 255]);
        expect(at(314 - left, 134 - top)[3]).toBe(0);
        expect(drawnAt(png, 20 - left, 20 - top)).toBe(true);
        // Left and top come from the stroke's ink, right and bottom from the saved picture: 313 -
        // 18 = 295 is 298 - 3, and 134 - 18 = 116 is 119 - 3.
        expect(drawnBox(png)).toEqual({ left: 1, top: 1, right: png.width - 3, bottom: png.height - 3 });
    });

    it('logged no page errors', () => {
        // Covers every load made in this file, which is why it comes last.
        expect(controls.errors.join('\n')).toBe('');
    });
});
