// The page's error log: every failure that no screen reports ends here, on the console.

export function logError(failure: unknown): void {
    console.error('An error occurred:', failure);
}

/** Unhandled rejections first, then uncaught errors; neither listener stops the browser's own report. */
export function installErrorLogging(target: Window = window): void {
    target.addEventListener('unhandledrejection', (event) => {
        if (!event.defaultPrevented) logError(event.reason);
    });
    target.addEventListener('error', (event) => logError(event));
}
