/*
 * Checks how caught values become errors and how a rejected promise is reported. The last test
 * reads the recorded calls of rethrow, so that function has to be a mock here.
 */
import '../../test/helpers/rethrowMock';
import { describe, expect, it, vi } from 'vitest';
import { ErrorException, rethrow } from './exceptions';
import { asError, reportFailure } from './failures';

describe('asError', () => {
    // The second record is kept because it has both a name and a message; the one with only a
    // message is wrapped in the next test.
    it.each([
        ['an error', new TypeError('broken')],
        ['a record shaped like an error (a DOMException without its prototype)', { name: 'QuotaExceededError', message: 'full' }],
    ])('keeps %s as it is', (_name, failure) => {
        expect(asError(failure)).toBe(failure);
    });

    it.each([
        ['a text', 'offline', 'offline'],
        ['a number', 42, '42'],
        ['a record with only a message', { message: 'no answer' }, 'no answer'],
        ['nothing', undefined, 'undefined'],
    ])('wraps %s, keeping it as the cause', (_name, failure, message) => {
        const error = asError(failure);
        expect(error).toBeInstanceOf(ErrorException);
        expect([error.message, error.cause]).toEqual([message, failure]);
    });
});

describe('reportFailure', () => {
    it('hands the rejection to rethrow with what was being done, and ignores a success', async () => {
        const failure = new Error('gone');
        reportFailure(Promise.reject(failure), 'Recording the request failed.', { reference: 'R1' });
        reportFailure(Promise.resolve('fine'));
        // reportFailure is not awaited, so the test polls for the call. The further turn gives the
        // fulfilled promise time to cause a call too, which the comparison of the whole call list
        // would show.
        await vi.waitFor(() => expect(rethrow).toHaveBeenCalled());
        await Promise.resolve();
        expect(vi.mocked(rethrow).mock.calls).toEqual([[failure, 'Recording the request failed.', { reference: 'R1' }]]);
    });
});
