/*
 * Drives the e-mail drop-down and its copy dialog through a rendered DOM, with clicks, pointer
 * presses and keys, and checks what the user sees and what the host is told. The window is set up
 * in English before a single letter is built, which the tests then share and only read. Each test
 * draws the drop-down around that letter through one helper, overriding just the props it is
 * about, and follows the outcome through an `onSuccess` spy. The dialog tests build on the same
 * helper and open the dialog from the menu.
 */
import '../../../test/helpers/rethrowMock';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { rethrow } from '../../foundation/exceptions';
import { setupWindow } from '../../foundation/setupWindow';
import { RequestLetter } from '../../requests/RequestLetter';
import { defaultRequest } from '../../requests/request';
import { MailtoDropdown, type MailtoDropdownProps } from './MailtoDropdown';
import type { MailtoHandler } from './mailtoHandlers';
import { setUpFlashArea } from '../../../test/helpers/flashArea';

let letter: RequestLetter;
beforeAll(() => {
    setupWindow({ supported_languages: { en: undefined, de: undefined }, locale: 'en' });
    // The text holds `&` and `%` on purpose: left unencoded in a mailto link, the `&` would end
    // the body parameter early and the `%` would read as the start of an escape.
    letter = RequestLetter.fromRequest(
        { ...defaultRequest('en'), reference: '2026-XYZ', recipient_address: 'Acme Ltd.\nExample Street 1' },
        'Please tell me what you store about me & why: 100% of it.',
    );
});

setUpFlashArea();
// Calls to the shared mock would otherwise pile up across tests, and the check for exactly one
// report would depend on which tests ran before.
afterEach(() => vi.mocked(rethrow).mockClear());

const subject = 'Request for access to personal data according to Art. 15 GDPR (My reference: 2026-XYZ)';

/**
 * `props` is spread last, so a test can replace any default. Passing its own `onSuccess` would
 * leave the returned spy unused. The "outside" paragraph gives the closing test something to press
 * that is not part of the drop-down.
 */
function renderDropdown(props: Partial<MailtoDropdownProps> = {}) {
    const onSuccess = vi.fn();
    const view = render(
        <div>
            <p>outside</p>
            <MailtoDropdown letter={letter} email="privacy@acme.example" onSuccess={onSuccess} {...props} />
        </div>,
    );
    // A string name has to match the whole accessible name, so "Send email" does not find "Send
    // email again". Every test that draws the drop-down thereby checks the button's label too.
    const button = screen.getByRole('button', { name: props.done ? 'Send email again' : 'Send email' });
    return { view, onSuccess, button };
}

/**
 * Reads the rows in document order. They are in the DOM even while the panel is closed, so tests
 * can call this without opening it first.
 */
const entryTexts = () => [...document.querySelectorAll('.mailto-dropdown-entry')].map((entry) => entry.textContent);

