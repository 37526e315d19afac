// The request being written, its identity data, and the constants every part of the
// request flow shares.

import { generateReference } from '../../quillform/utils';
import { TRANSPORT_MEDIA } from '../foundation/companySchema';
import type { Signature } from '../../quillform/types';
import { deepCopy } from '../foundation/utils';
import { t_req } from '../foundation/i18n/lookup';

export type { Signature } from '../../quillform/types';

/**
 * The list exists at run time and the type below is derived from it, so a new type is added here
 * only.
 */
export const REQUEST_TYPES = ['access', 'erasure', 'rectification', 'objection', 'custom'] as const;
export type RequestType = (typeof REQUEST_TYPES)[number];
/**
 * Custom requests bring their own subject and text, so tables keyed by this type need no entry for
 * them.
 */
export type LetterRequestType = Exclude<RequestType, 'custom'>;

export { TRANSPORT_MEDIA };
export type TransportMedium = (typeof TRANSPORT_MEDIA)[number];

/**
 * The text parts of an address. `primary` is left out because it is a flag, which also keeps it
 * out of `isSameAddress`.
 */
export const ADDRESS_STRING_PROPERTIES = ['street_1', 'street_2', 'place', 'country'] as const;
export type AddressStringProperty = (typeof ADDRESS_STRING_PROPERTIES)[number];

export type Address = Record<AddressStringProperty, string> & { primary?: boolean };

export type IdDataType = 'name' | 'email' | 'birthdate' | 'address' | 'input' | 'textarea';
export type IdDataElement = {
    desc: string;
    /**
     * `string & {}` admits any other string while editors still suggest the known types; a plain
     * `string` would swallow the union.
     */
    type: IdDataType | (string & {});
    optional?: boolean;
    /** Fields named by a company record come without a value. */
    value?: string | Address;
};

/**
 * Keyed by every letter type, so a type added to `REQUEST_TYPES` does not compile until it has an
 * article here.
 */
export const REQUEST_ARTICLES: Readonly<Record<LetterRequestType, string>> = {
    access: '15',
    erasure: '17',
    rectification: '16',
    objection: '21(2)',
};

/**
 * `requestArticle` falls back to this language without a further check, so `requestArticles` must
 * keep an entry for it.
 */
export const REQUEST_FALLBACK_LANGUAGE = 'en';

/**
 * Frozen because it is shared: spread it into a new object to get an address that can be filled
 * in.
 */
export const EMPTY_ADDRESS: Readonly<Address> = Object.freeze({ street_1: '', street_2: '', place: '', country: '' });

export const PROCEEDING_STATUSES = ['overdue', 'actionNeeded', 'waitingForResponse', 'done'] as const;
export type ProceedingStatus = (typeof PROCEEDING_STATUSES)[number];

export type CustomLetterData = { content: string; subject: string };

export type Request = {
    type: RequestType;
    transport_medium: TransportMedium;
    reference: string;
    /** UTC calendar date of creation, YYYY-MM-DD. */
    date: string;
    /** Lines joined by "\n"; the first is the recipient's name. */
    recipient_address: string;
    email: string;
    signature: Signature;
    information_block: string;
    language: string;
    data_portability: boolean;
    id_data: IdDataElement[];
    /** "" for none; "<…>" for a company entered by hand. */
    slug: string;
    recipient_runs: string[];
    is_tracking_request: boolean;
    /**
     * This member and those below are absent from a default request, not set to undefined.
     */
    sent?: boolean;
    custom_data?: CustomLetterData;
    rectification_data?: IdDataElement[];
    erase_all?: boolean;
    erasure_data?: string;
    include_objection?: boolean;
    objection_reason?: string;
};

/** A stored request of the earlier form: `recipient` and `via` in place of today's names. */
export type LegacyRequest = Omit<Request, 'recipient_address' | 'transport_medium'> & {
    recipient: string;
    via: TransportMedium;
};

/**
 * Tells an address from a text value by its `country` key alone; the other parts are not checked.
 * The null test is needed because `typeof null` is "object" and `in` would throw on it.
 */
export function isAddress(value: unknown): value is Address {
    return typeof value === 'object' && value !== null && 'country' in value;
}

export function isSva(record: unknown): boolean {
    return typeof record === 'object' && record !== null && 'complaint-language' in record;
}

/**
 * `id_data` belongs to every request type, `rectification_data` to rectification requests only;
 * any other name gives false.
 */
export function isRequestDataField(data_field: string, request_type: RequestType): boolean {
    if (data_field === 'id_data') return true;
    return data_field === 'rectification_data' && request_type === 'rectification';
}

export function isLegacyRequest(request: object): request is LegacyRequest {
    return 'via' in request;
}

/**
 * Compares the four text parts exactly, so case and spaces matter, while two addresses that differ
 * only in `primary` are the same.
 */
export function isSameAddress(one: Address, two: Address): boolean {
    return ADDRESS_STRING_PROPERTIES.every((property) => one[property] === two[property]);
}

const hasText = (value: unknown) => typeof value === 'string' && value.trim() !== '';

/**
 * A field is filled once its text, or one part of its address, holds more than white space. For
 * example, an address with only `country: 'France'` is not empty, while " \n " is.
 */
export function isFieldEmpty(field: IdDataElement): boolean {
    const value = field.value;
    if (hasText(value)) return false;
    if (isAddress(value)) {
        return !Object.entries(value).some(([member, part]) => member !== 'primary' && hasText(part));
    }
    // Reached by blank text and by a field that has no value at all.
    return true;
}

/**
 * Labels come in the language of the request, or stay empty when the lookup yields nothing. The
 * address is a fresh copy, so filling it in does not touch `EMPTY_ADDRESS`.
 */
export function defaultFields(language: string): IdDataElement[] {
    return [
        { desc: t_req('name', language) ?? '', type: 'name', optional: true, value: '' },
        { desc: t_req('email', language) ?? '', type: 'email', optional: true, value: '' },
        { desc: t_req('address', language) ?? '', type: 'address', optional: true, value: { ...EMPTY_ADDRESS, primary: true } },
    ];
}

/**
 * Unlike the default fields, both are mandatory and there is no address.
 */
export function trackingFields(language: string): IdDataElement[] {
    return [
        { desc: t_req('name', language) ?? '', type: 'name', optional: false, value: '' },
        { desc: t_req('email', language) ?? '', type: 'email', optional: false, value: '' },
    ];
}

export function defaultRequest(language: string): Request {
    // One instant serves both the reference and the date. `toISOString` gives UTC, and its first
    // ten characters are the calendar date: 2024-12-31T23:30:00Z becomes 2024-12-31.
    const now = new Date();
    return {
        type: 'access',
        transport_medium: 'email',
        reference: generateReference(now),
        date: now.toISOString().substring(0, 10),
        recipient_address: '',
        email: '',
        signature: { type: 'text', name: '' },
        information_block: '',
        language,
        data_portability: true,
        id_data: deepCopy(defaultFields(language)),
        slug: '',
        recipient_runs: [],
        is_tracking_request: false,
    };
}
