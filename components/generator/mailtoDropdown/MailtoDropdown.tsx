// The "Send email" control of one request letter: a button with a panel of mail handlers.
// It builds the e-mail from the letter at every render, hands it to the chosen handler and
// tells its caller of the hand-over.

import { useEffect, useId, useRef, useState, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { useAppStore } from '../../foundation/appStore';
import { ErrorException, WarningException, rethrow } from '../../foundation/exceptions';
import { t } from '../../foundation/i18n/lookup';
import { flashText } from '../../foundation/ui/flashText';
import type { RequestLetter } from '../../requests/RequestLetter';
import { useCopyManuallyDialog } from './CopyManuallyDialog';
import {
    chooseHandlers,
    emailDataFromLetter,
    hasLineBreak,
    type EmailData,
    type EmailSendResult,
    type MailtoHandler,
    type MailtoHandlerId,
    type OfferedHandler,
} from './mailtoHandlers';
import './mailtoDropdown.css';

export type MailtoDropdownProps = {
    letter: RequestLetter;
    /** The recipient address; becomes the e-mail's `to`. */
    email: string;
    /** The handler ids to offer, in this order; a host's own row is named here too. */
    handlers?: Array<MailtoHandlerId | (string & {})>;
    /** Rows added for this control; a row under a built-in id replaces it. */
    additionalHandlers?: Record<string, MailtoHandler>;
    onSuccess?: (result?: EmailSendResult) => void;
    done?: boolean;
    enabled?: boolean;
    dropup?: boolean;
    className?: string;
    buttonText?: ReactNode;
};

/** Each id that names no row is reported once for the life of the control. */
function useReportUnknownHandlers(unknown: string[]) {
    const reported = useRef(new Set<string>());
    const key = unknown.join('\n');
    useEffect(() => {
        const fresh = unknown.filter((id) => !reported.current.has(id));
        if (fresh.length === 0) return;
        fresh.forEach((id) => reported.current.add(id));
        rethrow(new WarningException('Mail handler ids without a handler row were left out of the drop-down.', { ids: fresh }));
        // Keyed by the ids' text: a new list with the same ids is no change.
    }, [key]);
}

export function MailtoDropdown({
    letter,
    email,
    handlers,
    additionalHandlers,
    onSuccess,
    done = false,
    enabled = true,
    dropup = false,
    className = 'button button-primary',
    buttonText,
}: MailtoDropdownProps) {
    const country = useAppStore((state) => state.country);
    const data = emailDataFromLetter(letter, email);
    const { offered, unknown } = chooseHandlers(handlers, additionalHandlers, country);
    useReportUnknownHandlers(unknown);
    const [CopyDialog, showCopyDialog] = useCopyManuallyDialog(data);

    const [open, setOpen] = useState(false);
    const rootRef = useRef<HTMLDivElement>(null);
    const buttonRef = useRef<HTMLButtonElement>(null);
    const panelRef = useRef<HTMLDivElement>(null);
    const focusFirstEntry = useRef(false);
    const panelId = useId();

    const entries = () => [...(panelRef.current?.querySelectorAll<HTMLElement>('.mailto-dropdown-entry') ?? [])];

    useEffect(() => {
        if (!open) return undefined;
        if (focusFirstEntry.current) entries()[0]?.focus();
        focusFirstEntry.current = false;
        // A click or the focus anywhere else closes the panel.
        const closeOutside = (event: Event) => {
            if (event.target instanceof Node && !rootRef.current?.contains(event.target)) setOpen(false);
        };
        document.addEventListener('pointerdown', closeOutside);
        document.addEventListener('focusin', closeOutside);
        return () => {
            document.removeEventListener('pointerdown', closeOutside);
            document.removeEventListener('focusin', closeOutside);
        };
    }, [open]);

    const close = () => {
        setOpen(false);
        buttonRef.current?.focus();
    };

    const onButtonKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
        if (event.key === 'ArrowDown') {
            event.preventDefault();
            focusFirstEntry.current = true;
            if (open) entries()[0]?.focus();
            else setOpen(true);
        } else if (event.key === 'Escape' && open) {
            event.stopPropagation();
            setOpen(false);
        }
    };

    const onPanelKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
        const list = entries();
        const at = list.indexOf(document.activeElement as HTMLElement);
        const target = {
            ArrowDown: list[(at + 1) % list.length],
            ArrowUp: list[(at - 1 + list.length) % list.length],
            Home: list[0],
            End: list[list.length - 1],
        }[event.key];
        if (target) {
            event.preventDefault();
            target.focus();
        } else if (event.key === 'Escape') {
            // A dialog around the control must not close with the panel.
            event.stopPropagation();
            close();
        }
    };

    const handOver = (row: MailtoHandler, event: MouseEvent) => {
        if (hasLineBreak(data.to)) {
            event.preventDefault();
            flashText('error', 'mailto-recipient-line-break', 'generator', { texts: 'site' });
            return;
        }
        // Back to the button: a dialog the handler opens gives the focus back there.
        close();
        const pending = row.onClick?.(data, showCopyDialog);
        // Told through the `onSuccess` of this render, which belongs to the letter the user clicked
        // for, also when the promise resolves after the caller has moved on. A failing promise
        // reports no hand-over: the request stays unsent and unrecorded.
        if (pending) {
            pending.then(
                (result) => onSuccess?.(result),
                (failure: unknown) => rethrow(ErrorException.fromError(failure), 'Handing the e-mail over failed.'),
            );
        } else {
            onSuccess?.();
        }
    };

    const label = buttonText ?? t(done ? 'send-email-again' : 'send-email', 'generator');
    const rootClass = ['mailto-dropdown', dropup ? 'dropup' : '', enabled ? '' : 'disabled'].filter(Boolean).join(' ');

    return (
        <>
            <div className={rootClass} ref={rootRef}>
                <button
                    type="button"
                    ref={buttonRef}
                    className={className}
                    disabled={!enabled}
                    aria-expanded={enabled ? open : undefined}
                    aria-controls={enabled ? panelId : undefined}
                    onClick={() => setOpen((current) => !current)}
                    onKeyDown={onButtonKeyDown}
                >
                    {label}
                    {done ? <PaperPlaneIcon /> : <MailIcon />}
                </button>
                {enabled ? (
                    <div id={panelId} className="mailto-dropdown-panel" ref={panelRef} hidden={!open} onKeyDown={onPanelKeyDown}>
                        <p className="mailto-dropdown-explanation">{t('mailto-dropdown-explanation', 'generator')}</p>
                        <ul className="mailto-dropdown-entries">
                            {offered.map((entry) => (
                                <li key={entry.id}>
                                    <HandlerEntry entry={entry} data={data} onHandOver={handOver} />
                                </li>
                            ))}
                        </ul>
                        <p className="mailto-dropdown-warning">
                            <small>{t('mailto-dropdown-warning', 'generator')}</small>
                        </p>
                    </div>
                ) : null}
            </div>
            <CopyDialog />
        </>
    );
}

