// Hands addresses to the desktop: web pages to the default browser, mail addresses to the default
// mail client. The address is one argument of its own; no shell ever reads it.
import { spawn } from 'node:child_process';
import { safeMailtoAddress } from './mailtoAddress.ts';

/**
 * How long a mail client start that has not ended counts as a start that worked: some ways of
 * xdg-email run the mail program itself and end only when it is closed.
 */
export const MAIL_CLIENT_SETTLE_MS = 5_000;

function launch(command: string, address: string): Promise<void> {
    return new Promise((resolve, reject) => {
        const child = spawn(command, [address], { detached: true, stdio: 'ignore' });
        child.once('error', (error) => reject(new Error(`Could not run ${command}: ${error.message}`)));
        child.once('spawn', () => {
            child.unref();
            resolve();
        });
    });
}

export class MailClientError extends Error {
    override name = 'MailClientError';
}

/** Runs `command` and settles with its exit status, or as started once it has run `settleMs`. */
function runToExit(command: string, address: string, settleMs: number): Promise<void> {
    return new Promise((resolve, reject) => {
        // Its output is not kept: xdg-email repeats the address, with the letter in it, in its messages.
        const child = spawn(command, [address], { detached: true, stdio: 'ignore' });
        const settled = setTimeout(() => {
            child.unref();
            resolve();
        }, settleMs);
        child.once('error', (error) => {
            clearTimeout(settled);
            reject(new MailClientError(`Could not run ${command}: ${error.message}`));
        });
        child.once('exit', (code, signal) => {
            clearTimeout(settled);
            if (code === 0) resolve();
            else reject(new MailClientError(`${command} could not open the mail client (${signal ? `ended by ${signal}` : `exit status ${code}`}).`));
        });
    });
}

/** Opens the address in its parsed form: the one that was checked, not the text it came as. */
export async function openExternal(url: string): Promise<void> {
    const parsed = new URL(url);
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new Error(`Refusing to open ${parsed.protocol} addresses.`);
    return launch('xdg-open', parsed.href);
}

/**
 * Every mail address reaches the mail client rebuilt, with only the fields a link may set.
 * Settles once the mail client has the address, and fails when there is none or it failed.
 */
export async function openMailClient(mailto: string, { settleMs = MAIL_CLIENT_SETTLE_MS } = {}): Promise<void> {
    return runToExit('xdg-email', safeMailtoAddress(mailto), settleMs);
}
