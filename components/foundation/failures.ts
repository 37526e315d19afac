// Caught failures, made reportable: whatever a promise rejected with or a call threw becomes an
// error that `rethrow` can raise. Kept apart from `exceptions.ts`, so that a test replacing
// `rethrow` there also replaces it for the reports made here.

import { ErrorException, rethrow, type ExceptionContext } from './exceptions';

/**
 * The failure as an error: an error as itself, also a DOMException where it lacks Error's
 * prototype; anything else wrapped, with its own message where it carries one.
 */
export function asError(failure: unknown): Error {
    if (failure instanceof Error) return failure;
    if (typeof failure === 'object' && failure !== null && 'name' in failure && 'message' in failure) return failure as Error;
    return ErrorException.fromError(failure);
}

/** Hands a failure of work that nobody waits for to the page's handler of uncaught failures. */
export function reportFailure(work: Promise<unknown>, description?: string, context?: ExceptionContext): void {
    work.catch((failure: unknown) => rethrow(asError(failure), description, context));
}
