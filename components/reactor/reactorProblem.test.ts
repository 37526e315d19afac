import { describe, expect, it } from 'vitest';
import { message, REFERENCE } from '../../test/helpers/reactorRun';
import type { Message, Proceeding } from '../requests/proceedings';
import { reactorProblem } from './reactorProblem';

const proceeding = (types: Message['type'][]): Record<string, Proceeding> => ({
    [REFERENCE]: {
        reference: REFERENCE,
        status: 'waitingForResponse',
        messages: Object.fromEntries(types.map((type, index) => [`${REFERENCE}-0${index}`, message(index, 10, { type })])),
    },
});

describe('whether the assistant can answer a proceeding', () => {
    it.each([
        ['one begun with a request', proceeding(['access', 'response']), REFERENCE, undefined],
        ['one begun by hand, without request', proceeding(['response', 'response']), REFERENCE, 'no-request'],
        ['a reference that names none', proceeding(['access']), '2026-UNKNOWN', 'no-proceeding'],
        ['a reference that names a built-in member', {}, 'constructor', 'no-proceeding'],
    ])('%s', (_name, proceedings, reference, problem) => {
        expect(reactorProblem(proceedings, reference)).toBe(problem);
    });
});
