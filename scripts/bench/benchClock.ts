// Imported first by the benchmark page, so the time is taken before the proceedings
// store module creates (and starts loading) the page's store.
declare global {
    var benchClockStart: number;
}

globalThis.benchClockStart = performance.now();

export {};
