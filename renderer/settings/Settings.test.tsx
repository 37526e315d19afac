import 'fake-indexeddb/auto';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useCacheStore } from '../../components/foundation/cacheStore';
import { ErrorException } from '../../components/foundation/exceptions';
import { flash_messages } from '../../components/foundation/ui/flash';
import { renderScreen } from '../../test/helpers/renderScreen';
import { deferred } from '../../test/helpers/deferred';
import { useAppSettingsStore } from '../appSettingsStore';
import { Settings } from './Settings';

// The stores load at import and hand the accounts to the bridge then.
vi.hoisted(() => Object.assign(globalThis, { email: { recreateEmailClients: async () => {} } }));

beforeAll(async () => {
    await useAppSettingsStore.record.firstLoad();
    const flashArea = document.createElement('div');
    flashArea.id = 'flash-messages';
    document.body.append(flashArea);
});
afterEach(() => {
    flash_messages.length = 0;
    vi.restoreAllMocks();
});

const flashArea = () => document.getElementById('flash-messages')!;

describe('the settings page', () => {
    it('tells the user when the keychain refuses a password', async () => {
        vi.spyOn(console, 'error').mockImplementation(() => {});
        renderScreen(<Settings setPage={() => {}} />, {
            texts: 'app',
            bridge: {
                'email:setEmailAccountPassword': () => {
                    throw new Error('The keychain is locked.');
                },
                'email:recreateEmailClients': () => undefined,
            },
        });
        await userEvent.type(screen.getByLabelText('SMTP password'), 'x');
        await waitFor(() => expect(flashArea().textContent).toContain('could not be stored in the system keychain'));
        expect(flashArea().querySelector('.flash-error')).not.toBeNull();
    });

    it('tests the connection only once the password typed just before has reached the keychain', async () => {
        const stored: string[] = [];
        const write = deferred<void>();
        const verify = vi.fn(() => stored.at(-1) === 'pw');
        renderScreen(<Settings setPage={() => {}} />, {
            texts: 'app',
            bridge: {
                'email:setEmailAccountPassword': async (_account: string, password: string) => {
                    if (password === 'pw') await write.promise;
                    stored.push(password);
                },
                'email:recreateEmailClients': () => undefined,
                'email:verifyConnection': verify,
            },
        });
        await userEvent.type(screen.getByLabelText('IMAP password'), 'pw');
        await userEvent.click(screen.getByRole('button', { name: 'Test connection settings' }));
        expect(verify).not.toHaveBeenCalled();
        write.resolve();
        await waitFor(() => expect(flashArea().textContent).toContain('Your connection is set up correctly!'));
        expect(verify).toHaveBeenCalledTimes(1);
    });

    it('keeps the update button disabled while an update runs, and shows a failure', async () => {
        vi.spyOn(console, 'error').mockImplementation(() => {});
        const update = deferred<void>();
        useCacheStore.setState({ updateOfflineData: () => update.promise });
        renderScreen(<Settings setPage={() => {}} />, { texts: 'app', bridge: {} });
        const button = screen.getByRole('button', { name: 'Update local company database' });
        await userEvent.click(button);
        expect(button).toHaveProperty('disabled', true);
        update.reject(new Error('offline'));
        await waitFor(() => expect(button).toHaveProperty('disabled', false));
        expect(flashArea().textContent).toContain('There was an error updating your local cache');
    });

    it('shows a hand-over of the accounts that failed before the page opened, until one succeeds', async () => {
        const problem = new ErrorException('Handing the mail accounts to the main process failed.', {}, 'Your email account settings could not be passed on.');
        useAppSettingsStore.setState({ accountSyncFailure: problem });
        renderScreen(<Settings setPage={() => {}} />, { texts: 'app', bridge: { 'email:recreateEmailClients': () => undefined } });
        expect(screen.getByText('Your email account settings could not be passed on.').getAttribute('role')).toBe('alert');
        const host = screen.getByLabelText('SMTP server hostname');
        await userEvent.type(host, 'smtp.example.org');
        await userEvent.tab();
        await waitFor(() => expect(screen.queryByText('Your email account settings could not be passed on.')).toBeNull());
    });
});
