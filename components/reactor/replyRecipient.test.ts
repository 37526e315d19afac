/*
 * Checks which contact data count as missing for a reply's recipient, by a table of records and
 * the exact list expected for each. The lists are compared in order, so a record lacking both must
 * give the e-mail before the address, and fields holding only blanks count as empty.
 */
import { describe, expect, it } from 'vitest';
import { missingRecipientContactData } from './replyRecipient';

describe('the reply recipient’s missing contact data', () => {
    it.each([
        ['an authority with both', { email: 'a@authority.example', recipient_address: 'Authority\nStreet 1\n12345 Town' }, []],
        ['a record without e-mail', { email: ' ', recipient_address: 'Authority\nStreet 1' }, ['email']],
        // The generator store writes the name, a line break and the (empty) address.
        ['a record without address', { email: 'a@authority.example', recipient_address: 'Authority\n' }, ['address']],
        ['a recipient of one line', { email: 'a@authority.example', recipient_address: 'Authority' }, ['address']],
        ['a record with neither', { email: '', recipient_address: 'Authority\n \n' }, ['email', 'address']],
    ])('%s', (_case, request, missing) => {
        expect(missingRecipientContactData(request)).toEqual(missing);
    });
});
