// Whether this is a development build. The development scripts set the constant when they bundle
// the main process; an installed build, and any code run without it, is never a development build.
declare const __ORDELUNE_DEVELOPMENT__: boolean | undefined;

export const isDevelopmentBuild: boolean =
    typeof __ORDELUNE_DEVELOPMENT__ !== 'undefined' && __ORDELUNE_DEVELOPMENT__ === true;

/** The page builder's live reload and the local development site, allowed only in development builds. */
export const DEVELOPMENT_ORIGINS = ['ws://localhost:1234', 'http://localhost:1314'] as const;

/** The page's origin: a reserved name that no network host can answer, served by the shell itself. */
export const APP_ORIGIN = 'https://app.ordelune.invalid';
export const PAGE_FILE_URL = `${APP_ORIGIN}/index.html`;
