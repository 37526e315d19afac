// The options that belong to the request's type: data portability for access requests,
// what to erase and an added objection for erasure requests.

import { useId } from 'react';
import { t } from '../../foundation/i18n/lookup';
import { useGeneratorStore } from '../../requests/generatorStore/generatorStore';
import '../../foundation/styles/ui.css';
import '../formControls/formControls.css';
import './choosers.css';

/**
 * Reads the request from the nearest generator store and writes each option back through
 * setRequestFlag, keeping no state of its own. The branch taken depends on the request type, so a
 * change of type swaps the controls at once.
 */
export function RequestFlags() {
    const request = useGeneratorStore((state) => state.request);
    const setRequestFlag = useGeneratorStore((state) => state.setRequestFlag);
    // Prefixes the element ids, so that the labels of two widgets on one page each point to their
    // own control.
    const id = useId();

    if (request.type === 'access') {
        return (
            <div className="request-flags">
                <Checkbox
                    id={`${id}data-portability`}
                    text={t('data-portability', 'generator')}
                    checked={request.data_portability}
                    onChange={(value) => setRequestFlag({ name: 'data_portability', value })}
                />
            </div>
        );
    }
    // The remaining types have no options here and render no wrapper element either.
    if (request.type !== 'erasure') return null;
    // The two text areas depend on their checkboxes in opposite ways: the data to erase is asked
    // for only while erase-all is off, the reason only while the objection is on. Hiding an area
    // unmounts it but leaves its text in the store, from which it is filled when shown again. The
    // data is stored as typed, the reason trimmed: " a b " is kept as "a b". Comparing with `true`
    // gives the checkboxes a real boolean even where the field is unset.
    return (
        <div className="request-flags">
            <Checkbox
                id={`${id}erase-all`}
                text={t('erase-all', 'generator')}
                checked={request.erase_all === true}
                onChange={(value) => setRequestFlag({ name: 'erase_all', value })}
            />
            {request.erase_all ? null : (
                <HiddenLabelTextArea
                    id={`${id}erasure-data`}
                    text={t('erasure-data', 'generator')}
                    stored={request.erasure_data ?? ''}
                    onChange={(value) => setRequestFlag({ name: 'erasure_data', value })}
                />
            )}
            <Checkbox
                id={`${id}include-objection`}
                text={t('include-objection', 'generator')}
                checked={request.include_objection === true}
                onChange={(value) => setRequestFlag({ name: 'include_objection', value })}
            />
            {request.include_objection ? (
                <>
                    <p className="request-flags-explanation">{t('objection-reason-explanation', 'generator')}</p>
                    <HiddenLabelTextArea
                        id={`${id}objection-reason`}
                        text={t('objection-reason', 'generator')}
                        stored={request.objection_reason ?? ''}
                        onChange={(value) => setRequestFlag({ name: 'objection_reason', value: value.trim() })}
                    />
                </>
            ) : null}
        </div>
    );
}

type CheckboxProps = { id: string; text: string | undefined; checked: boolean; onChange: (checked: boolean) => void };

/**
 * Fully controlled: the tick follows `checked`, so it changes only once the store has taken the
 * new value and the parent renders again.
 */
function Checkbox({ id, text, checked, onChange }: CheckboxProps) {
    return (
        <label className="generator-checkbox" htmlFor={id}>
            <input id={id} type="checkbox" checked={checked} onChange={(event) => onChange(event.currentTarget.checked)} />
            <span>{text}</span>
        </label>
    );
}

/**
 * `stored` is the starting text only. A later change of it from elsewhere does not reach a mounted
 * area.
 */
type TextAreaProps = { id: string; text: string | undefined; stored: string; onChange: (text: string) => void };

/**
 * Writes on every edit, but keeps what was typed: the stored reason is trimmed, and a
 * controlled area would swallow a blank typed between two words.
 */
function HiddenLabelTextArea({ id, text, stored, onChange }: TextAreaProps) {
    // `defaultValue` leaves the text to the browser after mounting. The label is hidden from view
    // but still names the field for assistive technology, while the placeholder shows the same
    // text.
    return (
        <div className="request-flags-text">
            <label htmlFor={id} className="visually-hidden">
                {text}
            </label>
            <textarea id={id} className="generator-input" rows={4} placeholder={text} defaultValue={stored} onChange={(event) => onChange(event.currentTarget.value)} />
        </div>
    );
}
