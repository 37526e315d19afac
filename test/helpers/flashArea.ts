// The page element that flash notices are drawn into: its markup for the body of a test page,
// and for a test in jsdom, the element present during each test of a file.
import { afterEach, beforeEach } from 'vitest';

const FLASH_AREA_ID = 'flash-messages';

/** The empty notice area a page body holds, before the page's own content. */
export const FLASH_AREA_MARKUP = `<div id="${FLASH_AREA_ID}"></div>`;

export function setUpFlashArea(): { text(): string; element(): HTMLElement } {
    beforeEach(() => {
        const area = document.createElement('div');
        area.id = FLASH_AREA_ID;
        document.body.append(area);
    });
    afterEach(() => document.getElementById(FLASH_AREA_ID)?.remove());
    return {
        text: () => document.getElementById(FLASH_AREA_ID)?.textContent ?? '',
        element: () => document.getElementById(FLASH_AREA_ID)!,
    };
}
