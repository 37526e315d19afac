// A TCP proxy on loopback in front of a mail server, for a network that goes away: once cut, it
// drops the connections under way and refuses every new one until it is healed.
import { createConnection, createServer, type Socket } from 'node:net';
import { listenOnLoopback } from '../helpers/loopback.ts';

export type DroppingProxy = {
    port: number;
    /**
     * Lets the next `freeConnections` connections pass whole; after them, cuts the network once
     * the later connections have carried `bytes` bytes from the server.
     */
    cutAfter(options: { freeConnections: number; bytes: number }): void;
    /** Whether the network was cut since the last `cutAfter`. */
    wasCut(): boolean;
    heal(): void;
    stop(): Promise<void>;
};

export async function startDroppingProxy(targetPort: number): Promise<DroppingProxy> {
    const open = new Set<Socket>();
    let plan: { freeConnections: number; bytes: number } | undefined;
    let opened = 0;
    let carried = 0;
    let cut = false;

    const cutNow = () => {
        cut = true;
        for (const socket of open) socket.destroy();
    };

    const server = createServer((client) => {
        if (cut) {
            client.destroy();
            return;
        }
        const counted = plan !== undefined && ++opened > plan.freeConnections;
        const upstream = createConnection({ host: '127.0.0.1', port: targetPort });
        for (const socket of [client, upstream]) {
            open.add(socket);
            socket.on('close', () => open.delete(socket));
            socket.on('error', () => undefined);
        }
        client.on('close', () => upstream.destroy());
        upstream.on('close', () => client.destroy());
        client.pipe(upstream);
        upstream.on('data', (chunk: Buffer) => {
            if (cut) return;
            if (counted && plan) {
                carried += chunk.length;
                if (carried > plan.bytes) {
                    // Part of the chunk goes out, as when a line drops mid-message.
                    client.write(chunk.subarray(0, Math.max(0, chunk.length - (carried - plan.bytes))));
                    cutNow();
                    return;
                }
            }
            client.write(chunk);
        });
    });
    const port = await listenOnLoopback(server);
    return {
        port,
        cutAfter(options) {
            plan = options;
            opened = 0;
            carried = 0;
            cut = false;
        },
        wasCut: () => cut,
        heal() {
            plan = undefined;
            cut = false;
        },
        stop: () =>
            new Promise<void>((resolve) => {
                for (const socket of open) socket.destroy();
                server.close(() => resolve());
            }),
    };
}
