// A private session bus with an unlocked gnome-keyring, for the keychain tests of one test file.
// It sets DBUS_SESSION_BUS_ADDRESS for this process, so start it before the first keychain use.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type TestKeyring = {
    busAddress: string;
    /** Locks the default collection, as the desktop does when the screen locks. */
    lock(): Promise<void>;
    stop(): Promise<void>;
};

const KEYRING_PASSWORD = 'ordelune-test-keyring';

function exited(child: ChildProcess): Promise<void> {
    return child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((resolve) => child.once('exit', () => resolve()));
}

async function stopChild(child: ChildProcess): Promise<void> {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const done = exited(child);
    child.kill('SIGTERM');
    await done;
}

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
    const busConfig = join(dir, 'bus.conf');
    await writeFile(
        busConfig,
        `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=${join(dir, 'bus')}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`,
    );
    const bus = spawn('dbus-daemon', ['--config-file', busConfig, '--nofork', '--print-address=1'], {
        env,
        stdio: ['ignore', 'pipe', 'ignore'],
    });
    const killOnExit = () => {
        bus.kill('SIGKILL');
        keyring?.kill('SIGKILL');
    };
    // Should the test process end without stop(), the daemons must not outlive it.
    process.once('exit', killOnExit);
    let keyring: ChildProcess | undefined;
    const busAddress = await new Promise<string>((resolve, reject) => {
        let out = '';
        bus.on('error', reject);
        bus.on('exit', (code) => reject(new Error(`dbus-daemon ended (${code})`)));
        bus.stdout.on('data', (chunk: Buffer) => {
            out += chunk.toString();
            const line = out.split('\n')[0];
            if (out.includes('\n') && line) resolve(line.trim());
        });
    });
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
                await stopChild(bus);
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
            await stopChild(bus);
            await rm(dir, { recursive: true, force: true });
        },
    };
}
