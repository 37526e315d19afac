// The request generator's company search parameters (kept in the foundation, where the local
// search index reads them too) and the country filter.

export { defaultSearchParams } from '../foundation/searchParams';

// German-language companies also serve Austria and Switzerland.
const EXTRA_COUNTRIES: Readonly<Record<string, string>> = { at: 'de', ch: 'de' };

/** The search filter for the companies relevant in a country. */
export function buildCountryFilter(country: string): string {
    const values = ['all', country];
    const extra = EXTRA_COUNTRIES[country];
    if (extra) values.push(extra);
    return `relevant-countries:[${values.join(', ')}]`;
}
