// An IMAP greeter that offers no STARTTLS and records every byte a client sends, to show that a
// client which requires the upgrade gives up before it sends any credentials.
import { createServer, type Socket } from 'node:net';
import { listenOnLoopback } from '../helpers/loopback.ts';

/**
 * The text from received() covers all connections since the start, joined in order of arrival, and
 * stays readable after stop().
 */
export type PlainImapServer = { port: number; received(): string; stop(): Promise<void> };

export async function startPlainImapServer(): Promise<PlainImapServer> {
    let received = '';
    const sockets = new Set<Socket>();
    const server = createServer((socket) => {
        sockets.add(socket);
        socket.on('close', () => sockets.delete(socket));
        socket.on('error', () => undefined);
        socket.write('* OK [CAPABILITY IMAP4rev1 AUTH=PLAIN AUTH=LOGIN] ready\r\n');
        let buffer = '';
        socket.on('data', (chunk: Buffer) => {
            // Latin-1 turns each byte into one character, so a chunk that ends inside a multi-byte
            // character loses nothing.
            received += chunk.toString('latin1');
            buffer += chunk.toString('latin1');
            let end: number;
            // A chunk may hold several commands or half of one. Complete lines are answered here,
            // and the rest waits in buffer for its CRLF.
            while ((end = buffer.indexOf('\r\n')) >= 0) {
                const line = buffer.slice(0, end);
                buffer = buffer.slice(end + 2);
                const [tag, command = ''] = line.split(' ');
                switch (command.toUpperCase()) {
                    case 'CAPABILITY':
                        socket.write(`* CAPABILITY IMAP4rev1 AUTH=PLAIN AUTH=LOGIN\r\n${tag} OK done\r\n`);
                        break;
                    case 'LOGOUT':
                        socket.end(`* BYE\r\n${tag} OK bye\r\n`);
                        break;
                    default:
                        // STARTTLS, LOGIN and AUTHENTICATE end up here too: they are refused, but
                        // their bytes are already in received.
                        socket.write(`${tag} NO not here\r\n`);
                }
            }
        });
    });
    const port = await listenOnLoopback(server);
    return {
        port,
        received: () => received,
        stop: () =>
            new Promise((resolve) => {
                // close() calls back once the open connections have ended, so a client that
                // lingers would hold up stop() without this.
                for (const socket of sockets) socket.destroy();
                server.close(() => resolve());
            }),
    };
}
