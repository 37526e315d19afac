// What the reply's recipient lacks for each way of sending: an authority record of the
// example database often has no e-mail or no postal address, and nothing may go out to an
// empty one.

import type { Request } from '../requests/request';
import type { MissingContactData } from './svaFinder/svaFinderState';

/** "email" without an e-mail address; "address" when the recipient lines hold only the name. */
export function missingRecipientContactData(request: Pick<Request, 'email' | 'recipient_address'>): MissingContactData[] {
    const missing: MissingContactData[] = [];
    if (request.email.trim() === '') missing.push('email');
    const [, ...addressLines] = request.recipient_address.split('\n');
    if (addressLines.every((line) => line.trim() === '')) missing.push('address');
    return missing;
}
