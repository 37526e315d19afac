import { AsyncEntry } from '@napi-rs/keyring';
import type { PasswordAccount } from '../config/channels.ts';
import { KEYCHAIN_MISSING } from '../config/mailTypes.ts';

export const KEYCHAIN_SERVICE = 'Ordelune';

export type Keychain = {
    /** The stored password, or "" when none is stored. Fails when the keychain cannot be used. */
    getPassword(account: PasswordAccount): Promise<string>;
    setPassword(account: PasswordAccount, password: string): Promise<void>;
};

export class KeychainError extends Error {
    override name = 'KeychainError';
}

/** No Secret Service on the session bus (or no bus): the page tells the user by this name. */
export class KeychainMissingError extends KeychainError {
    override name = KEYCHAIN_MISSING;
}

// The library reports a locked collection (or a dismissed unlock prompt) as NoStorageAccess and an
// unreachable Secret Service (no session bus, no daemon) as PlatformFailure.
function describeFailure(error: unknown, action: string, account: PasswordAccount): KeychainError {
    const code = (error as { code?: unknown } | null)?.code;
    const detail = error instanceof Error ? error.message : String(error);
    const cause =
        code === 'NoStorageAccess'
            ? 'the keychain is locked or access was refused'
            : code === 'PlatformFailure'
              ? 'the Secret Service keychain cannot be reached'
              : 'the keychain failed';
    const Failure = code === 'PlatformFailure' ? KeychainMissingError : KeychainError;
    return new Failure(`Could not ${action} the password of account "${account}": ${cause} (${detail})`, { cause: error });
}

/** The system keychain over the Secret Service interface; never falls back to another store. */
export function createSecretServiceKeychain(service: string = KEYCHAIN_SERVICE): Keychain {
    // Each entry holds a bus connection of its own until it is collected; one entry per account keeps
    // a password written at every keystroke from piling up connections until the bus refuses more.
    const entries = new Map<PasswordAccount, AsyncEntry>();
    const entry = (account: PasswordAccount) => {
        let found = entries.get(account);
        if (!found) {
            found = new AsyncEntry(service, account, { linux: { store: 'secret-service' } });
            entries.set(account, found);
        }
        return found;
    };
    return {
        async getPassword(account) {
            try {
                return (await entry(account).getPassword()) ?? '';
            } catch (error) {
                throw describeFailure(error, 'read', account);
            }
        },
        async setPassword(account, password) {
            try {
                await entry(account).setPassword(password);
            } catch (error) {
                throw describeFailure(error, 'store', account);
            }
        },
    };
}
