import type { Credentials } from '../../config/mailTypes.ts';

/** An account's connection options: the page's record with the password from the keychain. Never leaves the main process. */
export type AccountOptions = Credentials & { auth: { user: string; pass: string } };

/** Only the record's own fields: nothing else that came with it reaches a mail client. */
export function accountOptions(credentials: Credentials, pass: string): AccountOptions {
    return {
        host: credentials.host,
        port: credentials.port,
        secure: credentials.secure,
        auth: { user: credentials.auth.user, pass },
    };
}

/** How long a mail server may leave the client waiting: to connect, greet, log in, or answer a command. */
export const MAIL_TIMEOUT_MS = 30_000;

/**
 * TLS settings added to every mail connection. Only a further trusted certificate authority can be
 * given, in PEM form (the tests use it for their self-signed servers); certificate checks always stay on.
 */
export type ExtraTlsOptions = { ca?: string };

/** What every mail connection gets: the TLS settings, and the time limit when it is not `MAIL_TIMEOUT_MS`. */
export type ConnectionSettings = ExtraTlsOptions & { timeoutMs?: number };

/** An account that is not set up far enough to connect: no options, no host, no usable port. */
export class MailSettingsMissingError extends Error {
    override name = 'MailSettingsMissingError';
}

export class ServerStoppedAnsweringError extends Error {
    override name = 'ServerStoppedAnsweringError';
}

export function serverStoppedAnswering(protocol: 'IMAP' | 'SMTP', host: string, timeoutMs: number, cause: unknown): ServerStoppedAnsweringError {
    const seconds = Math.round(timeoutMs / 100) / 10;
    return new ServerStoppedAnsweringError(
        `The ${protocol} server ${host} stopped answering: nothing came back within ${seconds} seconds. Check your connection and try again later.`,
        { cause },
    );
}

/** The error with the server's own words, where the client library only says "Command failed". */
export function mailFailure(error: unknown): unknown {
    if (!(error instanceof Error)) return error;
    const responseText = (error as { responseText?: unknown }).responseText;
    if (error.message !== 'Command failed' || typeof responseText !== 'string' || responseText === '') return error;
    return new Error(responseText, { cause: error });
}

/** Refuses options that would make the client fall back to its own defaults (such as localhost). */
export function checkServerAddress(protocol: 'IMAP' | 'SMTP', options: Pick<Credentials, 'host' | 'port'>): void {
    if (typeof options.host !== 'string' || options.host.trim() === '') {
        throw new MailSettingsMissingError(`No ${protocol} server host is set.`);
    }
    if (!Number.isInteger(options.port) || options.port < 1 || options.port > 65535) {
        throw new MailSettingsMissingError(`The ${protocol} server port must be a whole number from 1 to 65535.`);
    }
}
