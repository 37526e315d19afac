// The geometry of the signature pad: where the pen is on the drawing surface, the box that
// holds everything drawn, and the picture cut out of it.

export type Point = { x: number; y: number };
export type Size = { width: number; height: number };

/** The box, in drawing-surface pixels, that holds everything drawn so far. */
export type CropArea = { top: number; bottom: number; left: number; right: number };

/** The empty box: every first position widens all four sides. */
export function emptyCropArea(width: number, height: number): CropArea {
    return { top: height, bottom: 0, left: width, right: 0 };
}

export function widenCropArea(area: CropArea, { x, y }: Point): CropArea {
    return {
        top: y < area.top ? y : area.top,
        bottom: y > area.bottom ? y : area.bottom,
        left: x < area.left ? x : area.left,
        right: x > area.right ? x : area.right,
    };
}

/** The rectangle of the surface that the picture is cut from: the box with 2 pixels around it. */
export function cropRectangle(area: CropArea): Point & Size {
    return { x: area.left - 2, y: area.top - 2, width: area.right - area.left + 4, height: area.bottom - area.top + 4 };
}

/**
 * The pen position in surface pixels. The pointer's position relative to the canvas's
 * bounding box, scaled by surface size over displayed size, lands under the pointer in a
 * scrolled page, a positioned dialog and at any device pixel ratio. Whole pixels keep the
 * cut-out picture from being resampled.
 */
export function penPosition(client: Point, box: Pick<DOMRect, 'left' | 'top' | 'width' | 'height'>, surface: Size): Point {
    const scaleX = box.width > 0 ? surface.width / box.width : 1;
    const scaleY = box.height > 0 ? surface.height / box.height : 1;
    return { x: Math.round((client.x - box.left) * scaleX), y: Math.round((client.y - box.top) * scaleY) };
}

/** Where a stored picture is drawn: centred on the surface; its box becomes the crop area. */
export function centredPicture(surface: Size, picture: Size): Point & { cropArea: CropArea } {
    const left = (surface.width - picture.width) / 2;
    const top = (surface.height - picture.height) / 2;
    return { x: left, y: top, cropArea: { top, bottom: top + picture.height, left, right: left + picture.width } };
}
