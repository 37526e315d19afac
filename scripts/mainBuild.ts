// Bundles the main process and the two scripts it puts into pages (the bridge and the shell's
// isolated world) into dist/main.
//
// As a script: npm run build:main [-- --development] [-- --if-needed]
// --development marks the build as a development build; --if-needed also builds the page when it
// is missing and skips the main build when one of the same kind exists.
import { spawnSync } from 'node:child_process';
import { mkdir, readFile, realpath, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type BuildOptions } from 'esbuild';

const root = resolve(import.meta.dirname, '..');
export const MAIN_OUT_DIR = join(root, 'dist', 'main');

const pageScript = (entry: string): BuildOptions => ({
    entryPoints: [join(root, entry)],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    legalComments: 'none',
});

/** The bridge and shell-world scripts as text, built from their sources. */
export async function buildPageScripts(): Promise<{ bridge: string; shellWorld: string }> {
    const [bridge, shellWorld] = await Promise.all(
        ['main/bridge/pageBridge.ts', 'shell/world/shellWorld.ts'].map(async (entry) => {
            const result = await build(pageScript(entry));
            const file = result.outputFiles?.[0];
            if (!file) throw new Error(`Building ${entry} gave no output.`);
            return file.text;
        }),
    );
    return { bridge: bridge!, shellWorld: shellWorld! };
}

export async function buildMain(options: { development: boolean; outDir?: string }): Promise<void> {
    const outDir = options.outDir ?? MAIN_OUT_DIR;
    await mkdir(outDir, { recursive: true });
    await build({
        entryPoints: [join(root, 'main/main.ts')],
        outfile: join(outDir, 'main.js'),
        bundle: true,
        format: 'esm',
        platform: 'node',
        target: 'node20',
        packages: 'external',
        sourcemap: true,
        define: { __ORDELUNE_DEVELOPMENT__: options.development ? 'true' : 'false' },
        logLevel: 'warning',
    });
    const { bridge, shellWorld } = await buildPageScripts();
    await writeFile(join(outDir, 'pageBridge.js'), bridge);
    await writeFile(join(outDir, 'shellWorld.js'), shellWorld);
    await writeFile(join(outDir, 'package.json'), '{ "type": "module" }\n');
    await writeFile(join(outDir, 'build.json'), `${JSON.stringify({ development: options.development })}\n`);
}

/** Whether dist/main holds a build of the asked kind. */
export async function hasMainBuild(options: { development: boolean; outDir?: string }): Promise<boolean> {
    const outDir = options.outDir ?? MAIN_OUT_DIR;
    try {
        await stat(join(outDir, 'main.js'));
        const info = JSON.parse(await readFile(join(outDir, 'build.json'), 'utf8')) as { development?: unknown };
        return info.development === options.development;
    } catch {
        return false;
    }
}

export const PAGE_INDEX = join(root, 'dist', 'renderer', 'index.html');
// Written into the page folder by the start scripts; a page built by "npm run build" has none (the
// page build empties its folder) and is a release build.
const PAGE_BUILD_KIND = join(root, 'dist', 'renderer', '.build-kind.json');

/** Whether dist/renderer holds a page build of the asked kind. */
export async function hasPageBuild(options: { development: boolean }): Promise<boolean> {
    try {
        await stat(PAGE_INDEX);
    } catch {
        return false;
    }
    const development = await readFile(PAGE_BUILD_KIND, 'utf8').then(
        (text) => (JSON.parse(text) as { development?: unknown }).development === true,
        () => false,
    );
    return development === options.development;
}

export async function markPageBuild(options: { development: boolean }): Promise<void> {
    await writeFile(PAGE_BUILD_KIND, `${JSON.stringify({ development: options.development })}\n`);
}

async function runAsScript(args: readonly string[]): Promise<void> {
    const development = args.includes('--development');
    const ifNeeded = args.includes('--if-needed');
    if (ifNeeded && !(await hasPageBuild({ development }))) {
        const env = { ...process.env, ORDELUNE_DEVELOPMENT: development ? '1' : '0' };
        const result = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit', env });
        if (result.status !== 0) process.exit(result.status ?? 1);
        await markPageBuild({ development });
    }
    if (!ifNeeded || !(await hasMainBuild({ development }))) await buildMain({ development });
}

// Started with `vite-node --script`, which puts this file at argv[1]; imported by a test, it only
// offers the functions above.
const entry = process.argv[1];
if (entry && (await realpath(entry).catch(() => entry)) === (await realpath(fileURLToPath(import.meta.url)))) {
    await runAsScript(process.argv.slice(2));
}
