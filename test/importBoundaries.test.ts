// Which folder may import which: the page never reaches the main process or the shell (and
// the reverse), the foundation and the letter layout stay below the features, and screens
// sit above stores.
import { readdir, readFile } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

const allowed: Record<string, string[]> = {
    config: ['config'],
    data: ['data', 'config'],
    quillform: ['quillform', 'config'],
    'components/foundation': ['components/foundation', 'config', 'data'],
    'components/requests': ['components/requests', 'components/foundation', 'quillform', 'config', 'data'],
    'components/proceedings': ['components/proceedings', 'components/requests', 'components/foundation', 'quillform', 'config', 'data'],
    'components/reactor': ['components/reactor', 'components/proceedings', 'components/requests', 'components/foundation', 'quillform', 'config', 'data'],
    'components/generator': ['components/generator', 'components/requests', 'components/proceedings', 'components/foundation', 'quillform', 'config', 'data'],
    components: ['components', 'quillform', 'config', 'data'],
    renderer: ['renderer', 'components', 'quillform', 'config', 'data'],
    shell: ['shell', 'config'],
    main: ['main', 'shell', 'config'],
    scripts: ['scripts', 'config', 'data', 'components', 'quillform'],
    // Benchmarks measure both sides, like the tests do.
    'scripts/bench': ['scripts', 'config', 'data', 'components', 'quillform', 'renderer', 'main', 'shell', 'test'],
};

function areaOf(path: string): string | undefined {
    return Object.keys(allowed)
        .filter((area) => path === area || path.startsWith(`${area}/`))
        .sort((a, b) => b.length - a.length)[0];
}

async function sourceFiles(folder: string): Promise<string[]> {
    const entries = await readdir(join(root, folder), { withFileTypes: true, recursive: true }).catch(() => []);
    return entries
        .filter((entry) => entry.isFile() && /\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
        .map((entry) => relative(root, join(entry.parentPath, entry.name)));
}

const IMPORT = /(?:^|\n)\s*(?:import|export)\b[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

describe('import boundaries', () => {
    it('hold for every source file', async () => {
        const files = (await Promise.all(Object.keys(allowed).map(sourceFiles))).flat();
        const violations: string[] = [];
        for (const file of new Set(files)) {
            const from = areaOf(file);
            if (!from) continue;
            const text = await readFile(join(root, file), 'utf8');
            for (const match of text.matchAll(IMPORT)) {
                const specifier = match[1] ?? match[2] ?? '';
                if (!specifier.startsWith('.')) continue;
                const target = relative(root, resolve(root, dirname(file), specifier));
                const to = areaOf(target);
                if (to && !allowed[from]!.some((area) => to === area || to.startsWith(`${area}/`))) violations.push(`${file} imports ${target}`);
            }
        }
        expect(violations).toEqual([]);
    });
});
