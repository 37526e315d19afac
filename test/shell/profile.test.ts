// Chromium as the shell starts it runs with the shell's own preferences, merged into the profile
// it finds: its password manager off and no network prediction.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { findChromium, isRunningAsRoot, launchChromium } from '../../shell/chromium.ts';

let profileDir: string;

beforeAll(async () => {
    profileDir = await mkdtemp(join(tmpdir(), 'ordelune-profile-'));
    // A profile from an earlier run, with a setting of its own and the password manager on.
    await mkdir(join(profileDir, 'Default'), { recursive: true });
    await writeFile(
        join(profileDir, 'Default', 'Preferences'),
        JSON.stringify({ credentials_enable_service: true, intl: { accept_languages: 'de-DE,de' }, ordelune_test: { kept: true } }),
    );
});

afterAll(() => rm(profileDir, { recursive: true, force: true }));

it("runs Chromium with its password manager and network prediction off, keeping the profile's other preferences", async () => {
    const browser = await launchChromium(await findChromium(), { profileDir, headless: true, runningAsRoot: isRunningAsRoot() });
    try {
        const page = await browser.newPage();
        await page.goto('chrome://prefs-internals/');
        // The values Chromium runs with, each as { metadata, value }, nested by the name's parts.
        type Pref = { value?: unknown };
        const prefs = JSON.parse(await page.evaluate(() => document.body.innerText)) as Record<string, Pref & Record<string, Pref>>;
        expect({
            service: prefs['credentials_enable_service']?.value,
            autosignin: prefs['credentials_enable_autosignin']?.value,
            prediction: prefs['net']?.['network_prediction_options']?.value,
            languages: prefs['intl']?.['accept_languages']?.value,
        }).toEqual({ service: false, autosignin: false, prediction: 2, languages: 'de-DE,de' });
    } finally {
        await browser.close();
    }
    const file = JSON.parse(await readFile(join(profileDir, 'Default', 'Preferences'), 'utf8')) as Record<string, unknown>;
    expect(file).toMatchObject({ credentials_enable_service: false, profile: { password_manager_enabled: false }, ordelune_test: { kept: true } });
}, 60_000);
