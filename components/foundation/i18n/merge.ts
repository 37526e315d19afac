import { isObject } from '../../../config/records';
import type { TextTree } from './types';

type Tree = { [key: string]: unknown };

/** A language's own table over the base one: its own text wherever it has one. */
export function mergeOver<T extends Tree>(base: T, own: Tree): T {
    const result: Tree = { ...base };
    for (const [key, value] of Object.entries(own)) {
        const under = result[key];
        result[key] = isObject(under) && isObject(value) ? mergeOver(under, value) : value;
    }
    return result as T;
}

function hasText(value: unknown): boolean {
    return value !== undefined && value !== null && value !== '';
}

/**
 * A provider's definition under the enclosing provider's table: where both sides have
 * an entry and not both are groups, the enclosing one wins.
 */
export function mergeUnder(outer: TextTree | undefined, inner: TextTree | undefined): TextTree | undefined {
    if (!outer) return inner;
    if (!inner) return outer;
    const result: TextTree = { ...inner };
    for (const [key, value] of Object.entries(outer)) {
        const below = result[key];
        if (isObject(value) && isObject(below)) result[key] = mergeUnder(value, below) as TextTree;
        else if (hasText(value) || !hasText(below)) result[key] = value;
    }
    return result;
}

/** Maps every text of a tree, keeping its shape. */
export function mapTexts<T extends Tree>(tree: T, map: (text: string) => string): T {
    const result: Tree = {};
    for (const [key, value] of Object.entries(tree)) {
        result[key] = typeof value === 'string' ? map(value) : isObject(value) ? mapTexts(value, map) : value;
    }
    return result as T;
}
