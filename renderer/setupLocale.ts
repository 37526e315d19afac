// The page's default language, set before any shared code runs.
globalThis.LOCALE = 'en';
