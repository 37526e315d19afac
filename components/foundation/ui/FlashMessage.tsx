// One flash notice: shown at once, gone by itself after its duration or when closed.

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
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

type Phase = 'visible' | 'fading' | 'hidden';

export function FlashMessage({ type = 'info', duration, children }: FlashMessageProps) {
    const [phase, setPhase] = useState<Phase>('visible');
    const hideTimers = useRef<ReturnType<typeof setTimeout>[]>([]);

    const dismiss = useCallback(() => {
        setPhase((current) => (current === 'hidden' ? current : 'fading'));
        hideTimers.current.push(setTimeout(() => setPhase('hidden'), FLASH_HIDE_DELAY));
    }, []);

    // The timer starts at the first drawing only: later redraws of the list leave it running.
    useEffect(() => {
        const timer = duration === -1 ? undefined : setTimeout(dismiss, duration || DEFAULT_FLASH_DURATION);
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
