// One ready request to one company, in place on a site page: the type choice, the fields the
// company needs, the signature for letter and fax, and the send control.

import { useGeneratorStore, useGeneratorStoreApi, createGeneratorStore, RequestGeneratorProvider } from '../../requests/generatorStore/generatorStore';
import type { CompanyRecord } from '../../foundation/companyData';
import type { RequestType, TransportMedium } from '../../requests/request';
import { RequestDynamicInputContainer } from '../dynamicInput/DynamicInputContainer';
import { RequestTypeChooser } from '../choosers/RequestTypeChooser';
import { RequestSignatureInput } from '../signatureInput/SignatureInput';
import { ActionButton } from '../send/ActionButton';
import { RequestGeneratorRoot } from './RequestGeneratorRoot';
import './actWidget.css';

export type ActWidgetProps = {
    company: string | CompanyRecord;
    /** At least one; the first is set at start. */
    requestTypes: RequestType[];
    transportMedium?: TransportMedium;
    textBeforeDynamicInputContainer?: string;
};

export function _ActWidget({ company, requestTypes, transportMedium, textBeforeDynamicInputContainer }: ActWidgetProps) {
    const store = useGeneratorStoreApi();
    const medium = useGeneratorStore((state) => state.request.transport_medium);
    const onInitialized = () => {
        const state = store.getState();
        if (typeof company === 'string') void state.setCompanyBySlug(company);
        else void state.setCompany(company);
        const [first] = requestTypes;
        if (first) state.setRequestType(first);
        if (transportMedium) state.setTransportMedium(transportMedium);
    };
    return (
        <div className="generator-act-widget">
            <RequestGeneratorRoot onInitialized={onInitialized}>
                {requestTypes.length > 1 && <RequestTypeChooser request_types={requestTypes} />}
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

export function ActWidget(props: ActWidgetProps) {
    return (
        <RequestGeneratorProvider createStore={createGeneratorStore}>
            <_ActWidget {...props} />
        </RequestGeneratorProvider>
    );
}