describe('MailtoDropdown', () => {
    it('offers every built-in handler by default, as links that open without referrer and opener', () => {
        const { button } = renderDropdown();
        expect(entryTexts()).toEqual(['Default email software', 'Google Mail (Gmail)*', 'Yahoo! Mail*', 'Yandex.Mail*', 'Copy text manually']);
        const mailto = screen.getByText('Default email software').closest('a')!;
        // `encodeURIComponent` writes a space as `%20`, `&` as `%26` and `%` as `%25`, so "me &
        // why: 100%" appears in the link as `me%20%26%20why%3A%20100%25`.
        expect(mailto.getAttribute('href')).toBe(
            `mailto:privacy@acme.example?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(letter.toEmailString(false))}`,
        );
        expect([mailto.target, mailto.rel]).toEqual(['_blank', 'noreferrer noopener']);
        expect(button.getAttribute('aria-expanded')).toBe('false');
    });

    it('reports a link hand-over at the click without result and closes the panel', () => {
        const { onSuccess, button } = renderDropdown({ handlers: ['yahoo', 'mailto'] });
        // The order of `handlers` decides the order of the rows; here it is the reverse of the
        // default, where the mail software comes before Yahoo.
        expect(entryTexts()).toEqual(['Yahoo! Mail*', 'Default email software']);
        fireEvent.click(button);
        expect(button.getAttribute('aria-expanded')).toBe('true');
        fireEvent.click(screen.getByRole('link', { name: 'Yahoo! Mail*' }));
        expect(onSuccess).toHaveBeenCalledTimes(1);
        // An empty argument list is the point: a link gives the page no result to pass on, unlike
        // the host row below, whose promise value reaches `onSuccess`.
        expect(onSuccess.mock.calls[0]).toEqual([]);
        expect(button.getAttribute('aria-expanded')).toBe('false');
    });

    it('skips a handler id without a row and reports it once, however often it draws', () => {
        const { view } = renderDropdown({ handlers: ['outlook', 'mailto'] });
        // The second drawing passes a new array with the same ids, so a report tied to the array's
        // identity would come twice and fail the count.
        view.rerender(
            <div>
                <p>outside</p>
                <MailtoDropdown letter={letter} email="privacy@acme.example" handlers={['outlook', 'mailto']} />
            </div>,
        );
        expect(entryTexts()).toEqual(['Default email software']);
        expect(rethrow).toHaveBeenCalledTimes(1);
        expect(vi.mocked(rethrow).mock.calls[0]![0]).toMatchObject({ context: { ids: ['outlook'] } });
    });

    it('hands the e-mail to a host row and reports what its promise resolves with', async () => {
        const result = { content: new Uint8Array([1, 2]), messageId: '<id@acme.example>' };
        // The promise executor runs as soon as `onClick` is called, so after the click `resolve`
        // settles the very promise the drop-down is waiting for. Until then it is a harmless
        // no-op.
        let resolve: (value: typeof result) => void = () => {};
        const sendmail: MailtoHandler = { onClick: vi.fn(() => new Promise<typeof result>((done) => (resolve = done))), countries: [] };
        const { onSuccess, button } = renderDropdown({ handlers: ['mailto', 'sendmail'], additionalHandlers: { sendmail } });
        fireEvent.click(button);
        fireEvent.click(screen.getByRole('button', { name: 'Send via SMTP' }));
        expect(vi.mocked(sendmail.onClick).mock.calls[0]![0]).toEqual({ to: 'privacy@acme.example', subject, text: letter.toEmailString(false) });
        expect(onSuccess).not.toHaveBeenCalled();
        // The async `act` lets the promise callbacks run before the next line checks the spy.
        await act(async () => resolve(result));
        expect(onSuccess).toHaveBeenCalledWith(result);
    });

    it('refuses a recipient with a line break with a notice, builds no address and hands nothing over', () => {
        const { onSuccess, button } = renderDropdown({ email: 'privacy@acme.example\nBcc: spy@evil.example' });
        expect(document.querySelectorAll('a')).toHaveLength(0);
        fireEvent.click(button);
        // With a refused recipient the Gmail row is a button, not a link, because there is no
        // address to point to.
        fireEvent.click(screen.getByRole('button', { name: 'Google Mail (Gmail)*' }));
        fireEvent.click(screen.getByRole('button', { name: 'Copy text manually' }));
        expect(onSuccess).not.toHaveBeenCalled();
        expect(screen.queryByRole('dialog')).toBeNull();
        // Two rows were clicked, so more than one notice may be showing; `getByRole` would throw
        // in that case.
        expect(screen.getAllByRole('alert')[0]!.textContent).toContain('contains a line break');
    });

    it('is a disabled button without panel while not enabled, and says "again" once done', () => {
        const { button } = renderDropdown({ enabled: false, done: true });
        expect((button as HTMLButtonElement).disabled).toBe(true);
        expect(document.querySelector('.mailto-dropdown-panel')).toBeNull();
        expect(document.querySelector('.mailto-dropdown')!.classList.contains('disabled')).toBe(true);
    });

    it('opens by keyboard, moves through the entries with the arrow keys and closes on Escape', () => {
        const { button } = renderDropdown();
        button.focus();
        fireEvent.keyDown(button, { key: 'ArrowDown' });
        const entries = [...document.querySelectorAll<HTMLElement>('.mailto-dropdown-entry')];
        // Focus is followed through the five rows: 0, 1, End to 4, down wraps to 0, up wraps back
        // to 4. Each key is sent to the row that has the focus, since `fireEvent` does not look
        // for it itself.
        expect(document.activeElement).toBe(entries[0]);
        fireEvent.keyDown(entries[0]!, { key: 'ArrowDown' });
        expect(document.activeElement).toBe(entries[1]);
        fireEvent.keyDown(entries[1]!, { key: 'End' });
        expect(document.activeElement).toBe(entries[4]);
        fireEvent.keyDown(entries[4]!, { key: 'ArrowDown' });
        expect(document.activeElement).toBe(entries[0]);
        fireEvent.keyDown(entries[0]!, { key: 'ArrowUp' });
        expect(document.activeElement).toBe(entries[4]);
        fireEvent.keyDown(entries[4]!, { key: 'Escape' });
        expect(button.getAttribute('aria-expanded')).toBe('false');
        expect(document.activeElement).toBe(button);
    });

    it('closes on a click outside, not on one inside', () => {
        const { button } = renderDropdown();
        fireEvent.click(button);
        // `fireEvent` sends only the event named, so it is the pointer press, without any click
        // after it, that closes the panel.
        fireEvent.pointerDown(screen.getByText('How do you want to send the email?'));
        expect(button.getAttribute('aria-expanded')).toBe('true');
        fireEvent.pointerDown(screen.getByText('outside'));
        expect(button.getAttribute('aria-expanded')).toBe('false');
    });
});

