// The desktop's mail handlers: the system's mail program, which the main process reports back
// on, and sending through the user's own SMTP account once one is set up.

import { useMemo } from 'react';
import { flashText } from '../../components/foundation/ui/flashText';
import type { MailtoDropdownProps } from '../../components/generator/mailtoDropdown/MailtoDropdown';
import type { EmailData, MailtoHandler } from '../../components/generator/mailtoDropdown/mailtoHandlers';
import type { SentEmail } from '../../components/generator/send/sendResult';
import { useAppSettingsStore } from '../appSettingsStore';
import { openMailProgram } from './openMailProgram';
import { sendFailureText, sendMail, type SendMailOptions } from './sendMail';

/** Hands the e-mail to the mail program; a missing or failing one is told in a notice. */
export async function openMailProgramWithNotice(data: EmailData): Promise<undefined> {
    try {
        return await openMailProgram(data);
    } catch (failure) {
        flashText('error', 'mail-program-error', 'generator');
        throw failure;
    }
}

/**
 * Sends the e-mail; a failed send is told at once, a sent one once the send control has
 * recorded it (`announce`). A mail whose copy missed the Sent folder is told as a warning.
 */
export async function sendMailWithNotices(data: EmailData, options: SendMailOptions): Promise<SentEmail> {
    try {
        const { copyMissing, ...sent } = await sendMail(data, options);
        const announce = copyMissing
            ? () => flashText('warning', 'send-email-sent-copy-missing', 'generator')
            : () => flashText('success', 'send-email-success', 'generator');
        return { ...sent, announce };
    } catch (failure) {
        flashText('error', sendFailureText(failure), 'generator');
        throw failure;
    }
}

/** In place of the mailto link, whose opening the page never hears the outcome of. */
const mailto: MailtoHandler = { countries: ['all'], onClick: (data) => openMailProgramWithNotice(data) };

export function mailtoDropdownProps(smtpUser: string): Partial<MailtoDropdownProps> {
    const sendmail: MailtoHandler = {
        // Offered only when `handlers` names it.
        countries: [],
        carriesAttachments: true,
        onClick: (data) => (smtpUser === '' ? undefined : sendMailWithNotices(data, { from: smtpUser })),
    };
    return { handlers: smtpUser === '' ? ['mailto'] : ['mailto', 'sendmail'], additionalHandlers: { mailto, sendmail } };
}

export function useMailtoDropdownProps(): Partial<MailtoDropdownProps> {
    const smtpUser = useAppSettingsStore((state) => state.smtpUser);
    return useMemo(() => mailtoDropdownProps(smtpUser), [smtpUser]);
}
