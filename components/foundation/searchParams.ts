// The request generator's company search parameters. The online client sends them with every
// search; the local index takes its searched fields from `query_by` and its page size from
// `per_page`, so both kinds of search look at the same fields.

export const defaultSearchParams = {
    query_by: 'name, runs, web, slug, address, comments',
    sort_by: '_text_match:desc,sort-index:asc',
    num_typos: 4,
    per_page: 5,
    snippet_threshold: 5,
} as const;