type HandlerEntryProps = {
    entry: OfferedHandler;
    data: EmailData;
    onHandOver: (row: MailtoHandler, event: MouseEvent) => void;
};

function HandlerEntry({ entry: { id, handler }, data, onHandOver }: HandlerEntryProps) {
    const text = t(id, 'mailto') ?? id;
    // No address is built from a recipient with a line break; the click explains why.
    if (handler.link && !hasLineBreak(data.to)) {
        return (
            <a
                className="mailto-dropdown-entry"
                href={handler.link(data)}
                target="_blank"
                rel="noreferrer noopener"
                onClick={(event) => onHandOver(handler, event)}
            >
                {text}
            </a>
        );
    }
    return (
        <button type="button" className="mailto-dropdown-entry" onClick={(event) => onHandOver(handler, event)}>
            {text}
        </button>
    );
}

function MailIcon() {
    return (
        <svg className="mailto-dropdown-icon" viewBox="0 0 16 16" aria-hidden="true" focusable="false">
            <rect x="1.5" y="3.5" width="13" height="9" rx="1" fill="none" stroke="currentColor" strokeWidth="1.5" />
            <path d="M2 4.5l6 4.5 6-4.5" fill="none" stroke="currentColor" strokeWidth="1.5" />
        </svg>
    );
}

function PaperPlaneIcon() {
    return (
        <svg className="mailto-dropdown-icon" viewBox="0 0 16 16" aria-hidden="true" focusable="false">
            <path d="M1.5 7.5l13-6-4 13-3-5.5z M7.5 9l7-7.5" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinejoin="round" />
        </svg>
    );
}
