// Modal dialogs: a box over a backdrop that covers the window. The hook keeps the state;
// the returned `Modal` keeps one identity for the life of the view, so the dialog's own
// content keeps its state across the caller's redraws. Where the caller places `Modal` gives
// the dialog its texts and context; it is drawn in a layer of its own (dialogStack.ts).

import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { CloseButton } from './CloseButton';
import { openDialogLayer, type DialogLayer } from './dialogStack';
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
    /** The id of the element that names the dialog, usually its heading. */
    ariaLabelledBy?: string;
    /** The dialog's name, for a dialog without a heading of its own. */
    ariaLabel?: string;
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
            // A control in the dialog that handles Escape itself (closing a list, say) keeps it.
            if (event.key === 'Escape' && !event.defaultPrevented) dismiss();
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

type ModalDialogProps = { content: ReactNode; options: ResolvedOptions; dismiss: () => void };

/** Mounted while the dialog is shown: a mount is a `show`, an unmount a `dismiss`. */
function ModalDialog({ content, options, dismiss }: ModalDialogProps) {
    // Decided once per showing: a dialog opening over another appears at once.
    const [noAnimation] = useState(() => document.querySelector('.modal-container') !== null);
    // The content is drawn once its layer stands in the page, so that its own focus calls work.
    const [layer, setLayer] = useState<DialogLayer | null>(null);
    useLayoutEffect(() => {
        const opened = openDialogLayer();
        setLayer(opened);
        return () => opened.close();
    }, []);

    // Keyboard users land in the dialog; the layer gives the focus back when it closes.
    const boxRef = useCallback(
        (box: HTMLDivElement | null) => {
            if (!layer) return;
            layer.box = box;
            if (box && !box.contains(document.activeElement)) box.focus({ preventScroll: true });
        },
        [layer],
    );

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

    if (!layer) return null;
    return createPortal(
        <div className={noAnimation ? 'modal-container no-animation' : 'modal-container'}>
            <div
                className="modal-backdrop"
                role="presentation"
                // A click beside the dialog leaves the focus where it was.
                onMouseDown={(event) => event.preventDefault()}
                onClick={options.backdropDismisses ? dismiss : undefined}
            />
            <div
                className="modal-box"
                role="dialog"
                aria-modal="true"
                aria-labelledby={options.ariaLabelledBy}
                aria-label={options.ariaLabel}
                tabIndex={-1}
                ref={boxRef}
                style={options.innerStyle}
            >
                {options.hasDismissButton ? <CloseButton className="modal-close" onClick={dismiss} /> : null}
                {content}
                <div className="modal-buttons">
                    {positive != null ? <div className="modal-place-positive">{positive}</div> : null}
                    {negative != null ? <div className="modal-place-negative">{negative}</div> : null}
                </div>
            </div>
        </div>,
        layer.element,
    );
}
