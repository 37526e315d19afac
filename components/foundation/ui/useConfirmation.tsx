// The page's yes-or-no question before an action that cannot be undone, in a dialog of its
// own (useModal) rather than the web view's box, so that it speaks the page's language. The
// way back is the safe choice: its button has the focus when the dialog opens, and Escape or
// a click beside the dialog takes it. The action's button is never drawn as the primary one.

import { useCallback, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { useModal, type ModalOptions } from './useModal';

export type Confirmation = {
    /** The question; it also names the dialog. */
    question: ReactNode;
    /** Says what the action does ("Delete message"), not just "OK". */
    confirmText: ReactNode;
    cancelText: ReactNode;
    onConfirm: () => void;
};

export type UseConfirmationResult = [ConfirmationDialog: () => ReactNode, askToConfirm: (confirmation: Confirmation) => void];

export function useConfirmation(): UseConfirmationResult {
    const questionId = useId();
    const [asked, setAsked] = useState<Confirmation | undefined>(undefined);
    // The buttons are made before useModal gives its dismiss.
    const dismissRef = useRef(() => {});

    const options = useMemo<ModalOptions>(
        () => ({
            hasDismissButton: false,
            ariaLabelledBy: questionId,
            negativeButton: (
                // Focused before the dialog box would be.
                <button type="button" className="button button-secondary" autoFocus onClick={() => dismissRef.current()}>
                    {asked?.cancelText}
                </button>
            ),
            positiveButton: (
                <button
                    type="button"
                    className="button button-danger"
                    onClick={() => {
                        dismissRef.current();
                        asked?.onConfirm();
                    }}
                >
                    {asked?.confirmText}
                </button>
            ),
        }),
        [asked, questionId],
    );
    const [Modal, show, dismiss] = useModal(
        <p className="confirmation-question" id={questionId}>
            {asked?.question}
        </p>,
        options,
    );
    dismissRef.current = dismiss;

    const askToConfirm = useCallback(
        (confirmation: Confirmation) => {
            setAsked(confirmation);
            show();
        },
        [show],
    );
    return [Modal, askToConfirm];
}
