/*
 * Runs reactorProblem over small sets of proceedings, covering the usable case, a missing request
 * and references without a proceeding.
 */
import { describe, expect, it } from 'vitest';
import { proceedingsMap, message, proceeding } from '../../test/helpers/proceedings';
import { REFERENCE } from '../../test/helpers/reactorRun';
import type { Message, ProceedingsMap } from '../requests/proceedings';
import { reactorProblem } from './reactorProblem';

/**
 * Builds one proceeding under REFERENCE with a message for each type, in the given order.
 */
const proceedingsWith = (types: Message['type'][]): ProceedingsMap =>
    proceedingsMap(proceeding(REFERENCE, types.map((type, index) => message(REFERENCE, index, { type }))));

// The "constructor" row guards the lookup: on a plain object that name would find an inherited
// member instead of nothing.
describe('whether the assistant can answer a proceeding', () => {
    it.each([
        ['one begun with a request', proceedingsWith(['access', 'response']), REFERENCE, undefined],
        ['one begun by hand, without request', proceedingsWith(['response', 'response']), REFERENCE, 'no-request'],
        ['a reference that names none', proceedingsWith(['access']), '2026-UNKNOWN', 'no-proceeding'],
        ['a reference that names a built-in member', proceedingsMap(), 'constructor', 'no-proceeding'],
    ])('%s', (_name, proceedings, reference, problem) => {
        // An undefined problem means the assistant can answer.
        expect(reactorProblem(proceedings, reference)).toBe(problem);
    });
});
