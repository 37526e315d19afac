/*
 * Exercises the Secret Service keychain against a keyring started for these tests. All tests share
 * that keyring and run in order, so what one stores is there for the next: the absent entry has to
 * be read before anything is written to the `smtp` account.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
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
        // The accented letter and the check mark show that text beyond ASCII comes back unchanged.
        await keychain.setPassword('smtp', 'smtp sécret ✓');
        // Written after the other account, so the reads below would reveal both a stale first
        // value and an overwritten neighbour.
        await keychain.setPassword('imap', 'second imap secret');
        await expect(keychain.getPassword('imap')).resolves.toBe('second imap secret');
        await expect(keychain.getPassword('smtp')).resolves.toBe('smtp sécret ✓');
    });

    it('stores under the service "Ordelune", invisible to another service name', async () => {
        await keychain.setPassword('imap', 'ordelune only');
        // The account name is the same, so only the service name can keep the two entries apart.
        await expect(createSecretServiceKeychain('Another').getPassword('imap')).resolves.toBe('');
    });

    it('writes a password at every keystroke without piling up bus connections', async () => {
        const connections = async () => {
            // The address points the command at the test bus instead of the bus of the desktop
            // session.
            const { stdout } = await promisify(execFile)(
                'dbus-send',
                ['--session', '--print-reply', '--dest=org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus.ListNames'],
                { env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: keyring.busAddress } },
            );
            // Unique names start with a colon and each connection has one, so well-known names are
            // not counted. The command's own connection is part of both counts.
            return stdout.split('\n').filter((line) => line.includes('string ":')).length;
        };
        const before = await connections();
        // 55 characters five times over give 275 writes, each one character longer than the last.
        const typed = 'a password typed key by key, written at every keystroke'.repeat(5);
        for (let length = 1; length <= typed.length; length++) await keychain.setPassword('smtp', typed.slice(0, length));
        await expect(keychain.getPassword('smtp')).resolves.toBe(typed);
        // Leaves room for two more connections, where one left open per write would add 275.
        expect(await connections()).toBeLessThanOrEqual(before + 2);
    }, 60_000);

    // Last: the collection stays locked afterwards.
    it('fails with a message that names a locked keychain', async () => {
        await keyring.lock();
        // A locked keychain must reject, since an empty password would look like an absent entry.
        await expect(keychain.getPassword('imap')).rejects.toThrow(/account "imap": the keychain is locked/);
    });
});
