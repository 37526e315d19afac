// The page element that flash notices are drawn into, present during each test of a file.
import { afterEach, beforeEach } from 'vitest';

export function setUpFlashArea(): { text(): string } {
    beforeEach(() => {
        const area = document.createElement('div');
        area.id = 'flash-messages';
        document.body.append(area);
    });
    afterEach(() => document.getElementById('flash-messages')?.remove());
    return { text: () => document.getElementById('flash-messages')?.textContent ?? '' };
}
