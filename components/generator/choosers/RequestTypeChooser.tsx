// Radio buttons that set the request type of the nearest generator store's request.

import { t } from '../../foundation/i18n/lookup';
import { Radio } from '../../foundation/ui/Radio';
import { useGeneratorStore } from '../../requests/generatorStore/generatorStore';
import { REQUEST_TYPES, type RequestType } from '../../requests/request';
import '../formControls/formControls.css';
import './choosers.css';

export type RequestTypeChooserProps = { request_types?: readonly RequestType[] };

/**
 * Without `request_types` it offers every entry of REQUEST_TYPES. The options are rendered in the
 * order given, which also decides the fallback choice.
 */
export function RequestTypeChooser({ request_types = REQUEST_TYPES }: RequestTypeChooserProps) {
    const type = useGeneratorStore((state) => state.request.type);
    const setRequestType = useGeneratorStore((state) => state.setRequestType);
    // A request without a type shows the first option as chosen, but only on screen: nothing is
    // written to the store until the user picks another option.
    const chosen = type || request_types[0];
    // Three or more options are stacked; two, as in an act widget offering access and erasure,
    // stand side by side.
    const layout = request_types.length > 2 ? 'vertical' : 'horizontal';
    return (
        <fieldset className="generator-chooser">
            <legend>{t('request-type', 'generator')}</legend>
            <div className={`radio-group generator-chooser-${layout}`}>
                {request_types.map((option) => (
                    <Radio
                        key={option}
                        id={`request-type-${option}`}
                        name="request-type"
                        value={option}
                        radioVariable={chosen}
                        label={t(`${option}-request`, 'generator')}
                        onChange={(value) => setRequestType(value as RequestType)}
                    />
                ))}
            </div>
        </fieldset>
    );
}
