// What the connection test tells the page: which account failed and why, read from the error
// the client libraries and the operating system give (their codes, not their wording).
import type { ConnectionFailureCause, ConnectionTestResult, MailAccount } from '../../config/mailTypes.ts';
import { MailSettingsMissingError, ServerStoppedAnsweringError } from './connection.ts';

/** A failure of one account's connection, with the server it was made to. */
export class MailAccountError extends Error {
    override name = 'MailAccountError';
    readonly account: MailAccount;
    readonly host: string;
    readonly port: number;

    /** `password` is blanked out of the message, should a server have echoed it. */
    constructor(account: MailAccount, server: { host: string; port: number }, password: string, cause: unknown) {
        const message = cause instanceof Error ? cause.message : String(cause);
        super(password === '' ? message : message.replaceAll(password, '•••'), { cause });
        this.account = account;
        this.host = server.host;
        this.port = server.port;
    }
}

const TIMEOUT_CODES = new Set(['ETIMEDOUT', 'ETIMEOUT', 'CONNECT_TIMEOUT', 'GREETING_TIMEOUT']);
const UNKNOWN_HOST_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME']);
// Node's names for a certificate it does not trust.
const CERTIFICATE_CODES = new Set([
    'DEPTH_ZERO_SELF_SIGNED_CERT',
    'SELF_SIGNED_CERT_IN_CHAIN',
    'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
    'UNABLE_TO_GET_ISSUER_CERT',
    'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
    'CERT_HAS_EXPIRED',
    'CERT_NOT_YET_VALID',
    'CERT_UNTRUSTED',
    'CERT_REVOKED',
    'CERT_REJECTED',
    'CERT_SIGNATURE_FAILURE',
    'ERR_TLS_CERT_ALTNAME_INVALID',
]);

// The SMTP client puts its own code on a failure and keeps the system's as `originalCode`.
type Clues = { code?: unknown; originalCode?: unknown; authenticationFailed?: unknown; tlsFailed?: unknown; serverResponseCode?: unknown; message?: unknown };

/** The error and the errors it was made from, outermost first. */
function chain(error: unknown): Clues[] {
    const found: Clues[] = [];
    for (let current = error; current && typeof current === 'object' && found.length < 10; current = (current as { cause?: unknown }).cause) {
        found.push(current as Clues);
    }
    return found;
}

export function connectionFailureCause(error: unknown): ConnectionFailureCause {
    const errors = chain(error);
    const codes = errors.flatMap((clue) => [clue.code, clue.originalCode]).filter((code): code is string => typeof code === 'string');
    if (errors.some((clue) => clue instanceof MailSettingsMissingError)) return 'settings';
    if (errors.some((clue) => clue instanceof ServerStoppedAnsweringError) || codes.some((code) => TIMEOUT_CODES.has(code))) return 'timeout';
    if (codes.some((code) => CERTIFICATE_CODES.has(code))) return 'certificate';
    // A STARTTLS upgrade that fails in the SMTP client keeps only the system's words.
    if (codes.includes('ETLS') && errors.some((clue) => typeof clue.message === 'string' && /certificate/i.test(clue.message))) return 'certificate';
    if (codes.includes('ECONNREFUSED')) return 'refused';
    if (codes.some((code) => UNKNOWN_HOST_CODES.has(code))) return 'unknown-host';
    // The IMAP client marks a refused login; the SMTP client gives it a code of its own.
    if (errors.some((clue) => clue.authenticationFailed === true || clue.serverResponseCode === 'AUTHENTICATIONFAILED') || codes.includes('EAUTH')) {
        return 'login';
    }
    // No STARTTLS on offer (the IMAP client marks it, the SMTP client gives it a code), or TLS
    // spoken to a plain port.
    if (errors.some((clue) => clue.tlsFailed === true) || codes.some((code) => code === 'ETLS' || code === 'EPROTO' || code.startsWith('ERR_SSL_'))) {
        return 'tls';
    }
    return 'other';
}

/** The failed test's answer; a failure that belongs to no account says only what it was. */
export function connectionTestFailure(error: unknown): ConnectionTestResult {
    const detail = error instanceof Error ? error.message : String(error);
    const cause = connectionFailureCause(error);
    if (!(error instanceof MailAccountError)) return { ok: false, cause, detail };
    return { ok: false, cause, detail, server: { account: error.account, host: error.host, port: error.port } };
}
