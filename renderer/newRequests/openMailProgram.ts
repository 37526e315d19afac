// Handing a request e-mail to the system's mail program, through the main process, which
// tells when the mail program has it: a request is recorded only once it has reached one.

import type { EmailData } from '../../components/generator/mailtoDropdown/mailtoHandlers';
import { desktopBridge } from '../../components/foundation/desktopBridge';

/** Settles once the mail program has the e-mail; fails when there is none or it failed. */
export async function openMailProgram(data: EmailData): Promise<undefined> {
    await desktopBridge().email.openMailto({ to: data.to, subject: data.subject, text: data.text });
    return undefined;
}
