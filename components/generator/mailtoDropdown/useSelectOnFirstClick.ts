// Read-only fields meant for copying: the first click into a field selects all of it, a
// second click into the same field places the caret, so part of it can be selected.

import { useCallback, useRef, type MouseEvent } from 'react';

type CopyField = HTMLInputElement | HTMLTextAreaElement;

export function useSelectOnFirstClick(): { onFieldClick: (event: MouseEvent<CopyField>) => void; forget: () => void } {
    const lastClicked = useRef<string | undefined>(undefined);
    const onFieldClick = useCallback((event: MouseEvent<CopyField>) => {
        const field = event.currentTarget;
        if (lastClicked.current === field.id) return;
        lastClicked.current = field.id;
        field.focus();
        field.select();
    }, []);
    const forget = useCallback(() => {
        lastClicked.current = undefined;
    }, []);
    return { onFieldClick, forget };
}
