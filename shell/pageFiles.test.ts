/*
 * Checks which request paths `resolvePageFile` turns into files and which status `readPageFile`
 * answers with, on a real folder tree in the temporary directory. The tree is built once, and the
 * tests only read it.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPageFile, resolvePageFile } from './pageFiles.ts';

describe('page files', () => {
    let root: string;
    beforeAll(async () => {
        const base = await mkdtemp(join(tmpdir(), 'ordelune-pages-'));
        root = join(base, 'renderer');
        await mkdir(join(root, 'assets'), { recursive: true });
        await writeFile(join(root, 'index.html'), '<!doctype html>');
        await writeFile(join(root, 'assets', 'app 1.js'), 'export {}');
        await writeFile(join(root, '.env'), 'SECRET=1');
        // Lies beside the served folder, so the paths that climb out of it point at a file that
        // really exists.
        await writeFile(join(base, 'secret.txt'), 'outside');
    });
    // The parent of `root` is the temporary folder itself, so this removes the outside file too.
    afterAll(() => rm(join(root, '..'), { recursive: true, force: true }));

    it.each([
        ['/index.html', 'index.html'],
        ['/assets/app%201.js', 'assets/app 1.js'],
    ])('serves %s', (pathname, file) => {
        expect(resolvePageFile(root, pathname)).toBe(join(root, file));
    });

    // `/` yields one empty segment, and the last path is a cut-off escape sequence that cannot be
    // decoded.
    it.each(['/', '/../secret.txt', '/assets/../../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/assets%5c..%5c..%5csecret.txt', '/.env', '/index.html%00.js', '/%E0%A4%A'])(
        'refuses %s',
        (pathname) => {
            expect(resolvePageFile(root, pathname)).toBeUndefined();
        },
    );

    it('answers with content type, 404 for missing files and folders, 405 for other methods', async () => {
        expect(await readPageFile(root, '/index.html', 'GET')).toMatchObject({ status: 200, contentType: 'text/html; charset=utf-8' });
        expect(await readPageFile(root, '/assets/app%201.js', 'GET')).toMatchObject({ status: 200, contentType: 'text/javascript; charset=utf-8' });
        expect((await readPageFile(root, '/missing.js', 'GET')).status).toBe(404);
        // `/assets` resolves to a path; the 404 comes from the later check that it is a file.
        expect((await readPageFile(root, '/assets', 'GET')).status).toBe(404);
        expect((await readPageFile(root, '/index.html', 'POST')).status).toBe(405);
    });
});
