import { describe, expect, it } from 'vitest';
import { createSecretServiceKeychain } from '../../shell/keychain.ts';

// A test file of its own: the keychain library keeps its bus connection for the whole process.
describe('Secret Service keychain without a session bus', () => {
    it.each([
        ['read', () => createSecretServiceKeychain().getPassword('smtp')],
        ['store', () => createSecretServiceKeychain().setPassword('smtp', 'never stored')],
    ])('fails to %s with a message that names the cause', async (action, call) => {
        process.env.DBUS_SESSION_BUS_ADDRESS = 'unix:path=/nonexistent/ordelune-test-bus';
        await expect(call()).rejects.toThrow(
            new RegExp(`Could not ${action} the password of account "smtp": the Secret Service keychain cannot be reached .*Failed to connect`),
        );
    });
});
