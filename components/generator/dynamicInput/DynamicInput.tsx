// One row of the identity data field editor: the field's description (editable when
// allowed), its value control, and the sender-address and remove buttons. Text controls
// write when they lose the focus.

import { useState, type FocusEvent, type ReactNode } from 'react';
import { t } from '../../foundation/i18n/lookup';
import { useConfirmation } from '../../foundation/ui/useConfirmation';
import { ADDRESS_STRING_PROPERTIES, EMPTY_ADDRESS, isAddress, isFieldEmpty, type Address, type IdDataElement } from '../../requests/request';
import { useSyncedInput } from './useSyncedInput';
import '../../foundation/styles/ui.css';
import '../formControls/formControls.css';
import './dynamicInput.css';

/**
 * For example 'id_data', 'name-0' and 'desc' give 'id_data-name-0-desc'. The container id keeps
 * rows of two editors on one page apart, and the labels find their controls through these ids.
 */
const controlId = (containerId: string, rowId: string, part: string) => `${containerId}-${rowId}-${part}`;

export type DynamicInputProps = {
    /** The field's type followed by its position among the shown rows. */
    rowId: string;
    containerId: string;
    /**
     * The row does not keep a copy of the field; what it shows after a change depends on the
     * parent passing the new field back in.
     */
    field: IdDataElement;
    allowRemoving: boolean;
    allowChangingDescription: boolean;
    showPrimaryButton: boolean;
    /**
     * Receives a complete replacement field, with one property changed and the rest copied.
     */
    onChange: (field: IdDataElement) => void;
    onRemove: () => void;
};

/**
 * Handles the description, the sender button and removal itself and leaves the value to
 * DynamicInputValue. Each edit is turned into a new field object for onChange; the given field is
 * not modified.
 */
export function DynamicInput({
    rowId,
    containerId,
    field,
    allowRemoving,
    allowChangingDescription,
    showPrimaryButton,
    onChange,
    onRemove,
}: DynamicInputProps) {
    // True while the description input has the focus. Otherwise the input is only visually hidden,
    // not taken out of the page, because it must still be able to receive the focus from a click
    // on its label or from the Tab key.
    const [isEditable, setIsEditable] = useState(false);
    // The input is uncontrolled and defaultValue only supplies its initial text, so the hook is
    // given the description that the element has to follow.
    const descriptionRef = useSyncedInput<HTMLInputElement>(field.desc);
    const labelId = controlId(containerId, rowId, 'label');
    const descriptionId = controlId(containerId, rowId, 'desc');
    const valueId = controlId(containerId, rowId, 'value');
    const isAddressRow = field.type === 'address';
    // Undefined for text values, and then no sender button is drawn even if showPrimaryButton is
    // set.
    const address = isAddress(field.value) ? field.value : undefined;
    // An empty description is a string, so || is needed to reach the replacement text. The button
    // then reads, in English, 'Delete “unnamed field” field'.
    const fieldName = field.desc || (t('unnamed-field', 'id-data-controls') ?? '');
    const removeText = t('delete-field', 'id-data-controls', { field_name: fieldName });

    // Focus alone starts the edit mode, whether it came from the label or the keyboard. Selecting
    // the whole text lets typing replace the old description.
    const startEditing = (event: FocusEvent<HTMLInputElement>) => {
        setIsEditable(true);
        event.currentTarget.select();
    };
    // The text is read from the element because nothing was stored while typing. It is written
    // even if unchanged, so onChange must tolerate a field equal to the current one.
    const endEditing = (event: FocusEvent<HTMLInputElement>) => {
        setIsEditable(false);
        onChange({ ...field, desc: event.currentTarget.value });
    };
    const [ConfirmationDialog, askToConfirm] = useConfirmation();
    // An empty field has nothing to lose and goes at once; a filled one goes only after
    // confirmation.
    const remove = () => {
        if (isFieldEmpty(field)) onRemove();
        else {
            askToConfirm({
                question: t('confirm-input-remove', 'id-data-controls'),
                confirmText: t('remove-field', 'id-data-controls'),
                cancelText: t('cancel', 'generator'),
                onConfirm: onRemove,
            });
        }
    };

    // With renaming allowed, the label leads to the description input (edit mode); without,
    // to the value control of a text field.
    const labelTarget = allowChangingDescription ? descriptionId : isAddressRow ? undefined : valueId;

    // The sender button sets primary to true on this row's address alone. The row does not know
    // the other addresses, so clearing their flag is up to whoever handles onChange.
    return (
        <div className="dynamic-input">
            <div className="dynamic-input-header">
                <label id={labelId} htmlFor={labelTarget} className="dynamic-input-label" hidden={isEditable}>
                    {field.desc}
                </label>
                <input
                    ref={descriptionRef}
                    id={descriptionId}
                    type="text"
                    className={isEditable ? 'generator-input dynamic-input-desc' : 'visually-hidden'}
                    defaultValue={field.desc}
                    placeholder={t('description', 'id-data-controls')}
                    aria-label={t('description', 'id-data-controls')}
                    disabled={!allowChangingDescription}
                    hidden={!allowChangingDescription}
                    onFocus={startEditing}
                    onBlur={endEditing}
                />
                <span className="dynamic-input-actions">
                    {showPrimaryButton && address ? (
                        <button
                            type="button"
                            className={`button ${address.primary ? 'button-primary' : 'button-secondary'} dynamic-input-primary`}
                            aria-pressed={address.primary === true}
                            onClick={() => onChange({ ...field, value: { ...address, primary: true } })}
                        >
                            {t('primary-address', 'id-data-controls')}
                        </button>
                    ) : null}
                    {allowRemoving ? (
                        <button type="button" className="icon-button dynamic-input-remove" title={removeText} aria-label={removeText} onClick={remove}>
                            <svg viewBox="0 0 16 16" aria-hidden="true" focusable="false">
                                <path d="M3 4.5h10M6.5 4.5V3h3v1.5M4.5 4.5l.7 9h5.6l.7-9" fill="none" stroke="currentColor" strokeWidth="1.4" />
                            </svg>
                        </button>
                    ) : null}
                </span>
            </div>
            <DynamicInputValue
                rowId={rowId}
                containerId={containerId}
                type={field.type}
                value={field.value}
                required={field.optional !== true}
                labelledBy={labelId}
                onChange={(value) => onChange({ ...field, value })}
            />
            <ConfirmationDialog />
        </div>
    );
}

