// Puts the licence notices of what the build really contains into the page bundle: the packages
// of the page's own chunks and those the main process loads at run time.
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import type { Plugin } from 'vite';
import { collectNoticePackages, formatNotices, packageFolderOf, packageNameOf } from './notices.ts';

const MODULE_ID = 'virtual:ordelune-notices';
const RESOLVED_ID = `\0${MODULE_ID}`;
// The bundle's modules are only known once it is written, so the text goes in last.
const PLACEHOLDER = '__ORDELUNE_NOTICES__';
const PLACEHOLDER_LITERAL = new RegExp(`(["'\`])${PLACEHOLDER}\\1`, 'g');

const root = resolve(import.meta.dirname, '..');

/** The packages that the bundled main process imports and leaves to Node to load. */
export async function mainProcessPackages(): Promise<string[]> {
    const result = await build({
        entryPoints: [join(root, 'main/main.ts')],
        bundle: true,
        platform: 'node',
        format: 'esm',
        packages: 'external',
        write: false,
        metafile: true,
        logLevel: 'silent',
        define: { __ORDELUNE_DEVELOPMENT__: 'false' },
    });
    const names = new Set<string>();
    for (const input of Object.values(result.metafile.inputs)) {
        for (const imported of input.imports) {
            const name = imported.external ? packageNameOf(imported.path) : undefined;
            if (name) names.add(name);
        }
    }
    return [...names].sort();
}

function chunkPackageFolders(bundle: Record<string, { type: string; moduleIds?: readonly string[] }>, into: Set<string>): void {
    for (const output of Object.values(bundle)) {
        for (const id of output.type === 'chunk' ? (output.moduleIds ?? []) : []) {
            const folder = packageFolderOf(id.replace(/\?.*$/, ''));
            if (folder) into.add(folder);
        }
    }
}

/**
 * The plugin of the page build, and the one of its worker builds: workers are bundled on their
 * own (the PDF worker holds the letter layout engine), so their packages are gathered there.
 */
export function noticesPlugins(): { page: Plugin; worker: () => Plugin } {
    const workerFolders = new Set<string>();
    const worker = (): Plugin => ({
        name: 'ordelune-notices-worker',
        generateBundle(_options, bundle) {
            chunkPackageFolders(bundle, workerFolders);
        },
    });
    const page: Plugin = {
        name: 'ordelune-notices',
        resolveId: (id) => (id === MODULE_ID ? RESOLVED_ID : undefined),
        load: (id) => (id === RESOLVED_ID ? `export default ${JSON.stringify(PLACEHOLDER)};` : undefined),
        async generateBundle(_options, bundle) {
            const folders = new Set(workerFolders);
            chunkPackageFolders(bundle, folders);
            const text = formatNotices(await collectNoticePackages(folders, await mainProcessPackages(), root));
            for (const output of Object.values(bundle)) {
                if (output.type === 'chunk' && output.code.includes(PLACEHOLDER)) {
                    output.code = output.code.replace(PLACEHOLDER_LITERAL, () => JSON.stringify(text));
                }
            }
        },
    };
    return { page, worker };
}
