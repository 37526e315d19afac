// Compiled with the main process's type check only: the names of the page and of the scripts
// injected into it (the shell world's `send`, the page's globals and `document`) must be errors there.

// @ts-expect-error the shell world's send is its own
send({ kind: 'open' });
// @ts-expect-error the main process has no document
export const title = document.title;
// @ts-expect-error the page's globals are the page's
export const base = BASE_URL;
