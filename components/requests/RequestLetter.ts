// The letter of one request: the body from its template, the subject in the letter's
// language, sender and signature from the identity data, and reference and date.

import { Letter } from '../../quillform/Letter';
import { Template, type TemplateFlags, type TemplateVariables } from '../../quillform/Template';
import type { BarcodeItem, ContentItem, LetterProps } from '../../quillform/types';
import { t, t_req } from '../foundation/i18n/lookup';
import { ADDRESS_STRING_PROPERTIES, isAddress, isFieldEmpty, type Address, type IdDataElement, type Request } from './request';

/**
 * What formatData gathers in one pass: the printable list, in which every entry ends with a line
 * break, and the two values fromRequest needs for sender and signature.
 */
export type FormattedData = {
    formatted: string;
    /** The last non-empty name field; "" when there is none. */
    name: string;
    /** The last non-empty address marked primary. */
    primary_address?: Address;
};

/**
 * Joins the parts in the order of ADDRESS_STRING_PROPERTIES and drops empty ones, so "Road 1" and
 * "123 Town" give "Road 1, 123 Town" without doubled commas.
 */
function addressLine(address: Address): string {
    return ADDRESS_STRING_PROPERTIES.map((part) => address[part])
        .filter((part) => typeof part === 'string' && part !== '')
        .join(', ');
}

export class RequestLetter extends Letter {
    language: string;
    reference: string;

    constructor(props: Partial<LetterProps>, language: string, reference: string) {
        super(props);
        this.language = language;
        this.reference = reference;
    }

    /**
     * Writes its flags into the object passed in, so the caller can read them afterwards; flags of
     * other names are kept, those of the same name are overwritten. The template string is not
     * used for a custom request.
     */
    static fromRequest(request: Request, template_string?: string, flags: TemplateFlags = {}): RequestLetter {
        // Copied because the name may be filled in below, which must not change the request
        // itself.
        const signature = { ...request.signature };
        const data = RequestLetter.formatData(request.id_data);

        flags['runs'] = Array.isArray(request.recipient_runs) && request.recipient_runs.length > 0;
        flags['has_fields'] = data.formatted !== '';
        const variables: TemplateVariables = {
            id_data: data.formatted,
            runs_list: `<italic>${(request.recipient_runs ?? []).join(', ')}</italic>`,
        };

        // Only the flags and variables of the request's own type are set. Template leaves a block
        // with an unset flag as written, so a template may use only what its type sets here or
        // what the caller supplies.
        switch (request.type) {
            case 'rectification':
                variables['rectification_data'] = RequestLetter.formatData(request.rectification_data ?? []).formatted;
                break;
            case 'access':
                flags['data_portability'] = request.data_portability;
                break;
            case 'erasure':
                flags['erase_all'] = request.erase_all;
                // The exact opposite of erase_all, so a template with both blocks prints one of
                // them.
                flags['erase_some'] = !request.erase_all;
                flags['include_objection'] = request.include_objection;
                flags['has_objection_reason'] = !!request.objection_reason;
                variables['erasure_data'] = `<italic>${request.erasure_data ?? ''}</italic>`;
                variables['objection_reason'] = request.objection_reason ?? '';
                break;
        }

        // A name already in the signature is kept; otherwise the last name from the identity data
        // signs the letter.
        if (!signature.name) signature.name = data.name;

        const address = data.primary_address;
        // Without a primary address the sender is the name alone, which may be an empty string.
        const sender_address = address
            ? [data.name, address.street_1, address.street_2, address.place, address.country]
            : [data.name];

        // The user's own text may contain brackets or braces, so it does not go through Template.
        const content =
            request.type === 'custom'
                ? (request.custom_data?.content ?? '')
                : new Template(template_string ?? '', flags, variables).getText();

        const block = RequestLetter.makeInformationBlock(request);
        // Every medium but email gets the barcode of the reference above the text, as a list of
        // items instead of a string.
        const information_block: string | ContentItem[] =
            request.transport_medium === 'email' ? block : [RequestLetter.barcodeFromText(request.reference), block];

        // Looked up in the request's language, which can differ from that of the interface.
        const subject =
            request.type === 'custom'
                ? (request.custom_data?.subject ?? '')
                : (t_req(`letter-subject-${request.type}`, request.language) ?? '');

        return new RequestLetter(
            {
                information_block,
                subject,
                recipient_address: (request.recipient_address ?? '').split('\n'),
                sender_address,
                signature,
                content,
            },
            request.language,
            request.reference,
        );
    }

    /**
     * Walks the fields once, in order. Empty fields leave no trace, and a later name or primary
     * address replaces an earlier one.
     */
    static formatData(request_data: readonly IdDataElement[] = []): FormattedData {
        const result: FormattedData = { formatted: '', name: '' };
        for (const field of request_data) {
            if (isFieldEmpty(field)) continue;
            result.formatted += `<bold>${field.desc}:</bold> `;
            const value = field.value;
            if (field.type === 'address' && isAddress(value)) {
                result.formatted += `\n${addressLine(value)}\n`;
                if (value.primary) result.primary_address = value;
            } else if (field.type === 'textarea') {
                result.formatted += `\n${String(value)}\n`;
            } else {
                // An address object can also sit in a field of another type; it is then printed on
                // the label's line and never becomes the primary address.
                const text = isAddress(value) ? addressLine(value) : String(value);
                result.formatted += `${text}\n`;
                if (field.type === 'name') result.name = text;
            }
        }
        return result;
    }

    /**
     * For "2024-ABCDEF1" the text is "*2024-ABCDEF1*", followed by a line break unless addNewline
     * is false.
     */
    static barcodeFromText(text: string, addNewline = true): BarcodeItem {
        // "*" starts and stops a Code 39 symbol; noWrap keeps the symbol on one line.
        return { text: `*${text}*${addNewline ? '\n' : ''}`, fontSize: 32, font: 'Code39', noWrap: true };
    }

    /**
     * Reference and date come first, each on its own line; the request's extra text follows only
     * if there is any, so no empty line is left at the end.
     */
    static makeInformationBlock(request: Request): string {
        const lines = `${t_req('my-reference', request.language) ?? ''}: ${request.reference}\n${t_req('date', request.language) ?? ''}: ${request.date}`;
        return request.information_block ? `${lines}\n${request.information_block}` : lines;
    }

    toPdfDoc() {
        return this.doc;
    }

    /**
     * Puts the optional subject line and the concerns line in front of the letter's plain text.
     * The word for the subject is looked up with t, without the letter's language, while the other
     * labels follow that language.
     */
    toEmailString(include_subject = false): string {
        let text = '';
        if (include_subject) {
            text += `${t('subject', 'generator') ?? ''}: ${this.props.subject}`;
            if (this.reference) text += ` (${t_req('my-reference', this.language) ?? ''}: ${this.reference})`;
            text += '\n\n';
        }
        const recipient = this.props.recipient_address;
        // The recipient may be a string or a list of lines. An empty first line drops the concerns
        // line, even if later lines have text.
        const firstLine = typeof recipient === 'string' ? recipient.split('\n')[0] : recipient[0];
        if (firstLine) text += `${t_req('concerns', this.language) ?? ''}: ${firstLine}\n`;
        return text + this.toString();
    }
}
