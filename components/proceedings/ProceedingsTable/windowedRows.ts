// The rows of a long list that are drawn: those in view of the list's scrolling ancestor, a
// margin around them, and the row that last held the focus wherever it is, so that scrolling
// never takes the focus away (also not from that row's dialog, drawn elsewhere in the page).
// Rows keep their height once measured; rows not measured yet count with the mean height of
// the first rows measured. The rows left out are stood in for by gaps of their height, so the list scrolls as
// if every row were drawn, and drawn rows stay in their order, which is the Tab order. Since
// Tab alone would take thousands of presses to the end, Home and End on a row's control move
// the focus to that control of the first or last row.

import { useCallback, useLayoutEffect, useMemo, useRef, useState, type FocusEvent, type KeyboardEvent } from 'react';
import { flushSync } from 'react-dom';

/** Rows drawn beyond each edge of the view, in pixels. */
const MARGIN_PX = 300;
/** The height of a row before any has been measured. */
const FIRST_ESTIMATE_PX = 56;

export type DrawnItem = { kind: 'row'; index: number } | { kind: 'gap'; from: number; to: number; height: number };

/** Where each row begins, and at `keys.length` where the last ends. */
export function rowOffsets(keys: readonly string[], heights: ReadonlyMap<string, number>, estimate: number): Float64Array {
    const offsets = new Float64Array(keys.length + 1);
    for (let index = 0; index < keys.length; index++) {
        offsets[index + 1] = offsets[index]! + (heights.get(keys[index]!) ?? estimate);
    }
    return offsets;
}

/** The rows [first, last) that reach into [top, bottom). */
export function rowsWithin(offsets: Float64Array, top: number, bottom: number): { first: number; last: number } {
    const count = offsets.length - 1;
    // The first row that ends below `top`, and the first that begins at or below `bottom`.
    const firstAfter = (y: number, ends: boolean) => {
        let low = 0;
        let high = count;
        while (low < high) {
            const middle = (low + high) >> 1;
            const edge = ends ? offsets[middle + 1]! : offsets[middle]!;
            if (edge > y || (!ends && edge === y)) high = middle;
            else low = middle + 1;
        }
        return low;
    };
    const first = firstAfter(top, true);
    return { first, last: Math.max(first, firstAfter(bottom, false)) };
}

/** The drawn rows in their order, with a gap for each run of rows left out. */
export function drawnItems(offsets: Float64Array, range: { first: number; last: number }, kept: number | undefined): DrawnItem[] {
    const count = offsets.length - 1;
    const indices: number[] = [];
    if (kept !== undefined && kept < range.first) indices.push(kept);
    for (let index = range.first; index < range.last; index++) indices.push(index);
    if (kept !== undefined && kept >= range.last && kept < count) indices.push(kept);
    const items: DrawnItem[] = [];
    let next = 0;
    for (const index of [...indices, count]) {
        if (index > next) items.push({ kind: 'gap', from: next, to: index, height: offsets[index]! - offsets[next]! });
        if (index < count) items.push({ kind: 'row', index });
        next = index + 1;
    }
    return items;
}

function scrollingAncestor(element: HTMLElement): HTMLElement | undefined {
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        if (/(auto|scroll|overlay)/.test(getComputedStyle(parent).overflowY)) return parent;
    }
    return undefined;
}

/**
 * The items to draw for the rows `keys`; `listRef`, the ref of the list's element (which may
 * come and go); `measure`, the ref of a drawn row's element (which carries its key in
 * `data-key`); and the list's focus and key handlers. `controls` are the selectors of the row
 * controls that Home and End move between.
 */
