export type Header = { name: string; value: string };

/** Sets a header, replacing every header of that name whatever the case of its letters. */
export function withHeader(headers: readonly Header[], name: string, value: string): Header[] {
    const lower = name.toLowerCase();
    return [...headers.filter((header) => header.name.toLowerCase() !== lower), { name, value }];
}
