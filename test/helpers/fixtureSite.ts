// A copy of the site's company database served on loopback: the files of
// test/fixtures/site (or another folder), with answers that a test can replace per path.

import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve, sep } from 'node:path';

export const FIXTURE_SITE_DIR = resolve(import.meta.dirname, '../fixtures/site');

export type FixtureAnswer = { status: number; body?: string; contentType?: string };

export interface FixtureSite {
    /** The site base address, ending in "/". */
    readonly baseUrl: string;
    /** The paths requested so far, in order, without the leading "/". */
    readonly requests: string[];
    /** Answers `path` (no leading "/") with `answer` instead of the file, until cleared. */
    answer(path: string, answer: FixtureAnswer | undefined): void;
    close(): Promise<void>;
}

async function fileAnswer(root: string, path: string): Promise<FixtureAnswer> {
    const file = resolve(root, path);
    if (file !== root && !file.startsWith(root + sep)) return { status: 403, body: 'Forbidden' };
    try {
        return { status: 200, body: await readFile(file, 'utf8'), contentType: 'application/json' };
    } catch {
        return { status: 404, body: '<html><body>Not found</body></html>', contentType: 'text/html' };
    }
}

/** `port` 0 picks a free one; the desktop page's development build talks to port 1314. */
export async function startFixtureSite(root = FIXTURE_SITE_DIR, port = 0): Promise<FixtureSite> {
    const overrides = new Map<string, FixtureAnswer>();
    const requests: string[] = [];

    const handle = async (request: IncomingMessage, response: ServerResponse) => {
        const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname).replace(/^\//, '');
        requests.push(path);
        const answer = overrides.get(path) ?? (await fileAnswer(root, path));
        // The desktop page fetches from its own origin, as it would from the real site.
        const headers = { 'Access-Control-Allow-Origin': '*', ...(answer.contentType ? { 'Content-Type': answer.contentType } : {}) };
        response.writeHead(answer.status, headers);
        response.end(answer.status === 204 || answer.status === 304 ? undefined : answer.body);
    };

    const server = createServer((request, response) => {
        handle(request, response).catch(() => {
            response.writeHead(500);
            response.end();
        });
    });
    await new Promise<void>((done, fail) => {
        server.once('error', fail);
        server.listen(port, port === 0 ? '127.0.0.1' : 'localhost', done);
    });
    const { port: listening } = server.address() as AddressInfo;

    return {
        baseUrl: `http://127.0.0.1:${listening}/`,
        requests,
        answer(path, answer) {
            if (answer) overrides.set(path, answer);
            else overrides.delete(path);
        },
        close: () =>
            new Promise<void>((done, fail) => {
                server.closeAllConnections();
                server.close((error) => (error ? fail(error) : done()));
            }),
    };
}
