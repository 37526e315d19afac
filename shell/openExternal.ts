// Hands addresses to the desktop: web pages to the default browser, mail addresses to the default
// mail client. The address is one argument of its own; no shell ever reads it.
import { spawn } from 'node:child_process';
import { safeMailtoAddress } from './mailtoAddress.ts';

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

/** Opens the address in its parsed form: the one that was checked, not the text it came as. */
export async function openExternal(url: string): Promise<void> {
    const parsed = new URL(url);
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new Error(`Refusing to open ${parsed.protocol} addresses.`);
    return launch('xdg-open', parsed.href);
}

/** Every mail address reaches the mail client rebuilt, with only the fields a link may set. */
export async function openMailClient(mailto: string): Promise<void> {
    return launch('xdg-email', safeMailtoAddress(mailto));
}
