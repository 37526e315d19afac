// The send control's hand-over, turned into the recording of the reply: the reply recorded
// is the one on screen when the user started the hand-over, even when a mail sent through
// the user's account takes a while and the text is edited meanwhile.

import { useRef } from 'react';
import type { EmailSendResult, MailtoHandler } from '../../generator/mailtoDropdown/mailtoHandlers';
import { useGeneratorStoreApi } from '../../requests/generatorStore/generatorStore';
import { useProceedingsStore } from '../../requests/proceedingsStore';
import { useReactorStore } from '../reactorStore';
import { recordSentReply, type HandedOverReply, type ReplySendResult } from '../replyRecording';

/** The host's mail drop-down options; only their own rows are looked at. */
type HostMailtoOptions = { additionalHandlers?: Record<string, MailtoHandler> | undefined };

export function useReplyRecording<Options extends HostMailtoOptions>(mailtoDropdown: Options) {
    const generator = useGeneratorStoreApi();
    const type = useReactorStore((state) => state.type);
    const lastClick = useRef<HandedOverReply | undefined>(undefined);
    // A sent mail's Message-ID to the reply as it was when its send started.
    const sending = useRef(new Map<string, HandedOverReply>());

    const snapshot = (): HandedOverReply => {
        const { type: replyType, moduleData } = useReactorStore.getState();
        return { request: generator.getState().request, type: replyType, moduleData };
    };

    const onSuccess = (result?: ReplySendResult) => {
        const messageId = result && 'messageId' in result ? (result as EmailSendResult).messageId : undefined;
        const reply = (messageId !== undefined ? sending.current.get(messageId) : undefined) ?? lastClick.current ?? snapshot();
        if (messageId !== undefined) sending.current.delete(messageId);
        const recorded = recordSentReply(reply, result, generator.getState().request.sent === true, useProceedingsStore.getState());
        if (recorded) generator.getState().setSent(true);
    };

    const additionalHandlers = mailtoDropdown.additionalHandlers && rememberSends(mailtoDropdown.additionalHandlers, snapshot, sending.current);
    return {
        type,
        onClickCapture: () => {
            lastClick.current = snapshot();
        },
        sendControlProps: {
            onSuccess,
            mailtoDropdownProps: { ...mailtoDropdown, ...(additionalHandlers && { additionalHandlers }) },
        },
    };
}

/** The host's handlers whose click sends a mail, each remembering the reply its send started with. */
function rememberSends(
    handlers: Record<string, MailtoHandler>,
    snapshot: () => HandedOverReply,
    sending: Map<string, HandedOverReply>,
): Record<string, MailtoHandler> {
    return Object.fromEntries(
        Object.entries(handlers).map(([id, handler]) => {
            const onClick = handler.onClick;
            if (!onClick) return [id, handler];
            const remembering: MailtoHandler = {
                ...handler,
                onClick: (data, showCopyManuallyModal) => {
                    const reply = snapshot();
                    const pending = onClick(data, showCopyManuallyModal);
                    return pending?.then((result) => {
                        if (result) sending.set(result.messageId, reply);
                        return result;
                    });
                },
            };
            return [id, remembering];
        }),
    );
}
