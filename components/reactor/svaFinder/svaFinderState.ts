// The authority finder's moves through its tree, as pure functions of its state.

import type { SvaRecord } from '../../foundation/companyData';
import { t } from '../../foundation/i18n/lookup';
import type { SvaStep } from './svaSteps';

export type SvaFinderState = {
    /** The question whose options are shown; none once a result is reached. */
    step?: SvaStep | undefined;
    /** The key of the question's text in scope "sva-finder". */
    question?: string | undefined;
    /** The authority slug reached, or false while questions remain. */
    result: string | false;
    /** The state before the last choice: the finder's history. */
    prev_state?: SvaFinderState | undefined;
};

export function startState(tree: { country?: SvaStep | string | undefined } | undefined, builtIn: { country: SvaStep }): SvaFinderState {
    const country = tree?.country;
    return { step: typeof country === 'object' ? country : builtIn.country, question: 'country', result: false };
}

/** The state after choosing `key`; a key the question does not offer changes nothing. */
export function choose(state: SvaFinderState, key: string): SvaFinderState {
    const next = state.step && Object.hasOwn(state.step, key) ? state.step[key] : undefined;
    if (next === undefined) return state;
    if (typeof next === 'string') return { result: next, prev_state: state };
    return { step: next, question: `${key}-q`, result: false, prev_state: state };
}

/** Country names stand in scope "countries", the German sub-tree's labels in "sva-finder". */
export function optionLabel(key: string): string {
    return t(key, 'sva-finder') ?? t(key, 'countries') ?? key;
}

/** The user's country first, "private" last, the others by their labels in the platform's collation. */
export function orderedOptions(step: SvaStep, country: string): string[] {
    const rank = (key: string) => (key === country ? 0 : key === 'private' ? 2 : 1);
    return Object.keys(step).sort((a, b) => rank(a) - rank(b) || optionLabel(a).localeCompare(optionLabel(b)));
}

/** Options drawn in the highlighted look. */
export function isHighlighted(key: string, country: string): boolean {
    return key === country || key === 'private';
}

/**
 * Lays `override` over `base` into a new tree: records on both sides merge the same way at
 * every depth; otherwise the override wins. `base` is left as it is.
 */
export function mergeSteps(base: SvaStep, override: SvaStep): SvaStep {
    const merged: SvaStep = { ...base };
    for (const [key, value] of Object.entries(override)) {
        const current = Object.hasOwn(merged, key) ? merged[key] : undefined;
        // Defined, not assigned: a "__proto__" key stays an option instead of replacing the prototype.
        Object.defineProperty(merged, key, {
            value: typeof value === 'object' && typeof current === 'object' ? mergeSteps(current, value) : value,
            enumerable: true,
            writable: true,
            configurable: true,
        });
    }
    return merged;
}

export type MissingContactData = 'email' | 'address';

/** Which contact data the authority's record lacks; the example database leaves many empty. */
export function missingContactData(record: SvaRecord): MissingContactData[] {
    const empty = (value: unknown) => typeof value !== 'string' || value.trim() === '';
    return (['email', 'address'] as const).filter((field) => empty(record[field]));
}
