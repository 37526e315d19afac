// The application started on a desktop without a keychain (no Secret Service on the session bus):
// the settings page says so, and the connection test says so instead of testing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSecretServiceKeychain } from '../../shell/keychain.ts';
import { click, flashNotice, startDesktop, type Desktop } from './desktopApp.ts';

// A file of its own: the keychain library keeps its bus connection for the whole process.
let desktop: Desktop;
const savedBus = process.env['DBUS_SESSION_BUS_ADDRESS'];
const MISSING = 'There is no system keychain (Secret Service) to keep your mail passwords in';

beforeAll(async () => {
    process.env['DBUS_SESSION_BUS_ADDRESS'] = 'unix:path=/nonexistent/ordelune-test-bus';
    desktop = await startDesktop({ keychain: createSecretServiceKeychain() });
}, 90_000);

afterAll(async () => {
    await desktop?.stop();
    if (savedBus === undefined) delete process.env['DBUS_SESSION_BUS_ADDRESS'];
    else process.env['DBUS_SESSION_BUS_ADDRESS'] = savedBus;
});

describe('the settings page without a keychain', () => {
    it('says the keychain is missing, not that the mail service failed, and tests nothing', async () => {
        const { page } = desktop;
        await click(page, '#main-menu a[title="Settings"]');
        const box = await page.waitForSelector('.ol-settings .ol-error-box', { visible: true, timeout: 20_000 });
        const text = await box!.evaluate((element) => element.textContent ?? '');
        expect(text).toContain(MISSING);
        expect(text).not.toContain("mail service");
        await box!.scrollIntoView();
        await desktop.screenshot('settings-keychain-missing');
        expect(await desktop.axeFindings()).toEqual([]);

        await click(page, '::-p-aria(Test connection settings)');
        expect(await flashNotice(page, MISSING)).toBe('error');
    }, 60_000);
});
