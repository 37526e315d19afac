// What goes with the reply besides its text: the chooser for the ID copy the reply says is
// attached, and what the user has to attach or enclose on the ways that cannot attach files.

import { ATTACHMENT_CONTENT_TYPES } from '../../../config/mailAttachments';
import { t } from '../../foundation/i18n/lookup';
import type { useReplyAttachments } from './useReplyAttachments';

const text = (key: string, fields?: Record<string, string>) => t(key, 'reactor', fields) ?? '';

type ReplyAttachmentsProps = { attachments: ReturnType<typeof useReplyAttachments> };

export function ReplyAttachments({ attachments }: ReplyAttachmentsProps) {
    const { needsIdCopy, canAttach, type, medium } = attachments;
    if (needsIdCopy) {
        if (medium !== 'email') return <p className="reactor-notice">{text('id-copy-enclose')}</p>;
        if (!canAttach) return <p className="reactor-notice">{text('id-copy-attach-in-mail-program')}</p>;
        return <IdCopyChooser attachments={attachments} />;
    }
    if (type !== 'complaint') return null;
    if (medium !== 'email') return <p className="reactor-notice">{text('complaint-enclose-printouts')}</p>;
    return <p className="reactor-hint reactor-attachments-hint">{text(canAttach ? 'complaint-attachments-own-account' : 'complaint-attachments-mail-program')}</p>;
}

function IdCopyChooser({ attachments: { idCopy, chooseIdCopy } }: ReplyAttachmentsProps) {
    return (
        <div className="reactor-notice reactor-id-copy">
            <label htmlFor="reactor-id-copy-file" className="reactor-id-copy-label">
                {text('id-copy-file-label')}
            </label>
            <input
                id="reactor-id-copy-file"
                type="file"
                accept={ATTACHMENT_CONTENT_TYPES.join(',')}
                aria-describedby="reactor-id-copy-hint"
                aria-invalid={idCopy.problem !== undefined}
                onChange={(event) => void chooseIdCopy(event.currentTarget.files?.[0])}
            />
            <p id="reactor-id-copy-hint">{text('id-copy-file-hint')}</p>
            {idCopy.file ? <p className="reactor-id-copy-chosen">{text('id-copy-file-chosen', { filename: idCopy.file.filename })}</p> : null}
            {idCopy.problem ? (
                <p className="reactor-id-copy-problem" role="alert">
                    {text(`id-copy-file-${idCopy.problem}`)}
                </p>
            ) : null}
        </div>
    );
}
