// The site's reply assistant for a proceeding: its generator page, given the proceeding's
// reference as the page parameter "reference".

/**
 * Where the address carries the reference; the site's start-up reads the query and the "#!"
 * fragment alike. The proceedings table links with the fragment and the overdue reminder with the
 * query; both forms stay, so that neither link changes.
 */
export type ReplyAddressForm = 'fragment' | 'query';

export function replyAddress(reference: string, form: ReplyAddressForm): string {
    return `${globalThis.BASE_URL}generator${form === 'fragment' ? '#!' : '?'}reference=${reference}`;
}
