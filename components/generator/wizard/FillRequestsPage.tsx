// The request form for the current company of the batch; its send button leads on to the
// next company.

import { useEffect } from 'react';
import { ErrorException } from '../../foundation/exceptions';
import { t } from '../../foundation/i18n/lookup';
import { MarkupText } from '../../foundation/i18n/TextProvider';
import { useStepHeading } from '../../foundation/ui/useWizard';
import { useGeneratorStore } from '../../requests/generatorStore/generatorStore';
import type { AppPageOptions, SetGeneratorPage } from './appPageOptions';
import { DynamicInputContainer, RequestDynamicInputContainer } from '../dynamicInput/DynamicInputContainer';
import { RequestFlags } from '../choosers/RequestFlags';
import { SendRequestButton } from '../send/SendRequestButton';
import { RequestSignatureInput } from '../signatureInput/SignatureInput';
import { BatchBreadcrumbs } from './BatchBreadcrumbs';

export type FillRequestsPageProps = { setPage: SetGeneratorPage; pageOptions?: AppPageOptions | undefined };

/**
 * The list of fields to be corrected, edited in the store. The three store actions get
 * 'rectification_data' as their target, so that the changes go to this list and not to another one
 * of the request.
 */
function RectificationData() {
    const fields = useGeneratorStore((state) => state.request.rectification_data);
    const addField = useGeneratorStore((state) => state.addField);
    const removeField = useGeneratorStore((state) => state.removeField);
    const setField = useGeneratorStore((state) => state.setField);
    // A request without such a list shows nothing here, not even the title.
    if (!fields) return null;
    return (
        <DynamicInputContainer
            id="rectification_data"
            title={t('rectification-data', 'generator')}
            fields={fields}
            hasPrimary={false}
            allowAddingFields
            allowRemovingFields
            allowChangingFieldDescriptions
            onAddField={(field) => addField(field, 'rectification_data')}
            onRemoveField={(index) => removeField(index, 'rectification_data')}
            onChange={(index, field) => setField(index, field, 'rectification_data')}
        >
            <MarkupText id="rectification-data-explanation" tag="p" />
        </DynamicInputContainer>
    );
}

export function FillRequestsPage({ setPage, pageOptions }: FillRequestsPageProps) {
    const batch = useGeneratorStore((state) => state.batch);
    const company = useGeneratorStore((state) => state.current_company);
    const type = useGeneratorStore((state) => state.request.type);
    const medium = useGeneratorStore((state) => state.request.transport_medium);
    const fillFields = useGeneratorStore((state) => state.fillFields);
    const fillSignature = useGeneratorStore((state) => state.fillSignature);
    const resetRequestToDefault = useGeneratorStore((state) => state.resetRequestToDefault);
    // The effect depends on whether there is a company, not on which one. Moving from one company
    // to the next therefore does not reset the request again.
    const hasCompany = company !== undefined;
    // After "Next request" or "Skip request" the user goes on at the top of the next company's form.
    const heading = useStepHeading<HTMLHeadingElement>(company?.slug);

    useEffect(() => {
        // Reached without a current company, the page asks the store to reset the request and
        // advance the batch. Once that sets a company, hasCompany turns true and the effect does
        // nothing more.
        if (!hasCompany) resetRequestToDefault({ advanceBatch: true });
    }, [hasCompany, resetRequestToDefault]);

    // Thrown only after the hooks above, which React needs to be called in the same order on every
    // render. A missing batch is a mistake in navigation, whereas a missing company is a normal
    // state.
    if (!batch) throw new ErrorException('Got to fill requests page without batch.');
    // Shows nothing until a company is set. The effect above still runs after such an empty
    // render, and that is what moves the page on.
    if (!company) return null;
    return (
        <>
            <BatchBreadcrumbs />
            <h2 ref={heading}>{t('fill-in-request', 'generator', { company: company.name })}</h2>
            <RequestDynamicInputContainer allowAddingFields allowRemovingFields allowChangingFieldDescriptions hasPrimary fillFields={fillFields}>
                <MarkupText id="id-data-explanation" tag="p" />
            </RequestDynamicInputContainer>
            {type === 'erasure' && <RequestFlags />}
            {type === 'rectification' && <RectificationData />}
            {(medium === 'letter' || medium === 'fax') && <RequestSignatureInput fillSignature={fillSignature} />}
            <SendRequestButton setPage={setPage} mailtoDropdownOptions={pageOptions?.mailtoDropdown} actionButtonOptions={pageOptions?.actionButton} />
        </>
    );
}
