// The request generator's company search parameters, shared with the local search index.

export const defaultSearchParams = {
    query_by: 'name, runs, web, slug, address, comments',
    sort_by: '_text_match:desc,sort-index:asc',
    num_typos: 4,
    per_page: 5,
    snippet_threshold: 5,
} as const;

// German-language companies also serve Austria and Switzerland.
const EXTRA_COUNTRIES: Readonly<Record<string, string>> = { at: 'de', ch: 'de' };

/** The search filter for the companies relevant in a country. */
export function buildCountryFilter(country: string): string {
    const values = ['all', country];
    const extra = EXTRA_COUNTRIES[country];
    if (extra) values.push(extra);
    return `relevant-countries:[${values.join(', ')}]`;
}
