// Radio buttons for a transport medium, bound to whatever value the host gives.

import { useId, type ReactNode } from 'react';
import { t } from '../../foundation/i18n/lookup';
import { Radio } from '../../foundation/ui/Radio';
import { TRANSPORT_MEDIA, type TransportMedium } from '../../requests/request';
import '../formControls/formControls.css';
import './choosers.css';

export type TransportMediumChooserProps = {
    value?: TransportMedium | undefined;
    onChange: (medium: TransportMedium) => void;
    label?: ReactNode;
};

export function TransportMediumChooser({ value, onChange, label }: TransportMediumChooserProps) {
    // Two choosers on one page (a dialog over a list) keep their own element ids.
    const idPrefix = useId();
    return (
        <fieldset className="generator-chooser">
            <legend>{label ?? t('request-transport-medium', 'generator')}</legend>
            <div className="radio-group generator-chooser-horizontal">
                {TRANSPORT_MEDIA.map((medium) => (
                    <Radio
                        key={medium}
                        id={`${idPrefix}transport-medium-${medium}`}
                        name="transport-medium"
                        value={medium}
                        radioVariable={value}
                        label={t(medium, 'generator')}
                        onChange={(chosen) => onChange(chosen as TransportMedium)}
                    />
                ))}
            </div>
        </fieldset>
    );
}
