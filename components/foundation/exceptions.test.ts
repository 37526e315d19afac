/*
 * Checks the severity classes, the wrapping of caught values and the delayed raising done by
 * rethrow. Since rethrow throws from a timer callback, where the calling test could not catch it,
 * the second suite works with fake timers: a test calls rethrow, then fireTimers runs the queue
 * and gathers what is thrown in an array that is emptied before each test. Real timers come back
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
    AlertException, CriticalException, DebugException, EmergencyException, ErrorException, GenericException,
    InformationalException, NoticeException, rethrow, WarningException,
} from './exceptions';

describe('exception family', () => {
    it.each([
        [EmergencyException, 'Emergency', 0],
        [AlertException, 'Alert', 1],
        [CriticalException, 'Critical', 2],
        [ErrorException, 'Error', 3],
        [WarningException, 'Warning', 4],
        [NoticeException, 'Notice', 5],
        [InformationalException, 'Informational', 6],
        [DebugException, 'Debug', 7],
    ])('%o has name %s and code %i', (Exception, name, code) => {
        const exception = new Exception('failed', { locale: 'de' }, 'Bitte erneut versuchen.');
        expect(exception).toBeInstanceOf(GenericException);
        expect(exception).toBeInstanceOf(Error);
        // The subclass fields replace "Generic" and -1 after the base constructor has run; the
        // context and user text it stored must survive that.
        expect(exception).toMatchObject({ name, code, message: 'failed', context: { locale: 'de' }, enduser_message: 'Bitte erneut versuchen.' });
    });

    it('wraps any failure into the class fromError is called on, keeping its message', () => {
        // The name comes from the wrapping class, so the TypeError's own name gives way to
        // "Error".
        expect(ErrorException.fromError(new TypeError('Failed to fetch'))).toMatchObject({ name: 'Error', message: 'Failed to fetch' });
        expect(WarningException.fromError({ message: 'worker broke' })).toBeInstanceOf(WarningException);
        expect(ErrorException.fromError('plain text').message).toBe('plain text');
    });
});

describe('rethrow', () => {
    let raised: unknown[];
    beforeEach(() => {
        vi.useFakeTimers();
        raised = [];
    });
    afterEach(() => vi.useRealTimers());

    // With fake timers a throwing callback surfaces from runAllTimers; collect each one.
    function fireTimers() {
        // A throw ends the current run with later timers still queued, so the loop starts another
        // and stops at the first run that throws nothing.
        for (;;) {
            try {
                vi.runAllTimers();
                return;
            } catch (error) {
                raised.push(error);
            }
        }
    }

    it('raises later, outside the caller, which completes normally first', async () => {
        const error = new ErrorException('fetch failed');
        const operation = async () => {
            try {
                throw new Error('network');
            } catch {
                rethrow(error, 'Fetching the company record.', { slug: 'acme' });
            }
        };
        await expect(operation()).resolves.toBeUndefined();
        expect(raised).toEqual([]);
        // The description is assigned inside the timer callback, so the error is still untouched
        // here.
        expect(error.description).toBeUndefined();

        fireTimers();
        expect(raised).toEqual([error]);
        expect(error).toMatchObject({ description: 'Fetching the company record.', context: { slug: 'acme' } });
    });

    // Empty texts count as not given, but an empty context is set, because rethrow tests the texts
    // for truth and the context only against undefined.
    it.each([
        ['the error alone', [], {}],
        ['an empty description and user text', ['', undefined, ''], {}],
        ['an empty context', [undefined, {}], { context: {} }],
    ])('with %s sets only what was given', (_label, args, expected) => {
        const error = new ErrorException('x');
        rethrow(error, ...(args as [string?, Record<string, unknown>?, string?]));
        fireTimers();
        expect({ description: error.description, context: error.context, enduser_message: error.enduser_message }).toEqual({
            description: undefined, context: undefined, enduser_message: undefined, ...expected,
        });
    });

    it('replaces the context the constructor set', () => {
        const error = new CriticalException('no template', { locale: 'fr' });
        rethrow(error, undefined, { locale: 'de', type: 'access' }, 'Keine Vorlage.');
        fireTimers();
        expect(error.context).toEqual({ locale: 'de', type: 'access' });
        expect(error.enduser_message).toBe('Keine Vorlage.');
    });
});
