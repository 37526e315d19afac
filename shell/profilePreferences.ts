// Preferences the shell sets in a Chromium profile before starting it. Chromium's own password
// manager stays off: its profile store is keyed by a fixed value under --password-store=basic, so a
// mail password saved from the settings form would lie in the profile practically in the clear.
// Mail passwords belong in the system keychain only. Network prediction stays off too: Chromium
// would otherwise open connections to a link's host on a mere press of the mouse, even for an
// address the shell then refuses to load. Nor does Chromium offer to translate the page: the
// application's texts come in the user's chosen language, and the offer covers the page's corner.
// Nor does Chromium's download bubble open after a download, over the side menu: the shell saves
// the file and the page tells the user where it went.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { isRecord } from '../config/records.ts';

type Preferences = { [key: string]: unknown };

// 2: never preconnect, prefetch or resolve ahead.
const NETWORK_PREDICTION_NEVER = 2;

export const SHELL_PREFERENCES = {
    credentials_enable_service: false,
    credentials_enable_autosignin: false,
    profile: { password_manager_enabled: false },
    net: { network_prediction_options: NETWORK_PREDICTION_NEVER },
    translate: { enabled: false },
    download_bubble: { partial_view_enabled: false },
} as const satisfies Preferences;

/** `base` with the values of `overrides` set in it, nested records merged, every other key kept. */
export function mergePreferences(base: Preferences, overrides: Preferences): Preferences {
    const merged: Preferences = { ...base };
    for (const [key, value] of Object.entries(overrides)) {
        const current = merged[key];
        merged[key] = isRecord(value) ? mergePreferences(isRecord(current) ? current : {}, value) : value;
    }
    return merged;
}

async function readPreferences(file: string): Promise<Preferences> {
    let text: string;
    try {
        text = await readFile(file, 'utf8');
    } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
        throw error;
    }
    try {
        const parsed: unknown = JSON.parse(text);
        if (isRecord(parsed)) return parsed;
    } catch {
        // Chromium starts afresh from a preferences file it cannot read; so do we.
    }
    return {};
}

/** Writes the shell's preferences into the profile's Default/Preferences, keeping all other keys. */
export async function prepareProfilePreferences(profileDir: string): Promise<void> {
    const folder = join(profileDir, 'Default');
    await mkdir(folder, { recursive: true, mode: 0o700 });
    const file = join(folder, 'Preferences');
    const merged = mergePreferences(await readPreferences(file), SHELL_PREFERENCES);
    // Written beside it and renamed, so a crash cannot leave a half-written file.
    const temporary = `${file}.ordelune-${process.pid}`;
    await writeFile(temporary, JSON.stringify(merged), { mode: 0o600 });
    await rename(temporary, file);
}
