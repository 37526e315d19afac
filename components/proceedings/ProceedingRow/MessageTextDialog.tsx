// A message whose content is a text (a reply written in the application, say), shown in a
// dialog named by the message's subject. Texts are those of the row's scope "my-requests".

import { useCallback, useId, useMemo, useState, type ReactNode } from 'react';
import { Text } from '../../foundation/i18n/TextProvider';
import { useModal, type ModalOptions } from '../../foundation/ui/useModal';

export type ShownText = { subject: string; text: string };

export function useMessageTextDialog(): [MessageTextDialog: () => ReactNode, showText: (shown: ShownText) => void] {
    const headingId = useId();
    const [shown, setShown] = useState<ShownText>({ subject: '', text: '' });
    const options = useMemo<ModalOptions>(
        () => ({ hasDismissButton: false, ariaLabelledBy: headingId, positiveText: <Text id="close" />, onPositiveFeedback: () => dismiss() }),
        [headingId],
    );
    const [Modal, show, dismiss] = useModal(
        <>
            <h2 className="proceeding-row-text-heading" id={headingId}>
                {shown.subject}
            </h2>
            <p className="proceeding-row-text">{shown.text}</p>
        </>,
        options,
    );
    const showText = useCallback(
        (next: ShownText) => {
            setShown(next);
            show();
        },
        [show],
    );
    return [Modal, showText];
}
