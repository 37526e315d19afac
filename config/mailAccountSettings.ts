// The settings of the two mail accounts, declared once. The page keeps them as flat fields of its
// app settings (`imapHost`, `smtpPort`, …), stored as they are; the account form shows them and
// writes them one by one; the main process receives each account as one `Credentials` record.
// A password is never among the stored fields: the page writes it to the keychain, and the main
// process reads it from there.

import type { Credentials, MailAccount, RecreateEmailClientsOptions } from './mailTypes.ts';

/** One mail account's settings. */
type AccountSettings = {
    /** The login name; the SMTP one is also the sender address of the mails sent through it. */
    user: string;
    host: string;
    port: number;
    /** TLS from the first byte; without it, the mail clients always upgrade the connection with STARTTLS. */
    useSsl: boolean;
};

/** A record's fields for one account, named as the page keeps them: `imapHost`, `smtpUseSsl`. */
type OfAccount<A extends MailAccount, Fields> = { [F in keyof Fields & string as `${A}${Capitalize<F>}`]: Fields[F] };
type OfBothAccounts<Fields> = OfAccount<'imap', Fields> & OfAccount<'smtp', Fields>;

/** Both accounts' settings as the app settings store keeps and stores them. */
export type StoredAccountSettings = OfBothAccounts<AccountSettings>;

/** What the account form edits: the stored settings and the two passwords, which go only to the keychain. */
export type EmailAccountSettings = StoredAccountSettings & OfBothAccounts<{ password: string }>;

/**
 * The form's STARTTLS flags. They are never stored, since an account without SSL always uses
 * STARTTLS; writing one still hands the accounts over to the main process, as every account change does.
 */
export type StartTlsChoices = OfBothAccounts<{ useStartTls: boolean }>;

/** What the account form shows: no passwords. */
export type ShownAccountSettings = StoredAccountSettings & StartTlsChoices;

/** Every setting the account form writes, with the value it takes. */
export type AccountSettingValues = EmailAccountSettings & StartTlsChoices;
export type EmailAccountSetting = keyof AccountSettingValues;
/** Writes one setting of the account form; the store's action gives a promise, the form's setter nothing. */
export type SetEmailAccountSetting<Result = void> = <S extends EmailAccountSetting>(setting: S, value: AccountSettingValues[S]) => Result;

/** The account settings before the user has entered any, in the order they are stored. */
export const DEFAULT_ACCOUNT_SETTINGS: Readonly<StoredAccountSettings> = {
    imapUser: '',
    imapHost: '',
    imapPort: 993,
    imapUseSsl: true,
    smtpUser: '',
    smtpHost: '',
    smtpPort: 587,
    smtpUseSsl: false,
};

export function isStoredAccountSetting(setting: string): setting is keyof StoredAccountSettings {
    return Object.hasOwn(DEFAULT_ACCOUNT_SETTINGS, setting);
}

/** The account whose password a setting is, if it is one. */
export function passwordAccount(setting: EmailAccountSetting): MailAccount | undefined {
    if (setting === 'imapPassword') return 'imap';
    if (setting === 'smtpPassword') return 'smtp';
    return undefined;
}

function credentials(settings: StoredAccountSettings, account: MailAccount): Credentials {
    return {
        host: settings[`${account}Host`],
        port: settings[`${account}Port`],
        secure: settings[`${account}UseSsl`],
        auth: { user: settings[`${account}User`] },
    };
}

/** What the main process rebuilds its mail connections from: always both accounts, also while empty. */
export function accountCredentials(settings: StoredAccountSettings): Required<RecreateEmailClientsOptions> {
    return { imapCredentials: credentials(settings, 'imap'), smtpCredentials: credentials(settings, 'smtp') };
}

const STORED_ACCOUNT_SETTINGS = Object.keys(DEFAULT_ACCOUNT_SETTINGS) as (keyof StoredAccountSettings)[];

/**
 * The form's record of the stored settings. Both STARTTLS flags are on: the mail clients never
 * connect unencrypted (main/mail/imap.ts and main/mail/smtp.ts require the upgrade whenever SSL is
 * off), so STARTTLS is what every account without SSL uses.
 */
export function shownAccountSettings(settings: StoredAccountSettings): ShownAccountSettings {
    const stored = Object.fromEntries(STORED_ACCOUNT_SETTINGS.map((setting) => [setting, settings[setting]])) as StoredAccountSettings;
    return { ...stored, imapUseStartTls: true, smtpUseStartTls: true };
}
