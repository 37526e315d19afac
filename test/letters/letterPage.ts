// The letter rendering page for the PDF checks and the benchmark: open it with openFixturePage.

import { resolve } from 'node:path';
import type { FixturePageOptions } from '../helpers/chromiumPage';

export const LETTER_PAGE: FixturePageOptions = {
    html: resolve(import.meta.dirname, 'page/index.html'),
    ready: () => 'renderLetter' in window,
};
