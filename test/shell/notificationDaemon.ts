// A real notification daemon (dunst) on a private session bus and X display, with a listener that
// records every notification sent to org.freedesktop.Notifications.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSessionBus, stopChild } from '../helpers/sessionBus.ts';
import { collectOutput, runX, waitFor } from './harness.ts';

export type NotificationDaemon = {
    busAddress: string;
    /** Everything the listener saw of Notify calls, as dbus-monitor prints it. */
    sent(): string;
    displayed(): Promise<number>;
    /** Clicks the newest notification, as a user would (its default action). */
    click(): Promise<void>;
    stop(): Promise<void>;
};

export async function startNotificationDaemon(display: string): Promise<NotificationDaemon> {
    const dir = await mkdtemp(join(tmpdir(), 'ordelune-notifications-'));
    // No user configuration: dunst runs with its defaults.
    const env = { ...process.env, DISPLAY: display, XDG_CONFIG_HOME: dir, HOME: dir };
    const bus = await startSessionBus(dir, env);
    const busEnv = { ...env, DBUS_SESSION_BUS_ADDRESS: bus.address };
    const dunst = spawn('dunst', [], { env: busEnv, stdio: 'ignore' });
    const monitor = spawn('dbus-monitor', ['--session', "interface='org.freedesktop.Notifications',member='Notify'"], {
        env: busEnv,
        stdio: ['ignore', 'pipe', 'ignore'],
    });
    const monitored = collectOutput(monitor);
    const dunstctl = (...args: string[]) => runX(display, 'env', [`DBUS_SESSION_BUS_ADDRESS=${bus.address}`, 'dunstctl', ...args]);
    // Ready once dunst answers on the bus.
    await waitFor(() => dunstctl('count').then(() => true, () => undefined), 10_000);
    return {
        busAddress: bus.address,
        sent: () => monitored.text(),
        displayed: async () => Number.parseInt(await dunstctl('count', 'displayed'), 10),
        click: async () => {
            await dunstctl('action', '0');
        },
        async stop() {
            await stopChild(monitor);
            await stopChild(dunst);
            await bus.stop();
            await rm(dir, { recursive: true, force: true });
        },
    };
}
