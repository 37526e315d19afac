// The desktop's mail handlers: the system's mail program, and sending through the user's own
// SMTP account once one is set up.

import { useMemo } from 'react';
import type { MailtoDropdownProps } from '../../components/generator/MailtoDropdown';
import type { MailtoHandler } from '../../components/generator/mailtoHandlers';
import { useAppSettingsStore } from '../appSettingsStore';
import { sendMail } from './sendMail';

export function mailtoDropdownProps(smtpUser: string): Partial<MailtoDropdownProps> {
    const sendmail: MailtoHandler = {
        // Offered only when `handlers` names it.
        countries: [],
        carriesAttachments: true,
        onClick: (data) => (smtpUser === '' ? undefined : sendMail(data, { from: smtpUser })),
    };
    return { handlers: smtpUser === '' ? ['mailto'] : ['mailto', 'sendmail'], additionalHandlers: { sendmail } };
}

export function useMailtoDropdownProps(): Partial<MailtoDropdownProps> {
    const smtpUser = useAppSettingsStore((state) => state.smtpUser);
    return useMemo(() => mailtoDropdownProps(smtpUser), [smtpUser]);
}
