// The keys of the request type choice: Enter and Space choose the focused type and go on; the
// arrow keys move the choice to the type before or after it without going on, so that a user
// without a mouse can reach any type before choosing. (A browser checks and clicks the next
// radio button on an arrow key, which here would go on at once.)

import type { RequestType } from '../../requests/request';

export type RequestTypeKeyEffect = { goOn: boolean; type: RequestType };

const STEPS: Readonly<Record<string, number>> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

/** What `key` does on the type `focused` of `types`, or nothing for a key the choice leaves alone. */
export function requestTypeKey(key: string, focused: RequestType, types: readonly RequestType[]): RequestTypeKeyEffect | undefined {
    if (key === 'Enter' || key === ' ') return { goOn: true, type: focused };
    const step = STEPS[key];
    const at = types.indexOf(focused);
    if (step === undefined || at < 0) return undefined;
    const type = types[(at + step + types.length) % types.length]!;
    return { goOn: false, type };
}
