// Answers the page origin's requests from the built page folder. A request path can name only a
// file inside that folder: no parent segments, no encoded separators, no hidden files.
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

/**
 * Keys are in lower case with their dot, the form `contentTypeFor` looks up.
 */
const CONTENT_TYPES: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript; charset=utf-8',
    '.mjs': 'text/javascript; charset=utf-8',
    '.css': 'text/css; charset=utf-8',
    '.json': 'application/json; charset=utf-8',
    '.svg': 'image/svg+xml',
    '.png': 'image/png',
    '.jpg': 'image/jpeg',
    '.jpeg': 'image/jpeg',
    '.gif': 'image/gif',
    '.ico': 'image/x-icon',
    '.webp': 'image/webp',
    '.woff': 'font/woff',
    '.woff2': 'font/woff2',
    '.ttf': 'font/ttf',
    '.txt': 'text/plain; charset=utf-8',
    '.map': 'application/json; charset=utf-8',
    '.wasm': 'application/wasm',
};

export function contentTypeFor(path: string): string {
    // The last extension decides: `app.js.map` counts as `.map`. An unknown or missing one gives
    // the generic binary type.
    return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** The file for a pathname of the page origin, or undefined when it may not be served. */
export function resolvePageFile(root: string, pathname: string): string | undefined {
    // Drops the empty text before the leading slash. Splitting comes before decoding, so an
    // encoded slash stays inside its segment and is caught below.
    const segments = pathname.split('/').slice(1);
    const decoded: string[] = [];
    for (const segment of segments) {
        let part: string;
        try {
            part = decodeURIComponent(segment);
        } catch {
            // A malformed escape such as `%E0%A4%A` makes decoding throw.
            return undefined;
        }
        // An empty part means a doubled or trailing slash, or the bare `/`; there is no index file
        // to fall back on.
        if (part === '' || part === '.' || part === '..' || part.startsWith('.')) return undefined;
        if (/[/\\\0]/.test(part)) return undefined;
        decoded.push(part);
    }
    // Reached by a pathname without any slash, which leaves no segments.
    if (decoded.length === 0) return undefined;
    const base = resolve(root);
    const file = join(base, ...decoded);
    // The separator matters: with base `/srv/pages`, a bare prefix test would also accept
    // `/srv/pages-old/a.js`.
    return file.startsWith(base + sep) ? file : undefined;
}

export type PageResponse = { status: number; contentType: string; body: Buffer };

export async function readPageFile(root: string, pathname: string, method: string): Promise<PageResponse> {
    const notFound = { status: 404, contentType: 'text/plain; charset=utf-8', body: Buffer.from('Not found') };
    // Checked before the path, so another method gets 405 even for a file that does not exist.
    if (method !== 'GET' && method !== 'HEAD') {
        return { status: 405, contentType: 'text/plain; charset=utf-8', body: Buffer.from('Method not allowed') };
    }
    const file = resolvePageFile(root, pathname);
    if (!file) return notFound;
    try {
        if (!(await stat(file)).isFile()) return notFound;
        const body = await readFile(file);
        // HEAD still reads the file, so it fails where GET would, but sends an empty body.
        return { status: 200, contentType: contentTypeFor(file), body: method === 'HEAD' ? Buffer.alloc(0) : body };
    } catch {
        // A file that is missing, unreadable or removed between `stat` and `readFile` ends as 404,
        // not as a rejection.
        return notFound;
    }
}
