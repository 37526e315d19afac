// The request slice: the request being written and its letter template, with every action
// that changes the request.

import { ErrorException, WarningException } from '../../foundation/exceptions';
import { reportFailure } from '../../foundation/failures';
import { t_req } from '../../foundation/i18n/lookup';
import { PRIVACY_ACTIONS, PrivacyControl } from '../../foundation/privacyControl';
import { slugify } from '../../foundation/utils';
import { RequestLetter } from '../RequestLetter';
import {
    REQUEST_FALLBACK_LANGUAGE,
    defaultRequest,
    isAddress,
    isRequestDataField,
    type IdDataElement,
    type Request,
    type RequestType,
    type Signature,
    type TransportMedium,
} from '../request';
import { inferRequestLanguage } from '../requestLanguage';
import { getRequestTemplate, type TemplateRecipient } from '../requestTemplates';
import { SavedIdData } from '../savedIdData';
import type { GeneratorSlice } from './generatorStore';

/**
 * The values double as keys of the request, so the list actions write back with a computed key
 * such as `[data_field]: list`. Whether the list may be used depends on the request's type and is
 * checked in `allowedList`.
 */
export type DataField = 'id_data' | 'rectification_data';
/**
 * `name` is an open string here; `setRequestFlag` decides at run time whether the current type has
 * such a flag.
 */
export type RequestFlag = { name: string; value: boolean | string };
export type CustomLetterProperty = 'subject' | 'content';

export type ResetOptions = {
    advanceBatch?: boolean;
    language?: string;
    /**
     * Runs only together with `advanceBatch`, after the company is removed and just before the
     * batch moves on.
     */
    beforeAdvanceBatchHook?: () => void;
    type?: RequestType;
    reference?: string;
};

export interface RequestSlice {
    request: Request;
    /** The current letter template's text; a custom request ignores it. */
    template: string;
    addField(field: IdDataElement, data_field: DataField): void;
    removeField(index: number, data_field: DataField): void;
    setField(index: number, field: IdDataElement, data_field: DataField): void;
    setRequestType(type: RequestType): void;
    setTransportMedium(transport_medium: TransportMedium): void;
    setRecipientAddress(recipient_address: string): void;
    setRecipientEmail(email: string): void;
    setRequestFlag(flag: RequestFlag): void;
    setDate(date: string): void;
    setInformationBlock(information_block: string): void;
    setSignature(signature: Signature): void;
    setCustomLetterProperty(property: CustomLetterProperty, value: string): void;
    setSent(sent?: boolean): void;
    resetRequestToDefault(options?: ResetOptions): void;
    initializeFields(): Promise<void>;
    refreshTemplate(): Promise<void>;
    letter(): RequestLetter;
    letter_filename(): string;
    saveIdData(): void;
    getRequestForSaving(preventSideEffects?: boolean): Request;
}

/**
 * Allow list for `setRequestFlag`. A type with no entry here accepts no flags at all.
 */
const FLAGS_BY_TYPE: Partial<Record<RequestType, readonly string[]>> = {
    access: ['data_portability'],
    erasure: ['erase_all', 'erasure_data', 'include_objection', 'objection_reason'],
};

/**
 * Both the declared type and the shape of the value must say address, so the code that follows can
 * rely on the value having address members.
 */
const isAddressField = (field: IdDataElement | undefined) => field?.type === 'address' && isAddress(field.value);
const isPrimary = (field: IdDataElement) => isAddress(field.value) && field.value.primary === true;
/**
 * Returns a copy with a copied value, so field objects already held by the store are not changed.
 * A field whose value is no address comes back as it is.
 */
const withPrimary = (field: IdDataElement, primary: boolean): IdDataElement =>
    isAddress(field.value) ? { ...field, value: { ...field.value, primary } } : field;

/** The first address becomes primary when none is; otherwise the list is returned as it is. */
export function ensurePrimaryAddress(fields: IdDataElement[]): IdDataElement[] {
    if (fields.some((field) => isAddressField(field) && isPrimary(field))) return fields;
    const first = fields.findIndex(isAddressField);
    if (first < 0) return fields;
    return fields.map((field, index) => (index === first ? withPrimary(field, true) : field));
}

