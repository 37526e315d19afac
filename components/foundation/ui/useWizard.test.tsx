/*
 * Tests the wizard hook in two ways. The first tests call `set` and `back` directly on a result
 * object that is refreshed at each drawing, and compare the hook's values with the drawn section.
 * The focus tests click real controls instead and look at `document.activeElement`. Since
 * `fireEvent.click` does not move the focus, they place it by hand before each click that matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { useStepHeading, useWizard, type WizardOptions, type WizardPages, type WizardResult } from './useWizard';

type Id = 'a' | 'b' | 'c';

/**
 * `c` alone refuses a way back, so the tests can tell a page's own refusal from a history that is
 * too short.
 */
const pages: WizardPages<Id> = {
    a: { component: <p>page a</p>, title: 'A', canGoBack: true },
    b: { component: <p>page b</p>, title: 'B', canGoBack: true },
    c: { component: <p>page c</p>, title: 'C', canGoBack: false },
};

function setUp(options: WizardOptions<Id> = {}) {
    // Filled while `Holder` draws, which `render` does before it returns. Read `result.current`
    // anew after each `act`: an earlier copy keeps the values of its own drawing.
    const result: { current: WizardResult<Id> } = { current: undefined as never };
    function Holder() {
        result.current = useWizard(pages, options);
        const { Wizard } = result.current;
        return <Wizard />;
    }
    const view = render(<Holder />);
    // A function, because the section is keyed by page id: a page change replaces the element, and
    // a stored one would be the old, detached section.
    const section = () => view.container.querySelector('section.wizard')!;
    return { result, section };
}

