/*
 * Runs the whole settings page against a scripted desktop bridge and checks what the user gets to
 * see: flash messages, the alert box and the state of a button. A case hands in handlers for the
 * bridge calls it is about, types or clicks, and then waits for the outcome, since the form does
 * not wait for its own writes. The settings and cache stores are the real modules, shared by the
 * cases, so some cases put a state into them directly and the last one clears the failure it
 * caused.
 */
import 'fake-indexeddb/auto';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useCacheStore } from '../../components/foundation/cacheStore';
import { ErrorException } from '../../components/foundation/exceptions';
import { flash_messages } from '../../components/foundation/ui/flash';
import { renderScreen } from '../../test/helpers/renderScreen';
import { deferred } from '../../test/helpers/deferred';
import { setUpFlashArea } from '../../test/helpers/flashArea';
import { useAppSettingsStore } from '../appSettingsStore';
import type { ConnectionTestResult } from '../../config/mailTypes';
import { KEYCHAIN_MISSING } from '../../config/mailTypes';
import { Settings } from './Settings';

// The stores load at import and hand the accounts to the bridge then.
vi.hoisted(() => Object.assign(globalThis, { email: { recreateEmailClients: async () => {} } }));

// The settings store starts loading on import; waiting here keeps that load from finishing in the
// middle of a case.
beforeAll(async () => {
    await useAppSettingsStore.record.firstLoad();
});
afterEach(() => {
    // Emptied in place, because the array is an import shared with the code that shows the
    // messages.
    flash_messages.length = 0;
    vi.restoreAllMocks();
});

/**
 * A function, called anew for each look at the area.
 */
const flashArea = setUpFlashArea().element;

