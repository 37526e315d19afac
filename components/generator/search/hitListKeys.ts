// Keyboard focus in the search results: which hit is focussed after a key press.

export type HitListKeyEffect = { focussedOption: number; toggle?: number };

/**
 * The effect of the physical key `code` with hit `focussed` of `count` focussed (-1: none),
 * or nothing for a key the list leaves alone.
 */
export function hitListKey(code: string, focussed: number, count: number): HitListKeyEffect | undefined {
    switch (code) {
        case 'ArrowDown':
            return { focussedOption: focussed + 1 < count ? focussed + 1 : count - 1 };
        case 'ArrowUp':
            return { focussedOption: focussed - 1 >= 0 ? focussed - 1 : 0 };
        case 'Home':
            return { focussedOption: 0 };
        case 'End':
            return { focussedOption: count - 1 };
        case 'Space':
            return focussed >= 0 && focussed < count ? { focussedOption: focussed, toggle: focussed } : { focussedOption: focussed };
        default:
            return undefined;
    }
}
