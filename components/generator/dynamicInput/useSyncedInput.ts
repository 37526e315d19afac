// Inputs that write when they lose the focus keep what is typed to themselves; this puts a
// value that changed elsewhere (a filled-in saved field) into the input, unless the user is
// typing in it.

import { useEffect, useRef } from 'react';

export function useSyncedInput<Element extends HTMLInputElement | HTMLTextAreaElement>(value: string) {
    const ref = useRef<Element>(null);
    useEffect(() => {
        const input = ref.current;
        if (input && input !== document.activeElement && input.value !== value) input.value = value;
    }, [value]);
    return ref;
}
