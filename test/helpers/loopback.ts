import type { Server } from 'node:net';

/** Starts the server on a free loopback port and gives the port. */
export function listenOnLoopback(server: Server): Promise<number> {
    return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(0, '127.0.0.1', () => {
            const address = server.address();
            if (typeof address === 'object' && address) resolve(address.port);
            else reject(new Error('The server has no port.'));
        });
    });
}
