// Shows flash notices in the page's "flash-messages" element. The whole list is drawn
// again on every flash, each notice at its own place, so the notices already shown keep
// their timers and their state.

import { Fragment, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ErrorException, rethrow } from '../exceptions';
import { flashMessagesElement } from '../shellHooks';
import type { FlashMessageProps } from './FlashMessage';

/** Every notice flashed since the page was loaded, in the order of flashing. */
export const flash_messages: ReactElement<FlashMessageProps>[] = [];

let area: { element: Element; root: Root } | undefined;

export function flash(notice: ReactElement<FlashMessageProps>): void {
    flash_messages.push(notice);
    const element = flashMessagesElement();
    if (!element) {
        // Reported, not thrown: flash is often called from a failure handler that must go on.
        rethrow(new ErrorException('The page has no "flash-messages" element to show a notice in.'));
        return;
    }
    if (area?.element !== element) {
        area?.root.unmount();
        area = { element, root: createRoot(element) };
    }
    area.root.render(
        <>
            {flash_messages.map((message, index) => (
                <Fragment key={index}>{message}</Fragment>
            ))}
        </>,
    );
}