describe('useWizard', () => {
    it('starts empty without an initial page', () => {
        const { result, section } = setUp();
        expect(section().childElementCount).toBe(0);
        expect(section().hasAttribute('data-page-id')).toBe(false);
        expect([result.current.pageId, result.current.pageTitle, result.current.canGoBack]).toEqual([undefined, '', false]);
        act(() => result.current.set('b'));
        expect(screen.getByText('page b')).toBeTruthy();
        // The history is just ['b'], one entry long, so there is nothing to go back to although
        // the page itself allows it.
        expect(result.current.canGoBack).toBe(false);
    });

    it('goes back through the history, and not past its first page', () => {
        const onPageChange = vi.fn();
        const { result, section } = setUp({ initialPageId: 'a', onPageChange });
        // With the history at ['a'], `back` returns without touching the state.
        act(() => result.current.back());
        expect(result.current.pageId).toBe('a');

        act(() => result.current.set('b'));
        act(() => result.current.set('c'));
        expect(onPageChange.mock.calls).toEqual([
            ['a', 'b'],
            ['b', 'c'],
        ]);
        expect(section().getAttribute('data-page-id')).toBe('c');
        expect(result.current.pageTitle).toBe('C');
        // c does not offer a way back, however long the history.
        expect(result.current.canGoBack).toBe(false);

        // The history goes from a, b, c to a, b. Two entries remain and b allows going back, so
        // `canGoBack` turns true; the next step leaves one entry and it turns false.
        act(() => result.current.back());
        expect([result.current.pageId, result.current.canGoBack]).toEqual(['b', true]);
        expect(screen.getByText('page b')).toBeTruthy();
        act(() => result.current.back());
        expect([result.current.pageId, result.current.canGoBack]).toEqual(['a', false]);
        act(() => result.current.back());
        expect(result.current.pageId).toBe('a');
        // back never reports a page change.
        expect(onPageChange).toHaveBeenCalledTimes(2);
    });

    it('adds the current page once more when set to it again, and counts calls made in one event', () => {
        const onPageChange = vi.fn();
        const { result } = setUp({ initialPageId: 'a', onPageChange });
        // No redraw happens between the two calls, so the second must build on the first through
        // the hook's own record and not on the drawn state. The history becomes a, a, b.
        act(() => {
            result.current.set('a');
            result.current.set('b');
        });
        expect(onPageChange.mock.calls).toEqual([
            ['a', 'a'],
            ['a', 'b'],
        ]);
        act(() => result.current.back());
        expect(result.current.pageId).toBe('a');
        // One step back leaves a, a. Had the repeated page been dropped, a single entry would
        // remain and this would be false.
        expect(result.current.canGoBack).toBe(true);
    });

    describe('focus on a page change', () => {
        function Steps() {
            // The pages use `set` and `back` inside the very call that returns them. This works
            // because the handlers run on a click, after the names have been assigned.
            const { Wizard, set, back } = useWizard(
                {
                    one: { canGoBack: false, component: <button onClick={() => set('two')}>on to two</button> },
                    two: {
                        canGoBack: true,
                        component: (
                            <>
                                <p>intro</p>
                                <h2>Step two</h2>
                                <button onClick={() => back()}>back to one</button>
                            </>
                        ),
                    },
                },
                { initialPageId: 'one' },
            );
            return (
                <>
                    <button onClick={() => set('two')}>outside</button>
                    <Wizard />
                </>
            );
        }

        it('moves to the new page\'s heading, or to the page itself, when the control that switched was on the old page', () => {
            render(<Steps />);
            const onward = screen.getByRole('button', { name: 'on to two' });
            onward.focus();
            fireEvent.click(onward);
            // The heading is found although a paragraph comes before it. It can take the focus
            // because the hook gives a heading without a `tabindex` the value -1.
            expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Step two' }));

            screen.getByRole('button', { name: 'back to one' }).focus();
            fireEvent.click(screen.getByRole('button', { name: 'back to one' }));
            // Page one has no heading: the page itself takes the focus.
            expect(document.activeElement).toBe(document.querySelector('section.wizard'));
        });

        it('leaves the focus on a control outside the pages', () => {
            render(<Steps />);
            const outside = screen.getByRole('button', { name: 'outside' });
            // The focus is now neither on the page nor nowhere, the two conditions under which the
            // wizard would move it.
            outside.focus();
            fireEvent.click(outside);
            // Proves that the page did change, so the unmoved focus below is not just the result
            // of a click without effect.
            expect(screen.getByRole('heading', { name: 'Step two' })).toBeTruthy();
            expect(document.activeElement).toBe(outside);
        });
    });

    describe('focus within a page that steps on', () => {
        function Items() {
            const [item, setItem] = useState(1);
            // The item number is the step. The page id stays the same throughout, so the wizard's
            // own focus handling does not act and this hook has to do it.
            const heading = useStepHeading<HTMLHeadingElement>(item);
            return (
                <>
                    <h3 ref={heading}>Item {item}</h3>
                    <button onClick={() => setItem(item + 1)}>next item</button>
                </>
            );
        }
        function Holder() {
            const { Wizard } = useWizard({ items: { canGoBack: false, component: <Items /> } }, { initialPageId: 'items' });
            // The header's heading comes first in the section, so the test also shows that a step
            // goes to the heading holding the ref, not to the page's first one.
            return (
                <>
                    <button>outside</button>
                    <Wizard header={<h2>Items</h2>} />
                </>
            );
        }

        // `expected` is a function so that the lookup runs after the step; when this table is
        // built, nothing has been drawn yet.
        it.each([
            { focused: 'the page', expected: () => screen.getByRole('heading', { name: 'Item 2' }) },
            { focused: 'a control outside', expected: () => screen.getByRole('button', { name: 'outside' }) },
        ])('with the focus on $focused, a step leaves it on what the user expects', ({ focused, expected }) => {
            render(<Holder />);
            // The header is drawn in the page, before the page's own content.
            expect(document.querySelector('section.wizard > h2')?.textContent).toBe('Items');
            // Set by hand in both cases, as the first drawing may already have moved the focus to
            // the heading. The click below goes to 'next item' either way and leaves the focus
            // where this line puts it.
            (focused === 'the page' ? screen.getByRole('button', { name: 'next item' }) : screen.getByRole('button', { name: 'outside' })).focus();
            fireEvent.click(screen.getByRole('button', { name: 'next item' }));
            expect(screen.getByRole('heading', { name: 'Item 2' })).toBeTruthy();
            expect(document.activeElement).toBe(expected());
        });
    });
});
