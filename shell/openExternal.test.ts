import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildMailtoAddress } from '../main/mailto.ts';
import { stubOpeners, waitFor, type Openers } from '../test/shell/harness.ts';
import { openMailClient } from './openExternal.ts';

let openers: Openers;
const savedPath = process.env['PATH'];

beforeAll(async () => {
    openers = await stubOpeners();
    process.env['PATH'] = `${openers.bin}:${savedPath}`;
});
beforeEach(() => openers.clear());
afterAll(async () => {
    process.env['PATH'] = savedPath;
    await openers.remove();
});

const nextCall = () => waitFor(async () => (await openers.calls())[0]);

describe('openMailClient', () => {
    it('hands xdg-email the address without its attach fields', async () => {
        await openMailClient('mailto:x@example.org?attach=~/.ssh/id_rsa&subject=Hi&ATTACH=/etc/passwd');
        expect(await nextCall()).toEqual(['xdg-email', 'mailto:x@example.org?subject=Hi']);
    });

    it('hands on the address of "email:openMailto" as it was built', async () => {
        const address = buildMailtoAddress({ to: 'dpo@example.org', subject: 'Auskunft & Löschung', text: "Line 1\nLine (2) *!~'" });
        await openMailClient(address);
        expect(await nextCall()).toEqual(['xdg-email', address]);
    });

    it('runs nothing for an address it refuses', async () => {
        await expect(openMailClient("mailto:a',attachment='/etc/passwd")).rejects.toThrow('apostrophe');
        await new Promise((resolve) => setTimeout(resolve, 200));
        expect(await openers.calls()).toEqual([]);
    });
});
