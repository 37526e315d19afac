import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useWizard, type WizardOptions, type WizardPages, type WizardResult } from './useWizard';

type Id = 'a' | 'b' | 'c';

const pages: WizardPages<Id> = {
    a: { component: <p>page a</p>, title: 'A', canGoBack: true },
    b: { component: <p>page b</p>, title: 'B', canGoBack: true },
    c: { component: <p>page c</p>, title: 'C', canGoBack: false },
};

function setUp(options: WizardOptions<Id> = {}) {
    const result: { current: WizardResult<Id> } = { current: undefined as never };
    function Holder() {
        result.current = useWizard(pages, options);
        const { Wizard } = result.current;
        return <Wizard />;
    }
    const view = render(<Holder />);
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
        expect(result.current.canGoBack).toBe(false);
    });

    it('goes back through the history, and not past its first page', () => {
        const onPageChange = vi.fn();
        const { result, section } = setUp({ initialPageId: 'a', onPageChange });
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
        expect(result.current.canGoBack).toBe(true);
    });
});
