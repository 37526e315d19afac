// The page's error log: every failure that no screen reports ends here, on the console.

export function logError(failure: unknown): void {
    console.error('An error occurred:', failure);
}

/**
 * What an uncaught error's event tells of it: the error itself, with its message and stack,
 * or, when the event carries none (a script of another origin), its message and where it was raised.
 */
function uncaughtFailure(event: ErrorEvent): unknown {
    return event.error ?? `${event.message} (${event.filename}:${event.lineno}:${event.colno})`;
}

/** Unhandled rejections first, then uncaught errors; neither listener stops the browser's own report. */
export function installErrorLogging(target: Window = window): void {
    target.addEventListener('unhandledrejection', (event) => {
        if (!event.defaultPrevented) logError(event.reason);
    });
    target.addEventListener('error', (event) => logError(uncaughtFailure(event)));
}
