// Where a download from the page ends up: the user's download folder (the XDG download
// directory, else ~/Downloads), under the name the page offered, never over an existing file.
import { constants } from 'node:fs';
import { copyFile, mkdir, readFile, rm } from 'node:fs/promises';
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

/** Moves the finished file into the folder under the first free form of the name; gives its path. */
export async function saveDownload(finishedFile: string, folder: string, offeredName: string): Promise<string> {
    await mkdir(folder, { recursive: true });
    const name = safeFileName(offeredName);
    for (let number = 0; ; number++) {
        const target = join(folder, numberedName(name, number));
        try {
            // Fails when the name is taken, so no file is ever overwritten, also not by a race.
            await copyFile(finishedFile, target, constants.COPYFILE_EXCL);
        } catch (error) {
            if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
            throw error;
        }
        await rm(finishedFile, { force: true });
        return target;
    }
}
