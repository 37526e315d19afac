// Compiled with the injected scripts' type check only (the bridge script and the shell's isolated
// world run in the page's frames): Node's APIs must be errors there.

// @ts-expect-error Node's file system is not the page's
export { readFile } from 'node:fs/promises';
// @ts-expect-error the page has no process
export const environment = process.env;
