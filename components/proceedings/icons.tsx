// The small pictures of the proceedings screens. One with a label carries it as tooltip and
// name; one without is decoration (inside a button that is named itself).

import type { ReactNode } from 'react';

/**
 * `label` must be given even when undefined, so each use decides between a named picture and
 * decoration.
 */
type IconProps = { label: string | undefined; className?: string };

/**
 * An empty label counts as none. The inner svg is hidden either way, so the span alone carries the
 * name. `trim` drops the blank left when no class is given.
 */
function Icon({ label, className, children }: IconProps & { children: ReactNode }) {
    return (
        <span
            className={`proceedings-icon ${className ?? ''}`.trim()}
            {...(label ? { role: 'img', 'aria-label': label, title: label } : { 'aria-hidden': true })}
        >
            <svg viewBox="0 0 16 16" aria-hidden="true" focusable="false">
                {children}
            </svg>
        </span>
    );
}

export const PersonIcon = (props: IconProps) => (
    <Icon {...props}>
        <circle cx="8" cy="5" r="3" fill="currentColor" />
        <path d="M2 15c0-3.3 2.7-5 6-5s6 1.7 6 5z" fill="currentColor" />
    </Icon>
);

export const FactoryIcon = (props: IconProps) => (
    <Icon {...props}>
        <path d="M1 15V6l4 2.5V6l4 2.5V3h2v2h2V3h2v12z" fill="currentColor" />
    </Icon>
);

/**
 * Drawn in the 16 by 16 view box of `Icon`. `custom` must stay, being the fallback for types not
 * listed.
 */
const REQUEST_TYPE_PATHS: Record<string, ReactNode> = {
    access: <path d="M7 2a5 5 0 1 0 3 9l3.5 3.5 1.4-1.4L11.4 9.6A5 5 0 0 0 7 2zm0 2a3 3 0 1 1 0 6 3 3 0 0 1 0-6z" fill="currentColor" />,
    erasure: <path d="M9.5 1.5l5 5L8 13H4.5L1.5 10zM3 15h11v-1.5H3z" fill="currentColor" />,
    rectification: <path d="M11.5 1.5l3 3L6 13l-4 1 1-4z" fill="currentColor" />,
    objection: <path d="M8 1a7 7 0 1 0 0 14A7 7 0 0 0 8 1zM3.5 7h9v2h-9z" fill="currentColor" />,
    custom: <path d="M2 2h12v9H6l-4 3z" fill="currentColor" />,
};

/**
 * `type` is taken out before the rest goes to `Icon`. A type without a picture of its own gets
 * that of `custom`.
 */
export const RequestTypeIcon = ({ type, ...props }: IconProps & { type: string }) => (
    <Icon {...props}>{REQUEST_TYPE_PATHS[type] ?? REQUEST_TYPE_PATHS['custom']}</Icon>
);

export const TrashIcon = (props: IconProps) => (
    <Icon {...props}>
        <path d="M5 1h6v2h4v2H1V3h4zM2.5 6h11l-1 9h-9z" fill="currentColor" />
    </Icon>
);

export const EllipsisIcon = (props: IconProps) => (
    <Icon {...props}>
        <circle cx="3" cy="8" r="1.5" fill="currentColor" />
        <circle cx="8" cy="8" r="1.5" fill="currentColor" />
        <circle cx="13" cy="8" r="1.5" fill="currentColor" />
    </Icon>
);
