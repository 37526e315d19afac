/*
 * Drives flash and FlashMessage through a real notice area in the document on a fake clock, and
 * reads the outcome back from the DOM. The area and the module's list of notices outlive each
 * test, so the clean-up after each one closes what is still shown and lets the fades run out. The
 * timings share one pattern: a notice stands for its duration, then gets the fade-out class, and
 * leaves the DOM 290 ms later.
 */
import { act, fireEvent, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flash, flash_messages } from './flash';
import { FlashMessage } from './FlashMessage';

// One notice area for the whole file, as on the page; the list of notices only grows.
let area: HTMLElement;

beforeAll(() => {
    area = document.createElement('div');
    area.id = 'flash-messages';
    document.body.prepend(area);
});
afterAll(() => area.remove());

// Vitest's fake timers replace Date as well, so the Date.now() that flash stores in a record moves
// along with the advanced time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
    // Every notice of a test is gone before the next one starts.
    for (const button of within(area).queryAllByRole('button')) fireEvent.click(button);
    // A click on the close button only starts the fade, so the fake clock has to run on before the
    // real timers come back.
    act(() => vi.advanceTimersByTime(10_000));
    vi.useRealTimers();
});

const shownTexts = () => [...area.querySelectorAll('.flash-message')].map((element) => element.textContent);
/**
 * Gives undefined when no notice has this text, so expecting false also proves that the notice is
 * still in the DOM.
 */
const fading = (text: string) =>
    [...area.querySelectorAll('.flash-message')].find((element) => element.textContent === text)?.classList.contains('fade-out');
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('flash', () => {
    it('shows two notices in order, each going away on its own timer', () => {
        act(() => flash(<FlashMessage type="success" duration={1000}>first</FlashMessage>));
        advance(600);
        act(() => flash(<FlashMessage type="error" duration={1000}>second</FlashMessage>));
        expect(shownTexts()).toEqual(['first', 'second']);
        expect(area.querySelector('.flash-error')?.getAttribute('role')).toBe('alert');

        advance(400); // the first one's 1000 ms are over; the second one's timer runs on
        expect(fading('first')).toBe(true);
        expect(fading('second')).toBe(false);
        advance(289);
        expect(shownTexts()).toEqual(['first', 'second']);
        advance(1);
        expect(shownTexts()).toEqual(['second']);
        // The second notice came at 600, so it fades at 1600 and is gone at 1890, which is exactly
        // 1290 + 600.
        advance(600);
        expect(shownTexts()).toEqual([]);
    });

    it.each([
        ['without a duration', undefined],
        ['with duration 0', 0],
    ])('keeps a notice %s for 5000 ms', (_case, duration) => {
        act(() => flash(<FlashMessage duration={duration}>note</FlashMessage>));
        // No type is passed, so this also pins the info style as the default.
        expect(area.querySelector('.flash-info')).not.toBeNull();
        advance(4999);
        expect(fading('note')).toBe(false);
        advance(1);
        expect(fading('note')).toBe(true);
        advance(290);
        expect(shownTexts()).toEqual([]);
    });

    it('keeps a notice with duration -1 until its close button is pressed', () => {
        act(() => flash(<FlashMessage duration={-1}>sticky</FlashMessage>));
        advance(60_000);
        expect(shownTexts()).toEqual(['sticky']);
        fireEvent.click(within(area).getByRole('button', { name: 'Cancel' }));
        expect(fading('sticky')).toBe(true);
        // A second close while fading hides it just the same.
        fireEvent.click(within(area).getByRole('button', { name: 'Cancel' }));
        advance(290);
        expect(shownTexts()).toEqual([]);
    });

    it('records every notice in flash_messages and does not bring hidden ones back', () => {
        const before = flash_messages.length;
        act(() => flash(<FlashMessage duration={100}>gone</FlashMessage>));
        advance(400);
        act(() => flash(<FlashMessage duration={-1}>later</FlashMessage>));
        // Measured against the earlier length, because the list still holds the notices of the
        // tests before.
        expect(flash_messages.length).toBe(before + 2);
        expect(shownTexts()).toEqual(['later']);
    });

    it('keeps closed notices closed and running timers running when the page replaces the notice area', () => {
        act(() => flash(<FlashMessage duration={-1}>closed</FlashMessage>));
        act(() => flash(<FlashMessage duration={1000}>running</FlashMessage>));
        fireEvent.click(within(area).getAllByRole('button', { name: 'Cancel' })[0]!);
        advance(600);
        expect(shownTexts()).toEqual(['running']);

        const replaced = area;
        // Reassigning the shared variable points the helpers and the clean-up at the new element.
        area = document.createElement('div');
        replaced.replaceWith(area);
        area.id = 'flash-messages';
        try {
            // The new area stays empty until flash is called again; that call draws the whole list
            // there, including the running notice.
            act(() => flash(<FlashMessage duration={-1}>new</FlashMessage>));
            expect(shownTexts()).toEqual(['running', 'new']);
            advance(400); // the running notice's 1000 ms are over in the new area too
            expect(fading('running')).toBe(true);
            advance(290);
            expect(shownTexts()).toEqual(['new']);
        } finally {
            replaced.remove();
        }
    });

    it('reports a missing notice area as a failure outside the caller', () => {
        // flash records the notice before it looks for the area, so this one stays in the list
        // although it is never drawn here.
        area.id = '';
        try {
            expect(() => flash(<FlashMessage>lost</FlashMessage>)).not.toThrow();
            // The error comes out of a timer, so running the pending ones brings it into this
            // check.
            expect(() => vi.runOnlyPendingTimers()).toThrow(/flash-messages/);
        } finally {
            area.id = 'flash-messages';
        }
    });
});
