// The identity data field editor: one row per field, and a menu that adds new fields or
// the user's saved ones. It owns no field data: every change goes out through the host's
// callbacks and comes back as a new list.

import { useRef, type ReactNode } from 'react';
import { t } from '../../foundation/i18n/lookup';
import type { IdDataElement } from '../../requests/request';
import { useGeneratorStore } from '../../requests/generatorStore/generatorStore';
import { DynamicInput } from './DynamicInput';
import { NEW_FIELD_TEMPLATES, countAddresses, fillFieldChange, fillFieldLabel, offeredFillFields } from './idDataFields';
import '../formControls/formControls.css';
import './dynamicInput.css';

export type DynamicInputContainerProps = {
    /** Part of the element ids of every control, so two editors on a page do not clash. */
    id: string;
    fields: IdDataElement[];
    onAddField: (field: IdDataElement) => void;
    /** Positions are always those in the whole `fields` list, whatever `fieldFilter` hides. */
    onRemoveField: (index: number) => void;
    onChange: (index: number, field: IdDataElement) => void;
    fillFields?: IdDataElement[] | undefined;
    allowAddingFields?: boolean;
    allowRemovingFields?: boolean;
    allowChangingFieldDescriptions?: boolean;
    hasPrimary?: boolean;
    title?: ReactNode;
    headingClass?: string;
    /** The explanation, shown under the heading. */
    children?: ReactNode;
    fieldFilter?: (field: IdDataElement) => boolean;
};

export function DynamicInputContainer({
    id,
    fields,
    onAddField,
    onRemoveField,
    onChange,
    fillFields,
    allowAddingFields = true,
    allowRemovingFields = true,
    allowChangingFieldDescriptions = true,
    hasPrimary = false,
    title,
    headingClass,
    children,
    fieldFilter,
}: DynamicInputContainerProps) {
    const shown = fields.map((field, index) => ({ field, index })).filter(({ field }) => fieldFilter?.(field) ?? true);
    const showPrimaryButton = hasPrimary && countAddresses(fields) > 1;
    const addFillField = (saved: IdDataElement) => {
        const change = fillFieldChange(fields, saved);
        if (change.kind === 'set') onChange(change.index, change.field);
        else onAddField(change.field);
    };

    return (
        <div className="dynamic-input-container" id={id}>
            {title != null ? <h2 className={headingClass}>{title}</h2> : null}
            {children}
            {shown.map(({ field, index }, position) => {
                const rowId = `${field.type}-${position}`;
                return (
                    <DynamicInput
                        key={rowId}
                        rowId={rowId}
                        containerId={id}
                        field={field}
                        allowRemoving={allowRemovingFields}
                        allowChangingDescription={allowChangingFieldDescriptions}
                        showPrimaryButton={showPrimaryButton}
                        onChange={(changed) => onChange(index, changed)}
                        onRemove={() => onRemoveField(index)}
                    />
                );
            })}
            {allowAddingFields ? (
                <AddFieldMenu
                    containerId={id}
                    fillFields={offeredFillFields(fields, fillFields ?? [])}
                    onAddField={onAddField}
                    onAddFillField={addFillField}
                />
            ) : null}
        </div>
    );
}

type AddFieldMenuProps = {
    containerId: string;
    fillFields: IdDataElement[];
    onAddField: (field: IdDataElement) => void;
    onAddFillField: (field: IdDataElement) => void;
};

/**
 * "Add field" with a menu above it, open while the pointer rests on it or the focus is
 * inside. The menu follows the button in the page, so Tab goes from the button into it.
 */
function AddFieldMenu({ containerId, fillFields, onAddField, onAddFillField }: AddFieldMenuProps) {
    const entriesRef = useRef<HTMLDivElement>(null);
    const addText = t('add-input', 'generator');
    const focusFirstEntry = () => entriesRef.current?.querySelector('button')?.focus();
    return (
        <div className="add-field-menu">
            <button type="button" className="button button-secondary add-field-menu-button" onClick={focusFirstEntry}>
                {addText}
            </button>
            <div className="add-field-menu-entries" id={`${containerId}-add-menu`} ref={entriesRef}>
                <ul>
                    {NEW_FIELD_TEMPLATES.map((template) => (
                        <MenuEntry key={template.key} text={t(template.key, 'generator') ?? template.key} onClick={() => onAddField(template.field())} />
                    ))}
                </ul>
                {fillFields.length > 0 ? (
                    <>
                        <hr />
                        <ul>
                            {fillFields.map((saved, index) => (
                                <MenuEntry key={index} text={fillFieldLabel(saved)} tooltip={addText} onClick={() => onAddFillField(saved)} />
                            ))}
                        </ul>
                    </>
                ) : null}
            </div>
        </div>
    );
}

function MenuEntry({ text, tooltip, onClick }: { text: string; tooltip?: string | undefined; onClick: () => void }) {
    return (
        <li className="add-field-menu-entry">
            <span className="add-field-menu-text" onClick={onClick}>
                {text}
            </span>
            <button type="button" className="icon-button" title={tooltip} aria-label={text} onClick={onClick}>
                <svg viewBox="0 0 16 16" aria-hidden="true" focusable="false">
                    <path d="M2 8h11M9 4l4 4-4 4" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
                </svg>
            </button>
        </li>
    );
}

export type RequestDynamicInputContainerProps = Partial<DynamicInputContainerProps>;

/** The editor bound to the identity data of the nearest generator store's request. */
export function RequestDynamicInputContainer(props: RequestDynamicInputContainerProps) {
    const fields = useGeneratorStore((state) => state.request.id_data);
    const addField = useGeneratorStore((state) => state.addField);
    const removeField = useGeneratorStore((state) => state.removeField);
    const setField = useGeneratorStore((state) => state.setField);
    return (
        <DynamicInputContainer
            id="id_data"
            fields={fields}
            onAddField={(field) => addField(field, 'id_data')}
            onRemoveField={(index) => removeField(index, 'id_data')}
            onChange={(index, field) => setField(index, field, 'id_data')}
            {...props}
        />
    );
}
