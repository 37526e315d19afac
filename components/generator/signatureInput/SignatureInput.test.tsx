/*
 * Renders SignatureInput with a mocked read-out check, a stubbed canvas context and fake timers,
 * then clicks its buttons. The mock's return values decide whether the overlay shows, and its call
 * count tells how often the component has tested. Time moves only when a test advances it, so the
 * repeated checks can be counted exactly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isCanvasImageExtractionBlocked } from '../../foundation/browser';
import { setupWindow } from '../../foundation/setupWindow';
import { SignatureInput } from './SignatureInput';

// Drawing itself is checked in real Chromium; here only the read-out overlay and the buttons.
vi.mock('../../foundation/browser', () => ({ isCanvasImageExtractionBlocked: vi.fn(() => false) }));

const blocked = vi.mocked(isCanvasImageExtractionBlocked);

beforeAll(() => setupWindow({ supported_languages: { en: undefined, de: undefined }, locale: 'en' }));
beforeEach(() => {
    vi.useFakeTimers();
    const context = { getImageData: vi.fn(), clearRect: vi.fn() };
    // A plain function, not an arrow, so that this is the canvas element and the stub context can
    // point back to it.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
        return { ...context, canvas: this } as unknown as CanvasRenderingContext2D;
    } as unknown as HTMLCanvasElement['getContext']);
});
afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // Drops queued return values and past calls, so the next test counts from zero.
    blocked.mockReset();
});

/**
 * The query form gives null when the text is absent instead of throwing, so both states can be
 * asserted.
 */
const overlay = () => screen.queryByText(/fingerprinting protection/);

describe('the read-out overlay', () => {
    it('shows while read-out is blocked; Allow hides it at the first test that finds read-out possible', () => {
        // The first value answers the check on render, the second the one made by the click. No
        // timer may remain after that.
        blocked.mockReturnValueOnce(true).mockReturnValueOnce(false);
        render(<SignatureInput id="signature" />);
        expect(overlay()).not.toBeNull();
        fireEvent.click(screen.getByRole('button', { name: 'Allow' }));
        expect(overlay()).toBeNull();
        expect(blocked).toHaveBeenCalledTimes(2);
        expect(vi.getTimerCount()).toBe(0);
    });

    // One check on render and one at the click make 2. The next comes at 500 ms, not at 499. The
    // click's 51 checks are one at once and 50 at intervals, done after 25 seconds, so advancing
    // by 60 seconds goes well past the last one.
    it('tests at most 51 times for one click, every 500 ms while still blocked', () => {
        blocked.mockReturnValue(true);
        render(<SignatureInput id="signature" />);
        fireEvent.click(screen.getByRole('button', { name: 'Allow' }));
        expect(blocked).toHaveBeenCalledTimes(1 + 1);
        act(() => vi.advanceTimersByTime(499));
        expect(blocked).toHaveBeenCalledTimes(2);
        act(() => vi.advanceTimersByTime(1));
        expect(blocked).toHaveBeenCalledTimes(3);
        act(() => vi.advanceTimersByTime(60_000));
        expect(blocked).toHaveBeenCalledTimes(1 + 51);
        expect(overlay()).not.toBeNull();
    });
});

describe('the buttons', () => {
    it('offers the saved signature only when it is a picture, and reset on an empty pad hands nothing over', () => {
        const onChange = vi.fn();
        const view = render(<SignatureInput onChange={onChange} fillSignature={{ type: 'text', name: 'Jane' }} />);
        expect(screen.queryByRole('button', { name: 'Saved signature' })).toBeNull();
        fireEvent.click(screen.getByRole('button', { name: 'Reset signature' }));
        expect(onChange).not.toHaveBeenCalled();
        // The same component gets an image signature in place of the text one, and only now is the
        // button for it offered.
        view.rerender(<SignatureInput onChange={onChange} fillSignature={{ type: 'image', value: 'data:image/png;base64,AAAA' }} isForIdData />);
        expect(screen.getByRole('button', { name: 'Saved signature' })).toBeTruthy();
        expect(screen.getByText(/saved and added to your requests/)).toBeTruthy();
    });
});
