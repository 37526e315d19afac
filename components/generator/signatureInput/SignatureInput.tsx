// The signature pad: the user draws with mouse, pen or finger on a canvas, and what was
// drawn becomes an image signature cut to the drawn area. The pad hands a signature over
// only when the pointer leaves it, on reset, and when the saved signature is filled in.

import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { isCanvasImageExtractionBlocked } from '../../foundation/browser';
import { t } from '../../foundation/i18n/lookup';
import { useGeneratorStore } from '../../requests/generatorStore/generatorStore';
import type { Signature } from '../../requests/request';
import { centredPicture, cropRectangle, emptyCropArea, penPosition, widenCropArea, type CropArea, type Point } from './signaturePad';
import './signatureInput.css';

/**
 * Everything is optional, so the pad also works unbound. The fill button appears only when
 * fillSignature is an image.
 */
export type SignatureInputProps = {
    /** Element id of the canvas. */
    id?: string;
    /**
     * Width and height size the drawing surface at first. They also cap the displayed width and
     * fix the displayed height; a pointer press may later give the surface another width.
     */
    width?: number;
    height?: number;
    strokeColor?: string;
    /**
     * Drawn only while the pad is empty, so a value handed back by the parent never paints over
     * strokes. Its name is carried into what the pad hands over.
     */
    value?: Signature | undefined;
    onChange?: (signature: Signature) => void;
    fillSignature?: Signature | undefined;
    isForIdData?: boolean;
};

/**
 * Together with the delay below: one test at once, then up to 50 more, 500 ms apart, so
 * allowReadOut watches for about 25 seconds before it gives up.
 */
const READ_OUT_RETRIES = 50;
const READ_OUT_RETRY_DELAY = 500;

/** Draws a stored image signature centred on the surface; `onDrawn` gets the picture's box. */
function drawStoredSignature(context: CanvasRenderingContext2D, signature: Signature | undefined, onDrawn: (area: CropArea) => void) {
    // Only a picture of our own: another address would load from elsewhere and lock the canvas.
    if (signature?.type !== 'image' || !signature.value?.startsWith('data:image/')) return;
    const picture = new Image();
    // Loading is asynchronous: the caller has long returned when this runs. A picture that fails
    // to load leaves the surface as it was, and onDrawn is not called.
    picture.onload = () => {
        const canvas = context.canvas;
        const place = centredPicture(canvas, { width: picture.width, height: picture.height });
        // The whole surface is cleared first, so a stored picture replaces earlier strokes instead
        // of lying on top of them.
        context.clearRect(0, 0, canvas.width, canvas.height);
        context.drawImage(picture, place.x, place.y);
        onDrawn(place.cropArea);
    };
    picture.src = signature.value;
}

/** The width the canvas's container gives it, without its padding. */
function containerContentWidth(canvas: HTMLCanvasElement): number {
    const container = canvas.parentElement;
    // Zero is falsy, which makes onPointerDown fall back to a width of 100.
    if (!container) return 0;
    const style = getComputedStyle(container);
    // clientWidth includes the padding, so both sides are taken off. A padding that does not parse
    // as a number counts as 0.
    return container.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
}

/**
 * Copies the rectangle one to one onto a canvas of its own size, so nothing is scaled. A single
 * dot at (10, 20) gives a 4 x 4 picture taken from (8, 18). Parts of the rectangle outside the pad
 * stay transparent, which PNG keeps.
 */
function croppedPicture(canvas: HTMLCanvasElement, area: CropArea): string {
    const rectangle = cropRectangle(area);
    const cut = document.createElement('canvas');
    cut.width = rectangle.width;
    cut.height = rectangle.height;
    cut.getContext('2d')?.drawImage(canvas, rectangle.x, rectangle.y, rectangle.width, rectangle.height, 0, 0, rectangle.width, rectangle.height);
    return cut.toDataURL('image/png');
}

