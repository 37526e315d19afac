/*
 * Checks how the notices text is built, from single helpers up to a full collection run. The first
 * three groups call pure functions with literal input: the formatter, the source address and the
 * package folder lookup. The last one writes a small node_modules tree to a fresh temporary
 * folder, because collecting reads package.json and licence files from disk.
 */
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { collectNoticePackages, formatNotices, NOTICES_HEADING, packageFolderOf, sourceAddress } from './notices.ts';

describe('the notices text', () => {
    it('groups packages of one licence text, sorted by character codes, in the notices form', () => {
        const text = formatNotices([
            { name: 'zeta', source: 'https://example.org/zeta', licenceText: 'MIT text\r\n' },
            { name: 'alpha', source: 'https://example.org/alpha', licenceText: 'MIT text' },
            { name: '@scope/tool', source: 'https://example.org/tool', licenceText: 'ISC text' },
        ]);
        expect(text).toBe(
            `${NOTICES_HEADING}\n\n-----\n\n` +
                'The following software may be included in this product: @scope/tool. A copy of the source code may be downloaded from https://example.org/tool. This software contains the following license and notice below:\n\nISC text' +
                '\n\n-----\n\n' +
                'The following software may be included in this product: alpha, zeta. A copy of the source code may be downloaded from https://example.org/alpha (alpha), https://example.org/zeta (zeta). This software contains the following license and notice below:\n\nMIT text\n',
        );
    });

    // The rows follow the order of fallback: repository as object or string, then homepage, then
    // an npm address made from the name.
    it.each([
        [{ repository: { type: 'git', url: 'git+https://github.com/a/b.git' } }, 'https://github.com/a/b'],
        [{ repository: 'github:a/b' }, 'https://github.com/a/b'],
        [{ repository: 'a/b' }, 'https://github.com/a/b'],
        [{ repository: 'git://github.com/a/b.git' }, 'https://github.com/a/b'],
        [{ homepage: 'https://example.org/' }, 'https://example.org/'],
        [{ name: 'lonely' }, 'https://www.npmjs.com/package/lonely'],
    ])('takes the source address of %j as %s', (json, address) => {
        expect(sourceAddress(json)).toBe(address);
    });

    // The last node_modules in the path decides, so a nested package wins over its host; a scoped
    // name takes one more segment.
    it.each([
        ['/p/node_modules/react/index.js', '/p/node_modules/react'],
        ['/p/node_modules/@scope/pkg/dist/a.js', '/p/node_modules/@scope/pkg'],
        ['/p/node_modules/a/node_modules/b/lib/x.js', '/p/node_modules/a/node_modules/b'],
        ['/p/components/foundation/utils.ts', undefined],
    ])('finds the package folder of %s', (file, folder) => {
        expect(packageFolderOf(file)).toBe(folder);
    });

    it('reads licence files, and follows the main process packages to their dependencies', async () => {
        const root = await mkdtemp(join(tmpdir(), 'notices-'));
        const write = async (name: string, json: object, licence?: string) => {
            const folder = join(root, 'node_modules', name);
            await mkdir(folder, { recursive: true });
            // The spread comes last, so a case can override the default name or version.
            await writeFile(join(folder, 'package.json'), JSON.stringify({ name, version: '1.0.0', ...json }));
            if (licence) await writeFile(join(folder, 'LICENSE'), licence);
        };
        await write('page-lib', { repository: 'a/page-lib' }, 'Page licence');
        // The caret range is not evaluated: helper is found by name, climbing from main-lib's
        // folder to the root.
        await write('main-lib', { repository: 'a/main-lib', dependencies: { helper: '^1' } }, 'Main licence');
        await write('helper', { license: 'MIT' });
        // Installed but neither listed nor depended on, so it must stay out of the result.
        await write('unused', {}, 'Unused');

        const packages = await collectNoticePackages([join(root, 'node_modules', 'page-lib')], ['main-lib'], root);
        // Sorted because the result comes in visiting order: page-lib, main-lib, helper.
        expect(packages.map((entry) => entry.name).sort()).toEqual(['helper', 'main-lib', 'page-lib']);
        expect(packages.find((entry) => entry.name === 'helper')?.licenceText).toBe('Licensed under MIT (the package ships no licence file).');
    });
});
