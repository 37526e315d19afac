// One flash notice: shown at once, gone by itself after its duration or when closed.

import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { CloseButton } from './CloseButton';
import '../styles/ui.css';

export type FlashMessageType = 'info' | 'success' | 'warning' | 'error';

export type FlashMessageProps = {
    type?: FlashMessageType;
    /** Milliseconds from the first drawing until the notice goes away; 0 means 5000, -1 never. */
    duration?: number;
    children?: ReactNode;
};

export const DEFAULT_FLASH_DURATION = 5000;
/** Just under the 0.3 s fade-out, so the notice is gone before the fade ends. */
export const FLASH_HIDE_DELAY = 290;

export type FlashPhase = 'visible' | 'fading' | 'hidden';

/**
 * A notice's life outside its drawing, kept by `flash` for each notice of the list: a notice
 * drawn afresh (into a new notice area, say) goes on where it was instead of starting anew.
 */
export type FlashRecord = { firstDrawn: number; phase: FlashPhase };

export const FlashRecordContext = createContext<FlashRecord | undefined>(undefined);

export function FlashMessage({ type = 'info', duration, children }: FlashMessageProps) {
    const record = useContext(FlashRecordContext);
    const [phase, setPhase] = useState<FlashPhase>(() => record?.phase ?? 'visible');
    const hideTimers = useRef<ReturnType<typeof setTimeout>[]>([]);

    useEffect(() => {
        if (record) record.phase = phase;
    }, [record, phase]);

    const dismiss = useCallback(() => {
        setPhase((current) => (current === 'hidden' ? current : 'fading'));
        hideTimers.current.push(setTimeout(() => setPhase('hidden'), FLASH_HIDE_DELAY));
    }, []);

    // The timer starts at the first drawing only: later redraws of the list leave it running.
    useEffect(() => {
        const shownFor = record ? Date.now() - record.firstDrawn : 0;
        const left = Math.max(0, (duration || DEFAULT_FLASH_DURATION) - shownFor);
        // A notice drawn afresh while going away goes on going away.
        if (phase === 'fading') dismiss();
        const timer = duration === -1 || phase !== 'visible' ? undefined : setTimeout(dismiss, left);
        return () => {
            clearTimeout(timer);
            hideTimers.current.forEach(clearTimeout);
            hideTimers.current = [];
        };
    }, []);

    if (phase === 'hidden') return null;
    return (
        <div
            className={`flash-message flash-${type}${phase === 'fading' ? ' fade-out' : ''}`}
            role={type === 'error' ? 'alert' : 'status'}
        >
            <CloseButton className="flash-close" onClick={dismiss} />
            <div className="flash-content">{children}</div>
        </div>
    );
}
