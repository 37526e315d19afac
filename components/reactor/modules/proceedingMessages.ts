// What the modules read of the proceeding being answered: its request and its first admonition.

import { ErrorException } from '../../foundation/exceptions';
import { getGeneratedMessage, type Message } from '../../requests/proceedings';
import type { ReactorCallbackState } from '../model';

/** The proceeding's first message of a request type; the modules cannot work without it. */
export function requestMessageOf(state: ReactorCallbackState): Message {
    const message = state.proceeding && getGeneratedMessage(state.proceeding, 'request');
    if (!message) throw new ErrorException('Tried to use reactor without request.', { proceeding: state.proceeding });
    return message;
}

export function firstMessageOf(state: ReactorCallbackState, type: 'admonition' | 'complaint'): Message | undefined {
    return state.proceeding && getGeneratedMessage(state.proceeding, type);
}

/** The first admonition, when the assistant wrote it and kept its answers. */
export function admonitionWithAnswers(state: ReactorCallbackState): Message | undefined {
    const admonition = firstMessageOf(state, 'admonition');
    return admonition?.reactorData ? admonition : undefined;
}
