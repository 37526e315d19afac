// One proceeding in the proceedings table: a summary line that opens the list of its messages,
// each with its actions, and the row's own actions (add a message by hand, delete the
// proceeding). Texts are site texts of the table's scope "my-requests".

import { useId, useMemo, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { useAppStore } from '../../foundation/appStore';
import { ErrorException } from '../../foundation/exceptions';
import { Text, useText } from '../../foundation/i18n/TextProvider';
import { PageLink } from '../../foundation/ui/PageLink';
import { useConfirmation, type Confirmation } from '../../foundation/ui/useConfirmation';
import { useModal, type ModalOptions } from '../../foundation/ui/useModal';
import { getGeneratedMessage, getNameFromMesssage, type Message, type Proceeding } from '../../requests/proceedings';
import { useProceedingsStore } from '../../requests/proceedingsStore';
import { dateLocale, formatLongDate } from '../dates';
import { FactoryIcon, PersonIcon, RequestTypeIcon, TrashIcon } from '../icons';
import { replyAddress } from '../replyAddress';
import { saveBlob } from '../saveBlob';
import { deleteWithFiles, type DeleteStoredFiles } from '../storedFiles';
import { ImportModalContent, importHeadingId } from './ImportModalContent';
import { useMessageTextDialog, type ShownText } from './MessageTextDialog';
import { contentFileName, newMessageTemplate } from './newMessageTemplate';
import './ProceedingRow.css';

/**
 * Resolves to undefined when there is no blob for the id, which openContent reports as an error.
 */
export type GetBlobFromStorage = (blobId: string) => Promise<Blob | undefined>;

/**
 * Only the proceeding is required. Without getBlobFromStorage a click on a stored file does
 * nothing, while text contents still open. Without onReact the reaction link is given no handler
 * of its own.
 */
export type ProceedingRowProps = {
    proceeding: Proceeding;
    getBlobFromStorage?: GetBlobFromStorage | undefined;
    onReact?: ((reference: string) => void) | undefined;
    /** Deletes the files that deleted messages leave behind. */
    deleteStoredFiles?: DeleteStoredFiles | undefined;
};

/**
 * Opens a message's content according to its form: a string is shown in the text dialog, a stored
 * file is loaded by its blob id and saved to disk. The dialog comes in as a function, since this
 * runs outside the component and can't use hooks.
 */
async function openContent(message: Message, getBlobFromStorage: GetBlobFromStorage | undefined, showText: (shown: ShownText) => void): Promise<void> {
    const content = message.content;
    // Covers both a missing content and an empty string, such as a message added by hand has. The
    // list offers no button in these cases either, so the two conditions must stay in step.
    if (!content) return;
    if (typeof content === 'string') {
        showText({ subject: message.subject ?? '', text: content });
        return;
    }
    // Reached only for stored files, so text contents do not depend on the loader.
    if (!getBlobFromStorage) return;
    const blob = await getBlobFromStorage(content.blobId);
    if (!blob) {
        // A missing blob is an error and not an empty download. The message goes along as context.
        // The click handler does not await this function, so the rejection is not handled within
        // the row.
        throw new ErrorException('Content PDF not found in blob storage.', { message }, 'Failed to load content PDF.');
    }
    // The name is the content's own if it has one, else it is built from reference, subject and
    // blob id.
    saveBlob(blob, contentFileName(message, content));
}

function useRowDateLocale(): string {
    // The selector builds a new object on each call, which would look like a change every time.
    // The shallow comparison looks at the two fields instead, so the row renders again only when
    // the language or the country changes.
    const { savedLocale, country } = useAppStore(useShallow((state) => ({ savedLocale: state.savedLocale, country: state.country })));
    return dateLocale(savedLocale, country);
}

/**
 * Shows the proceeding it is given and changes nothing in it: deletions go to the store, and the
 * row follows when its parent passes the new proceeding. The three dialogs are rendered outside
 * the part that folds away, so each row has one of each, shared by all its messages.
 */
export function ProceedingRow({ proceeding, getBlobFromStorage, onReact, deleteStoredFiles }: ProceedingRowProps) {
    const [open, setOpen] = useState(false);
    const text = useText();
    const locale = useRowDateLocale();
    const listId = useId();
    const { reference, status } = proceeding;
    // Undefined if the proceeding holds no request, for example one begun with a custom letter.
    // The row then has no icon, no date and the placeholder name, and each message can be deleted.
    const request = getGeneratedMessage(proceeding, 'request');
    // Kept until the proceeding changes, so opening the row or a dialog does not hand the add
    // dialog a new template. An added message changes the proceeding and so yields a fresh one,
    // with the direction flipped again and a new date.
    const template = useMemo(() => newMessageTemplate(proceeding), [proceeding]);
    // Escape, the backdrop and a dismiss button are all turned off, which leaves the content's own
    // buttons as the way out. They can ask before entries are dropped; a dismissal by the dialog
    // itself would skip that question. The heading id contains the reference, so rows do not share
    // one.
    const addDialogOptions = useMemo<ModalOptions>(
        () => ({ hasDismissButton: false, backdropDismisses: false, escDismisses: false, ariaLabelledBy: importHeadingId(reference) }),
        [reference],
    );
    // The arrow function around hideAddDialog is needed because the name is only assigned by this
    // very statement. Passing it directly would read it before it is initialized and throw; inside
    // the function it is read when the dialog is dismissed.
    const [AddDialog, showAddDialog, hideAddDialog] = useModal(<ImportModalContent newMessageTemplate={template} dismiss={() => hideAddDialog()} />, addDialogOptions);
    const [ConfirmationDialog, askToConfirm] = useConfirmation();
    const [MessageTextDialog, showText] = useMessageTextDialog();
    const name = request ? getNameFromMesssage(request, undefined) : undefined;

    return (
        <section className="proceeding-row" aria-labelledby={`proceeding-row-heading-${reference}`}>
            <button type="button" className="proceeding-row-summary" aria-expanded={open} aria-controls={listId} onClick={() => setOpen(!open)}>
                <span className="proceeding-row-heading" id={`proceeding-row-heading-${reference}`}>
                    {request ? <RequestTypeIcon type={request.type} label={text(request.type)} /> : null}
                    {name ? name : <em>{text('no-company-name')}</em>}
                </span>
                <span className="proceeding-row-meta">
                    <span className={status === 'overdue' ? 'proceeding-row-date proceeding-row-overdue' : 'proceeding-row-date'}>
                        {request ? formatLongDate(request.date, locale) : null}
                    </span>
                    <span className={`proceeding-row-status proceeding-row-status-${status}`}>
                        <Text id={status} />
                    </span>
                    <span className="proceeding-row-reference">{reference}</span>
                </span>
            </button>
            {open ? (
                <div className="proceeding-row-details" id={listId}>
                    <MessageList
                        proceeding={proceeding}
                        request={request}
                        locale={locale}
                        getBlobFromStorage={getBlobFromStorage}
                        onReact={onReact}
                        deleteStoredFiles={deleteStoredFiles}
                        askToConfirm={askToConfirm}
                        showText={showText}
                    />
                    <div className="proceeding-row-actions">
                        <button type="button" className="button button-secondary" onClick={showAddDialog}>
                            <Text id="import-message" />
                        </button>
                        <button
                            type="button"
                            className="button button-danger"
                            onClick={() =>
                                askToConfirm({
                                    question: text('delete-proceeding-confirm'),
                                    confirmText: text('delete-proceeding'),
                                    cancelText: text('cancel'),
                                    // Runs only after a yes. The removal is passed as a function,
                                    // so deleteWithFiles can deal with the store and the files
                                    // left behind in one go. The store is read at that moment
                                    // through getState, without subscribing the row to it.
                                    onConfirm: () => void deleteWithFiles(() => useProceedingsStore.getState().removeProceeding(reference), deleteStoredFiles),
                                })
                            }
                        >
                            <Text id="delete-proceeding" />
                        </button>
                    </div>
                </div>
            ) : null}
            <AddDialog />
            <ConfirmationDialog />
            <MessageTextDialog />
        </section>
    );
}

/**
 * The row's optional callbacks are passed on as they are. What the row has already worked out,
 * such as the request and the locale, comes along so that the list does not derive it again.
 */
type MessageListProps = Omit<ProceedingRowProps, 'proceeding'> & {
    proceeding: Proceeding;
    /**
     * Must be the same object as in the proceeding's messages, not a copy, because the list
     * compares by identity to leave out the request's delete button.
     */
    request: Message | undefined;
    locale: string;
    /**
     * Belongs to the row, so one confirmation dialog serves each message as well as the
     * proceeding.
     */
    askToConfirm: (confirmation: Confirmation) => void;
    showText: (shown: ShownText) => void;
};

function MessageList({ proceeding, request, locale, getBlobFromStorage, onReact, deleteStoredFiles, askToConfirm, showText }: MessageListProps) {
    const text = useText();
    // Keeps the order of the object's keys, which for ids like 2026-ROWTEST-01 is the order of
    // insertion. Nothing is sorted by date here, and the last entry gets the reaction link.
    const messages = Object.values(proceeding.messages);

    return (
        <ul className="proceeding-row-messages" aria-label={text('messages-of', { reference: proceeding.reference })}>
            {messages.map((message, index) => {
                // A message of the request's type is labelled as the original request, others by
                // their type, so a response reads as a response. The result is a text id, which
                // means each message type needs a text in the scope.
                const label = request && message.type === request.type ? 'original-request' : message.type;
                // Also a text id. It labels the icon, which is the only place where the direction
                // is stated to a screen reader.
                const direction = message.sentByMe ? 'sent-by-me' : 'sent-by-someone-else';
                return (
                    <li key={message.id} className="proceeding-row-message">
                        <span className="proceeding-row-message-date">{formatLongDate(message.date, locale)}</span>
                        {message.sentByMe ? <PersonIcon label={text(direction)} /> : <FactoryIcon label={text(direction)} />}
                        <span className="proceeding-row-message-type">
                            <Text id={label} />
                        </span>
                        <span className="proceeding-row-message-subject">
                            {message.subject && message.content ? (
                                <button type="button" className="proceeding-row-open" onClick={() => void openContent(message, getBlobFromStorage, showText)}>
                                    {message.subject}
                                </button>
                            ) : (
                                message.subject
                            )}
                        </span>
                        {index === messages.length - 1 ? (
                            <PageLink
                                className="proceeding-row-react"
                                href={replyAddress(proceeding.reference, 'fragment')}
                                onOpen={onReact && (() => onReact(proceeding.reference))}
                            >
                                <Text id="message-react" />
                            </PageLink>
                        ) : null}
                        {message === request ? null : (
                            <button
                                type="button"
                                className="icon-button proceeding-row-delete-message"
                                title={text('delete-message')}
                                aria-label={text('delete-message')}
                                onClick={() =>
                                    askToConfirm({
                                        question: text('delete-message-confirm'),
                                        confirmText: text('delete-message-button'),
                                        cancelText: text('cancel'),
                                        // Removes by message id, not by position, so the order of
                                        // the list does not matter. After the removal the last
                                        // index is worked out anew: of two messages, deleting the
                                        // second leaves index 0 as the last, and the link moves
                                        // there.
                                        onConfirm: () => void deleteWithFiles(() => useProceedingsStore.getState().removeMessage(message.id), deleteStoredFiles),
                                    })
                                }
                            >
                                <TrashIcon label={undefined} />
                            </button>
                        )}
                    </li>
                );
            })}
        </ul>
    );
}
