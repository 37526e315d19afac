/*
 * Checks the pad's geometry with plain numbers, without a canvas or a rendered component. The
 * cases follow the way a signature takes: a pen position is computed from the pointer, positions
 * widen the crop area, and the cut rectangle adds a margin. Placing a stored picture is checked
 * last, since its box serves as a crop area too.
 */
import { describe, expect, it } from 'vitest';
import { centredPicture, cropRectangle, emptyCropArea, penPosition, widenCropArea } from './signaturePad';

describe('the crop area', () => {
    it('is set on all four sides by the first position and then only widens', () => {
        let area = emptyCropArea(428, 190);
        // The empty box starts inverted, with top 190, bottom 0, left 428 and right 0, so the
        // first point wins on all sides.
        area = widenCropArea(area, { x: 40, y: 100 });
        expect(area).toEqual({ top: 100, bottom: 100, left: 40, right: 40 });
        area = widenCropArea(area, { x: 90, y: 80 });
        // This point lies inside the box and must change nothing.
        area = widenCropArea(area, { x: 60, y: 90 });
        expect(area).toEqual({ top: 80, bottom: 100, left: 40, right: 90 });
    });

    it('is cut with 2 pixels on every side: a single dot gives 4 x 4 pixels', () => {
        expect(cropRectangle(widenCropArea(emptyCropArea(100, 100), { x: 10, y: 20 }))).toEqual({ x: 8, y: 18, width: 4, height: 4 });
        // The width is 314 - 114 + 4 = 204 and the height 135 - 55 + 4 = 84.
        expect(cropRectangle({ top: 55, bottom: 135, left: 114, right: 314 })).toEqual({ x: 112, y: 53, width: 204, height: 84 });
    });
});

describe('penPosition', () => {
    it.each([
        {
            name: 'an unscaled canvas',
            client: { x: 150, y: 230 },
            box: { left: 100, top: 200, width: 428, height: 190 },
            surface: { width: 428, height: 190 },
            expected: { x: 50, y: 30 },
        },
        {
            name: 'a canvas shown at half size',
            client: { x: 150, y: 230 },
            box: { left: 100, top: 200, width: 214, height: 95 },
            surface: { width: 428, height: 190 },
            expected: { x: 100, y: 60 },
        },
        {
            name: 'a box at a fractional place',
            client: { x: 150, y: 230 },
            box: { left: 99.6, top: 200.4, width: 428, height: 190 },
            surface: { width: 428, height: 190 },
            expected: { x: 50, y: 30 },
        },
        {
            name: 'a box that reports no size',
            client: { x: 150, y: 230 },
            box: { left: 100, top: 200, width: 0, height: 0 },
            surface: { width: 428, height: 190 },
            expected: { x: 50, y: 30 },
        },
    ])('is relative to the bounding box in surface pixels for $name', ({ client, box, surface, expected }) => {
        // At half size, (150 - 100) * 428 / 214 gives 100. The fractional box gives 50.4 and 29.6,
        // rounded to 50 and 30. Without a size the scale falls back to 1.
        expect(penPosition(client, box, surface)).toEqual(expected);
    });
});

describe('centredPicture', () => {
    it('centres a 200 x 80 picture on a 428 x 190 pad at (114, 55), its box the crop area', () => {
        // (428 - 200) / 2 = 114 and (190 - 80) / 2 = 55.
        expect(centredPicture({ width: 428, height: 190 }, { width: 200, height: 80 })).toEqual({
            x: 114,
            y: 55,
            cropArea: { top: 55, bottom: 135, left: 114, right: 314 },
        });
    });
});
