// Preferences the shell sets in a Chromium profile before starting it. Chromium's own password
// manager stays off: its profile store is keyed by a fixed value under --password-store=basic, so a
// mail password saved from the settings form would lie in the profile practically in the clear.
// Mail passwords belong in the system keychain only.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { isRecord } from '../config/records.ts';

type Preferences = { [key: string]: unknown };

export const PASSWORD_MANAGER_OFF = {
    credentials_enable_service: false,
    credentials_enable_autosignin: false,
    profile: { password_manager_enabled: false },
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
    const merged = mergePreferences(await readPreferences(file), PASSWORD_MANAGER_OFF);
    // Written beside it and renamed, so a crash cannot leave a half-written file.
    const temporary = `${file}.ordelune-${process.pid}`;
    await writeFile(temporary, JSON.stringify(merged), { mode: 0o600 });
    await rename(temporary, file);
}
