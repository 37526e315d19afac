// Modal dialogs: a box over a backdrop that covers the window. The hook keeps the state;
// the returned `Modal` keeps one identity for the life of the view, so the dialog's own
// content keeps its state across the caller's redraws.

import {
    useCallback,
    useEffect,
    useMemo,
    useRef,
    useState,
    type CSSProperties,
    type KeyboardEvent as ReactKeyboardEvent,
    type ReactNode,
} from 'react';
import { CloseButton } from './CloseButton';
import '../styles/ui.css';

export type ModalOptions = {
    shownInitially?: boolean;
    /** Any other value draws both standard buttons as secondary. */
    defaultButton?: 'positive' | 'negative' | (string & {});
    hasDismissButton?: boolean;
    backdropDismisses?: boolean;
    escDismisses?: boolean;
    positiveText?: ReactNode;
    positiveButton?: ReactNode;
    onPositiveFeedback?: () => void;
    negativeText?: ReactNode;
    negativeButton?: ReactNode;
    onNegativeFeedback?: () => void;
    onShow?: () => void;
    onDismiss?: () => void;
    innerStyle?: CSSProperties;
};

export const default_options = {
    shownInitially: false,
    defaultButton: 'positive',
    hasDismissButton: true,
    backdropDismisses: true,
    escDismisses: true,
} as const satisfies ModalOptions;

type ResolvedOptions = ModalOptions & Required<Pick<ModalOptions, keyof typeof default_options>>;

export type UseModalResult = [Modal: () => ReactNode, show: () => void, dismiss: () => void, shown: boolean];

export function useModal(content: ReactNode, options?: ModalOptions): UseModalResult {
    const resolved = useMemo<ResolvedOptions>(() => ({ ...default_options, ...options }), [options]);
    const [shown, setShown] = useState<boolean>(() => resolved.shownInitially === true);

    // Read by the stable `Modal` while it draws, which happens right after this render.
    const latest = useRef({ content, options: resolved, shown });
    latest.current = { content, options: resolved, shown };

    const show = useCallback(() => {
        setShown(true);
        latest.current.options.onShow?.();
    }, []);
    const dismiss = useCallback(() => {
        setShown(false);
        latest.current.options.onDismiss?.();
    }, []);

    useEffect(() => {
        if (!shown || !resolved.escDismisses) return undefined;
        const onKeyDown = (event: KeyboardEvent) => {
            if (event.key === 'Escape') dismiss();
        };
        const body = document.body;
        body.addEventListener('keydown', onKeyDown);
        return () => body.removeEventListener('keydown', onKeyDown);
    }, [shown, resolved.escDismisses, dismiss]);

    const Modal = useMemo(
        () =>
            function Modal() {
                const current = latest.current;
                if (!current.shown) return null;
                return <ModalDialog content={current.content} options={current.options} dismiss={dismiss} />;
            },
        [dismiss],
    );

    return [Modal, show, dismiss, shown];
}

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

type ModalDialogProps = { content: ReactNode; options: ResolvedOptions; dismiss: () => void };

/** Mounted while the dialog is shown: a mount is a `show`, an unmount a `dismiss`. */
function ModalDialog({ content, options, dismiss }: ModalDialogProps) {
    // Decided once per showing: a dialog opening over another appears at once.
    const [noAnimation] = useState(() => document.querySelector('.modal-container') !== null);
    const boxRef = useRef<HTMLDivElement>(null);

    // Keyboard users land in the dialog and go back where they were when it closes.
    useEffect(() => {
        const previous = document.activeElement;
        const box = boxRef.current;
        if (box && !box.contains(document.activeElement)) box.focus({ preventScroll: true });
        return () => {
            const focusIsLost = !document.activeElement || document.activeElement === document.body || (box?.contains(document.activeElement) ?? false);
            if (focusIsLost && previous instanceof HTMLElement && previous.isConnected) previous.focus({ preventScroll: true });
        };
    }, []);

    // Tab stays inside the dialog while it is shown.
    const keepFocusInside = (event: ReactKeyboardEvent<HTMLDivElement>) => {
        if (event.key !== 'Tab' || !boxRef.current) return;
        const focusable = [...boxRef.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
        const first = focusable[0];
        const last = focusable[focusable.length - 1];
        if (!first || !last) {
            event.preventDefault();
            return;
        }
        const active = document.activeElement;
        if (event.shiftKey && (active === first || active === boxRef.current)) {
            event.preventDefault();
            last.focus();
        } else if (!event.shiftKey && active === last) {
            event.preventDefault();
            first.focus();
        }
    };

    const className = (kind: 'positive' | 'negative') =>
        `button ${options.defaultButton === kind ? 'button-primary' : 'button-secondary'}`;

    const positive =
        options.positiveButton ??
        (options.positiveText != null ? (
            <button type="button" className={className('positive')} onClick={() => options.onPositiveFeedback?.()}>
                {options.positiveText}
            </button>
        ) : null);
    const negative =
        options.negativeButton ??
        (options.negativeText != null ? (
            <button type="button" className={className('negative')} onClick={() => options.onNegativeFeedback?.()}>
                {options.negativeText}
            </button>
        ) : null);

    return (
        <div className={noAnimation ? 'modal-container no-animation' : 'modal-container'}>
            <div
                className="modal-backdrop"
                role="presentation"
                onClick={options.backdropDismisses ? dismiss : undefined}
            />
            <div className="modal-box" role="dialog" aria-modal="true" tabIndex={-1} ref={boxRef} style={options.innerStyle} onKeyDown={keepFocusInside}>
                {options.hasDismissButton ? <CloseButton className="modal-close" onClick={dismiss} /> : null}
                {content}
                <div className="modal-buttons">
                    {positive != null ? <div className="modal-place-positive">{positive}</div> : null}
                    {negative != null ? <div className="modal-place-negative">{negative}</div> : null}
                </div>
            </div>
        </div>
    );
}