export function SignatureInput({
    id,
    width = 100,
    height = 100,
    strokeColor = '#2d3748',
    value,
    onChange,
    fillSignature,
    isForIdData = false,
}: SignatureInputProps) {
    const canvasRef = useRef<HTMLCanvasElement>(null);
    // Null until the mount effect has run; the handlers return early until then. It is state
    // rather than a ref so that finding it reruns the effect that draws the stored value.
    const [context, setContext] = useState<CanvasRenderingContext2D | null>(null);
    const [isEmpty, setIsEmptyState] = useState(true);
    const [canvasImageExtractionBlocked, setCanvasImageExtractionBlocked] = useState(false);
    // Read by the pointer handlers, which may run several times between two draws.
    const pad = useRef({
        isEmpty: true,
        isDrawing: false,
        hasBeenDrawnOn: false,
        lastPosition: { x: 0, y: 0 } as Point,
        cropArea: emptyCropArea(width, height),
    });
    // Refreshed on every render, so a callback that runs late, such as the one fillIn passes to
    // the picture's load, sees the current props and not those of its own render.
    const latest = useRef({ value, onChange, fillSignature });
    latest.current = { value, onChange, fillSignature };
    const readOutRetry = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

    // Writes both copies: handlers read the ref at once, before any new render, while the state
    // reruns the effect that draws the stored value.
    const setIsEmpty = (empty: boolean) => {
        pad.current.isEmpty = empty;
        setIsEmptyState(empty);
    };
    // The picture's box replaces the crop area, and later strokes widen it from there, so a stored
    // picture and additions to it are cut out together.
    const showDrawn = (area: CropArea) => {
        pad.current.cropArea = area;
        setIsEmpty(false);
    };
    const textSignature = (): Signature => ({ type: 'text', name: latest.current.value?.name ?? '' });

    useEffect(() => {
        const found = canvasRef.current?.getContext('2d') ?? null;
        setContext(found);
        if (found) setCanvasImageExtractionBlocked(isCanvasImageExtractionBlocked(found));
        // Stops a pending read-out test when the pad is unmounted.
        return () => clearTimeout(readOutRetry.current);
    }, []);

    // An empty pad shows the current value when it is a picture; nothing is handed over.
    useEffect(() => {
        // The dependencies are the value's type and data, not the object, so a new object with the
        // same picture does not draw again.
        if (context && isEmpty) drawStoredSignature(context, value, showDrawn);
    }, [context, isEmpty, value?.type, value?.value]);

    const position = (event: PointerEvent<HTMLCanvasElement>, canvas: HTMLCanvasElement) =>
        penPosition({ x: event.clientX, y: event.clientY }, canvas.getBoundingClientRect(), canvas);

    const onPointerDown = (event: PointerEvent<HTMLCanvasElement>) => {
        const canvas = canvasRef.current;
        if (!canvas || !context) return;
        // A finger is captured by the canvas it touched; released, it leaves the pad like a mouse.
        if (canvas.hasPointerCapture(event.pointerId)) canvas.releasePointerCapture(event.pointerId);
        const surfaceWidth = containerContentWidth(canvas) || 100;
        // Assigning a canvas width clears the drawing even when the number stays the same, so it
        // is assigned only on a difference.
        if (canvas.width !== surfaceWidth) canvas.width = surfaceWidth;
        // Must follow the resize, because penPosition scales by the current surface width: 428
        // shown at 214 doubles x, while a surface of 214 leaves it unchanged.
        const at = position(event, canvas);
        // Set on each press, since a resize also resets the context's styles.
        context.fillStyle = strokeColor;
        context.beginPath();
        // A press without a move still leaves a dot. Its radius of 1 fits inside the 2 pixels that
        // cropRectangle adds around the pen position.
        context.arc(at.x, at.y, 1, 0, 2 * Math.PI);
        context.fill();
        Object.assign(pad.current, { cropArea: widenCropArea(pad.current.cropArea, at), isDrawing: true, lastPosition: at, hasBeenDrawnOn: true });
        setIsEmpty(false);
    };

    const onPointerMove = (event: PointerEvent<HTMLCanvasElement>) => {
        const canvas = canvasRef.current;
        // Moves without a press draw nothing. A pointer that left and came back needs a new press,
        // because leaving ends the stroke.
        if (!canvas || !context || !pad.current.isDrawing) return;
        const at = position(event, canvas);
        const from = pad.current.lastPosition;
        context.strokeStyle = strokeColor;
        context.lineWidth = 1;
        context.beginPath();
        context.moveTo(from.x, from.y);
        context.lineTo(at.x, at.y);
        context.stroke();
        // Kept in the ref so that the next segment starts here even if no render came between the
        // two events.
        pad.current.lastPosition = at;
        pad.current.cropArea = widenCropArea(pad.current.cropArea, at);
    };

    const onPointerUp = () => {
        // Ends the stroke but leaves hasBeenDrawnOn set, so several strokes become one picture
        // when the pointer leaves.
        pad.current.isDrawing = false;
    };

    const onPointerLeave = () => {
        const canvas = canvasRef.current;
        if (!canvas || !context) return;
        pad.current.isDrawing = false;
        // Merely crossing the pad hands nothing over. After drawing and then a reset, the flag is
        // still set but the pad is empty, so leaving hands over a text signature.
        if (!pad.current.hasBeenDrawnOn) return;
        pad.current.hasBeenDrawnOn = false;
        const name = latest.current.value?.name;
        latest.current.onChange?.(
            pad.current.isEmpty
                ? textSignature()
                : { type: 'image', value: croppedPicture(canvas, pad.current.cropArea), ...(name !== undefined ? { name } : {}) },
        );
        setCanvasImageExtractionBlocked(isCanvasImageExtractionBlocked(context));
    };

    const reset = () => {
        // An empty pad has nothing to reset, so repeated clicks do not call onChange again.
        if (!context || pad.current.isEmpty) return;
        context.clearRect(0, 0, width, height);
        pad.current.cropArea = emptyCropArea(width, height);
        setIsEmpty(true);
        // Emptying the pad reruns the effect that draws value. The parent has to take over this
        // text signature, or the old picture is drawn again.
        latest.current.onChange?.(textSignature());
    };

    const fillIn = () => {
        if (!context) return;
        drawStoredSignature(context, fillSignature, (area) => {
            // Read again once the picture has loaded: if the saved signature is no longer an image
            // by then, nothing is handed over.
            const saved = latest.current.fillSignature;
            if (saved?.type !== 'image') return;
            showDrawn(area);
            // The saved signature goes out as it is, not cut out and encoded anew.
            latest.current.onChange?.(saved);
        });
    };

    const allowReadOut = () => {
        if (!context) return;
        try {
            // Reading a pixel is what makes the browser ask the user.
            context.getImageData(0, 0, 1, 1);
        } catch {
            // The tests below tell whether it worked.
        }
        // A second click ends the earlier series of tests, so two never run side by side.
        clearTimeout(readOutRetry.current);
        let retriesLeft = READ_OUT_RETRIES;
        const test = () => {
            const blocked = isCanvasImageExtractionBlocked(context);
            setCanvasImageExtractionBlocked(blocked);
            // Stops as soon as reading works, which also removes the overlay, or when the retries
            // are used up.
            if (blocked && retriesLeft-- > 0) readOutRetry.current = setTimeout(test, READ_OUT_RETRY_DELAY);
        };
        test();
    };

    const drawsByTouch = id?.includes('signature') === true;

    return (
        <div className="signature-input">
            <h2>{t('signature', 'signature')}</h2>
            <p>{t(isForIdData ? 'signature-explanation-id-data' : 'signature-explanation', 'signature')}</p>
            <div className="signature-pad" style={{ maxWidth: `${width}px` }}>
                <canvas
                    ref={canvasRef}
                    id={id}
                    width={width}
                    height={height}
                    className={drawsByTouch ? 'signature-canvas draws-by-touch' : 'signature-canvas'}
                    style={{ height: `${height}px` }}
                    aria-label={t('signature', 'signature')}
                    onPointerDown={onPointerDown}
                    onPointerMove={onPointerMove}
                    onPointerUp={onPointerUp}
                    onPointerLeave={onPointerLeave}
                />
                {canvasImageExtractionBlocked ? (
                    <div className="signature-overlay">
                        <p>{t('overlay-text', 'signature')}</p>
                        <button type="button" className="button button-primary" onClick={allowReadOut}>
                            {t('overlay-allow', 'signature')}
                        </button>
                    </div>
                ) : null}
            </div>
            <div className="signature-buttons">
                <button type="button" className="button button-secondary" onClick={reset}>
                    {t('reset-signature', 'signature')}
                </button>
                {fillSignature?.type === 'image' ? (
                    <button type="button" className="button button-secondary" onClick={fillIn}>
                        {t('fill-signature', 'signature')}
                    </button>
                ) : null}
            </div>
        </div>
    );
}

/** The pad bound to the signature of the nearest generator store's request. */
export function RequestSignatureInput(props: SignatureInputProps) {
    const signature = useGeneratorStore((state) => state.request.signature);
    const setSignature = useGeneratorStore((state) => state.setSignature);
    // The props are spread last, so a caller can override the id, the size and even the store
    // binding.
    return <SignatureInput id="signature" width={428} height={190} value={signature} onChange={setSignature} {...props} />;
}
