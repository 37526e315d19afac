// Starts a real Dovecot on loopback for one test file, with its whole state in a temporary folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, chown, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createConnection, createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { ImapFlow } from 'imapflow';
import { makeCertificate, type TestCertificate } from './certs.ts';

export type DovecotUser = { user: string; pass: string };

export type Dovecot = {
    dir: string;
    tlsPort: number;
    starttlsPort: number;
    certificate: TestCertificate;
    /** Appends raw messages to a folder of a user, creating the folder when needed. */
    seed(user: DovecotUser, folder: string, messages: (string | Uint8Array)[]): Promise<void>;
    /** Creates a folder; with `readOnly`, the server can list it but cannot store into it. */
    createFolder(user: DovecotUser, folder: string, options?: { readOnly?: boolean }): Promise<void>;
    /** How the user's IMAP sessions so far have ended, from the server's log. */
    sessionEnds(user: DovecotUser): Promise<{ loggedOut: number; dropped: number }>;
    /** A logged-in client for checking what the server holds; the caller logs it out. */
    connect(user: DovecotUser): Promise<ImapFlow>;
    stop(): Promise<void>;
};

export async function freePort(): Promise<number> {
    return new Promise((resolve, reject) => {
        const server = createServer();
        server.once('error', reject);
        server.listen(0, '127.0.0.1', () => {
            const address = server.address();
            server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
        });
    });
}

function fill(template: string, values: Record<string, string | number>): string {
    return template.replace(/\{\{(\w+)\}\}/g, (_, key: string) => {
        if (!(key in values)) throw new Error(`dovecot.conf.template: no value for ${key}`);
        return String(values[key]);
    });
}

async function waitForPort(port: number, child: ChildProcess, logPath: string): Promise<void> {
    const deadline = Date.now() + 15_000;
    while (Date.now() < deadline) {
        if (child.exitCode !== null) break;
        const open = await new Promise<boolean>((resolve) => {
            const socket = createConnection({ host: '127.0.0.1', port }, () => {
                socket.destroy();
                resolve(true);
            });
            socket.on('error', () => resolve(false));
        });
        if (open) return;
        await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const logText = existsSync(logPath) ? await readFile(logPath, 'utf8') : '';
    throw new Error(`Dovecot did not start (exit code ${child.exitCode}):\n${logText}`);
}

export async function startDovecot(users: DovecotUser[]): Promise<Dovecot> {
    const dir = await mkdtemp(join(tmpdir(), 'ordelune-dovecot-'));
    // Dovecot's unprivileged processes must be able to reach their sockets and the mail homes.
    await chmod(dir, 0o755);
    await mkdir(join(dir, 'run'), { mode: 0o755 });
    await mkdir(join(dir, 'state'), { mode: 0o750 });
    await mkdir(join(dir, 'home'), { mode: 0o755 });

    // As root (CI), mail belongs to nobody and Dovecot's own Debian users run the helpers;
    // as an ordinary user (whose group has the same name), everything runs as that user.
    const root = process.getuid?.() === 0;
    const me = userInfo();
    const mailUid = root ? 65534 : me.uid;
    const mailGid = root ? 65534 : me.gid;

    const certificate = await makeCertificate(dir);
    const [tlsPort, starttlsPort] = [await freePort(), await freePort()];
    const systemDh = '/usr/share/dovecot/dh.pem';
    const template = await readFile(new URL('./dovecot.conf.template', import.meta.url), 'utf8');
    const config = fill(template, {
        dir,
        ports: `${tlsPort}-${starttlsPort}`,
        internalUser: root ? 'dovecot' : me.username,
        internalGroup: root ? 'dovecot' : me.username,
        loginUser: root ? 'dovenull' : me.username,
        mailUid,
        mailGid,
        tlsPort,
        starttlsPort,
        sslDh: existsSync(systemDh) ? `ssl_dh = <${systemDh}` : '',
    });
    const configPath = join(dir, 'dovecot.conf');
    await writeFile(configPath, config);
    await writeFile(join(dir, 'passwd'), users.map(({ user, pass }) => `${user}:{PLAIN}${pass}::::::\n`).join(''), { mode: 0o644 });
    for (const { user } of users) {
        const home = join(dir, 'home', user);
        await mkdir(home, { recursive: true });
        await chown(home, mailUid, mailGid);
    }

    const child = spawn('dovecot', ['-F', '-c', configPath], { stdio: ['ignore', 'ignore', 'pipe'] });
    // Should the test process end without stop(), the server must not outlive it.
    const killOnExit = () => child.kill('SIGKILL');
    process.once('exit', killOnExit);
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    await waitForPort(tlsPort, child, join(dir, 'dovecot.log')).catch((error: Error) => {
        child.kill('SIGKILL');
        throw new Error(`${error.message}\n${stderr}`);
    });
    await waitForPort(starttlsPort, child, join(dir, 'dovecot.log'));

    async function connect({ user, pass }: DovecotUser): Promise<ImapFlow> {
        const client = new ImapFlow({
            host: '127.0.0.1',
            port: tlsPort,
            secure: true,
            auth: { user, pass },
            logger: false,
            tls: { ca: certificate.cert },
        });
        client.on('error', () => undefined);
        await client.connect();
        return client;
    }

    async function countSessions(user: string) {
        const log = (await readFile(join(dir, 'dovecot.log'), 'utf8')).split('\n');
        const lines = log.filter((line) => line.includes(` imap(${user})`));
        return {
            started: log.filter((line) => line.includes('imap-login') && line.includes(`Login: user=<${user}>`)).length,
            loggedOut: lines.filter((line) => line.includes('Logged out')).length,
            dropped: lines.filter((line) => line.includes('Disconnected:') && !line.includes('Logged out')).length,
        };
    }

    async function ensureFolder(client: ImapFlow, folder: string): Promise<void> {
        if (folder.toUpperCase() === 'INBOX') return;
        const folders = await client.list();
        if (!folders.some((f) => f.path === folder)) await client.mailboxCreate(folder);
    }

    return {
        dir,
        tlsPort,
        starttlsPort,
        certificate,
        connect,
        async seed(user, folder, messages) {
            const client = await connect(user);
            try {
                await ensureFolder(client, folder);
                for (const message of messages) await client.append(folder, typeof message === 'string' ? Buffer.from(message) : message);
            } finally {
                await client.logout();
            }
        },
        async sessionEnds({ user }) {
            // The baseline must not catch an earlier session whose end Dovecot has not logged
            // yet: wait until every login of the user has its end in the log.
            for (let attempt = 0; ; attempt++) {
                const counts = await countSessions(user);
                if (counts.started === counts.loggedOut + counts.dropped || attempt === 100) {
                    return { loggedOut: counts.loggedOut, dropped: counts.dropped };
                }
                await new Promise((resolve) => setTimeout(resolve, 50));
            }
        },
        async createFolder(user, folder, options = {}) {
            const client = await connect(user);
            try {
                await ensureFolder(client, folder);
            } finally {
                await client.logout();
            }
            if (options.readOnly) {
                const maildir = join(dir, 'home', user.user, 'Maildir', `.${folder}`);
                for (const sub of ['tmp', 'new', 'cur']) await chmod(join(maildir, sub), 0o555);
            }
        },
        async stop() {
            process.off('exit', killOnExit);
            if (child.exitCode === null) {
                const exited = new Promise((resolve) => child.once('exit', resolve));
                child.kill('SIGTERM');
                await exited;
            }
            await rm(dir, { recursive: true, force: true });
        },
    };
}
