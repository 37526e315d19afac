// Where a download from the page ends up: the user's download folder (the XDG download
// directory, else ~/Downloads), under the name the page offered, never over an existing file.
import { constants } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { copyFile, link, mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, extname, isAbsolute, join } from 'node:path';

/** The XDG download directory as user-dirs.dirs names it, else ~/Downloads. */
export async function downloadFolder(env: NodeJS.ProcessEnv = process.env): Promise<string> {
    const home = env['HOME'] || homedir();
    const configHome = env['XDG_CONFIG_HOME'] && isAbsolute(env['XDG_CONFIG_HOME']) ? env['XDG_CONFIG_HOME'] : join(home, '.config');
    const text = await readFile(join(configHome, 'user-dirs.dirs'), 'utf8').catch(() => '');
    // The file holds shell assignments; its values are "$HOME/…" or an absolute path.
    const match = /^\s*XDG_DOWNLOAD_DIR="([^"]*)"\s*$/m.exec(text);
    const value = match?.[1]?.replace(/^\$HOME(?=\/|$)/, home);
    // "$HOME/" alone means the user has switched the folder off; downloads then go to the home folder.
    if (value && isAbsolute(value)) return value.replace(/\/+$/, '') || home;
    return join(home, 'Downloads');
}

/** The offered name as a plain file name: no folders, no control characters, not hidden. */
export function safeFileName(offered: string): string {
    const name = basename(offered.replaceAll('\\', '/'))
        .replace(/[\u0000-\u001f\u007f]/g, '')
        .trim()
        .replace(/^\.+/, '');
    return name === '' ? 'download' : name;
}

/** "report.pdf", then "report (1).pdf", "report (2).pdf" … */
export function numberedName(name: string, number: number): string {
    if (number === 0) return name;
    const extension = extname(name);
    const stem = extension === '' ? name : name.slice(0, -extension.length);
    return `${stem} (${number})${extension}`;
}

/** The calls that put the file under its name; a test can hand in ones that fail or lack hard links. */
export interface DownloadFileSystem {
    link(existingPath: string, newPath: string): Promise<void>;
    rename(oldPath: string, newPath: string): Promise<void>;
}

// What link gives where the folder's file system has no hard links (a FAT stick, some network shares).
const NO_HARD_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS']);

const errorCode = (error: unknown): string | undefined => (error as NodeJS.ErrnoException | undefined)?.code;

/**
 * Moves the finished file into the folder under the first free form of the name; gives its path.
 * The name only ever appears with the complete file behind it, and never replaces an existing file,
 * also not in a race with another writer.
 */
export async function saveDownload(
    finishedFile: string,
    folder: string,
    offeredName: string,
    fileSystem: DownloadFileSystem = { link, rename },
): Promise<string> {
    await mkdir(folder, { recursive: true });
    const name = safeFileName(offeredName);
    // Filled under a hidden name in the folder itself: the download may sit on another file system,
    // and link and rename work only within one. Saved names never start with a dot, so it takes none of theirs.
    const temporary = join(folder, `.ordelune-${randomUUID()}.part`);
    try {
        await copyFile(finishedFile, temporary, constants.COPYFILE_EXCL);
        let hardLinks = true;
        for (let number = 0; ; number++) {
            const target = join(folder, numberedName(name, number));
            let placed = hardLinks ? await linkName(fileSystem, temporary, target) : undefined;
            if (placed === undefined) {
                hardLinks = false;
                placed = await claimAndReplace(fileSystem, temporary, target);
            }
            if (placed) {
                await rm(finishedFile, { force: true });
                return target;
            }
        }
    } finally {
        await rm(temporary, { force: true });
    }
}

/**
 * A hard link fails when the name is taken, so no file is ever overwritten. Gives false when it was
 * taken, undefined when the folder's file system has no hard links.
 */
async function linkName(fileSystem: DownloadFileSystem, temporary: string, target: string): Promise<boolean | undefined> {
    try {
        await fileSystem.link(temporary, target);
        return true;
    } catch (error) {
        if (errorCode(error) === 'EEXIST') return false;
        if (NO_HARD_LINKS.has(errorCode(error) ?? '')) return undefined;
        throw error;
    }
}

/**
 * Without hard links, the name is first claimed by an empty file, which fails when the name is taken;
 * the complete file then takes the claimed name's place in one rename. Gives false when it was taken.
 */
async function claimAndReplace(fileSystem: DownloadFileSystem, temporary: string, target: string): Promise<boolean> {
    try {
        await (await open(target, 'wx')).close();
    } catch (error) {
        if (errorCode(error) === 'EEXIST') return false;
        throw error;
    }
    try {
        await fileSystem.rename(temporary, target);
    } catch (error) {
        await rm(target, { force: true });
        throw error;
    }
    return true;
}
