// @vitest-environment node
// The PDF worker's speed in real Chromium: the first letter (worker start, engine and
// fonts) and the median of 50 further letters. Targets: under 1 s and under 100 ms.

import { bench, describe } from 'vitest';
import { openFixturePage } from '../../test/helpers/chromiumPage';
import { LETTER_PAGE } from '../../test/letters/letterPage';
import type { RenderedLetter } from '../../test/letters/page/letterPage';

describe('PDF worker', () => {
    bench(
        'first letter and median of 50 letters',
        async () => {
            const letterPage = await openFixturePage(LETTER_PAGE);
            try {
                // The function given to evaluate runs in the page and cannot see variables of this
                // module, so the reference is handed over as an argument.
                const render = (reference: string) =>
                    letterPage.page.evaluate(
                        (r) => (window as never as { renderLetter(r: string, bytes: boolean): Promise<RenderedLetter> }).renderLetter(r, false),
                        reference,
                    );
                // Has to be the first letter on the fresh page: the cost of starting up falls on
                // it and stays out of the 50 that follow.
                const first = await render('2024-FIRST01');
                const times: number[] = [];
                // The letters run one after another, and the time is the one the page reports, not
                // one taken around the call into it.
                for (let i = 0; i < 50; i++) times.push((await render(`2024-BENCH${String(i).padStart(2, '0')}`)).milliseconds);
                times.sort((a, b) => a - b);
                // With 50 sorted values the middle lies between the 25th and 26th, indexes 24 and
                // 25. These indexes have to change along with the number of letters.
                const median = ((times[24] ?? 0) + (times[25] ?? 0)) / 2;
                process.stdout.write(
                    `\nPDF worker: first letter ${first.milliseconds.toFixed(0)} ms (target < 1000), median of 50 letters ${median.toFixed(1)} ms (target < 100)\n`,
                );
            } finally {
                await letterPage.close();
            }
        },
        { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
    );
});
