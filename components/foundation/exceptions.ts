// One family of failures, one class per syslog severity (RFC 5424). The severity is for
// whoever reads the log: no code branches on it.

export type ExceptionContext = Record<string, unknown>;

export class GenericException extends Error {
    override name = 'Generic';
    code = -1;
    context?: ExceptionContext;
    enduser_message?: string;
    /** What was being done when it failed; set only by `rethrow`. */
    description?: string;

    constructor(message: string, context?: ExceptionContext, enduser_message?: string) {
        super(message);
        if (context !== undefined) this.context = context;
        if (enduser_message !== undefined) this.enduser_message = enduser_message;
    }

    /** Wraps any caught failure into an exception of the class this is called on. */
    static fromError<T extends GenericException>(
        this: new (message: string, context?: ExceptionContext, enduser_message?: string) => T,
        failure: unknown,
    ): T {
        const exception = new this(messageOf(failure));
        if (failure instanceof Error && failure.stack) exception.stack = failure.stack;
        (exception as Error).cause = failure;
        return exception;
    }
}

function messageOf(failure: unknown): string {
    if (failure instanceof Error) return failure.message || failure.name;
    // A worker's error event and similar records carry a message field.
    if (typeof failure === 'object' && failure !== null && 'message' in failure) {
        return String((failure as { message: unknown }).message);
    }
    return String(failure);
}

export class EmergencyException extends GenericException {
    override name = 'Emergency';
    override code = 0;
}
export class AlertException extends GenericException {
    override name = 'Alert';
    override code = 1;
}
export class CriticalException extends GenericException {
    override name = 'Critical';
    override code = 2;
}
export class ErrorException extends GenericException {
    override name = 'Error';
    override code = 3;
}
export class WarningException extends GenericException {
    override name = 'Warning';
    override code = 4;
}
export class NoticeException extends GenericException {
    override name = 'Notice';
    override code = 5;
}
export class InformationalException extends GenericException {
    override name = 'Informational';
    override code = 6;
}
export class DebugException extends GenericException {
    override name = 'Debug';
    override code = 7;
}

/**
 * Reports a failure caught inside asynchronous work: raises it again in a later turn of
 * the event loop, where nothing catches it, so it reaches the page's handler of uncaught
 * failures instead of vanishing in the chain that caught it.
 */
export function rethrow(
    error: GenericException | Error,
    description?: string,
    context?: ExceptionContext,
    enduser_message?: string,
): void {
    setTimeout(() => {
        const target = error as GenericException;
        if (description) target.description = description;
        if (context !== undefined) target.context = context;
        if (enduser_message) target.enduser_message = enduser_message;
        throw error;
    }, 0);
}
