// One main process per profile: a second start would hand its window to the running Chromium,
// outside this process's control. The running one listens on a socket in its data folder (the
// folder is the user's alone), where a second start asks it to bring its window to the front.
import { createConnection, createServer, type Server } from 'node:net';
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

const ACTIVATE = 'activate\n';

/** Listens for second starts; each one calls `onActivate`. */
export async function listenForSecondStarts(socketPath: string, onActivate: () => void): Promise<Server> {
    // Only the lock holder gets here, so a socket file left over is a dead process's.
    await rm(socketPath, { force: true });
    const server = createServer((socket) => {
        let received = '';
        socket.setEncoding('utf8');
        socket.on('error', () => undefined);
        socket.on('data', (chunk: string) => {
            received += chunk;
            if (received.length > ACTIVATE.length) socket.destroy();
            else if (received === ACTIVATE) {
                socket.end();
                onActivate();
            }
        });
    });
    await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(socketPath, () => resolve());
    });
    return server;
}

/** Asks the running instance to show its window; false when no instance answers. */
export function activateRunningInstance(socketPath: string, timeoutMs = 5_000): Promise<boolean> {
    return new Promise((resolve) => {
        const socket = createConnection(socketPath);
        const timer = setTimeout(() => socket.destroy(), timeoutMs);
        socket.once('connect', () => socket.end(ACTIVATE));
        socket.once('close', (hadError) => {
            clearTimeout(timer);
            resolve(!hadError && socket.bytesWritten > 0);
        });
        socket.once('error', () => undefined);
    });
}
