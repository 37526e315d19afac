// @vitest-environment node
// The mail service against a local Dovecot: listing the envelopes of a folder of 1,000 mails,
// and downloading one 10 MB mail.

import { buffer } from 'node:stream/consumers';
import { bench, describe } from 'vitest';
import { createMailService } from '../../main/mail/service';
import { startDovecot } from '../../test/mail/dovecot';

const user = { user: 'bench', pass: 'bench-pw' };

/**
 * Header lines end in CRLF and an empty line parts them from the body. The index goes into sender,
 * subject and Message-ID, so mails with different indexes stay distinct.
 */
function rawMail(index: number, body: string): string {
    return `From: Sender ${index} <s${index}@example.org>\r\nTo: bench@example.org\r\nSubject: Mail ${index}\r\nMessage-ID: <m${index}@example.org>\r\n\r\n${body}`;
}

/**
 * Gives the result together with the milliseconds it took. If the work fails, its error passes
 * through and no time is reported.
 */
async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
    const start = performance.now();
    const result = await work();
    return [result, performance.now() - start];
}

/**
 * Sorts a copy and takes the upper middle value: index 2 of 5 values. An empty list gives 0.
 */
function median(values: number[]): number {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

describe('mail service', () => {
    bench(
        'list 1,000 envelopes and download a 10 MB mail',
        async () => {
            const dovecot = await startDovecot([user]);
            try {
                await dovecot.seed(user, 'Thousand', Array.from({ length: 1000 }, (_, i) => rawMail(i + 1, `Body ${i + 1}\r\n`)));
                // 98 letters and CRLF make 100 bytes a line, which keeps the line length of the
                // large mail ordinary.
                const line = 'y'.repeat(98) + '\r\n';
                // 10,485,760 bytes divided by 100 is 104,857.6, rounded up to 104,858 lines, so
                // the body is 10,485,800 bytes and never falls short of 10 MB.
                await dovecot.seed(user, 'Large', [rawMail(0, line.repeat(Math.ceil((10 * 1024 * 1024) / line.length)))]);

                const service = createMailService({
                    keychain: { getPassword: async () => user.pass, setPassword: async () => undefined },
                    // Neither listing nor downloading should print, so a call that does so fails
                    // instead of adding to the times unnoticed.
                    printHtmlToPdf: () => Promise.reject(new Error('no printing in this bench')),
                    tls: { ca: dovecot.certificate.cert },
                    log: { log: () => undefined, error: () => undefined },
                });
                // Comes before the first listing, which needs the IMAP account. The credentials
                // name only the user; the password is supplied through the keychain above.
                await service.recreateEmailClients({
                    imapCredentials: { host: '127.0.0.1', port: dovecot.tlsPort, secure: true, auth: { user: user.user } },
                });

                const listings: number[] = [];
                for (let i = 0; i < 5; i++) {
                    const [listed, ms] = await timed(() => service.getMessages({ folder: 'Thousand' }));
                    // A listing that came back short would look fast, so the count is checked
                    // before its time is kept.
                    if (listed.length !== 1000) throw new Error(`listed ${listed.length} envelopes`);
                    listings.push(ms);
                }
                // The UID is looked up before the downloads, so that this extra listing is not
                // part of their times.
                const uidOfLarge = (await service.getMessages({ folder: 'Large' }))[0]?.uid ?? 1;
                const downloads: number[] = [];
                let size = 0;
                for (let i = 0; i < 5; i++) {
                    // The stream is read to its end inside the timed work, so the figure covers
                    // the whole transfer and not just the opening of the stream.
                    const [bytes, ms] = await timed(async () => buffer((await service.downloadMessage('Large', uidOfLarge))!));
                    size = bytes.length;
                    downloads.push(ms);
                }
                process.stdout.write(
                    `\nMail: listing 1,000 envelopes, median of 5: ${median(listings).toFixed(0)} ms; ` +
                        `downloading ${(size / 1024 / 1024).toFixed(1)} MB, median of 5: ${median(downloads).toFixed(0)} ms (TLS, loopback, each with its own login)\n`,
                );
            } finally {
                await dovecot.stop();
            }
        },
        { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
    );
});
