import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildMailtoAddress } from '../main/mailto.ts';
import { stubOpeners, waitFor, type Openers } from '../test/shell/harness.ts';
import { openExternal, openMailClient } from './openExternal.ts';

let openers: Openers;
/**
 * Read while the module loads, before `beforeAll` puts the stub folder in front.
 */
const savedPath = process.env['PATH'];

beforeAll(async () => {
    openers = await stubOpeners();
    // The stub folder comes first so that its commands win over installed ones; the old PATH stays
    // behind it for whatever else has to be found.
    process.env['PATH'] = `${openers.bin}:${savedPath}`;
});
beforeEach(async () => {
    await openers.clear();
    // Without this, a failing exit status set by one test would carry over into the next.
    await openers.setMailClient({ exitStatus: 0 });
});
afterAll(async () => {
    process.env['PATH'] = savedPath;
    await openers.remove();
});

/**
 * `openExternal` settles as soon as the process has spawned, which can be before the stub has
 * recorded its arguments, so the first call is waited for.
 */
const nextCall = () => waitFor(async () => (await openers.calls())[0]);

describe('openMailClient', () => {
    // Field names are compared without case, so both `attach` and `ATTACH` go and `subject` alone
    // is left after the question mark.
    it('hands xdg-email the address without its attach fields', async () => {
        await openMailClient('mailto:x@example.org?attach=~/.ssh/id_rsa&subject=Hi&ATTACH=/etc/passwd');
        expect(await nextCall()).toEqual(['xdg-email', 'mailto:x@example.org?subject=Hi']);
    });

    // Escapes and plain characters must pass through unchanged, or the text would be encoded
    // twice. The apostrophe is in the body, where it is allowed; only recipients are refused for
    // it.
    it('hands on the address of "email:openMailto" as it was built', async () => {
        const address = buildMailtoAddress({ to: 'dpo@example.org', subject: 'Auskunft & Löschung', text: "Line 1\nLine (2) *!~'" });
        await openMailClient(address);
        expect(await nextCall()).toEqual(['xdg-email', address]);
    });

    // The times are set against the `settleMs` of 1000 below: a stub running 2000 ms is taken as
    // started and its status 4 is not seen, while one ending after 100 ms has the same status
    // reported.
    it.each([
        { ending: 'ends at once with status 0', stub: { exitStatus: 0 }, outcome: 'handed over' },
        { ending: 'still runs when its time to settle is up', stub: { exitStatus: 4, runsMs: 2_000 }, outcome: 'handed over' },
        { ending: 'finds no mail client (status 3)', stub: { exitStatus: 3 }, outcome: 'exit status 3' },
        { ending: 'fails to start the mail client (status 4)', stub: { exitStatus: 4, runsMs: 100 }, outcome: 'exit status 4' },
    ])('settles with xdg-email when it $ending', async ({ stub, outcome }) => {
        await openers.setMailClient(stub);
        const result = await openMailClient('mailto:x@example.org?subject=Hi', { settleMs: 1_000 }).then(
            () => 'handed over',
            (error: Error) => error.message,
        );
        expect(result).toContain(outcome);
    });

    it('fails when there is no xdg-email to run', async () => {
        // Appends "-none" to the stub folder's path and drops the rest of PATH, so an installed
        // xdg-email cannot be found either.
        process.env['PATH'] = openers.bin.replace(/$/, '-none');
        try {
            await expect(openMailClient('mailto:x@example.org')).rejects.toThrow('Could not run xdg-email');
        } finally {
            process.env['PATH'] = `${openers.bin}:${savedPath}`;
        }
    });

    it('runs nothing for an address it refuses', async () => {
        await expect(openMailClient("mailto:a',attachment='/etc/passwd")).rejects.toThrow('apostrophe');
        // Gives a process started by mistake time to record its call; an immediate check could
        // pass too early.
        await new Promise((resolve) => setTimeout(resolve, 200));
        expect(await openers.calls()).toEqual([]);
    });
});

describe('openExternal', () => {
    // The expected forms come from the URL parser: it trims the ends, removes tabs and line
    // breaks, and reads backslashes in an https address as slashes, so `\a\..\contact` becomes
    // `/contact`.
    it.each([
        ['a plain address', 'https://de.ordelune.example/privacy', 'https://de.ordelune.example/privacy'],
        ['surrounding spaces and control characters', ' \x01https://de.ordelune.example/privacy\n ', 'https://de.ordelune.example/privacy'],
        ['tabs and line breaks inside', 'https://de.ordelune\n.example/pri\tvacy', 'https://de.ordelune.example/privacy'],
        ['an upper-case scheme and host', 'HTTPS://DE.Ordelune.Example/privacy', 'https://de.ordelune.example/privacy'],
        ['dot segments and backslashes', 'https://de.ordelune.example\\a\\..\\contact', 'https://de.ordelune.example/contact'],
        ['spaces and quotes in the path', 'https://de.ordelune.example/a b"c', 'https://de.ordelune.example/a%20b%22c'],
    ])('hands xdg-open the checked form of %s', async (_, address, expected) => {
        await openExternal(address);
        expect(await nextCall()).toEqual(['xdg-open', expected]);
    });

    // The parser drops the leading space of the last address, so it is refused for its `mailto:`
    // scheme, not as malformed.
    it.each(['file:///etc/passwd', 'javascript:alert(1)', ' mailto:x@example.org'])('refuses %s and runs nothing', async (address) => {
        await expect(openExternal(address)).rejects.toThrow('Refusing to open');
        await new Promise((resolve) => setTimeout(resolve, 200));
        expect(await openers.calls()).toEqual([]);
    });
});
