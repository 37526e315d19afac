/*
 * Checks that the status hook and the flash-messages element are looked up at the moment of the
 * call, and that a missing one gives undefined or null instead of a failure. The tests share the
 * global and the document body, so both are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flashMessagesElement, proceedingStatusChangeHook } from './pageStartupHooks';

afterEach(() => {
    globalThis.ON_PROCEEDING_STATUS_CHANGE = undefined;
    document.body.replaceChildren();
});

describe('page start-up hooks', () => {
    it.each([
        ['not installed', undefined],
        ['not a function', 'overdue' as unknown as undefined],
    ])('gives no status hook when it is %s', (_, value) => {
        globalThis.ON_PROCEEDING_STATUS_CHANGE = value;
        expect(proceedingStatusChangeHook()).toBeUndefined();
    });

    it('gives the installed status hook, whose failures reach the caller', () => {
        // The hook throws on purpose: the lookup hands back the installed function itself, with no
        // wrapper to catch its failure.
        const hook = vi.fn(() => {
            throw new Error('notification failed');
        });
        globalThis.ON_PROCEEDING_STATUS_CHANGE = hook;
        const proceeding = { reference: 'R1', status: 'overdue', messages: {} };
        expect(() => proceedingStatusChangeHook()?.(proceeding, 'waitingForResponse')).toThrow('notification failed');
        expect(hook).toHaveBeenCalledWith(proceeding, 'waitingForResponse');
    });

    it('finds the flash-messages element, and gives null without one', () => {
        expect(flashMessagesElement()).toBeNull();
        const area = document.createElement('div');
        area.id = 'flash-messages';
        document.body.append(area);
        expect(flashMessagesElement()).toBe(area);
    });
});
