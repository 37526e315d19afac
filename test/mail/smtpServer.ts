// An in-process SMTP server on loopback that keeps every mail it accepts.
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';
import type { TestCertificate } from './certs.ts';

/**
 * The addresses are those of the SMTP envelope, not of the headers inside `raw`, so the two may
 * differ. `from` is '' when the client gave an empty sender.
 */
export type ReceivedMail = { from: string; to: string[]; raw: Buffer };

export type TestSmtpServer = {
    port: number;
    received: ReceivedMail[];
    /** Every login attempt that reached the server, with the password it carried. */
    logins: { user: string; pass: string; secure: boolean }[];
    stop(): Promise<void>;
};

export type SmtpServerMode =
    /** TLS from the first byte. */
    | 'tls'
    /** Plain greeting, STARTTLS offered. */
    | 'starttls'
    /** Plain only; would even take a login in clear, so a client that sends one is caught. */
    | 'plain';

export async function startSmtpServer(
    mode: SmtpServerMode,
    certificate: TestCertificate,
    account: { user: string; pass: string },
    options: { rejectRecipients?: string[] } = {},
): Promise<TestSmtpServer> {
    // Both arrays are handed out as they are and keep growing while the server runs, so a test can
    // hold on to them and look again after each mail.
    const received: ReceivedMail[] = [];
    const logins: TestSmtpServer['logins'] = [];
    // A login in clear gets through only in 'plain' mode. In 'starttls' mode smtp-server turns
    // AUTH down before the upgrade, so `onAuth` never sees that password.
    const settings: SMTPServerOptions = {
        secure: mode === 'tls',
        key: certificate.key,
        cert: certificate.cert,
        disabledCommands: mode === 'plain' ? ['STARTTLS'] : [],
        allowInsecureAuth: mode === 'plain',
        authMethods: ['PLAIN', 'LOGIN'],
        logger: false,
        onAuth(auth, session, callback) {
            // Recorded before the check, so refused logins are listed too.
            logins.push({ user: auth.username ?? '', pass: auth.password ?? '', secure: Boolean(session.secure) });
            if (auth.username === account.user && auth.password === account.pass) callback(null, { user: auth.username });
            else callback(new Error('Invalid username or password'));
        },
        onRcptTo(address, _session, callback) {
            // The comparison is exact, including upper and lower case. A refusal concerns this one
            // recipient; the client may go on with the others.
            if (options.rejectRecipients?.includes(address.address)) callback(new Error('Recipient refused'));
            else callback();
        },
        onData(stream, session, callback) {
            const chunks: Buffer[] = [];
            stream.on('data', (chunk: Buffer) => chunks.push(chunk));
            stream.on('end', () => {
                // The mail is stored before the callback accepts it, so a client that has seen its
                // mail accepted can count on finding it in `received`.
                received.push({
                    from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
                    to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
                    raw: Buffer.concat(chunks),
                });
                callback();
            });
        },
    };
    const server = new SMTPServer(settings);
    // An 'error' event without a listener would throw and end the test process, for instance when
    // a client breaks off its TLS handshake.
    server.on('error', () => undefined);
    const port = await new Promise<number>((resolve, reject) => {
        server.server.once('error', reject);
        // Port 0 lets the system pick a free port, so servers of parallel tests don't collide; the
        // real number is known only once listening has begun.
        server.listen(0, '127.0.0.1', () => {
            const address = server.server.address();
            if (typeof address === 'object' && address) resolve(address.port);
            else reject(new Error('no port'));
        });
    });
    return {
        port,
        received,
        logins,
        stop: () => new Promise((resolve) => server.close(() => resolve())),
    };
}
