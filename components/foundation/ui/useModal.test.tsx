/*
 * Drives `useModal` through a small host component and asserts on what ends up in the document.
 * The host copies the hook's functions and state into a handle that the test owns, so a test can
 * call `show` and `dismiss` from outside React and read the state back. Such calls are wrapped in
 * `act`, which applies the redraw and the effects (key listener, layer, focus) before the next
 * assertion. Dialogs are looked up in the whole document, because they are drawn through a portal
 * and not inside the rendered container.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useModal, type ModalOptions } from './useModal';

type Handle = { show: () => void; dismiss: () => void; shown: () => boolean };

/**
 * Hands the hook's results out by writing them to `handle` while drawing. `handle.shown` closes
 * over the `shown` of that one drawing, so a change becomes visible after the redraw that `act`
 * applies.
 */
function Dialog({ label, options, handle }: { label: string; options?: ModalOptions; handle: Handle }) {
    const [Modal, show, dismiss, shown] = useModal(<p>{label}</p>, options);
    handle.show = show;
    handle.dismiss = dismiss;
    handle.shown = () => shown;
    return <Modal />;
}

/**
 * The empty functions hold the places until the first drawing of `Dialog` replaces them. Two
 * dialogs need a handle each, or the one drawn last would overwrite the other's functions.
 */
const newHandle = (): Handle => ({ show: () => {}, dismiss: () => {}, shown: () => false });

/**
 * Sent to the body itself, where the hook listens, so the key does not pass through the dialog box
 * on its way.
 */
const pressEscape = () => fireEvent.keyDown(document.body, { key: 'Escape' });

// The spies replace methods on `document.body`, which the tests share; without the restore they
// would stay in place for later tests.
afterEach(() => vi.restoreAllMocks());

