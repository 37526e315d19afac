// Handing a request e-mail to the system's mail program, through the main process, which
// tells when the mail program has it: a request is recorded only once it has reached one.

import type { EmailData } from '../../components/generator/mailtoDropdown/mailtoHandlers';
import { flashText } from '../../components/foundation/ui/flashText';
import { desktopBridge } from '../../components/foundation/desktopBridge';

/** Settles once the mail program has the e-mail; fails, with a notice, when there is none or it failed. */
export async function openMailProgram(data: EmailData): Promise<undefined> {
    try {
        await desktopBridge().email.openMailto({ to: data.to, subject: data.subject, text: data.text });
    } catch (failure) {
        flashText('error', 'mail-program-error', 'generator');
        throw failure;
    }
    return undefined;
}
