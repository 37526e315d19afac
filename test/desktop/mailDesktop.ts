// The desktop application with real mail accounts: a keyring holding both passwords, a Dovecot
// with the user's folders, an SMTP server with STARTTLS, and the page's mail settings pointing
// at both, as the settings page would have stored them.
import { createSecretServiceKeychain } from '../../shell/keychain.ts';
import { startDovecot, type Dovecot, type DovecotUser } from '../mail/dovecot.ts';
import { startKeyring, type TestKeyring } from '../mail/keyring.ts';
import { startSmtpServer, type TestSmtpServer } from '../mail/smtpServer.ts';
import { seedRecords } from '../proceedings/desktopProceedings.ts';
import { startDesktop, type Desktop } from './desktopApp.ts';

export type MailDesktop = { keyring: TestKeyring; dovecot: Dovecot; smtp: TestSmtpServer; desktop: Desktop; stop(): Promise<void> };

export type MailDesktopOptions = { imapUser: DovecotUser; smtpAccount: { user: string; pass: string }; folders: string[] };

/**
 * The start order follows what each step hands on: the SMTP server presents the certificate made
 * for Dovecot, and the desktop takes that same certificate as its CA, so one CA covers both mail
 * connections.
 */
export async function startMailDesktop({ imapUser, smtpAccount, folders }: MailDesktopOptions): Promise<MailDesktop> {
    const keyring = await startKeyring();
    const dovecot = await startDovecot([imapUser]);
    for (const folder of folders) await dovecot.createFolder(imapUser, folder);
    const smtp = await startSmtpServer('starttls', dovecot.certificate, smtpAccount);
    const keychain = createSecretServiceKeychain();
    // Both passwords go into the keychain before the desktop starts, under the account names
    // 'imap' and 'smtp'. The settings record below carries users, hosts and ports but no password.
    await keychain.setPassword('imap', imapUser.pass);
    await keychain.setPassword('smtp', smtpAccount.pass);

    const desktop = await startDesktop({ keychain, mailTls: { ca: dovecot.certificate.cert } });
    // The SSL flags have to match the ports: true goes with Dovecot's TLS port, false with the
    // SMTP server started in 'starttls' mode.
    const settings = {
        imapUser: imapUser.user,
        imapHost: '127.0.0.1',
        imapPort: dovecot.tlsPort,
        imapUseSsl: true,
        smtpUser: smtpAccount.user,
        smtpHost: '127.0.0.1',
        smtpPort: smtp.port,
        smtpUseSsl: false,
    };
    // The record's value is itself a JSON string, so the settings are serialised here before they
    // are stored. It needs the running page, hence its place after the start.
    await seedRecords(desktop.page, 'app-settings', { 'Ordelune-app-settings': JSON.stringify({ state: settings, version: 0 }) });
    return {
        keyring,
        dovecot,
        smtp,
        desktop,
        // Stops in reverse order of starting, so the desktop has let go of its connections before
        // the servers and the keyring end.
        async stop() {
            await desktop.stop();
            await smtp.stop();
            await dovecot.stop();
            await keyring.stop();
        },
    };
}
