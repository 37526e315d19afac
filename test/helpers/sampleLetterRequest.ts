import { defaultRequest, type LetterRequestType, type Request } from '../../components/requests/request';

/**
 * A request of the type with every field of the letter filled, labelled in the language.
 * Needs the letter texts of the page set up; a language without them borrows the English
 * field labels.
 */
export function sampleLetterRequest(language: string, type: LetterRequestType): Request {
    const labels = globalThis.I18N_DEFINITION_REQUESTS[language] ? language : 'en';
    const request: Request = {
        ...defaultRequest(labels),
        language,
        type,
        reference: '2026-ABC1234',
        date: '2026-12-28',
        recipient_address: 'Example Corp.\nMain Street 1\n12345 Example Town',
        recipient_runs: ['Example Video', 'Example Maps'],
    };
    const [name, email, address] = request.id_data;
    name!.value = 'Jane Doe';
    email!.value = 'jane.doe@example.org';
    address!.value = { street_1: 'Sample Road 2', street_2: '', place: '54321 Sample City', country: 'Sampleland', primary: true };
    if (type === 'erasure') {
        Object.assign(request, {
            erase_all: false,
            erasure_data: 'my purchase history and my location data',
            include_objection: true,
            objection_reason: '«objection reason of the user»',
        });
    }
    if (type === 'rectification') {
        request.rectification_data = [{ desc: name!.desc, type: 'name', value: 'Jane Roe' }];
    }
    return request;
}
