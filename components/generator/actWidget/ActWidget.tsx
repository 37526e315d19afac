// One ready request to one company, in place on a site page: the type choice, the fields the
// company needs, the signature for letter and fax, and the send control.

import { useGeneratorStore, useGeneratorStoreApi, createGeneratorStore, RequestGeneratorProvider } from '../../requests/generatorStore/generatorStore';
import { RequestDynamicInputContainer } from '../dynamicInput/DynamicInputContainer';
import { RequestTypeChooser } from '../choosers/RequestTypeChooser';
import { RequestSignatureInput } from '../signatureInput/SignatureInput';
import { ActionButton } from '../send/ActionButton';
import { applyActWidgetStart, type ActWidgetStart } from './actWidgetStart';
import { RequestGeneratorRoot } from './RequestGeneratorRoot';
import './actWidget.css';

/**
 * The start values reach the store once, after its reset. Changing them on a mounted widget alters
 * the offered types but not the stored company, type or medium; renderActWidget uses a new key for
 * that.
 */
export type ActWidgetProps = ActWidgetStart & { textBeforeDynamicInputContainer?: string };

/**
 * Needs a generator store provider above it, because both hooks read the store from context.
 */
export function _ActWidget({ textBeforeDynamicInputContainer, ...start }: ActWidgetProps) {
    const store = useGeneratorStoreApi();
    // Subscribing to the medium alone lets the signature field come and go when the medium
    // changes, without a new render for every edit of the request.
    const medium = useGeneratorStore((state) => state.request.transport_medium);
    // The state is fetched when the callback runs, not while rendering, so the start values go
    // onto the store as it stands after the reset.
    const onInitialized = () => applyActWidgetStart(store.getState(), start);
    return (
        <div className="generator-act-widget">
            <RequestGeneratorRoot onInitialized={onInitialized}>
                {start.requestTypes.length > 1 && <RequestTypeChooser request_types={start.requestTypes} />}
                {textBeforeDynamicInputContainer && <p>{textBeforeDynamicInputContainer}</p>}
                <RequestDynamicInputContainer allowAddingFields={false} allowRemovingFields={false} allowChangingFieldDescriptions={false} />
                {medium !== 'email' && <RequestSignatureInput />}
                <div className="generator-act-widget-send">
                    <ActionButton />
                </div>
            </RequestGeneratorRoot>
        </div>
    );
}

/**
 * The provider has to sit in a component of its own, since _ActWidget already calls the store
 * hooks in its body.
 */
export function ActWidget(props: ActWidgetProps) {
    return (
        <RequestGeneratorProvider createStore={createGeneratorStore}>
            <_ActWidget {...props} />
        </RequestGeneratorProvider>
    );
}
