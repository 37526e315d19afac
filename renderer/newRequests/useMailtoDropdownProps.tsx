// The desktop's mail handlers: the system's mail program, which the main process reports back
// on, and sending through the user's own SMTP account once one is set up.

import { useMemo } from 'react';
import type { MailtoDropdownProps } from '../../components/generator/mailtoDropdown/MailtoDropdown';
import type { MailtoHandler } from '../../components/generator/mailtoDropdown/mailtoHandlers';
import { useAppSettingsStore } from '../appSettingsStore';
import { openMailProgram } from './openMailProgram';
import { sendMail } from './sendMail';

/** In place of the mailto link, whose opening the page never hears the outcome of. */
const mailto: MailtoHandler = { countries: ['all'], onClick: (data) => openMailProgram(data) };

export function mailtoDropdownProps(smtpUser: string): Partial<MailtoDropdownProps> {
    const sendmail: MailtoHandler = {
        // Offered only when `handlers` names it.
        countries: [],
        carriesAttachments: true,
        onClick: (data) => (smtpUser === '' ? undefined : sendMail(data, { from: smtpUser })),
    };
    return { handlers: smtpUser === '' ? ['mailto'] : ['mailto', 'sendmail'], additionalHandlers: { mailto, sendmail } };
}

export function useMailtoDropdownProps(): Partial<MailtoDropdownProps> {
    const smtpUser = useAppSettingsStore((state) => state.smtpUser);
    return useMemo(() => mailtoDropdownProps(smtpUser), [smtpUser]);
}
