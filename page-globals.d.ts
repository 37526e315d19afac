// Every global of the page, declared once. `setupWindow` writes most of them once per page load
// and everything else only reads them; `LOCALE` is set by the page's first script,
// `I18N_DEFINITION_APP` by `setupWindowForApp`, `ON_PROCEEDING_STATUS_CHANGE` by the desktop
// start-up, `setPage` by the desktop page each time it is drawn, and `app`, `email` and
// `navigation` by the shell's bridge script before any page script (desktop only).

import type { AppBridge, EmailBridge, NavigationBridge } from './config/bridgeObjects.ts';
import type { SetDesktopAppPageFunction } from './config/desktopPages.ts';
import type { TextGroup, TextTable } from './components/foundation/i18n/types';
import type { SupportedLanguages } from './components/foundation/setupWindow';
import type { ProceedingStatusChangeHook } from './components/foundation/pageStartupHooks';
import type { PdfWorker } from './components/requests/pdfWorker';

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

    var ON_PROCEEDING_STATUS_CHANGE: ProceedingStatusChangeHook | undefined;
    /** The desktop page switch; other code calls it only if it exists. */
    var setPage: SetDesktopAppPageFunction | undefined;

    var app: AppBridge;
    var email: EmailBridge;
    var navigation: NavigationBridge;

    /** The web site's development flag; the desktop application never sets it. */
    var hugoDevMode: boolean | undefined;
    /** The latest generator store's worker, published for inspection while `hugoDevMode` is set. */
    var pdfWorker: PdfWorker | undefined;
}

export {};
