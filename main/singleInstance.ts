// One main process per profile: a second start would hand its window to the running Chromium,
// outside this process's control.
import { open, readFile, rm } from 'node:fs/promises';

function isAlive(pid: number): boolean {
    try {
        process.kill(pid, 0);
        return true;
    } catch (error) {
        return (error as NodeJS.ErrnoException).code === 'EPERM';
    }
}

/** Takes the lock, or gives false while another live process holds it. */
export async function acquireInstanceLock(file: string): Promise<boolean> {
    for (let attempt = 0; attempt < 2; attempt++) {
        try {
            const handle = await open(file, 'wx', 0o600);
            await handle.writeFile(String(process.pid));
            await handle.close();
            return true;
        } catch (error) {
            if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
            const holder = Number.parseInt(await readFile(file, 'utf8').catch(() => ''), 10);
            if (Number.isInteger(holder) && holder > 0 && holder !== process.pid && isAlive(holder)) return false;
            await rm(file, { force: true });
        }
    }
    return false;
}

export async function releaseInstanceLock(file: string): Promise<void> {
    const holder = await readFile(file, 'utf8').catch(() => '');
    if (holder === String(process.pid)) await rm(file, { force: true });
}
