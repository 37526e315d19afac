// The last element of the request form: opens the send dialog with the generated request,
// its send control, and the step on to the next company of the batch.

import { useEffect, useId, useRef } from 'react';
import { t } from '../../foundation/i18n/lookup';
import { useModal } from '../../foundation/ui/useModal';
import { useGeneratorStore, useGeneratorStoreApi } from '../../requests/generatorStore/generatorStore';
import type { ActionButtonOptions, SetGeneratorPage } from '../wizard/appPageOptions';
import type { MailtoDropdownProps } from '../mailtoDropdown/MailtoDropdown';
import { useSelectOnFirstClick } from '../mailtoDropdown/useSelectOnFirstClick';
import { WizardIcon } from '../wizard/wizardIcons';
import { ActionButton } from './ActionButton';
import { notDoneCount } from '../wizard/batchProgress';

/** Without page options the dialog offers the link handlers, not the copy dialog. */
export const DEFAULT_DIALOG_HANDLERS = ['mailto', 'gmail', 'yahoo', 'yandex'];

/**
 * Only setPage is required. The two option groups reach the ActionButton inside the dialog and
 * have no effect on the button that opens it.
 */
export type SendRequestButtonProps = {
    setPage: SetGeneratorPage;
    /**
     * Replaces the dialog's default as a whole: options given without handlers do not get
     * DEFAULT_DIALOG_HANDLERS added.
     */
    mailtoDropdownOptions?: Partial<MailtoDropdownProps> | undefined;
    /**
     * Spread last onto the ActionButton, so a prop given here wins over the dialog's own dropup
     * and mailtoDropdownProps.
     */
    actionButtonOptions?: ActionButtonOptions | undefined;
};

/**
 * Takes its data from the store, so only the title id comes from outside; it must be the id the
 * modal names in ariaLabelledBy. The fields are read-only. The medium decides the recipient field
 * (one line for an address, a textarea for a postal one) and which text form of the letter is
 * shown.
 */
function SendDialogContent({ titleId }: { titleId: string }) {
    const request = useGeneratorStore((state) => state.request);
    // The selector picks the function and the call follows during render, so the letter is read
    // anew each time this component renders.
    const letter = useGeneratorStore((state) => state.letter)();
    const { onFieldClick } = useSelectOnFirstClick();
    const isEmail = request.transport_medium === 'email';
    return (
        <div className="generator-send-dialog">
            <h2 id={titleId} className="generator-send-dialog-title">
                {t('send-request', 'generator')}
            </h2>
            <p>{t(isEmail ? 'send-request-email-explanation' : 'send-request-pdf-explanation', 'generator')}</p>
            <label htmlFor="send-request-modal-subject">{t('subject', 'generator')}</label>
            <input id="send-request-modal-subject" className="generator-input" type="text" readOnly value={letter.props.subject} onClick={onFieldClick} />
            <label htmlFor="send-request-modal-recipient">{t('recipient', 'generator')}</label>
            {isEmail ? (
                <input id="send-request-modal-recipient" className="generator-input" type="text" readOnly value={request.email} onClick={onFieldClick} />
            ) : (
                <textarea id="send-request-modal-recipient" className="generator-input" rows={4} readOnly value={request.recipient_address} onClick={onFieldClick} />
            )}
            <label htmlFor="send-request-modal-body">{t('body', 'generator')}</label>
            <textarea
                id="send-request-modal-body"
                className="generator-input"
                rows={10}
                readOnly
                value={isEmail ? letter.toEmailString(false) : letter.toString()}
                onClick={onFieldClick}
            />
        </div>
    );
}

export function SendRequestButton({ setPage, mailtoDropdownOptions, actionButtonOptions }: SendRequestButtonProps) {
    const store = useGeneratorStoreApi();
    const request = useGeneratorStore((state) => state.request);
    const remaining = useGeneratorStore((state) => notDoneCount(state.batch));
    const initiatePdfGeneration = useGeneratorStore((state) => state.initiatePdfGeneration);
    const sent = request.sent === true;
    const titleId = useId();
    // The dialog's step button reads the count of the render in which it was clicked.
    const remainingAtRender = useRef(remaining);
    remainingAtRender.current = remaining;

    const isEmail = request.transport_medium === 'email';
    // Depends on the request object, so a changed request starts the generation again. An e-mail
    // needs none: ActionButton enables it on ready alone, while a PDF download also waits for
    // download_active. What the call returns goes to React as the effect's cleanup.
    useEffect(() => (isEmail ? undefined : initiatePdfGeneration()), [request, isEmail, initiatePdfGeneration]);

    // One handler serves both "next" and "skip". A sent request marks its company done, an unsent
    // one takes its company out of the batch. Either must come before the reset, which moves on to
    // another request. With 2 companies left the wizard stays on its page; with 1 left it goes to
    // 'whats_next'. The function may use dismiss, declared further down, because it runs only on a
    // click.
    const step = () => {
        const state = store.getState();
        const wasLast = remainingAtRender.current === 1;
        if (state.request.sent) state.markCurrentBatchCompanyDone();
        else if (state.current_company) state.removeFromBatch(state.current_company.slug);
        state.resetRequestToDefault({ advanceBatch: true });
        if (wasLast) setPage('whats_next');
        dismiss();
    };

    // The negative slot holds the send control, so sending is separate from the positive button,
    // which steps on. Until the request is sent no button is the default; afterwards "next" is.
    const [Modal, show, dismiss] = useModal(<SendDialogContent titleId={titleId} />, {
        ariaLabelledBy: titleId,
        backdropDismisses: false,
        defaultButton: sent ? 'positive' : 'none',
        positiveText: t(sent ? 'next-request' : 'skip-request', 'generator'),
        onPositiveFeedback: step,
        negativeButton: (
            <ActionButton
                dropup
                mailtoDropdownProps={mailtoDropdownOptions ?? { handlers: DEFAULT_DIALOG_HANDLERS }}
                {...actionButtonOptions}
            />
        ),
    });

    return (
        <div className="generator-send-row">
            <button
                type="button"
                className={`button ${sent ? 'button-secondary' : 'button-primary'}`}
                onClick={() => {
                    // The letter is rendered before the dialog opens, as the dialog takes its
                    // subject and body from the store's letter.
                    store.getState().renderLetter();
                    show();
                }}
            >
                {t(sent ? 'send-request-again' : 'send-request', 'generator')} <WizardIcon name={sent ? 'paper-plane' : 'mail'} />
            </button>
            <Modal />
        </div>
    );
}