function escapeRegExp(text: string): string {
    // `$&` stands for the matched character, so each special character gets a backslash: "Fax
    // (24h)" becomes "Fax \(24h\)" and matches literally.
    return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The custom template members of a company or authority record that hold a name. */
function templateMembers(record: Record<string, unknown> | undefined): TemplateRecipient | undefined {
    if (!record) return undefined;
    const members: Record<string, string> = {};
    for (const [key, value] of Object.entries(record)) {
        // Only keys with lower-case letters between the two fixed parts pass:
        // `custom-access-template` is taken, `custom-access2-template` is not. Values that aren't
        // strings are dropped.
        if (/^custom-[a-z]+-template$/.test(key) && typeof value === 'string') members[key] = value;
    }
    return members;
}

/** A name part that is safe in a file name: a hand-made company's slug carries angle brackets. */
function fileNamePart(slug: string): string {
    return slug.replace(/[^A-Za-z0-9_-]+/g, '');
}

/**
 * The actions read the newest state through `get` and reach the other slices' actions the same
 * way. `internals` holds mutable bookkeeping kept outside the state: the fax line last added, the
 * PDF target and the counters of template refreshes.
 */
export const createRequestSlice: GeneratorSlice<RequestSlice> = (set, get, internals) => {
    // Spreads the current request first, because `request` is replaced as a whole and members not
    // named in `changes` would otherwise be lost. The merge is shallow: a list or `custom_data`
    // passed in replaces the old one entirely.
    const setRequest = (changes: Partial<Request>) => set((state) => ({ request: { ...state.request, ...changes } }));

    /** The list of `data_field`, or an exception when the request's type does not allow it. */
    const allowedList = (data_field: DataField, message: string, context: Record<string, unknown>, user: string) => {
        const request = get().request;
        if (!isRequestDataField(data_field, request.type)) throw new ErrorException(message, context, user);
        // A copy, so callers may push, splice or assign without changing the array in the state. A
        // list that doesn't exist yet counts as empty.
        return [...(request[data_field] ?? [])];
    };

    return {
        request: defaultRequest(inferRequestLanguage()),
        template: '',

        addField(field, data_field) {
            // A new address never arrives as primary, which keeps it from competing with an
            // existing one. In `id_data`, `ensurePrimaryAddress` then promotes it if the list has
            // no primary address.
            const added = field.type === 'address' ? withPrimary(field, false) : field;
            const list = allowedList(
                data_field,
                'While trying to add a field: Illegal data_field.',
                { data_field, field },
                'Error while adding a field.',
            );
            list.push(added);
            setRequest({ [data_field]: data_field === 'id_data' ? ensurePrimaryAddress(list) : list });
        },

        removeField(index, data_field) {
            const list = allowedList(
                data_field,
                'While trying to remove a field: Illegal data_field.',
                { data_field, index },
                'Error while removing a field.',
            );
            // Checked before `splice`, which would accept a bad index: -1 would remove the last
            // field, and 1.5 would be cut to 1.
            if (!Number.isInteger(index) || index < 0 || index >= list.length) {
                throw new ErrorException(
                    'While trying to remove a field: Index out of bounds.',
                    { index, data_field, fields: list },
                    'Error while removing a field.',
                );
            }
            list.splice(index, 1);
            // Removing the primary address hands the role on: from primary address A, a name and
            // address B, removing index 0 leaves the name and B, with B now primary.
            setRequest({ [data_field]: data_field === 'id_data' ? ensurePrimaryAddress(list) : list });
        },

        setField(index, field, data_field) {
            const list = allowedList(
                data_field,
                'While trying to set a field: Illegal data_field.',
                { data_field, index, field },
                'Error while chnaging a field.',
            );
            const old = list[index];
            if (!Number.isInteger(index) || index < 0 || old === undefined) {
                throw new ErrorException(
                    'While trying to set a field: Index out of bounds.',
                    { index, data_field, fields: list },
                    'Error while chnaging a field.',
                );
            }
            let replacement = field;
            // Entered only when an address replaces an address and its primary mark flips; the
            // other addresses must then be adjusted to match.
            if (isAddressField(old) && isAddressField(field) && isPrimary(old) !== isPrimary(field)) {
                const others = list.flatMap((other, at) => (at !== index && isAddressField(other) ? [at] : []));
                // A sole address stays primary even if the new value says otherwise.
                if (others.length === 0) replacement = withPrimary(field, true);
                // If the new field is primary, every other address loses the mark. If it gave the
                // mark up, the first other address takes it: with addresses at 0, 2 and 3,
                // clearing 0 makes 2 primary and leaves 3 without it.
                others.forEach((at, position) => {
                    list[at] = withPrimary(list[at]!, position === 0 && !isPrimary(field));
                });
            }
            list[index] = replacement;
            setRequest({ [data_field]: list });
        },

        setRequestType(type) {
            set((state) => {
                const request: Request = { ...state.request, type };
                // Existing custom text and rectification fields are kept, so switching to another
                // type and back doesn't discard them. The erasure members below, in contrast, are
                // reset on each call with that type.
                if (type === 'custom' && !request.custom_data) request.custom_data = { content: '', subject: '' };
                if (type === 'rectification' && !request.rectification_data) request.rectification_data = [];
                if (type === 'erasure') {
                    request.erase_all = true;
                    request.erasure_data = '';
                    request.include_objection = false;
                    request.objection_reason = '';
                }
                return { request };
            });
            // Must come after `set`, since `refreshTemplate` reads the new type from the state. It
            // is not awaited, so the action returns before the template has arrived.
            reportFailure(get().refreshTemplate());
        },

        setTransportMedium(transport_medium) {
            const { request, current_company } = get();
            const faxLine = t_req('by-fax', request.language) ?? '';
            // The line may have been added in another letter language, before the company
            // that set that language was removed.
            const faxLines = [...new Set([faxLine, internals.addedFaxLine ?? ''])].filter((text) => text !== '');
            let recipient_address = request.recipient_address;
            if (transport_medium === 'fax') {
                // Without a company nothing is appended, and an address that already holds one of
                // the fax lines isn't given a second.
                if (current_company && faxLine && !faxLines.some((text) => recipient_address.includes(text))) {
                    const fax = typeof current_company.fax === 'string' ? current_company.fax : '';
                    recipient_address += `\n${faxLine}${fax}`;
                    internals.addedFaxLine = faxLine;
                }
            } else {
                // The pattern starts with a line break, so the first line of the address is never
                // removed. With the text "By fax: ", the address "Acme\nBy fax: 123" becomes
                // "Acme".
                for (const text of faxLines) {
                    // The whole line that switching to fax added, whatever the number holds.
                    const line = new RegExp(`(?:\\r\\n|\\r|\\n)${escapeRegExp(text)}[^\\r\\n]*`, 'g');
                    recipient_address = recipient_address.replace(line, '');
                }
            }
            const changes: Partial<Request> = { recipient_address, transport_medium };
            // For access requests the medium decides this flag, overriding an earlier
            // `setRequestFlag`: email turns it on, any other medium off.
            if (request.type === 'access') changes.data_portability = transport_medium === 'email';
            setRequest(changes);
        },

        setRecipientAddress: (recipient_address) => setRequest({ recipient_address }),
        setRecipientEmail: (email) => setRequest({ email }),
        setDate: (date) => setRequest({ date }),
        setInformationBlock: (information_block) => setRequest({ information_block }),
        setSignature: (signature) => setRequest({ signature }),
        setSent: (sent = true) => setRequest({ sent }),

        setRequestFlag({ name, value }) {
            // A flag foreign to the current type is ignored without an exception;
            // `data_portability` on an erasure request changes nothing.
            if (!FLAGS_BY_TYPE[get().request.type]?.includes(name)) return;
            setRequest({ [name]: value });
        },

        setCustomLetterProperty(property, value) {
            const request = get().request;
            if (request.type !== 'custom') {
                throw new WarningException(
                    "Custom letter property can only be set for a custom request (request.type === 'custom').",
                );
            }
            // The spread order matters: empty defaults first, then the stored text, then the new
            // value, so both members exist and the other one is kept.
            const custom_data = { content: '', subject: '', ...request.custom_data, [property]: value };
            setRequest({ custom_data });
        },

        resetRequestToDefault(options = {}) {
            const request = defaultRequest(options.language || REQUEST_FALLBACK_LANGUAGE);
            if (options.reference) request.reference = options.reference;
            set({ request });
            if (options.type) get().setRequestType(options.type);
            // With a type given, `setRequestType` has already started a refresh; for letters with
            // a template, this later one supersedes it through the counter.
            reportFailure(get().refreshTemplate());
            get().setDownload(false);
            get().setBusy();
            reportFailure(
                get()
                    .removeCompany()
                    .then(() => {
                        // Waits for the company's removal. If that fails, neither the batch step
                        // nor the reset of the initial conditions runs.
                        if (options.advanceBatch) {
                            options.beforeAdvanceBatchHook?.();
                            reportFailure(get().advanceBatch());
                        }
                        return get().resetInitialConditions();
                    }),
            );
        },

        async initializeFields() {
            if (!PrivacyControl.isAllowed(PRIVACY_ACTIONS.SAVE_ID_DATA) || !SavedIdData.shouldAlwaysFill()) return;
            const saved = new SavedIdData();
            const fixed = (await saved.getAllFixed()) ?? [];
            // Merged into the fields as they are now: a company set during the read keeps
            // the fields it requires.
            set((state) => ({
                request: {
                    ...state.request,
                    id_data: SavedIdData.mergeFields(state.request.id_data, fixed, true, true, true, true, false),
                },
            }));
            const signature = await saved.getSignature();
            get().setSignature(signature ?? { type: 'text', name: '' });
        },

        async refreshTemplate() {
            const { request, current_company } = get();
            // Custom letters need no template, so this returns before taking a number or marking
            // the state busy.
            if (request.type === 'custom') return;
            // Each refresh takes the next number. If A takes 5 and B takes 6, A finds 6 after its
            // lookup and stops, even when it ends last.
            const refresh = ++internals.templateRefreshes.started;
            // An answer of the worker still on its way is the letter of the old template.
            internals.pdfTarget = undefined;
            get().setBusy();
            const text = await getRequestTemplate(request.language, request.type, templateMembers(current_company));
            // A refresh called later decides the template, whichever lookup ends first.
            if (refresh !== internals.templateRefreshes.started) return;
            // An empty result keeps the previous template; the letter is rendered in either case.
            if (text) set({ template: text });
            // Set only when the newest refresh completes, so after a failed lookup `applied` stays
            // behind `started`.
            internals.templateRefreshes.applied = refresh;
            get().renderLetter();
        },

        letter() {
            const { request, template } = get();
            return RequestLetter.fromRequest(request, template, {});
        },

        letter_filename() {
            const { request, current_company } = get();
            let name = typeof current_company?.slug === 'string' ? fileNamePart(current_company.slug) : '';
            // Falls back to the first line of the address, then to a fixed name. Slug "acme", type
            // "access" and reference "R1" give "acme_access_R1.pdf".
            if (!name) name = slugify(request.recipient_address.split('\n')[0]) || 'custom-recipient';
            return `${name}_${request.type}_${request.reference}.pdf`;
        },

        saveIdData() {
            if (!PrivacyControl.isAllowed(PRIVACY_ACTIONS.SAVE_ID_DATA)) return;
            const { request } = get();
            const saved = new SavedIdData();
            void saved.storeArray(request.id_data);
            // Only image signatures are stored; a text signature is left out.
            if (request.signature.type === 'image') void saved.storeSignature(request.signature);
        },

        getRequestForSaving(preventSideEffects = false) {
            // By default, fetching the request also stores the id data; pass true to only read it.
            // The result is the state's own object, not a copy.
            if (!preventSideEffects) get().saveIdData();
            return get().request;
        },
    };
};