describe('useModal', () => {
    it('shows and dismisses, calling onShow and onDismiss every time, even without a change', () => {
        const onShow = vi.fn();
        const onDismiss = vi.fn();
        const handle = newHandle();
        render(<Dialog label="Hello" options={{ onShow, onDismiss }} handle={handle} />);
        expect(screen.queryByRole('dialog')).toBeNull();

        // Already hidden, so the state stays false, yet the callback runs: the count is 1 here and
        // 2 after the real dismissal below.
        act(() => handle.dismiss());
        expect(onDismiss).toHaveBeenCalledTimes(1);

        act(() => handle.show());
        expect(screen.getByRole('dialog').textContent).toContain('Hello');
        expect(handle.shown()).toBe(true);
        act(() => handle.show());
        expect(onShow).toHaveBeenCalledTimes(2);

        act(() => handle.dismiss());
        expect(screen.queryByRole('dialog')).toBeNull();
        expect(onDismiss).toHaveBeenCalledTimes(2);
    });

    it('dismisses two shown dialogs with one Escape, and no longer listens once hidden', () => {
        // The spies must stand before the render, because dialogs shown initially add their
        // listeners in the effects of the first drawing. A plain spy still calls the real method,
        // so Escape keeps working.
        const addSpy = vi.spyOn(document.body, 'addEventListener');
        const removeSpy = vi.spyOn(document.body, 'removeEventListener');
        const first = vi.fn();
        const second = vi.fn();
        render(
            <>
                <Dialog label="One" options={{ shownInitially: true, onDismiss: first }} handle={newHandle()} />
                <Dialog label="Two" options={{ shownInitially: true, onDismiss: second }} handle={newHandle()} />
            </>,
        );
        expect(screen.getAllByRole('dialog')).toHaveLength(2);

        // Both dialogs listen on the body and neither stops the event, so one key press reaches
        // both listeners.
        act(() => pressEscape());
        expect(screen.queryAllByRole('dialog')).toHaveLength(0);
        expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);

        const keydownAdds = addSpy.mock.calls.filter(([type]) => type === 'keydown').map(([, listener]) => listener);
        const keydownRemoves = removeSpy.mock.calls.filter(([type]) => type === 'keydown').map(([, listener]) => listener);
        // Two adds, one per dialog: the effect depends on values that a redraw leaves equal, so it
        // does not add its listener again.
        expect(keydownAdds).toHaveLength(2);
        // Functions are compared by identity here. Removal works only with the very function that
        // was added, so equal counts alone would not prove that the listeners are gone.
        expect(keydownRemoves).toEqual(expect.arrayContaining(keydownAdds));

        // `dismiss` calls `onDismiss` even for a hidden dialog, so a listener left behind would
        // raise a count to 2.
        act(() => pressEscape());
        expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    });

    // The second case leaves `escDismisses` at its default of true, so being hidden is the sole
    // reason for ignoring the key.
    it.each<[string, ModalOptions]>([
        ['escDismisses is false', { shownInitially: true, escDismisses: false }],
        ['the dialog is hidden', {}],
    ])('ignores Escape when %s', (_case, options) => {
        const onDismiss = vi.fn();
        const handle = newHandle();
        render(<Dialog label="Stay" options={{ ...options, onDismiss }} handle={handle} />);
        act(() => pressEscape());
        expect(onDismiss).not.toHaveBeenCalled();
        // Each case must end as it began: shown in the first, hidden in the second, where
        // `shownInitially` is undefined.
        expect(handle.shown()).toBe(options.shownInitially === true);
    });

    it('closes by backdrop and close button, unless those are switched off', () => {
        const handle = newHandle();
        const { rerender } = render(<Dialog label="x" options={{ shownInitially: true }} handle={handle} />);
        fireEvent.click(document.querySelector('.modal-backdrop')!);
        expect(handle.shown()).toBe(false);

        act(() => handle.show());
        fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
        expect(handle.shown()).toBe(false);

        const locked = { backdropDismisses: false, hasDismissButton: false, escDismisses: false };
        // The same `Dialog` stays mounted with its state, hidden since the last click, so it has
        // to be shown again before the locked options can be tried.
        rerender(<Dialog label="x" options={locked} handle={handle} />);
        act(() => handle.show());
        fireEvent.click(document.querySelector('.modal-backdrop')!);
        act(() => pressEscape());
        // The content is a bare paragraph and no button options are set, so a button found here
        // could only be the dismiss button.
        expect(screen.queryByRole('button')).toBeNull();
        expect(handle.shown()).toBe(true);
    });

    it('draws a custom positive control in place of the standard one, without the callback', () => {
        const onPositiveFeedback = vi.fn();
        render(
            <Dialog
                label="x"
                handle={newHandle()}
                options={{
                    shownInitially: true,
                    positiveText: 'Standard',
                    onPositiveFeedback,
                    positiveButton: <button type="button">Custom</button>,
                    negativeText: 'No',
                }}
            />,
        );
        // `positiveButton` wins over `positiveText`, and `onPositiveFeedback` is attached to the
        // standard button alone, so a custom control has to bring its own click handler.
        expect(screen.queryByRole('button', { name: 'Standard' })).toBeNull();
        fireEvent.click(screen.getByRole('button', { name: 'Custom' }));
        expect(onPositiveFeedback).not.toHaveBeenCalled();
        // The positive place comes first.
        const places = [...document.querySelectorAll('.modal-buttons > *')].map((element) => element.textContent);
        expect(places).toEqual(['Custom', 'No']);
    });

    // Each button is primary only when `defaultButton` equals its own kind. 'neither' is simply a
    // string that matches no kind, so both come out secondary.
    it.each<[ModalOptions['defaultButton'], string, string]>([
        ['positive', 'button-primary', 'button-secondary'],
        ['negative', 'button-secondary', 'button-primary'],
        ['neither', 'button-secondary', 'button-secondary'],
    ])('with defaultButton %s draws positive as %s and negative as %s', (defaultButton, positive, negative) => {
        const onPositiveFeedback = vi.fn();
        const onNegativeFeedback = vi.fn();
        const handle = newHandle();
        render(
            <Dialog
                label="x"
                handle={handle}
                options={{ shownInitially: true, defaultButton, positiveText: 'Yes', negativeText: 'No', onPositiveFeedback, onNegativeFeedback }}
            />,
        );
        const yes = screen.getByRole('button', { name: 'Yes' });
        const no = screen.getByRole('button', { name: 'No' });
        expect(yes.classList.contains(positive)).toBe(true);
        expect(no.classList.contains(negative)).toBe(true);
        // The dialog stays open after the first click, so the second button is still in the page
        // and can be pressed too.
        fireEvent.click(yes);
        fireEvent.click(no);
        expect([onPositiveFeedback.mock.calls.length, onNegativeFeedback.mock.calls.length]).toEqual([1, 1]);
        // Pressing a standard button leaves closing to the callback.
        expect(handle.shown()).toBe(true);
    });

    it('draws an empty button group without button options', () => {
        render(<Dialog label="x" options={{ shownInitially: true }} handle={newHandle()} />);
        // The group element is drawn even when empty. Were it absent, the optional chain would
        // give undefined and the assertion would fail.
        expect(document.querySelector('.modal-buttons')?.childElementCount).toBe(0);
    });

    it('animates the first dialog only: one opened over it appears at once', () => {
        const first = newHandle();
        const second = newHandle();
        render(
            <>
                <Dialog label="One" handle={first} />
                <Dialog label="Two" handle={second} />
            </>,
        );
        act(() => first.show());
        // A separate `act`, because a dialog decides on its animation when it mounts, by looking
        // for a `.modal-container` in the document. The first finds none and animates; the second
        // finds the first. Shown in one `act`, both would look before either was drawn.
        act(() => second.show());
        const containers = [...document.querySelectorAll('.modal-container')];
        expect(containers.map((element) => element.classList.contains('no-animation'))).toEqual([false, true]);
    });

    it('keeps the state of its content across the caller\'s redraws and draws the latest content', () => {
        function Counter() {
            const [count, setCount] = useState(0);
            return <button onClick={() => setCount(count + 1)}>count {count}</button>;
        }
        // Each redraw passes new content and a new options object. `Modal` must remain the same
        // component regardless: with a new identity React would mount the content afresh and the
        // counter would fall back to 0.
        function Holder() {
            const [title, setTitle] = useState('first');
            const [Modal] = useModal(
                <>
                    <h2>{title}</h2>
                    <Counter />
                    <button onClick={() => setTitle('second')}>retitle</button>
                </>,
                { shownInitially: true },
            );
            return <Modal />;
        }
        render(<Holder />);
        fireEvent.click(screen.getByRole('button', { name: 'count 0' }));
        // Redraws the holder after the counter has reached 1, so the checks below see the new
        // title and the old count side by side.
        fireEvent.click(screen.getByRole('button', { name: 'retitle' }));
        expect(screen.getByRole('heading').textContent).toBe('second');
        expect(screen.getByRole('button', { name: 'count 1' })).toBeTruthy();
    });

    it('moves focus into the dialog and back to where it was when it closes', () => {
        function Opener() {
            const [Modal, show] = useModal(<button>inside</button>);
            return (
                <>
                    <button onClick={show}>open</button>
                    <Modal />
                </>
            );
        }
        render(<Opener />);
        const opener = screen.getByRole('button', { name: 'open' });
        // `fireEvent.click` does not move the focus as a real click would, so the opener gets it
        // by hand; otherwise there would be no place to return to.
        opener.focus();
        fireEvent.click(opener);
        // An element contains itself, so this also holds when the focus is on the dialog box
        // rather than on a control in it.
        expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true);
        act(() => pressEscape());
        expect(document.activeElement).toBe(opener);
    });

    it('draws into a layer of its own at the end of the page, named as asked, with the page behind inert while shown', () => {
        const handle = newHandle();
        // A transformed ancestor becomes the frame for fixed-position elements inside it, so a
        // dialog drawn in place could not cover the window. Hence the check that it lands outside
        // the container.
        const { container } = render(
            <div style={{ transform: 'scale(1)' }}>
                <Dialog label="x" options={{ ariaLabel: 'Import mails' }} handle={handle} />
            </div>,
        );
        // Copied before the dialog opens: `children` is a live collection and would otherwise come
        // to include the dialog's own layer, which must not be inert.
        const pageParts = [...document.body.children];
        act(() => handle.show());
        const dialog = screen.getByRole('dialog', { name: 'Import mails' });
        expect(container.contains(dialog)).toBe(false);
        expect(document.body.lastElementChild?.contains(dialog)).toBe(true);
        expect(pageParts.map((part) => part.hasAttribute('inert'))).toEqual(pageParts.map(() => true));
        act(() => handle.dismiss());
        expect(pageParts.map((part) => part.hasAttribute('inert'))).toEqual(pageParts.map(() => false));
        expect(document.querySelector('.modal-layer')).toBeNull();
    });

    it('leaves an Escape that a control in the dialog handled to that control', () => {
        const handle = newHandle();
        render(<Dialog label="x" options={{ shownInitially: true }} handle={handle} />);
        const box = screen.getByRole('dialog');
        // Stands in for a control that handles Escape itself. The event bubbles from the box to
        // the body, so this listener runs first and the hook's listener finds `defaultPrevented`
        // set.
        box.addEventListener('keydown', (event) => event.preventDefault());
        act(() => {
            fireEvent.keyDown(box, { key: 'Escape' });
        });
        expect(handle.shown()).toBe(true);
    });
});
