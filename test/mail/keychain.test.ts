import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSecretServiceKeychain, type Keychain } from '../../shell/keychain.ts';
import { startKeyring, type TestKeyring } from './keyring.ts';

let keyring: TestKeyring;
let keychain: Keychain;

beforeAll(async () => {
    keyring = await startKeyring();
    keychain = createSecretServiceKeychain();
}, 20_000);
afterAll(() => keyring?.stop());

describe('Secret Service keychain', () => {
    it('reads an absent entry as the empty password', async () => {
        await expect(keychain.getPassword('smtp')).resolves.toBe('');
    });

    it('keeps the two accounts apart and replaces a stored password', async () => {
        await keychain.setPassword('imap', 'first imap secret');
        await keychain.setPassword('smtp', 'smtp sécret ✓');
        await keychain.setPassword('imap', 'second imap secret');
        await expect(keychain.getPassword('imap')).resolves.toBe('second imap secret');
        await expect(keychain.getPassword('smtp')).resolves.toBe('smtp sécret ✓');
    });

    it('stores under the service "Ordelune", invisible to another service name', async () => {
        await keychain.setPassword('imap', 'ordelune only');
        await expect(createSecretServiceKeychain('Another').getPassword('imap')).resolves.toBe('');
    });

    // Last: the collection stays locked afterwards.
    it('fails with a message that names a locked keychain', async () => {
        await keyring.lock();
        await expect(keychain.getPassword('imap')).rejects.toThrow(/account "imap": the keychain is locked/);
    });
});
