// A private session bus with an unlocked gnome-keyring, for the keychain tests of one test file.
// It sets DBUS_SESSION_BUS_ADDRESS for this process, so start it before the first keychain use.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSessionBus, stopChild } from '../helpers/sessionBus.ts';

export type TestKeyring = {
    busAddress: string;
    /** Locks the default collection, as the desktop does when the screen locks. */
    lock(): Promise<void>;
    stop(): Promise<void>;
};

const KEYRING_PASSWORD = 'ordelune-test-keyring';

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
    return new Promise((resolve, reject) => {
        const child = spawn(command, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
        let stderr = '';
        child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
        child.on('error', reject);
        child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} failed (${code}): ${stderr}`))));
    });
}

export async function startKeyring(): Promise<TestKeyring> {
    const dir = await mkdtemp(join(tmpdir(), 'ordelune-keyring-'));
    const runtimeDir = join(dir, 'run');
    await mkdir(runtimeDir, { mode: 0o700 });
    await mkdir(join(dir, 'data'));
    const env = { ...process.env, HOME: dir, XDG_DATA_HOME: join(dir, 'data'), XDG_RUNTIME_DIR: runtimeDir };

    // A bus of our own without service activation, so nothing but our daemon can take the keyring name.
    const bus = await startSessionBus(dir, env);
    const busAddress = bus.address;
    let keyring: ChildProcess | undefined;
    // Should the test process end without stop(), the daemon must not outlive it.
    const killOnExit = () => keyring?.kill('SIGKILL');
    process.once('exit', killOnExit);
    const keyringEnv = { ...env, DBUS_SESSION_BUS_ADDRESS: busAddress };

    const daemon = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], {
        env: keyringEnv,
        stdio: ['pipe', 'ignore', 'ignore'],
    });
    keyring = daemon;
    daemon.stdin.end(KEYRING_PASSWORD);
    // The daemon is ready once it owns the Secret Service name on the bus.
    const deadline = Date.now() + 10_000;
    for (;;) {
        try {
            await run('dbus-send', ['--session', '--print-reply', '--dest=org.freedesktop.secrets', '/org/freedesktop/secrets', 'org.freedesktop.DBus.Peer.Ping'], keyringEnv);
            break;
        } catch (error) {
            if (Date.now() > deadline || daemon.exitCode !== null) {
                process.off('exit', killOnExit);
                await stopChild(daemon);
                await bus.stop();
                throw new Error(`gnome-keyring-daemon did not start: ${(error as Error).message}`);
            }
            await new Promise((resolve) => setTimeout(resolve, 50));
        }
    }
    process.env.DBUS_SESSION_BUS_ADDRESS = busAddress;

    return {
        busAddress,
        lock: () =>
            run(
                'dbus-send',
                [
                    '--session',
                    '--print-reply',
                    '--dest=org.freedesktop.secrets',
                    '/org/freedesktop/secrets',
                    'org.freedesktop.Secret.Service.Lock',
                    'array:objpath:/org/freedesktop/secrets/collection/login',
                ],
                keyringEnv,
            ),
        async stop() {
            process.off('exit', killOnExit);
            await stopChild(daemon);
            await bus.stop();
            await rm(dir, { recursive: true, force: true });
        },
    };
}
