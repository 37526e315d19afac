// @vitest-environment node
// The mail import of the proceedings page over a folder of 2,000 mails of which 50 answer
// proceedings: the page's import in real Chromium, the main process's mail service against a
// local Dovecot and its PDF printer. Times the listing, the matching and each matched mail's
// download, printing and storing, and counts the downloads (unrelated mail should cost none).

import { resolve } from 'node:path';
import { buffer } from 'node:stream/consumers';
import { bench, describe } from 'vitest';
import type { Proceeding } from '../../components/requests/proceedings';
import { createMailService } from '../../main/mail/service';
import { findChromium } from '../../shell/chromium';
import { createPdfPrinter } from '../../shell/print';
import { openFixturePage } from '../../test/helpers/chromiumPage';
import { startDovecot } from '../../test/mail/dovecot';
import { sentRequestProceeding } from '../../test/proceedings/desktopProceedings';
import type { ImportResult } from './proceedingsImportPage';

const MAILS = 2_000;
const MATCHES = 50;
const FOLDER = 'Bench';
const user = { user: 'jane', pass: 'bench-import-pw' };
/**
 * Pads the number to three digits, so 7 becomes 2026-BENCH007. Proceedings and replies both build
 * their references here, which is what lets them meet.
 */
const ref = (n: number) => `2026-BENCH${String(n).padStart(3, '0')}`;
/**
 * Months count from 0, so the first mail is of 1 April 2026 and each further one is a minute
 * later. Mail 1,999 is of 2 April, 09:19 UTC. All are later than the requests, which are dated 1
 * March.
 */
const date = (index: number) => new Date(Date.UTC(2026, 3, 1) + index * 60_000).toUTCString();

/**
 * One proceeding for each reply, keyed by its reference. The same n runs through reply(), so reply
 * 3 belongs to the proceeding 2026-BENCH003.
 */
function proceedings(): Record<string, Proceeding> {
    return Object.fromEntries(Array.from({ length: MATCHES }, (_, n) => [ref(n), sentRequestProceeding(ref(n), n, new Date(Date.UTC(2026, 2, 1)))]));
}

/** Half of the replies answer by In-Reply-To, half name their reference; each with an HTML body and an attachment. */
function reply(n: number, index: number): string {
    // Each kind carries just one clue, so both ways of matching are put to work: an even n has no
    // reference in its subject, and an odd n has no In-Reply-To header.
    const headers = n % 2 === 0 ? [`Subject: Re: Your request`, `In-Reply-To: <request-${n}@example.org>`] : [`Subject: Your data (${ref(n)})`];
    return [
        `From: "Company ${n}" <privacy@company${n}.example>`,
        'To: jane@example.org',
        ...headers,
        `Date: ${date(index)}`,
        `Message-ID: <reply-${n}@company${n}.example>`,
        'MIME-Version: 1.0',
        'Content-Type: multipart/mixed; boundary="b"',
        '',
        '--b',
        'Content-Type: text/html; charset=utf-8',
        '',
        `<p>Dear Jane,</p><p>${'Here is the information you asked for. '.repeat(40)}</p><p>Company ${n}</p>`,
        '--b',
        'Content-Type: text/csv; name="data.csv"',
        'Content-Disposition: attachment; filename="data.csv"',
        '',
        'a;b\r\n1;2',
        '--b--',
        '',
    ].join('\r\n');
}

/**
 * Carries no reference and no In-Reply-To header, and its sender's domain differs from those of
 * the replies, so that nothing ties it to a proceeding.
 */
function unrelated(index: number): string {
    return [`From: news${index}@elsewhere.example`, 'To: jane@example.org', `Subject: Newsletter ${index}`, `Date: ${date(index)}`, `Message-ID: <news-${index}@elsewhere.example>`, '', `Unrelated ${index}`, ''].join('\r\n');
}

/**
 * Takes the upper middle value of a sorted copy, or 0 for an empty list.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
/**
 * The total is in seconds, the rest in milliseconds: 100, 200 and 600 give 0.90 s in all, median
 * 200 ms, max 600 ms.
 */
const figures = (values: number[]) =>
    `${(sum(values) / 1000).toFixed(2)} s in all, per mail median ${median(values).toFixed(0)} ms, max ${Math.max(...values).toFixed(0)} ms`;

