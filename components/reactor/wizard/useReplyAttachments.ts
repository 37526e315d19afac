// The attachments of the reply on the letter step. Only a mail row that sends the mail itself
// can carry them: a complaint gets the stored copies of the correspondence it lists, an
// admonition that says an ID copy is attached gets the file the user chose, and without that
// file the row is not offered, so nothing goes out that names an attachment it lacks.

import { useState } from 'react';
import type { MailAttachment } from '../../../config/mailAttachments';
import type { MailtoHandler } from '../../generator/mailtoDropdown/mailtoHandlers';
import { BlobStorage } from '../../proceedings/BlobStorage';
import { useGeneratorStore } from '../../requests/generatorStore/generatorStore';
import type { Message } from '../../requests/proceedings';
import { useReactorStore } from '../reactorStore';
import { chosenFileAttachment, correspondenceAttachments, namesIdCopyAttachment, type ChosenFileProblem } from '../replyAttachments';

/** The host's mail drop-down options; only the rows offered and the host's own rows are looked at. */
type MailtoOptions = { handlers?: readonly string[] | undefined; additionalHandlers?: Record<string, MailtoHandler> | undefined };

/** The ids of the offered rows that send the mail themselves. */
function attachingRows({ handlers, additionalHandlers }: MailtoOptions): string[] {
    return (handlers ?? []).filter((id) => additionalHandlers?.[id]?.carriesAttachments === true);
}

/** The rows that send the mail themselves, each adding the attachments to what it sends. */
function withAttachments(rows: Record<string, MailtoHandler>, attachments: () => Promise<MailAttachment[]>): Record<string, MailtoHandler> {
    return Object.fromEntries(
        Object.entries(rows).map(([id, row]) => {
            if (!row.onClick || !row.carriesAttachments) return [id, row];
            const onClick = row.onClick;
            const attaching: MailtoHandler = {
                ...row,
                onClick: async (data, showCopyManuallyModal) => {
                    const files = await attachments();
                    return onClick(files.length > 0 ? { ...data, attachments: files } : data, showCopyManuallyModal) ?? undefined;
                },
            };
            return [id, attaching];
        }),
    );
}

type IdCopyChoice = { file?: MailAttachment; problem?: ChosenFileProblem };

export function useReplyAttachments<Options extends MailtoOptions>(mailtoDropdown: Options, messages: readonly Message[], storedFiles: ReadonlySet<string>) {
    const type = useReactorStore((state) => state.type);
    const needsIdCopy = useReactorStore((state) => namesIdCopyAttachment(state.type, state.moduleData));
    const medium = useGeneratorStore((state) => state.request.transport_medium);
    const [idCopy, setIdCopy] = useState<IdCopyChoice>({});

    const canAttach = medium === 'email' && attachingRows(mailtoDropdown).length > 0;
    const blocked = needsIdCopy && !idCopy.file;

    const attachments = async (): Promise<MailAttachment[]> => {
        if (needsIdCopy) return idCopy.file ? [idCopy.file] : [];
        if (type !== 'complaint') return [];
        const files = new BlobStorage();
        try {
            return await correspondenceAttachments(messages, storedFiles, files);
        } finally {
            files.closeConnection();
        }
    };

    const { handlers, additionalHandlers } = mailtoDropdown;
    const offered: Options = {
        ...mailtoDropdown,
        ...(handlers && blocked && { handlers: handlers.filter((id) => !attachingRows(mailtoDropdown).includes(id)) }),
        ...(additionalHandlers && { additionalHandlers: withAttachments(additionalHandlers, attachments) }),
    };

    const chooseIdCopy = async (file: File | undefined) => {
        if (!file) {
            setIdCopy({});
            return;
        }
        const chosen = await chosenFileAttachment(file);
        setIdCopy(typeof chosen === 'string' ? { problem: chosen } : { file: chosen });
    };

    return { mailtoDropdown: offered, needsIdCopy, canAttach, idCopy, chooseIdCopy, type, medium };
}
