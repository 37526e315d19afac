// One labelled choice of a radio group. Inside an element with the class "radio-group"
// the label itself is drawn as the button.

import type { KeyboardEvent, ReactNode } from 'react';
import '../styles/ui.css';

/**
 * The parent owns the choice: it passes the same radioVariable to each Radio of a group and
 * updates it from onChange.
 */
export type RadioProps = {
    id: string;
    name: string;
    value: string;
    radioVariable?: string | undefined;
    label: ReactNode;
    disabled?: boolean;
    /**
     * Drawn beside the label, not in it, so a click on the addon does not select the choice.
     */
    addon?: ReactNode;
    onChange?: (value: string) => void;
    /**
     * Runs also on a click on the choice already selected, where onChange stays silent.
     */
    onClick?: (value: string) => void;
    onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
};

/**
 * The input is controlled: unless the parent updates radioVariable, a click leaves the drawn
 * choice as it was.
 */
export function Radio({ id, name, value, radioVariable, label, disabled = false, addon, onChange, onClick, onKeyDown }: RadioProps) {
    const active = radioVariable !== undefined && radioVariable === value;
    // Empty entries are dropped before joining: an active, enabled choice gives "radio-label
    // active".
    const labelClass = ['radio-label', active ? 'active' : '', disabled ? 'disabled' : ''].filter(Boolean).join(' ');
    return (
        <div className="radio-wrapper">
            <label htmlFor={id} className={labelClass}>
                <input
                    type="radio"
                    id={id}
                    name={name}
                    value={value}
                    checked={radioVariable === value}
                    disabled={disabled}
                    onChange={(event) => onChange?.(event.currentTarget.value)}
                    onClick={(event) => onClick?.(event.currentTarget.value)}
                    onKeyDown={onKeyDown}
                />
                {label}
            </label>
            {addon != null ? <div className="radio-addon">{addon}</div> : null}
        </div>
    );
}