export function useWindowedRows(keys: readonly string[], controls: readonly string[]) {
    const [list, listRef] = useState<HTMLElement | null>(null);
    const heights = useRef(new Map<string, number>());
    const [focusedKey, setFocusedKey] = useState<string>();
    const [focusWanted, setFocusWanted] = useState<{ key: string; control: string }>();
    const [measured, setMeasured] = useState(0);
    const [view, setView] = useState(() => ({ top: 0, bottom: typeof window === 'undefined' ? 0 : window.innerHeight }));

    const onFocus = useCallback((event: FocusEvent) => {
        const key = event.target.closest<HTMLElement>('[data-key]')?.dataset['key'];
        if (key !== undefined) setFocusedKey(key);
    }, []);
    const onKeyDown = (event: KeyboardEvent) => {
        const control = controls.find((selector) => event.target instanceof Element && event.target.matches(selector));
        const key = event.key === 'Home' ? keys[0] : event.key === 'End' ? keys[keys.length - 1] : undefined;
        if (!control || key === undefined || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
        event.preventDefault();
        setFocusedKey(key);
        setFocusWanted({ key, control });
    };
    // Once the wanted row is drawn.
    useLayoutEffect(() => {
        if (!focusWanted) return;
        const row = list?.querySelector(`[data-key="${CSS.escape(focusWanted.key)}"]`);
        row?.querySelector<HTMLElement>(focusWanted.control)?.focus();
        setFocusWanted(undefined);
    }, [focusWanted, list]);

    useLayoutEffect(() => {
        const element = list;
        if (!element) return undefined;
        const scroller = scrollingAncestor(element);
        const update = () => {
            const listTop = element.getBoundingClientRect().top;
            const area = scroller ? scroller.getBoundingClientRect() : { top: 0, bottom: window.innerHeight };
            const next = { top: area.top - listTop, bottom: area.bottom - listTop };
            setView((current) => (current.top === next.top && current.bottom === next.bottom ? current : next));
        };
        update();
        // Drawn within the scroll event, so that the frame it belongs to shows the rows, not a gap.
        const scrolled = () => flushSync(update);
        const target: HTMLElement | Window = scroller ?? window;
        target.addEventListener('scroll', scrolled, { passive: true });
        window.addEventListener('resize', update);
        const resized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update);
        if (scroller) resized?.observe(scroller);
        return () => {
            target.removeEventListener('scroll', scrolled);
            window.removeEventListener('resize', update);
            resized?.disconnect();
        };
    }, [list]);

    const observer = useMemo(
        () =>
            typeof ResizeObserver === 'undefined'
                ? undefined
                : new ResizeObserver((entries) => {
                      let changed = false;
                      for (const entry of entries) {
                          const key = (entry.target as HTMLElement).dataset['key'];
                          const height = entry.borderBoxSize[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight;
                          if (key === undefined || height === 0 || heights.current.get(key) === height) continue;
                          heights.current.set(key, height);
                          changed = true;
                      }
                      if (changed) setMeasured((count) => count + 1);
                  }),
        [],
    );
    useLayoutEffect(() => () => observer?.disconnect(), [observer]);

    const measure = useCallback(
        (element: HTMLElement | null) => {
            if (!element || !observer) return undefined;
            observer.observe(element);
            return () => observer.unobserve(element);
        },
        [observer],
    );

    // Taken once, from the first rows measured: an estimate that changed with every row measured
    // would move every row not drawn, and with them the rows in view.
    const estimate = useRef<number>(undefined);
    const offsets = useMemo(() => {
        if (estimate.current === undefined && heights.current.size > 0) {
            estimate.current = [...heights.current.values()].reduce((sum, height) => sum + height, 0) / heights.current.size;
        }
        return rowOffsets(keys, heights.current, estimate.current ?? FIRST_ESTIMATE_PX);
        // `measured` counts the changes of `heights`, which is read here.
    }, [keys, measured]);

    const focusedIndex = useMemo(() => (focusedKey === undefined ? undefined : keys.indexOf(focusedKey)), [keys, focusedKey]);
    const range = rowsWithin(offsets, view.top - MARGIN_PX, view.bottom + MARGIN_PX);
    const items = drawnItems(offsets, range, focusedIndex !== undefined && focusedIndex >= 0 ? focusedIndex : undefined);
    return { items, listRef, measure, onFocus, onKeyDown };
}
