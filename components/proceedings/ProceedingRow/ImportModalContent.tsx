// The add dialog of a proceeding row: the user records a message that reached them, or that
// they sent, outside the application. The working message starts as the row's template each
// time the dialog opens.

import { useState } from 'react';
import { Text, useText } from '../../foundation/i18n/TextProvider';
import { useConfirmation } from '../../foundation/ui/useConfirmation';
import { hasValidDate } from '../../requests/proceedings';
import { useProceedingsStore } from '../../requests/proceedingsStore';
import { MessageMetadataInput } from './MessageMetadataInput';
import type { EditedMessage } from './newMessageTemplate';

export type ImportModalContentProps = {
    newMessageTemplate: EditedMessage;
    dismiss: () => void;
};

/** Unchanged when every field equals the template's; dates count by their instant. */
export const isUnchanged = (message: EditedMessage, template: EditedMessage) => JSON.stringify(message) === JSON.stringify(template);

/** The dialog's heading, which names it. */
export const importHeadingId = (reference: string) => `proceeding-row-import-heading-${reference}`;

export function ImportModalContent({ newMessageTemplate, dismiss }: ImportModalContentProps) {
    const [message, setMessage] = useState<EditedMessage>(newMessageTemplate);
    const addMessage = useProceedingsStore((state) => state.addMessage);
    const text = useText();
    const [ConfirmationDialog, askToConfirm] = useConfirmation();

    const close = () => {
        setMessage(newMessageTemplate);
        dismiss();
    };
    const cancel = () => {
        if (isUnchanged(message, newMessageTemplate)) close();
        else {
            askToConfirm({
                question: text('confirm-cancel-add-message'),
                confirmText: text('discard-entries'),
                cancelText: text('keep-editing'),
                onConfirm: close,
            });
        }
    };
    const add = () => {
        addMessage(message);
        close();
    };

    return (
        <div className="proceeding-row-import">
            <h2 className="proceeding-row-import-heading" id={importHeadingId(newMessageTemplate.reference)}>
                <Text id="import-message" />
            </h2>
            <p>
                <Text id="import-message-modal-explanation" />
            </p>
            <MessageMetadataInput message={message} onChange={setMessage} idSuffix={message.reference} />
            <div className="proceeding-row-import-buttons">
                <button type="button" className="button button-secondary" onClick={cancel}>
                    <Text id="cancel" />
                </button>
                <button type="button" className="button button-primary" onClick={add} disabled={!hasValidDate(message)}>
                    <Text id="add-message" />
                </button>
            </div>
            <ConfirmationDialog />
        </div>
    );
}
