// What a value read from outside (a stored record, a parsed file, a message) is, before its
// members are read. Shared by the page and the main process.

/** A record of named members: an object, but neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
    return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Any object whose members can be read by name, lists included (a dotted path may step into one). */
export function isObject(value: unknown): value is Record<string, unknown> {
    return typeof value === 'object' && value !== null;
}
