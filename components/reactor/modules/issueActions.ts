// The answers issue modules give through the reply assistant store, by name.

import type { ReactorCallbackState } from '../model';

export function includeIssue(state: ReactorCallbackState, moduleId: string): void {
    state.reactorState.setIncludeIssue(moduleId, true);
}

export function dropIssue(state: ReactorCallbackState, moduleId: string): void {
    state.reactorState.setIncludeIssue(moduleId, false);
}

export function setFlag(state: ReactorCallbackState, moduleId: string, flag: string, value = true): void {
    state.reactorState.setIssueFlag(moduleId, flag, value);
}

/** A flag of a module's answers as the display shows them. */
export function flagOf(state: ReactorCallbackState, moduleId: string, flag: string): boolean {
    return state.reactorState.moduleData[moduleId]?.issue.flags[flag] === true;
}

export const isComplaint = (state: ReactorCallbackState): boolean => state.reactorState.type === 'complaint';
