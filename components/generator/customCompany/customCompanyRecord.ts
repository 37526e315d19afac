// A company that the user enters by hand: its record for the batch, and the same details as
// a suggestion for the company database.

import type { CompanyRecord } from '../../foundation/companyData';
import { objFilter, slugify } from '../../foundation/utils';
import { SUGGESTION_SERVICE_ORIGIN } from '../../../config/sites';
import { customCompanySlug } from '../../requests/customCompany';
import type { TransportMedium } from '../../requests/request';

export type CustomCompanyForm = {
    name: string;
    transportMedium: TransportMedium;
    email: string;
    fax: string;
    address: string;
    suggest: boolean;
    sources: string;
};

export const suggestUrl = `${SUGGESTION_SERVICE_ORIGIN}/suggest`;

export function emptyCustomCompanyForm(initialName = ''): CustomCompanyForm {
    return { name: initialName, transportMedium: 'email', email: '', fax: '', address: '', suggest: false, sources: '' };
}

const blank = (value: string) => value.trim() === '';

export function canAddCustomCompany(form: CustomCompanyForm): boolean {
    return !blank(form.name);
}

/** Cancelling asks first once something worth keeping was typed. */
export function cancelNeedsConfirmation(form: CustomCompanyForm): boolean {
    return !(blank(form.name) && blank(form.email) && blank(form.address));
}

/** Fields that the chosen medium hides keep their values and go into the record. */
export function customCompanyRecord(form: CustomCompanyForm): CompanyRecord {
    return {
        slug: customCompanySlug(form.name),
        name: form.name,
        address: form.address,
        fax: form.fax,
        email: form.email,
        'suggested-transport-medium': form.transportMedium,
        quality: 'verified',
    } as CompanyRecord;
}

export type CompanySuggestion = { for: 'cdb'; data: Record<string, unknown>; new: true };

export function companySuggestion(form: CustomCompanyForm): CompanySuggestion {
    const data = {
        slug: slugify(form.name),
        name: form.name,
        address: form.address,
        fax: form.fax,
        email: form.email,
        sources: form.sources.split(/\r?\n/).filter((line) => !blank(line)),
        quality: 'verified',
    };
    return { for: 'cdb', data: objFilter<unknown>(data, ([, value]) => String(value).trim() !== ''), new: true };
}

function isWebAddress(url: string): boolean {
    try {
        return new URL(url).protocol === 'https:';
    } catch {
        return false;
    }
}

export type SuggestionOutcome = { kind: 'success'; url: string } | { kind: 'error' };

/** What the service's answer means; the body is parsed in every case, so a non-JSON body fails. */
export async function suggestionOutcome(response: Response): Promise<SuggestionOutcome> {
    const body: unknown = await response.json();
    const url = body && typeof body === 'object' && 'url' in body && typeof body.url === 'string' ? body.url : '';
    // The link is drawn into the notice: only a web address, never a script address.
    if ((response.status === 201 || response.status === 502) && isWebAddress(url)) return { kind: 'success', url };
    return { kind: 'error' };
}

export async function putSuggestion(body: string, fetcher: typeof fetch = fetch): Promise<SuggestionOutcome> {
    const response = await fetcher(suggestUrl, {
        method: 'PUT',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body,
    });
    return suggestionOutcome(response);
}