describe('mail import', () => {
    bench(
        `import a folder of ${MAILS} mails with ${MATCHES} replies`,
        async () => {
            const dovecot = await startDovecot([user]);
            const printer = createPdfPrinter({ chromiumPath: await findChromium() });
            const fixture = await openFixturePage({ script: resolve(import.meta.dirname, 'proceedingsImportPage.ts'), title: 'Bench' });
            try {
                // 2,000 mails for 50 replies make every 40th mail a reply. They sit at indexes 39,
                // 79 and so on up to 1,999, spread evenly over the folder; index 79 leaves a
                // remainder of 39 and becomes reply 1. MAILS should stay a multiple of MATCHES, or
                // the number of replies may no longer equal MATCHES.
                const every = Math.floor(MAILS / MATCHES);
                await dovecot.seed(user, FOLDER, Array.from({ length: MAILS }, (_, index) => (index % every === every - 1 ? reply(Math.floor(index / every), index) : unrelated(index))));
                const service = createMailService({
                    keychain: { getPassword: async () => user.pass, setPassword: async () => undefined },
                    printHtmlToPdf: printer.print,
                    tls: { ca: dovecot.certificate.cert },
                    log: { log: () => undefined, error: () => undefined },
                });
                // The account has to be set up before the page calls the functions exposed below,
                // which all go through this service.
                await service.recreateEmailClients({ imapCredentials: { host: '127.0.0.1', port: dovecot.tlsPort, secure: true, auth: { user: user.user } } });

                const { page } = fixture;
                // The listing crosses into the page as JSON text. JSON.stringify throws on a big
                // integer, so those are turned into strings; dates become strings as well, and the
                // page script makes them dates again.
                await page.exposeFunction('benchMailList', async (folder: string) =>
                    // The listing's change counters are big integers, which the page does not read.
                    JSON.stringify(await service.getMessages({ folder }), (_key, value: unknown) => (typeof value === 'bigint' ? String(value) : value)),
                );
                // Values pass between page and Node as JSON, which cannot hold raw bytes, so the
                // mail travels as base64. A missing mail throws, which rejects the call in the
                // page.
                await page.exposeFunction('benchMailDownload', async (folder: string, uid: number) => {
                    const stream = await service.downloadMessage(folder, uid);
                    if (!stream) throw new Error(`No mail of UID ${uid}`);
                    return (await buffer(stream)).toString('base64');
                });
                await page.exposeFunction('benchMailPrint', async (html: string, title: string, address: string) => Buffer.from(await service.htmlToPdf(html, title, address)).toString('base64'));
                // Runs inside the page and joins the exposed functions into the object that the
                // page script calls. It has to come before importBench.run, which lists the folder
                // through it.
                await page.evaluate(() => {
                    const functions = globalThis as unknown as Record<string, (...args: unknown[]) => Promise<string>>;
                    globalThis.benchMail = {
                        list: (folder) => functions['benchMailList']!(folder),
                        download: (folder, uid) => functions['benchMailDownload']!(folder, uid),
                        htmlToPdf: (html, title, address) => functions['benchMailPrint']!(html, title, address),
                    };
                });
                // The proceedings are handed over as JSON text, in which their dates are strings;
                // run() turns these back into dates.
                const result: ImportResult = await page.evaluate((folder, json) => importBench.run(folder, json), FOLDER, JSON.stringify(proceedings()));
                // Checked before the counts, since an error in the page says more than the wrong
                // numbers it may have led to.
                if (fixture.errors.length) throw new Error(fixture.errors.join('\n'));
                // An import that is not complete would give misleading times, so it fails before
                // any figure is printed.
                if (result.listed !== MAILS || result.added !== MATCHES || result.failed !== 0) {
                    throw new Error(`Listed ${result.listed}, added ${result.added}, ${result.failed} failed.`);
                }
                // The files of a few mails are under way at once, so the stages add up to more than the run.
                process.stdout.write(
                    `\nMail import, ${MAILS} mails of which ${MATCHES} match:\n` +
                        `  list: the folder once ${result.listMs.toFixed(0)} ms\n` +
                        `  match: all ${MAILS} mails ${result.matchMs.toFixed(1)} ms in all\n` +
                        `  download: ${result.downloads} mails (target: ${MATCHES}, none for unrelated mail), ${figures(result.downloadMs)}\n` +
                        `  print: ${figures(result.pdfMs)}\n` +
                        `  store: ${figures(result.storeMs)}\n` +
                        `  whole run ${(result.totalMs / 1000).toFixed(2)} s (target: under 5 s)\n`,
                );
                // Checked after the printing, so the figures can still be read when this fails. It
                // catches what the counts above let through, such as a mail downloaded twice but
                // added once.
                if (result.downloads !== MATCHES) throw new Error(`${result.downloads} downloads for ${MATCHES} matching mails.`);
            } finally {
                // The page goes first, because its exposed functions use the printer and the mail
                // server.
                await fixture.close();
                await printer.close();
                await dovecot.stop();
            }
        },
        { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
    );
});
