// What an act widget's properties set in its store, once the store stands in its starting
// condition: the company, the first of the offered request types and the medium, if given.

import type { CompanyRecord } from '../../foundation/companyData';
import type { GeneratorState } from '../../requests/generatorStore/generatorStore';
import type { RequestType, TransportMedium } from '../../requests/request';

export type ActWidgetStart = {
    company: string | CompanyRecord;
    /** At least one; the first is set at start. */
    requestTypes: RequestType[];
    transportMedium?: TransportMedium;
};

export function applyActWidgetStart(state: GeneratorState, { company, requestTypes, transportMedium }: ActWidgetStart): void {
    if (typeof company === 'string') void state.setCompanyBySlug(company);
    else void state.setCompany(company);
    const [first] = requestTypes;
    if (first) state.setRequestType(first);
    if (transportMedium) state.setTransportMedium(transportMedium);
}
