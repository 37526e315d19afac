// A link to another page. On the desktop a click opens the page through the page switch (the
// desktop's pages have no address of their own); without a switch the link is followed like any
// other, which is how the site's pages reach theirs.

import type { MouseEvent, ReactNode } from 'react';

export type PageLinkProps = {
    /** Where the link leads when nothing opens the page in its place; by default the page's own empty fragment. */
    href?: string;
    /** Opens the page instead of following `href`. */
    onOpen?: (() => void) | undefined;
    /**
     * Follows `href` as well: the empty fragment "#" clears one that an earlier page switch left,
     * so that a later reload no longer reopens the page it names.
     */
    alsoFollow?: boolean;
    className?: string;
    title?: string;
    'aria-current'?: 'page' | undefined;
    children: ReactNode;
};

export function PageLink({ href = '#', onOpen, alsoFollow = false, children, ...attributes }: PageLinkProps) {
    const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
        if (!onOpen) return;
        if (!alsoFollow) event.preventDefault();
        onOpen();
    };
    return (
        <a href={href} {...attributes} onClick={onClick}>
            {children}
        </a>
    );
}
