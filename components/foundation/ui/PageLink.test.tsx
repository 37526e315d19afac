/*
 * Clicks a PageLink with and without a page switch and checks whether the browser's own navigation
 * was prevented, then checks the default address and the attributes handed through.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PageLink } from './PageLink';

describe('PageLink', () => {
    // Columns: test name, page switch, alsoFollow, address, and whether the default action is
    // prevented. Only a switch without alsoFollow prevents it. The cases whose click goes through
    // use a fragment, which stays within the page.
    it.each([
        ['follows its address without a page switch', undefined, false, '#elsewhere', false],
        ['opens the page in place of its address', vi.fn(), false, 'https://www.ordelune.example/my-requests', true],
        ['opens the page and also follows its address when asked', vi.fn(), true, '#elsewhere', false],
    ])('%s', (_name, onOpen, alsoFollow, href, prevented) => {
        render(
            <PageLink href={href} onOpen={onOpen} alsoFollow={alsoFollow}>
                Go
            </PageLink>,
        );
        const link = screen.getByRole('link', { name: 'Go' });
        expect(link.getAttribute('href')).toBe(href);
        // fireEvent answers false when a handler prevented the default action.
        expect(fireEvent.click(link)).toBe(!prevented);
        if (onOpen) expect(onOpen).toHaveBeenCalledOnce();
    });

    // className, title and aria-current reach the anchor through the rest properties of PageLink.
    it('points to the page\'s own empty fragment by default and passes its attributes on', () => {
        render(
            <PageLink className="button" title="Settings" aria-current="page" onOpen={() => {}}>
                Go
            </PageLink>,
        );
        const link = screen.getByRole('link', { name: 'Go' });
        expect([link.getAttribute('href'), link.className, link.title, link.getAttribute('aria-current')]).toEqual(['#', 'button', 'Settings', 'page']);
    });
});