/**
 * The value control reports a bare value, and DynamicInput puts it into the field.
 */
export type DynamicInputValueProps = {
    rowId: string;
    containerId: string;
    type: string;
    /**
     * Can be a string or an address; a value that does not fit the type is shown as empty and not
     * rejected.
     */
    value: IdDataElement['value'];
    /**
     * DynamicInput derives this from optional !== true, so a field without that property counts as
     * required.
     */
    required: boolean;
    /** The row's label, which names the value control. */
    labelledBy?: string;
    onChange: (value: string | Address) => void;
};

/**
 * Types not listed here, such as 'name' or 'input', become plain text inputs. 'birthdate' becomes
 * a date input, whose value has the form 1990-02-28.
 */
const TEXT_INPUT_TYPES: Record<string, string> = { email: 'email', birthdate: 'date' };

/** The value control for the field's type; it writes when it loses the focus. */
export function DynamicInputValue({ rowId, containerId, type, value, required, labelledBy, onChange }: DynamicInputValueProps) {
    if (type === 'address') {
        // The fallback gives every part a string to show. It is not modified: a change spreads it
        // into a new object.
        const address = isAddress(value) ? value : EMPTY_ADDRESS;
        return (
            <div className="dynamic-input-address" role="group" aria-labelledby={labelledBy}>
                {ADDRESS_STRING_PROPERTIES.map((part) => {
                    // The street of an address in the second row gets an id such as
                    // 'id_data-address-1-street_1'.
                    const id = controlId(containerId, rowId, part);
                    // The text key is built from the property name, so each name in
                    // ADDRESS_STRING_PROPERTIES needs a matching 'address-' text.
                    const text = t(`address-${part}`, 'id-data-controls');
                    // Leaving one part writes the whole address with that part replaced, which
                    // keeps the other lines and the primary flag.
                    return (
                        <Required key={part} required={required}>
                            <label htmlFor={id} className="visually-hidden">
                                {text}
                            </label>
                            <TextControl
                                id={id}
                                kind="text"
                                value={address[part]}
                                placeholder={text}
                                required={required}
                                onBlur={(part_text) => onChange({ ...address, [part]: part_text })}
                            />
                        </Required>
                    );
                })}
            </div>
        );
    }
    // The text area is chosen before the table is consulted, since it is an element of its own and
    // not an input type.
    return (
        <Required required={required}>
            <TextControl
                id={controlId(containerId, rowId, 'value')}
                kind={type === 'textarea' ? 'textarea' : (TEXT_INPUT_TYPES[type] ?? 'text')}
                value={typeof value === 'string' ? value : ''}
                placeholder={t('value', 'id-data-controls')}
                required={required}
                labelledBy={labelledBy}
                onBlur={onChange}
            />
        </Required>
    );
}

/**
 * The star is hidden from assistive technology because the control inside carries the required
 * attribute, which already announces it.
 */
function Required({ required, children }: { required: boolean; children: ReactNode }) {
    return (
        <span className={required ? 'generator-required' : 'generator-optional'}>
            {children}
            {required ? (
                <span className="generator-required-mark" aria-hidden="true">
                    *
                </span>
            ) : null}
        </span>
    );
}

type TextControlProps = {
    id: string;
    /**
     * Either 'textarea' or the type attribute of an input.
     */
    kind: string;
    value: string;
    placeholder: string | undefined;
    required: boolean;
    /**
     * Left out for the parts of an address, which have labels of their own.
     */
    labelledBy?: string | undefined;
    onBlur: (text: string) => void;
};

/** A text input or text area that writes its text when it loses the focus, changed or not. */
function TextControl({ id, kind, value, placeholder, required, labelledBy, onBlur }: TextControlProps) {
    // Hooks must run in the same order at each render, so both are called although only the ref of
    // the element actually drawn is attached.
    const inputRef = useSyncedInput<HTMLInputElement>(value);
    const areaRef = useSyncedInput<HTMLTextAreaElement>(value);
    // defaultValue and not value: the browser holds the text while the user types, and the
    // surrounding state learns of it on blur.
    const common = {
        id,
        className: 'generator-input',
        defaultValue: value,
        placeholder,
        required,
        'aria-labelledby': labelledBy,
    };
    if (kind === 'textarea') return <textarea ref={areaRef} rows={3} {...common} onBlur={(event) => onBlur(event.currentTarget.value)} />;
    return <input ref={inputRef} type={kind} {...common} onBlur={(event) => onBlur(event.currentTarget.value)} />;
}
