// A private D-Bus session bus for one test file, without service activation: only the daemons the
// test starts itself can take a name on it.
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export type SessionBus = { address: string; stop(): Promise<void> };

export function exited(child: ChildProcess): Promise<void> {
    return child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((resolve) => child.once('exit', () => resolve()));
}

export async function stopChild(child: ChildProcess): Promise<void> {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const done = exited(child);
    child.kill('SIGTERM');
    await done;
}

/** Starts the bus with its socket in `dir`; `env` is the environment of the daemon. */
export async function startSessionBus(dir: string, env: NodeJS.ProcessEnv = process.env): Promise<SessionBus> {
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
    // Should the test process end without stop(), the bus must not outlive it.
    const killOnExit = () => bus.kill('SIGKILL');
    process.once('exit', killOnExit);
    const address = await new Promise<string>((resolve, reject) => {
        let out = '';
        bus.on('error', reject);
        bus.on('exit', (code) => reject(new Error(`dbus-daemon ended (${code})`)));
        bus.stdout.on('data', (chunk: Buffer) => {
            out += chunk.toString();
            const line = out.split('\n')[0];
            if (out.includes('\n') && line) resolve(line.trim());
        });
    });
    return {
        address,
        async stop() {
            process.off('exit', killOnExit);
            await stopChild(bus);
        },
    };
}
