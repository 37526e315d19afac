// What the search page benchmark's page offers the benchmark.

import type { CompanyRecord } from '../../components/foundation/companyData';

export type SearchBench = {
    /** Draws the search page over an index of `companies`. */
    start(companies: CompanyRecord[]): Promise<void>;
    /** Milliseconds from each key going down to the frame that shows its results. */
    timings: number[];
    /** Milliseconds from each key going down to the change of the page that answers it. */
    domTimings: number[];
    reset(): void;
};

declare global {
    var searchBench: SearchBench;
}
