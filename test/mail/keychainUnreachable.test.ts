import { describe, expect, it } from 'vitest';
import { KEYCHAIN_MISSING } from '../../config/mailTypes.ts';
import { createSecretServiceKeychain } from '../../shell/keychain.ts';

// A test file of its own: the keychain library keeps its bus connection for the whole process.
describe('Secret Service keychain without a session bus', () => {
    it.each([
        ['read', () => createSecretServiceKeychain().getPassword('smtp')],
        ['store', () => createSecretServiceKeychain().setPassword('smtp', 'never stored')],
    ])('fails to %s with a message that names the cause', async (action, call) => {
        process.env.DBUS_SESSION_BUS_ADDRESS = 'unix:path=/nonexistent/ordelune-test-bus';
        const failure = call();
        await expect(failure).rejects.toThrow(
            new RegExp(`Could not ${action} the password of account "smtp": the Secret Service keychain cannot be reached .*Failed to connect`),
        );
        // The page tells a missing keychain apart by this name.
        await expect(failure).rejects.toMatchObject({ name: KEYCHAIN_MISSING });
    });
});
