/*
 * Dispatches made-up error events on the window and checks what the installed listener writes to
 * the console. The two cases cover both branches of the fallback: an event with an error logs that
 * error, one without logs text built from message, file, line and column.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installErrorLogging } from './logError';

const failure = new TypeError('fields.includes is not a function');

// Installed once for all cases: every call adds new listener functions, so a second installation
// would log each event twice and break the exactly-once check.
beforeAll(() => installErrorLogging(window));
afterEach(() => vi.restoreAllMocks());

describe('the error log', () => {
    it.each([
        ['the error an uncaught error event carries, with its message and stack', { error: failure, message: 'Uncaught TypeError' }, failure],
        [
            'the message, file and line of an uncaught error event without an error',
            { message: 'Script error.', filename: 'https://app.ordelune.invalid/assets/page.js', lineno: 12, colno: 5 },
            'Script error. (https://app.ordelune.invalid/assets/page.js:12:5)',
        ],
    ])('logs %s', (_case, init, logged) => {
        const log = vi.spyOn(console, 'error').mockImplementation(() => {});
        window.dispatchEvent(new ErrorEvent('error', init));
        expect(log).toHaveBeenCalledExactlyOnceWith('An error occurred:', logged);
    });
});
