// The letter step: the written reply to check and edit, the sender's details, the signature
// for a letter, and the send control, whose hand-over records the reply in the proceeding.

import { t } from '../../foundation/i18n/lookup';
import { ActionButton } from '../../generator/send/ActionButton';
import type { MailtoDropdownProps } from '../../generator/mailtoDropdown/MailtoDropdown';
import { RequestDynamicInputContainer } from '../../generator/dynamicInput/DynamicInputContainer';
import { mailto_handlers } from '../../generator/mailtoDropdown/mailtoHandlers';
import { RequestSignatureInput } from '../../generator/signatureInput/SignatureInput';
import { useGeneratorStore } from '../../requests/generatorStore/generatorStore';
import type { IdDataElement } from '../../requests/request';
import type { Message } from '../../requests/proceedings';
import { missingRecipientContactData } from '../replyRecipient';
import { ReplyAttachments } from './ReplyAttachments';
import { useLetterSender } from './useLetterSender';
import { useReplyAttachments } from './useReplyAttachments';
import { useReplyRecording } from './useReplyRecording';

/**
 * A missing text shows as nothing instead of breaking the page or showing its key.
 */
const text = (key: string) => t(key, 'reactor') ?? '';

/** Not translated: the same caution in every language. */
const LEGAL_WARNING =
    'While our wizard can cover a lot of the common problems that occur during requests, it is of course not legal advice. If you are unsure about anything, please always consult a lawyer. We can unfortunately not help with any legal questions relating to particular cases.';

/** Without the host's own list, every mail handler but copying by hand. */
const DEFAULT_MAILTO_PROPS: Partial<MailtoDropdownProps> = {
    handlers: Object.keys(mailto_handlers).filter((id) => id !== 'copymanually'),
};

export type LetterBlockProps = {
    mailtoDropdown?: Partial<MailtoDropdownProps> | undefined;
    /**
     * The id of an element outside this component whose text names the text area for screen
     * readers.
     */
    questionId: string;
    /** The proceeding's messages, which a complaint lists, and which of their stored files are there. */
    messages: readonly Message[];
    /**
     * Holds blob ids, to be compared with the `blobId` of a message's content.
     */
    storedFiles: ReadonlySet<string>;
};

export function LetterBlock({ mailtoDropdown, questionId, messages, storedFiles }: LetterBlockProps) {
    // Each selector returns one existing value of the state rather than an object built on every
    // call, so an unchanged value compares as the same.
    const request = useGeneratorStore((state) => state.request);
    const fillSignature = useGeneratorStore((state) => state.fillSignature);
    const setCustomLetterProperty = useGeneratorStore((state) => state.setCustomLetterProperty);
    const renderLetter = useGeneratorStore((state) => state.renderLetter);
    const setTransportMedium = useGeneratorStore((state) => state.setTransportMedium);
    // Must come before the recording hook, which is given the dropdown props returned here and not
    // the host's own. Otherwise the send control would not know which rows the attachments allow.
    const attachments = useReplyAttachments(mailtoDropdown ?? DEFAULT_MAILTO_PROPS, messages, storedFiles);
    // The returned capture handler goes on the element around the send control, so it sees a click
    // before the control's own handlers do.
    const { type, sendControlProps, onClickCapture } = useReplyRecording(attachments.mailtoDropdown);
    // A complaint shows no sender section, so it needs no sender fields; the condition matches the
    // one around that section below. It is passed as an argument because React needs the same
    // hooks called on every render.
    useLetterSender(type !== 'complaint');

    const medium = request.transport_medium;
    const missing = missingRecipientContactData(request);
    // The one gap that withholds the send control. With the medium `letter` a missing e-mail
    // address does not matter, and a missing postal address brings a notice but still allows
    // sending.
    const cannotMail = medium === 'email' && missing.includes('email');
    // For identity data of name, address and e-mail address, a letter or fax shows the first two
    // and an e-mail the name alone.
    const senderFields = (field: IdDataElement) => field.type === 'name' || (medium !== 'email' && field.type === 'address');

    return (
        <div className="reactor-letter">
            {type !== 'response' ? (
                <p className="reactor-warning" role="note">
                    {LEGAL_WARNING}
                </p>
            ) : null}
            <textarea
                // Drawn afresh when the letter step fills the text in.
                key={request.custom_data?.content}
                id="send-request-modal-body"
                className="reactor-letter-text"
                rows={20}
                aria-labelledby={questionId}
                defaultValue={request.custom_data?.content ?? ''}
                onBlur={(event) => {
                    // The text area keeps its own value until the focus leaves it. Comparing with
                    // the stored text spares a rendering when nothing was edited. A saved edit
                    // changes the `key`, so React then draws the area anew with the edited text as
                    // its default.
                    if (event.currentTarget.value === (request.custom_data?.content ?? '')) return;
                    // Stored before rendering, because `renderLetter` takes no argument and can
                    // work just from what the store holds.
                    setCustomLetterProperty('content', event.currentTarget.value);
                    renderLetter();
                }}
            />
            {/* Our own text table, with the tags shown as code. */}
            <p id="tagxplanation" className="reactor-hint" dangerouslySetInnerHTML={{ __html: text('tagxplanation') }} />
            {type !== 'complaint' ? (
                <RequestDynamicInputContainer
                    title={text('sender')}
                    allowAddingFields={false}
                    allowChangingFieldDescriptions={false}
                    allowRemovingFields={false}
                    fieldFilter={senderFields}
                />
            ) : null}
            {medium === 'fax' || medium === 'letter' ? <RequestSignatureInput fillSignature={fillSignature} /> : null}
            <ReplyAttachments attachments={attachments} />
            {medium !== 'email' && missing.includes('address') ? <p className="reactor-notice">{text('recipient-no-address')}</p> : null}
            {cannotMail ? (
                <div className="reactor-notice">
                    <p>{text('recipient-no-email')}</p>
                    <button type="button" className="button button-secondary" onClick={() => setTransportMedium('letter')}>
                        {text('send-as-letter-instead')}
                    </button>
                </div>
            ) : (
                <div className="reactor-send" onClickCapture={onClickCapture}>
                    <ActionButton dropup {...sendControlProps} />
                </div>
            )}
        </div>
    );
}
