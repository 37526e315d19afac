/*
 * Has openssl write a short-lived key and certificate into a folder of the caller, then returns
 * their paths, for programs that read files, together with the PEM texts, for clients that take
 * them in memory.
 */
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export type TestCertificate = { certPath: string; keyPath: string; cert: string; key: string };

/** A self-signed certificate for 127.0.0.1 and localhost; the tests trust it as their only CA. */
export async function makeCertificate(dir: string): Promise<TestCertificate> {
    const certPath = join(dir, 'cert.pem');
    const keyPath = join(dir, 'key.pem');
    // `-nodes` leaves the key without a passphrase, so a server can load it unattended.
    await run('openssl', [
        'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
        '-keyout', keyPath, '-out', certPath, '-days', '2', '-subj', '/CN=localhost',
        '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost',
    ]);
    return { certPath, keyPath, cert: await readFile(certPath, 'utf8'), key: await readFile(keyPath, 'utf8') };
}
