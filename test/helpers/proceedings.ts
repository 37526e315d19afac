// Proceedings and their messages as tests build them: message 0 is the user's access request,
// the later ones the company's replies, all by e-mail to an example company on one day. A test
// names only the fields it is about.
import { OrderedMap } from 'immutable';
import type { Message, Proceeding, ProceedingsMap } from '../../components/requests/proceedings';

/** Message `number` of the proceeding `reference`. */
export function message(reference: string, number: number, fields: Partial<Message> = {}): Message {
    return {
        id: `${reference}-${String(number).padStart(2, '0')}`,
        reference,
        date: new Date('2026-01-15T10:00:00Z'),
        type: number === 0 ? 'access' : 'response',
        correspondent_address: 'ACME Ltd\n1 Main Street',
        correspondent_email: 'privacy@acme.example',
        transport_medium: 'email',
        sentByMe: number === 0,
        ...fields,
    };
}

/** The proceeding of `messages`, kept in their order, waiting for an answer. */
export function proceeding(reference: string, messages: Message[], fields: Partial<Proceeding> = {}): Proceeding {
    return { reference, status: 'waitingForResponse', messages: Object.fromEntries(messages.map((m) => [m.id, m])), ...fields };
}

/** The proceedings keyed by their references, as a stored record holds them. */
export function byReference(proceedings: Proceeding[]): Record<string, Proceeding> {
    return Object.fromEntries(proceedings.map((p) => [p.reference, p]));
}

/** The proceedings keyed by their references, in their order, as the proceedings store holds them. */
export function proceedingsMap(...proceedings: Proceeding[]): ProceedingsMap {
    return OrderedMap(proceedings.map((p): [string, Proceeding] => [p.reference, p]));
}

/** The store's proceedings as a plain record, in their order, for comparing and indexing. */
export function plainProceedings(state: { proceedings: ProceedingsMap }): Record<string, Proceeding> {
    return state.proceedings.toObject();
}
