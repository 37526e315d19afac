// Whether the reply assistant can answer the proceeding a page names: it needs the
// proceeding, and the request the proceeding began with.

import { getGeneratedMessage, type ProceedingsMap } from '../requests/proceedings';

/** Why the assistant cannot answer: no proceeding under the reference, or none with a request. */
export type ReactorProblem = 'no-proceeding' | 'no-request';

/** The site text of scope "reactor" that explains each problem to the user. */
export const REACTOR_PROBLEM_TEXTS: Readonly<Record<ReactorProblem, string>> = {
    'no-proceeding': 'error-invalid-reference',
    'no-request': 'error-no-request',
};

export function reactorProblem(proceedings: ProceedingsMap, reference: string): ReactorProblem | undefined {
    const proceeding = proceedings.get(reference);
    if (!proceeding) return 'no-proceeding';
    return getGeneratedMessage(proceeding, 'request') ? undefined : 'no-request';
}