describe('the copy dialog', () => {
    const openDialog = (props: Partial<MailtoDropdownProps> = {}) => {
        const rendered = renderDropdown(props);
        fireEvent.click(rendered.button);
        fireEvent.click(screen.getByRole('button', { name: 'Copy text manually' }));
        // The dialog takes its accessible name from the explanation paragraph, so finding it by
        // this text also checks that link.
        return { ...rendered, dialog: screen.getByRole('dialog', { name: /copy the subject, recipient and text/ }) };
    };
    const selection = (field: HTMLInputElement | HTMLTextAreaElement) => [field.selectionStart, field.selectionEnd];

    it('reports the hand-over as it opens and shows subject, recipient and text exactly as they go out', () => {
        // An `&` in the recipient would show up as `%26` if the dialog displayed the encoded form
        // used in links.
        const { onSuccess, dialog } = openDialog({ email: 'a&b@acme.example' });
        expect(onSuccess).toHaveBeenCalledTimes(1);
        const field = (label: string) => within(dialog).getByLabelText(label) as HTMLInputElement;
        expect(field('Subject').value).toBe(subject);
        expect(field('Recipient').value).toBe('a&b@acme.example');
        expect(field('Text').value).toBe(letter.toEmailString(false));
        expect([field('Subject').id, field('Recipient').id, field('Text').id]).toEqual([
            'mailto-dropdown-copymanually-subject',
            'mailto-dropdown-copymanually-recipient',
            'mailto-dropdown-copymanually-body',
        ]);
        expect((field('Text') as unknown as HTMLTextAreaElement).rows).toBe(10);
        expect(field('Subject').readOnly).toBe(true);
    });

    it('selects all at the first click into a field and lets a second click select part of it', () => {
        const { dialog } = openDialog();
        const subjectField = within(dialog).getByLabelText('Subject') as HTMLInputElement;
        const body = within(dialog).getByLabelText('Text') as HTMLTextAreaElement;

        fireEvent.click(subjectField);
        // `fireEvent.click` does not move the focus, so the field can only have it because the
        // click handler put it there.
        expect(document.activeElement).toBe(subjectField);
        expect(selection(subjectField)).toEqual([0, subject.length]);
        // Stands in for the user marking a part by hand; the second click must leave characters 3
        // to 7 selected.
        subjectField.setSelectionRange(3, 7);
        fireEvent.click(subjectField);
        expect(selection(subjectField)).toEqual([3, 7]);

        fireEvent.click(body);
        expect(selection(body)).toEqual([0, body.value.length]);
        // Only the field clicked last is remembered, so coming back from the body counts as a
        // first click again.
        fireEvent.click(subjectField);
        expect(selection(subjectField)).toEqual([0, subject.length]);

        // Closing forgets the field clicked last.
        fireEvent.click(within(dialog).getByRole('button', { name: 'Ok' }));
        expect(screen.queryByRole('dialog')).toBeNull();
        fireEvent.click(screen.getByRole('button', { name: 'Send email' }));
        fireEvent.click(screen.getByRole('button', { name: 'Copy text manually' }));
        const again = screen.getByLabelText('Subject') as HTMLInputElement;
        // Starting from a partial selection makes the check telling: were the earlier click still
        // remembered, the selection would stay at 1 to 2.
        again.setSelectionRange(1, 2);
        fireEvent.click(again);
        expect(selection(again)).toEqual([0, subject.length]);
    });
});
