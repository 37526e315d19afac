// The form of one message's metadata. It keeps no state: every change hands the message, with
// that one field replaced, to `onChange`.

import { Text, useText } from '../../foundation/i18n/TextProvider';
import { Radio } from '../../foundation/ui/Radio';
import { hasValidDate } from '../../requests/proceedings';
import { TRANSPORT_MEDIA, type TransportMedium } from '../../requests/request';
import { dateOfUtcDay, utcDay } from '../dates';
import { FactoryIcon, PersonIcon } from '../icons';
import type { EditedMessage } from './newMessageTemplate';

/**
 * The form is controlled: the owner has to pass the message it receives in `onChange` back in as
 * `message`, or the fields fall back to their old values. `ImportModalContent` does so by handing
 * over its state setter.
 */
export type MessageMetadataInputProps = {
    message: EditedMessage;
    onChange: (message: EditedMessage) => void;
    /**
     * Keeps ids apart when several of these forms are on one page, so that labels and the date
     * error point to the fields of their own form.
     */
    idSuffix?: string;
};

/**
 * Changes are handed on unchecked, so the message may hold an invalid date while it is being
 * edited. The form only shows this; in `ImportModalContent` the same `hasValidDate` check keeps
 * the add button disabled.
 */
export function MessageMetadataInput({ message, onChange, idSuffix }: MessageMetadataInputProps) {
    const text = useText();
    // With the suffix `X`, `message-metadata-input-date` becomes `message-metadata-input-date-X`.
    // Without a suffix the base is used as it is.
    const id = (base: string) => (idSuffix ? `${base}-${idSuffix}` : base);
    // Copies the message instead of altering it. This matters to `ImportModalContent`, whose state
    // starts as the template object itself: a change in place would alter the template too, and
    // unsaved entries would no longer be noticed. The type parameter ties the value to its field,
    // so `sentByMe` takes no string. Each call starts from the message of the current drawing, so
    // two calls in one handler would lose the first change.
    const change = <K extends keyof EditedMessage>(field: K, value: EditedMessage[K]) => onChange({ ...message, [field]: value });
    // Decides four things together: the value shown, `aria-invalid`, the link to the error text
    // and the error itself. With an invalid date the input is empty and `utcDay` is not called. A
    // valid one goes out through `utcDay` and comes back through `dateOfUtcDay`; both have to mean
    // the same day, or the date would shift on editing.
    const dateValid = hasValidDate(message);
    // The radio buttons work with strings while the message holds a boolean. `sentByMe` false
    // selects `by-someone-else`; choosing `by-me` then hands on true through the comparison in
    // that group's `onChange`.
    const direction = message.sentByMe ? 'by-me' : 'by-someone-else';

    // Switching the direction changes only the legend of the last group; the email and address
    // already entered stay, since both directions share the same two fields. A missing subject is
    // shown as an empty string to keep the input controlled. Once the user has typed and deleted a
    // subject, it is an empty string and no longer missing, which the JSON comparison in
    // `isUnchanged` counts as a change.
    return (
        <div className="message-metadata-input">
            <div className="message-metadata-input-field">
                <label htmlFor={id('message-metadata-input-date')}>
                    <Text id="date" />
                </label>
                <input
                    id={id('message-metadata-input-date')}
                    type="date"
                    required
                    value={dateValid ? utcDay(message.date) : ''}
                    aria-invalid={!dateValid}
                    aria-describedby={dateValid ? undefined : id('message-metadata-input-date-error')}
                    onChange={(event) => change('date', dateOfUtcDay(event.currentTarget.value))}
                />
                {dateValid ? null : (
                    <p className="message-metadata-input-error" id={id('message-metadata-input-date-error')}>
                        <Text id="date-invalid" />
                    </p>
                )}
            </div>

            <fieldset className="message-metadata-input-group">
                <legend>
                    <Text id="transport-medium-input-label" />
                </legend>
                <div className="radio-group">
                    {TRANSPORT_MEDIA.map((medium) => (
                        <Radio
                            key={medium}
                            id={id(`message-metadata-input-transport-medium-${medium}`)}
                            name={id('message-metadata-input-transport-medium')}
                            value={medium}
                            radioVariable={message.transport_medium}
                            label={text(`via-${medium}`)}
                            onChange={(chosen) => change('transport_medium', chosen as TransportMedium)}
                        />
                    ))}
                </div>
            </fieldset>

            <div className="message-metadata-input-field">
                <label htmlFor={id('message-metadata-input-subject')}>
                    <Text id="subject" />
                </label>
                <input
                    id={id('message-metadata-input-subject')}
                    type="text"
                    value={message.subject ?? ''}
                    onChange={(event) => change('subject', event.currentTarget.value)}
                />
            </div>

            <fieldset className="message-metadata-input-group">
                <legend>
                    <Text id="sender-direction-label" />
                </legend>
                <div className="radio-group">
                    {(['by-me', 'by-someone-else'] as const).map((option) => (
                        <Radio
                            key={option}
                            id={id(`message-metadata-input-sentByMe-${option}`)}
                            name="sentByMe"
                            value={option}
                            radioVariable={direction}
                            label={
                                <>
                                    {option === 'by-me' ? <PersonIcon label={undefined} /> : <FactoryIcon label={undefined} />}
                                    <Text id={option === 'by-me' ? 'radio-sent-by-me' : 'radio-sent-by-someone-else'} />
                                </>
                            }
                            onChange={(chosen) => change('sentByMe', chosen === 'by-me')}
                        />
                    ))}
                </div>
            </fieldset>

            <fieldset className="message-metadata-input-group">
                <legend>
                    <Text id={message.sentByMe ? 'recipient-information' : 'sender-information'} />
                </legend>
                <div className="message-metadata-input-field">
                    <label htmlFor={id('message-metadata-input-correspondent-email')}>
                        <Text id="correspondent-email" />
                    </label>
                    <input
                        id={id('message-metadata-input-correspondent-email')}
                        type="email"
                        value={message.correspondent_email}
                        onChange={(event) => change('correspondent_email', event.currentTarget.value)}
                    />
                </div>
                <div className="message-metadata-input-field">
                    <label htmlFor={id('message-metadata-input-correspondent-address')}>
                        <Text id="correspondent-address" />
                    </label>
                    <textarea
                        id={id('message-metadata-input-correspondent-address')}
                        rows={4}
                        value={message.correspondent_address}
                        onChange={(event) => change('correspondent_address', event.currentTarget.value)}
                    />
                </div>
            </fieldset>
        </div>
    );
}
