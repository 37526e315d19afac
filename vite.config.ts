/*
 * Sets up the build of the page and the test runs in one place. The page is built from
 * `renderer/index.html` into `dist/renderer`, and both test projects extend these settings. Tests
 * beside the page's code run in jsdom after a setup file; those of the main process, the shell,
 * the scripts and `test` run in Node.
 */
import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import { noticesPlugins } from './scripts/noticesPlugin.ts';

const notices = noticesPlugins();

const root = import.meta.dirname;

/**
 * The build's root is `renderer`, so `test.root` is set back to the top directory, from which the
 * include patterns start. `define` inserts source text, hence `JSON.stringify`: the value "1"
 * becomes `true`, anything else or no value `false`.
 */
export default defineConfig({
    root: resolve(root, 'renderer'),
    base: './',
    publicDir: false,
    esbuild: { jsx: 'automatic' },
    plugins: [notices.page],
    // The same marker as the main process's: set only by the development start script.
    define: { __ORDELUNE_DEVELOPMENT__: JSON.stringify(process.env['ORDELUNE_DEVELOPMENT'] === '1') },
    build: {
        outDir: resolve(root, 'dist/renderer'),
        emptyOutDir: true,
        target: 'es2022',
        rollupOptions: {
            input: { index: resolve(root, 'renderer/index.html') },
        },
    },
    worker: { format: 'es', plugins: () => [notices.worker()] },
    test: {
        root,
        projects: [
            {
                extends: true,
                test: {
                    name: 'page',
                    environment: 'jsdom',
                    setupFiles: ['test/setup/page.ts'],
                    benchmark: { include: [] },
                    include: ['{components,quillform,renderer,data,config}/**/*.test.{ts,tsx}', 'test/helpers/**/*.test.tsx'],
                },
            },
            {
                extends: true,
                test: {
                    name: 'node',
                    environment: 'node',
                    include: ['{main,shell,scripts}/**/*.test.ts', 'test/**/*.test.ts'],
                    benchmark: { include: ['scripts/bench/**/*.bench.ts'] },
                },
            },
        ],
    },
});
