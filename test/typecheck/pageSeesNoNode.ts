// Compiled with the page's type check only: each line below must be an error there, because the
// page runs in Chromium and has no Node APIs. Should Node's types reach the page program again
// (through a type package, say), a line compiles, its expectation goes unused, and the check fails.

// @ts-expect-error Node's file system is not the page's
export { readFile } from 'node:fs/promises';
// @ts-expect-error the page has no process
export const environment = process.env;
// @ts-expect-error the page has no Buffer
export const bytes = Buffer.from('x');
