// Shows flash notices in the page's "flash-messages" element. The whole list is drawn
// again on every flash, each notice at its own place, so the notices already shown keep
// their timers and their state. Each notice's phase and start are also kept beside the list,
// so that a notice area that the page replaces shows closed notices closed.

import type { ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ErrorException, rethrow } from '../exceptions';
import { flashMessagesElement } from '../pageStartupHooks';
import { FlashRecordContext, type FlashMessageProps, type FlashRecord } from './FlashMessage';

/** Every notice flashed since the page was loaded, in the order of flashing. */
export const flash_messages: ReactElement<FlashMessageProps>[] = [];

/** One record per entry of `flash_messages`, at the same index. */
const records: FlashRecord[] = [];

let area: { element: Element; root: Root } | undefined;

export function flash(notice: ReactElement<FlashMessageProps>): void {
    flash_messages.push(notice);
    records.push({ firstDrawn: Date.now(), phase: 'visible' });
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
                <FlashRecordContext.Provider key={index} value={records[index]}>
                    {message}
                </FlashRecordContext.Provider>
            ))}
        </>,
    );
}
