// The request channels the main process answers, registered once at start-up in the order of the
// channel table. Mail channels go to the mail account service; without it they fail plainly.
import type { Readable } from 'node:stream';
import { isPasswordAccount, type ChannelArgs, type ChannelResult, type RequestChannel } from '../config/channels.ts';
import { connectionTestFailure } from './mail/connectionFailure.ts';
import type { MailService } from './mail/service.ts';
import type { Keychain } from '../shell/keychain.ts';
import { buildMailtoAddress } from './mailto.ts';
import { isLegalBaseUrl, type LegalBaseUrl } from './sites.ts';

export type IpcRegistry = {
    handle<C extends RequestChannel>(channel: C, handler: (args: ChannelArgs<C>) => ChannelResult<C> | Promise<ChannelResult<C>>): void;
};

export type IpcDependencies = {
    mail: MailService | undefined;
    keychain: Keychain;
    setMenu: (baseUrl: LegalBaseUrl) => void;
    openMailClient: (mailto: string) => Promise<void>;
};

export const MAIL_SERVICE_MISSING = 'The mail account service is not available.';

/** Reads a message stream whole into a buffer of its own that holds exactly the message's bytes. */
export async function readWhole(stream: Readable): Promise<Uint8Array> {
    const chunks: Uint8Array[] = [];
    let length = 0;
    for await (const chunk of stream) {
        const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : (chunk as Uint8Array);
        chunks.push(bytes);
        length += bytes.byteLength;
    }
    const whole = new Uint8Array(length);
    let offset = 0;
    for (const chunk of chunks) {
        whole.set(chunk, offset);
        offset += chunk.byteLength;
    }
    return whole;
}

export function setupIpc(ipc: IpcRegistry, deps: IpcDependencies): void {
    const mail = (): MailService => {
        if (!deps.mail) throw new Error(MAIL_SERVICE_MISSING);
        return deps.mail;
    };

    ipc.handle('app:setBaseUrl', ([baseUrl]) => {
        // Only an exact entry of the site list counts; a development address leaves the menu alone.
        if (isLegalBaseUrl(baseUrl)) deps.setMenu(baseUrl);
    });
    ipc.handle('email:recreateEmailClients', ([options]) => mail().recreateEmailClients(options));
    // The test never fails as a call: its answer says which account failed, and why.
    ipc.handle('email:verifyConnection', async () => {
        try {
            await mail().verifyConnections();
            return { ok: true };
        } catch (error) {
            return connectionTestFailure(error);
        }
    });
    ipc.handle('email:sendMessage', ([options]) => mail().sendEmail(options));
    ipc.handle('email:getFolders', () => mail().getFolders());
    ipc.handle('email:getMessages', ([options]) => mail().getMessages(options));
    ipc.handle('email:downloadMessage', async ([folder, uid]) => {
        const stream = await mail().downloadMessage(folder, uid);
        if (!stream) throw new Error('');
        return readWhole(stream);
    });
    ipc.handle('email:htmlToPdf', ([html, title, address]) => mail().htmlToPdf(html, title, address));
    ipc.handle('email:openMailto', ([options]) => deps.openMailClient(buildMailtoAddress(options)));
    ipc.handle('email:setEmailAccountPassword', async ([account, password]) => {
        if (isPasswordAccount(account)) await deps.keychain.setPassword(account, password);
    });
}
