// Where the main process finds its scripts and the built page, and where it keeps its profile.
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folder of the running main script, which also holds the bridge and shell-world scripts. */
export function scriptFolder(moduleUrl: string): string {
    return dirname(fileURLToPath(moduleUrl));
}

/** The built page folder: beside the script folder, unless ORDELUNE_PAGE_FOLDER names another. */
export function pageFolder(scripts: string, env: NodeJS.ProcessEnv = process.env): string {
    return env['ORDELUNE_PAGE_FOLDER'] ? resolve(env['ORDELUNE_PAGE_FOLDER']) : resolve(scripts, '..', 'renderer');
}

/** The application's data folder under the user's XDG data directory. */
export function dataFolder(env: NodeJS.ProcessEnv = process.env): string {
    const base = env['XDG_DATA_HOME'] && env['XDG_DATA_HOME'].startsWith('/') ? env['XDG_DATA_HOME'] : join(homedir(), '.local', 'share');
    return join(base, 'ordelune');
}
