// The sender of a reply sent as a letter: its return line and sender block need an address,
// also when the company's record asked for identity data without one.

import { t_req } from '../foundation/i18n/lookup';
import { EMPTY_ADDRESS, isAddress, type IdDataElement, type Request } from '../requests/request';

/**
 * The address field to add to the reply's identity data, filled from the saved identity data
 * where an address is saved; nothing when the identity data hold an address field already.
 */
export function missingSenderAddress(request: Pick<Request, 'id_data' | 'language'>, saved: readonly IdDataElement[]): IdDataElement | undefined {
    if (request.id_data.some((field) => field.type === 'address')) return undefined;
    const savedAddress = saved.find((field) => field.type === 'address' && isAddress(field.value))?.value;
    const address = isAddress(savedAddress) ? savedAddress : EMPTY_ADDRESS;
    return { desc: t_req('address', request.language) ?? '', type: 'address', optional: true, value: { ...address, primary: true } };
}
