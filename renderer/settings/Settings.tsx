// The settings page: language and country, the two feature switches with the offline copy's date,
// the mail accounts with their connection test, and the legal links.

import { useId } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { useAppStore } from '../../components/foundation/appStore';
import { useCacheStore } from '../../components/foundation/cacheStore';
import { t, t_a } from '../../components/foundation/i18n/lookup';
import { Text, TextProvider } from '../../components/foundation/i18n/TextProvider';
import { I18nWidget } from '../../components/foundation/ui/I18nWidget';
import { PageLink } from '../../components/foundation/ui/PageLink';
import { shownAccountSettings, type SetEmailAccountSetting } from '../../config/mailAccountSettings';
import type { ConnectionTestResult } from '../../config/mailTypes';
import { flashFailure, flashText } from '../../components/foundation/ui/flashText';
import { useAppSettingsStore } from '../appSettingsStore';
import { desktopBridge } from '../../components/foundation/desktopBridge';
import type { SetDesktopAppPageFunction } from '../../config/desktopPages';
import { OfflineDataUpdateButton } from '../OfflineDataUpdateButton';
import { connectionTestNotice } from './connectionTestNotice';
import { EmailAccountSettingsInput } from './EmailAccountSettingsInput';
import './settings.css';

export type SettingsProps = { setPage: SetDesktopAppPageFunction };

export function showConnectionTestResult(result: ConnectionTestResult): void {
    const notice = connectionTestNotice(result, (account) => t_a(`connection-server-${account}`, 'settings') ?? account);
    flashText(notice.type, notice.id, 'settings', { fields: notice.fields });
}

/** The cache's date in the saved language: long date, time with seconds, local time zone. */
export function formatCacheDate(date: string, locale: string): string {
    const time = new Date(date);
    if (Number.isNaN(time.getTime())) return date;
    return new Intl.DateTimeFormat(locale, { dateStyle: 'long', timeStyle: 'medium' }).format(time);
}

async function verifyConnection(): Promise<void> {
    // Typed just before the click, a password may still be on its way to the keychain.
    await useAppSettingsStore.getState().accountChangesDone();
    // Accounts that never reached the main process cannot be tested; why they did not is the answer.
    const syncFailure = useAppSettingsStore.getState().accountSyncFailure;
    if (syncFailure) {
        flashFailure(syncFailure, 'account-sync-error', 'settings');
        return;
    }
    const result = await desktopBridge()
        .email.verifyConnection()
        .catch((failure: unknown): ConnectionTestResult => ({ ok: false, cause: 'other', detail: String(failure) }));
    showConnectionTestResult(result);
}

// The form does not wait for its writes; a failed keychain write or hand-over is told here.
function writeAccountSetting(write: SetEmailAccountSetting<Promise<void>>): SetEmailAccountSetting {
    return (setting, value) => {
        write(setting, value).catch((failure: unknown) => {
            console.error('An error occurred:', failure);
            flashFailure(failure, 'account-settings-error', 'settings');
        });
    };
}

export function Settings({ setPage }: SettingsProps) {
    const settings = useAppSettingsStore(useShallow(({ receiveNotifications, useOfflineSearch }) => ({ receiveNotifications, useOfflineSearch })));
    const account = useAppSettingsStore(useShallow(shownAccountSettings));
    const { setReceiveNotifications, setUseOfflineSearch, setEmailAccountSetting } = useAppSettingsStore(
        useShallow(({ setReceiveNotifications, setUseOfflineSearch, setEmailAccountSetting }) => ({ setReceiveNotifications, setUseOfflineSearch, setEmailAccountSetting })),
    );
    // The hand-over at start has no form to report to: its failure stays shown here until one succeeds.
    const syncFailure = useAppSettingsStore((state) => state.accountSyncFailure);
    const savedLocale = useAppStore((state) => state.savedLocale);
    const cacheDate = useCacheStore((state) => state.date);
    const id = useId();

    return (
        <TextProvider scope="settings" definition={globalThis.I18N_DEFINITION_APP}>
            <div className="ol-page ol-settings">
                <h1>
                    <Text id="title" />
                </h1>
                <fieldset className="ol-settings-section">
                    <legend>
                        <Text id="i18n" />
                    </legend>
                    {/* A saved language starts the page anew on this page, whatever an older address names. */}
                    <I18nWidget minimal showLanguageOnly={false} saveLanguagesToStore onSavedLanguage={() => setPage('settings', {})} />
                </fieldset>
                <fieldset className="ol-settings-section">
                    <legend>
                        <Text id="features" />
                    </legend>
                    <div className="ol-check">
                        <input
                            id={`${id}-notifications`}
                            type="checkbox"
                            checked={settings.receiveNotifications}
                            onChange={(event) => setReceiveNotifications(event.target.checked)}
                        />
                        <label htmlFor={`${id}-notifications`}>
                            <Text id="receive-notifications" />
                        </label>
                    </div>
                    <div className="ol-check">
                        <input
                            id={`${id}-offline`}
                            type="checkbox"
                            checked={settings.useOfflineSearch}
                            onChange={(event) => setUseOfflineSearch(event.target.checked)}
                        />
                        <label htmlFor={`${id}-offline`}>
                            <Text id="use-offline-search" />
                        </label>
                    </div>
                    {settings.useOfflineSearch && (
                        <p className="ol-offline-date">
                            <Text id="offline-search-updated-at" fields={{ date: formatCacheDate(cacheDate, savedLocale) }} />{' '}
                            <OfflineDataUpdateButton />
                        </p>
                    )}
                </fieldset>
                {syncFailure && (
                    <p className="ol-error-box" role="alert">
                        {syncFailure.enduser_message}
                    </p>
                )}
                {/* No "none": an account without SSL is always upgraded with STARTTLS, never used unencrypted. */}
                <EmailAccountSettingsInput
                    emailAccountSettings={account}
                    allowInsecureConnection={false}
                    setEmailAccountSetting={writeAccountSetting(setEmailAccountSetting)}
                    verifyConnection={verifyConnection}
                />
                <hr />
                <footer className="ol-settings-footer">
                    <a href={`${globalThis.BASE_URL}contact`}>{t('footer-legal-notice', 'hugo')}</a>
                    {' • '}
                    <a href={`${globalThis.BASE_URL}privacy`}>{t('footer-privacy-policy', 'hugo')}</a>
                    {' • '}
                    <PageLink alsoFollow onOpen={() => setPage('notices')}>
                        {t('footer-licenses', 'hugo')}
                    </PageLink>
                </footer>
            </div>
        </TextProvider>
    );
}