describe('the settings page', () => {
    it('tells the user when the keychain refuses a password', async () => {
        // The page logs a failed write with console.error before it flashes it; the spy keeps that
        // expected output out of the test run.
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
        // A single character makes a single write, and so one refused password.
        await userEvent.type(screen.getByLabelText('SMTP password'), 'x');
        await waitFor(() => expect(flashArea().textContent).toContain('could not be stored in the system keychain'));
        expect(flashArea().querySelector('.flash-error')).not.toBeNull();
    });

    // Typing pw makes two writes, p and then pw. The second is held back by the deferred promise,
    // which leaves the test click waiting in accountChangesDone.
    it('tests the connection only once the password typed just before has reached the keychain', async () => {
        const stored: string[] = [];
        const write = deferred<void>();
        // The answer depends on the last stored password: a test run too early would find p there,
        // report a refused login and miss the success text expected below.
        const verify = vi.fn((): ConnectionTestResult => (stored.at(-1) === 'pw' ? { ok: true } : { ok: false, cause: 'login', detail: 'refused' }));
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
        // The click has been handled by now, yet pw is still unsaved, so the bridge must not have
        // been asked.
        expect(verify).not.toHaveBeenCalled();
        write.resolve();
        await waitFor(() => expect(flashArea().textContent).toContain('Your connection is set up correctly!'));
        expect(verify).toHaveBeenCalledTimes(1);
    });

    it('keeps the update button disabled while an update runs, and shows a failure', async () => {
        vi.spyOn(console, 'error').mockImplementation(() => {});
        const update = deferred<void>();
        // Replaces the store's update with a promise the case settles itself, which holds the
        // update in its running state. The button is on the page only while useOfflineSearch is
        // on.
        useCacheStore.setState({ updateOfflineData: () => update.promise });
        renderScreen(<Settings setPage={() => {}} />, { texts: 'app', bridge: {} });
        const button = screen.getByRole('button', { name: 'Update local company database' });
        await userEvent.click(button);
        expect(button).toHaveProperty('disabled', true);
        update.reject(new Error('offline'));
        await waitFor(() => expect(button).toHaveProperty('disabled', false));
        // Checked without waiting: the message must already be there when the button becomes
        // usable again.
        expect(flashArea().textContent).toContain('There was an error updating your local cache');
    });

    it('shows a hand-over of the accounts that failed before the page opened, until one succeeds', async () => {
        const problem = new ErrorException('Handing the mail accounts to the main process failed.', {}, 'Your email account settings could not be passed on.');
        // Set before rendering, to stand for a hand-over that failed with no page open to report
        // it.
        useAppSettingsStore.setState({ accountSyncFailure: problem });
        renderScreen(<Settings setPage={() => {}} />, { texts: 'app', bridge: { 'email:recreateEmailClients': () => undefined } });
        expect(screen.getByText('Your email account settings could not be passed on.').getAttribute('role')).toBe('alert');
        const host = screen.getByLabelText('SMTP server hostname');
        // Changing the host hands the accounts over again; the bridge handler accepts them this
        // time, which clears the failure.
        await userEvent.type(host, 'smtp.example.org');
        await userEvent.tab();
        await waitFor(() => expect(screen.queryByText('Your email account settings could not be passed on.')).toBeNull());
    });

    const imap = { account: 'imap' as const, host: 'imap.example.org', port: 993 };
    const smtp = { account: 'smtp' as const, host: 'smtp.example.org', port: 587 };
    // Each row holds the case name, the bridge's answer, the flash kind and a part of the expected
    // text. A refused imap result becomes the id connection-error-refused, filled with the host
    // and port 993. The last row has no server, so the general text appears and its detail is not
    // used.
    it.each<[string, ConnectionTestResult, string, string]>([
        ['both accounts work', { ok: true }, 'success', 'Your connection is set up correctly!'],
        ['the IMAP port is refused', { ok: false, cause: 'refused', detail: 'ECONNREFUSED', server: imap }, 'error', 'The incoming server (IMAP) at imap.example.org refused the connection on port 993.'],
        ['the SMTP login is refused', { ok: false, cause: 'login', detail: '535', server: smtp }, 'error', 'The outgoing server (SMTP) at smtp.example.org refused the login.'],
        ['the IMAP certificate is not trusted', { ok: false, cause: 'certificate', detail: 'self-signed', server: imap }, 'error', 'showed a certificate that cannot be trusted'],
        ['the SMTP server is silent', { ok: false, cause: 'timeout', detail: 'stopped answering', server: smtp }, 'error', 'The outgoing server (SMTP) at smtp.example.org did not answer on port 587 in time.'],
        ['another failure of the IMAP account', { ok: false, cause: 'other', detail: 'BAD command', server: imap }, 'error', 'could not be used: BAD command'],
        ['no account to blame', { ok: false, cause: 'other', detail: 'no service' }, 'error', 'The connection failed, please check your credentials.'],
    ])('tells the test result when %s', async (_case, result, kind, text) => {
        renderScreen(<Settings setPage={() => {}} />, { texts: 'app', bridge: { 'email:verifyConnection': () => result } });
        await userEvent.click(screen.getByRole('button', { name: 'Test connection settings' }));
        await waitFor(() => expect(flashArea().textContent).toContain(text));
        expect(flashArea().querySelector(`.flash-${kind}`)).not.toBeNull();
    });

    it('says the keychain is missing when the accounts cannot reach the main process without one, and tests nothing', async () => {
        vi.spyOn(console, 'error').mockImplementation(() => {});
        const verify = vi.fn((): ConnectionTestResult => ({ ok: true }));
        // The error's name, set to KEYCHAIN_MISSING, marks the cause. Both the hand-over and the
        // password write fail with it.
        const missing = () => {
            throw Object.assign(new Error('Could not read the password of account "imap": the Secret Service keychain cannot be reached'), { name: KEYCHAIN_MISSING });
        };
        renderScreen(<Settings setPage={() => {}} />, {
            texts: 'app',
            bridge: { 'email:recreateEmailClients': missing, 'email:setEmailAccountPassword': missing, 'email:verifyConnection': verify },
        });
        await userEvent.type(screen.getByLabelText('IMAP server hostname'), 'x');
        const notice = 'There is no system keychain (Secret Service) to keep your mail passwords in';
        // Looks the box up on each call, since it appears only after the hand-over has failed.
        const box = () => document.querySelector('.ol-settings .ol-error-box')?.textContent;
        await waitFor(() => expect(box()).toContain(notice));
        expect(box()).not.toContain('mail service');
        await userEvent.type(screen.getByLabelText('SMTP password'), 'p');
        await waitFor(() => expect(flashArea().textContent).toContain(notice));
        // Counts the notices, because the writes above have already flashed the same text and its
        // mere presence would prove nothing about the click.
        const notices = () => [...flashArea().querySelectorAll('.flash-error')].filter((shown) => shown.textContent?.includes(notice)).length;
        const before = notices();
        await userEvent.click(screen.getByRole('button', { name: 'Test connection settings' }));
        await waitFor(() => expect(notices()).toBe(before + 1));
        // The page stops at the recorded hand-over failure and flashes that instead of asking the
        // bridge.
        expect(verify).not.toHaveBeenCalled();
        // The store outlives the case, and afterEach does not reset it.
        useAppSettingsStore.setState({ accountSyncFailure: undefined });
    });
});
