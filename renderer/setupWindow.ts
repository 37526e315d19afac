// The page's start-up: the stores (in this order), the saved language's texts and globals, the
// site address for the main process, the overdue notifications and the error log.

import { useAppStore } from '../components/foundation/appStore';
import '../components/requests/proceedingsStore';
import '../components/foundation/cacheStore';
import { setupWindow } from '../components/foundation/setupWindow';
import { setupWindowForApp } from '../components/foundation/setupWindowForApp';
import './appSettingsStore';
import { desktopBridge } from '../components/foundation/desktopBridge';
import { installErrorLogging } from './logError';
import { showOverdueNotification } from './overdueNotification';

/** The local site development server that a development build talks to. */
export const DEVELOPMENT_BASE_URL = 'http://localhost:1314/';

declare const __ORDELUNE_DEVELOPMENT__: boolean;

useAppStore.getState().setPreference('saveRequestContent', true);
const { savedLocale } = useAppStore.getState();
setupWindow({ supported_languages: { en: undefined, de: undefined }, locale: savedLocale });
setupWindowForApp(savedLocale);
document.documentElement.lang = savedLocale;
if (__ORDELUNE_DEVELOPMENT__) globalThis.BASE_URL = DEVELOPMENT_BASE_URL;
void desktopBridge().app.setBaseUrl(globalThis.BASE_URL);
globalThis.ON_PROCEEDING_STATUS_CHANGE = showOverdueNotification;
installErrorLogging();
