// The dialog in which the user copies subject, recipient and text of an e-mail by hand.

import { useId, useMemo, useRef } from 'react';
import { t } from '../../foundation/i18n/lookup';
import { useModal, type ModalOptions, type UseModalResult } from '../../foundation/ui/useModal';
import type { EmailData } from './mailtoHandlers';
import { useSelectOnFirstClick } from './useSelectOnFirstClick';
import './mailtoDropdown.css';

const FIELD_ID = {
    subject: 'mailto-dropdown-copymanually-subject',
    recipient: 'mailto-dropdown-copymanually-recipient',
    body: 'mailto-dropdown-copymanually-body',
} as const;

/** The copy dialog of one drop-down, always showing the e-mail as it is now. */
export function useCopyManuallyDialog(data: EmailData): UseModalResult {
    const { onFieldClick, forget } = useSelectOnFirstClick();
    // The positive button closes the dialog; `dismiss` exists only once useModal has run.
    const dismiss = useRef<() => void>(() => {});
    const explanationId = useId();
    const options = useMemo<ModalOptions>(
        () => ({
            positiveText: t('ok', 'generator'),
            onPositiveFeedback: () => dismiss.current(),
            onDismiss: forget,
            ariaLabelledBy: explanationId,
        }),
        [forget, explanationId],
    );
    const content = (
        <div className="copy-manually">
            <p id={explanationId}>{t('copymanually-explanation', 'generator')}</p>
            <label htmlFor={FIELD_ID.subject}>{t('subject', 'generator')}</label>
            <input id={FIELD_ID.subject} type="text" className="copy-manually-field" readOnly value={data.subject} onClick={onFieldClick} />
            <label htmlFor={FIELD_ID.recipient}>{t('recipient', 'generator')}</label>
            <input id={FIELD_ID.recipient} type="text" className="copy-manually-field" readOnly value={data.to} onClick={onFieldClick} />
            <label htmlFor={FIELD_ID.body}>{t('body', 'generator')}</label>
            <textarea id={FIELD_ID.body} className="copy-manually-field" rows={10} readOnly value={data.text} onClick={onFieldClick} />
        </div>
    );
    const result = useModal(content, options);
    dismiss.current = result[2];
    return result;
}
