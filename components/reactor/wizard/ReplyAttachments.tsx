// What goes with the reply besides its text: the chooser for the ID copy the reply says is
// attached, and what the user has to attach or enclose on the ways that cannot attach files.

import { ATTACHMENT_CONTENT_TYPES } from '../../../config/mailAttachments';
import { Text } from '../../foundation/i18n/TextProvider';
import type { useReplyAttachments } from './useReplyAttachments';

/**
 * Derived from the hook's return value, so a change to what the hook returns surfaces here as a
 * type error. The import is type-only: the caller runs the hook and passes its result down.
 */
type ReplyAttachmentsProps = { attachments: ReturnType<typeof useReplyAttachments> };

/**
 * The cases are ordered, and one branch at most is drawn. A needed ID copy outranks the reply
 * type: a complaint by e-mail that needs the copy and can attach files gets the chooser, not the
 * complaint hint.
 */
export function ReplyAttachments({ attachments }: ReplyAttachmentsProps) {
    const { needsIdCopy, canAttach, type, medium } = attachments;
    if (needsIdCopy) {
        // The medium is tested before `canAttach`, so anything but an e-mail gets the enclosing
        // notice, whatever `canAttach` says.
        if (medium !== 'email') return <Notice id="id-copy-enclose" />;
        if (!canAttach) return <Notice id="id-copy-attach-in-mail-program" />;
        return <IdCopyChooser attachments={attachments} />;
    }
    if (type !== 'complaint') return null;
    if (medium !== 'email') return <Notice id="complaint-enclose-printouts" />;
    return (
        <p className="reactor-hint reactor-attachments-hint">
            <Text id={canAttach ? 'complaint-attachments-own-account' : 'complaint-attachments-mail-program'} />
        </p>
    );
}

/**
 * The `id` is the key of the text to look up; it is not set as an id on the paragraph.
 */
function Notice({ id }: { id: string }) {
    return (
        <p className="reactor-notice">
            <Text id={id} />
        </p>
    );
}

/**
 * The file input keeps its own value, while the name and the problem shown come from `idCopy`. An
 * emptied selection reaches `chooseIdCopy` as undefined. The value of `problem` becomes part of a
 * text key, so a new kind of problem also needs a text named `id-copy-file-` plus that value.
 */
function IdCopyChooser({ attachments: { idCopy, chooseIdCopy } }: ReplyAttachmentsProps) {
    return (
        <div className="reactor-notice reactor-id-copy">
            <label htmlFor="reactor-id-copy-file" className="reactor-id-copy-label">
                <Text id="id-copy-file-label" />
            </label>
            <input
                id="reactor-id-copy-file"
                type="file"
                accept={ATTACHMENT_CONTENT_TYPES.join(',')}
                aria-describedby="reactor-id-copy-hint"
                aria-invalid={idCopy.problem !== undefined}
                onChange={(event) => void chooseIdCopy(event.currentTarget.files?.[0])}
            />
            <p id="reactor-id-copy-hint">
                <Text id="id-copy-file-hint" />
            </p>
            {idCopy.file ? (
                <p className="reactor-id-copy-chosen">
                    <Text id="id-copy-file-chosen" fields={{ filename: idCopy.file.filename }} />
                </p>
            ) : null}
            {idCopy.problem ? (
                <p className="reactor-id-copy-problem" role="alert">
                    <Text id={`id-copy-file-${idCopy.problem}`} />
                </p>
            ) : null}
        </div>
    );
}
