/*
 * Checks `requestTypeKey` as a pure function, without rendering the chooser: keys that go on,
 * arrows that move, and keys left alone.
 */
import { describe, expect, it } from 'vitest';
import type { RequestType } from '../../requests/request';
import { requestTypeKey } from './requestTypeKeys';

/**
 * The order matters to the arrow cases: down from `objection` gives (3 + 1 + 4) % 4 = 0, `access`,
 * and left from `access` gives (0 - 1 + 4) % 4 = 3, `objection`.
 */
const TYPES: RequestType[] = ['access', 'erasure', 'rectification', 'objection'];

describe('requestTypeKey', () => {
    it.each([
        ['Enter', 'erasure', { goOn: true, type: 'erasure' }],
        [' ', 'access', { goOn: true, type: 'access' }],
        ['ArrowDown', 'access', { goOn: false, type: 'erasure' }],
        ['ArrowRight', 'erasure', { goOn: false, type: 'rectification' }],
        ['ArrowUp', 'erasure', { goOn: false, type: 'access' }],
        ['ArrowDown', 'objection', { goOn: false, type: 'access' }],
        ['ArrowLeft', 'access', { goOn: false, type: 'objection' }],
        ['Tab', 'access', undefined],
        ['a', 'access', undefined],
    ] as const)('%j on %s gives %j', (key, focused, effect) => {
        expect(requestTypeKey(key, focused, TYPES)).toEqual(effect);
    });
});
