import type { Credentials } from '../../config/mailTypes.ts';

/**
 * TLS settings added to every mail connection. Only a further trusted certificate authority can be
 * given, in PEM form (the tests use it for their self-signed servers); certificate checks always stay on.
 */
export type ExtraTlsOptions = { ca?: string };

/** Refuses options that would make the client fall back to its own defaults (such as localhost). */
export function checkServerAddress(protocol: 'IMAP' | 'SMTP', options: Pick<Credentials, 'host' | 'port'>): void {
    if (typeof options.host !== 'string' || options.host.trim() === '') {
        throw new Error(`No ${protocol} server host is set.`);
    }
    if (!Number.isInteger(options.port) || options.port < 1 || options.port > 65535) {
        throw new Error(`The ${protocol} server port must be a whole number from 1 to 65535.`);
    }
}
