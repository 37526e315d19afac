// An IMAP server over TLS that answers like a real one up to a chosen point and then falls
// silent, leaving the connection open: the client has to give up on its own.
import { createServer, type TLSSocket } from 'node:tls';
import type { TestCertificate } from './certs.ts';
import { listenOnLoopback } from '../helpers/loopback.ts';

/** Where the server stops answering. */
export type StallPoint = 'greeting' | 'login' | 'select' | 'download';

export type StallingImapServer = { port: number; commands(): string[]; stop(): Promise<void> };

/**
 * 4022 bytes in all: 18 for the subject line, 2 for the empty line, 4000 of body and 2 for the
 * last line break. It is pure ASCII, so characters and bytes count the same.
 */
const MESSAGE = `Subject: Stalled\r\n\r\n${'x'.repeat(4000)}\r\n`;

export async function startStallingImapServer(certificate: TestCertificate, stallAt: StallPoint): Promise<StallingImapServer> {
    const commands: string[] = [];
    // The open connections, kept so that `stop` can cut them.
    const sockets = new Set<TLSSocket>();
    const server = createServer({ cert: certificate.cert, key: certificate.key }, (socket) => {
        sockets.add(socket);
        socket.on('close', () => sockets.delete(socket));
        // A client that gives up may reset the connection; without a listener that error would end
        // the test process.
        socket.on('error', () => undefined);
        // The TLS handshake is complete by now, but no greeting follows and no commands are read,
        // so `commands()` stays empty.
        if (stallAt === 'greeting') return;
        socket.write('* OK [CAPABILITY IMAP4rev1] ready\r\n');
        let buffer = '';
        socket.on('data', (chunk: Buffer) => {
            buffer += chunk.toString('latin1');
            let end: number;
            // A chunk may hold several commands or only part of one. From "a1 NOOP\r\na2 LO" the
            // line "a1 NOOP" is answered and "a2 LO" waits for the next chunk.
            while ((end = buffer.indexOf('\r\n')) >= 0) {
                const line = buffer.slice(0, end);
                buffer = buffer.slice(end + 2);
                // Recorded before answering, so the command that meets the silence is listed as
                // well.
                commands.push(line);
                answer(socket, line);
            }
        });
    });

    function answer(socket: TLSSocket, line: string): void {
        const [tag = '*', command = '', ...rest] = line.split(' ');
        // "a3 uid fetch 1 (FLAGS)" gives the tag "a3" and the verb "UID FETCH".
        const verb = (command.toUpperCase() === 'UID' ? `UID ${rest[0] ?? ''}` : command).toUpperCase();
        const ok = (text = 'done'): void => {
            socket.write(`${tag} OK ${text}\r\n`);
        };
        switch (verb) {
            case 'CAPABILITY':
                socket.write('* CAPABILITY IMAP4rev1\r\n');
                return ok();
            case 'LOGIN':
                // Only this command stays unanswered; the connection is still read, and a later
                // LOGOUT would get its reply.
                if (stallAt === 'login') return;
                return ok('[CAPABILITY IMAP4rev1] logged in');
            case 'SELECT':
            case 'EXAMINE':
                if (stallAt === 'select') return;
                socket.write('* 1 EXISTS\r\n* OK [UIDVALIDITY 1] ok\r\n* OK [UIDNEXT 2] ok\r\n* FLAGS (\\Seen)\r\n');
                return ok('[READ-WRITE] selected');
            case 'UID FETCH':
            // A fetch stalls whatever `stallAt` says; 'download' merely lets the client pass the
            // earlier points.
            case 'FETCH': {
                // The literal announces 4022 bytes but 1000 are sent, so the client keeps waiting
                // for the other 3022.
                const bytes = Buffer.byteLength(MESSAGE);
                // The first part of the message, then silence in the middle of it.
                socket.write(`* 1 FETCH (UID 1 RFC822.SIZE ${bytes} BODY[] {${bytes}}\r\n${MESSAGE.slice(0, 1000)}`);
                return;
            }
            case 'LOGOUT':
                socket.end(`* BYE\r\n${tag} OK bye\r\n`);
                return;
            default:
                return ok();
        }
    }

    const port = await listenOnLoopback(server);
    return {
        port,
        commands: () => [...commands],
        stop: () =>
            new Promise((resolve) => {
                // `close` waits for open connections to end, and a stalled one might never do so
                // by itself.
                for (const socket of sockets) socket.destroy();
                server.close(() => resolve());
            }),
    };
}
