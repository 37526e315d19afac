// What the desktop page shell provides to the shared code, and safe ways to reach it.
// Tests and other host pages run without the shell, so nothing here may fail when a
// hook or an element is missing.
//
// - `LOCALE` (typed with the other page globals): the default site language, set by the shell's
//   first page script before the foundation is loaded ("en" on the desktop). The app
//   store takes it as the initial `savedLocale`.
// - The element "flash-messages": an empty element at the start of the page body, before
//   "app"; the flash notices are drawn into it.
// - `ON_PROCEEDING_STATUS_CHANGE`: installed by the shell during page start, synchronously,
//   so it is in place before the proceedings store finishes loading.


/**
 * The proceeding as the status hook receives it: in its updated form, the new status
 * already set. Only valid during the call; the hook must not keep it or change any store.
 */
export interface StatusChangedProceeding {
    readonly reference: string;
    readonly status: string;
    /** Message id to message, in the order added. */
    readonly messages: Readonly<Record<string, unknown>>;
}

/** Called once for each proceeding whose recomputed status differs from its stored one. */
export type ProceedingStatusChangeHook = (proceeding: StatusChangedProceeding, oldStatus: string) => void;

/** The installed status hook, or nothing when no shell has installed one. */
export function proceedingStatusChangeHook(): ProceedingStatusChangeHook | undefined {
    const hook: unknown = globalThis.ON_PROCEEDING_STATUS_CHANGE;
    return typeof hook === 'function' ? (hook as ProceedingStatusChangeHook) : undefined;
}

export const FLASH_MESSAGES_ELEMENT_ID = 'flash-messages';

/** The page's "flash-messages" element, or null where the page has none (or no document). */
export function flashMessagesElement(): HTMLElement | null {
    if (typeof document === 'undefined') return null;
    return document.getElementById(FLASH_MESSAGES_ELEMENT_ID);
}
