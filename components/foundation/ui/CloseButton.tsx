// The close button shared by dialogs and flash notices: an icon with the same tooltip.

import { t } from '../i18n/lookup';

export type CloseButtonProps = { onClick: () => void; className?: string };

export function CloseButton({ onClick, className }: CloseButtonProps) {
    // An icon button needs a name for assistive technology even before the tables are set up.
    const label = t('cancel', 'generator') ?? 'Cancel';
    return (
        <button type="button" className={`icon-button ${className ?? ''}`.trim()} title={label} aria-label={label} onClick={onClick}>
            <svg viewBox="0 0 16 16" aria-hidden="true" focusable="false">
                <path d="M3 3l10 10M13 3L3 13" stroke="currentColor" strokeWidth="2" strokeLinecap="round" fill="none" />
            </svg>
        </button>
    );
}
