// The page globals. `setupWindow` writes most of them once per page load; everything
// else only reads them. `LOCALE` is set by the page's first script, `I18N_DEFINITION_APP`
// by `setupWindowForApp`.

import type { TextGroup, TextTable } from './i18n/types';

export type SupportedLanguages = Record<string, string | undefined>;

declare global {
    var BASE_URL: string;
    var CODE_VERSION: string;
    var SUPPORTED_COUNTRIES: readonly string[];
    var SUPPORTED_LANGUAGES: SupportedLanguages;
    var COUNTRIES_WITH_SUGGESTED_COMPANIES: string[];
    var I18N_DEFINITION: TextTable;
    var I18N_DEFINITION_REQUESTS: Record<string, TextGroup>;
    var PARAMETERS: Record<string, string>;
    var I18N_DEFINITION_APP: TextTable | undefined;
    var LOCALE: string | undefined;
}

export {};
