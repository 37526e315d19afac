import 'fake-indexeddb/auto';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { TextProvider } from '../../foundation/i18n/TextProvider';
import { useAppStore } from '../../foundation/appStore';
import { useProceedingsStore } from '../../requests/proceedingsStore';
import { answerConfirmation } from '../../../test/helpers/confirmation';
import { message, proceeding } from '../../../test/helpers/proceedings';
import { seed, useScreenSetup } from '../../../test/proceedings/screenSetup';
import { ProceedingRow, type ProceedingRowProps } from './ProceedingRow';

useScreenSetup();

/**
 * The one reference under which proceedings are seeded, looked up and shown. Message keys build on
 * it too: the add test finds its new message under this reference followed by -01.
 */
const REF = '2026-ROWTEST';

/**
 * Takes the proceeding from the store instead of a fixed prop, because ProceedingRow shows only
 * what it is handed. Through this subscription a deleted or added message reaches the page, and
 * once the proceeding itself is removed nothing is rendered.
 */
function Row(props: Omit<ProceedingRowProps, 'proceeding'>) {
    const current = useProceedingsStore((state) => state.proceedings.get(REF));
    return <TextProvider scope="my-requests" definition={globalThis.I18N_DEFINITION}>{current ? <ProceedingRow proceeding={current} {...props} /> : null}</TextProvider>;
}

/**
 * Needs a seeded store, since without the proceeding there is no button to click. Before the click
 * the summary is the one button with a collapsed state, so the query is unambiguous. The returned
 * user carries on the same input session in the test.
 */
async function openRow(props: Omit<ProceedingRowProps, 'proceeding'> = {}) {
    const user = userEvent.setup();
    render(<Row {...props} />);
    await user.click(screen.getByRole('button', { expanded: false }));
    return user;
}

/**
 * A function, not a value, so that each call queries the page as it is now, after additions and
 * deletions. It throws while the row is closed, as the list exists only in the open row.
 */
const messageItems = () => within(screen.getByRole('list', { name: `Messages of ${REF}` })).getAllByRole('listitem');

describe('ProceedingRow', () => {
    it('shows type, name, date, status and reference of a sent request', async () => {
        // Language and country are set apart and come together in the date's locale: en and de
        // give en-DE, which the expected date below uses.
        useAppStore.setState({ savedLocale: 'en', country: 'de' });
        seed(proceeding(REF, [message(REF, 0)], { status: 'overdue' }));
        render(<Row />);
        const summary = screen.getByRole('button', { expanded: false });
        expect(within(summary).getByRole('img', { name: 'Access request' })).toBeDefined();
        expect(summary.textContent).toContain('ACME Ltd');
        // The expected text is computed at run time with the same options, so it follows the
        // locale data and time zone of the machine running the test instead of a fixed string.
        expect(summary.textContent).toContain(new Date('2026-01-15T10:00:00Z').toLocaleDateString('en-DE', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }));
        expect(summary.textContent).toContain('Overdue');
        expect(summary.textContent).toContain(REF);
    });

    it('labels messages, gives the last one the reaction and every one but the request a delete button', async () => {
        // Three messages cover the cases: the request at index 0, a response from the other side
        // at index 1, and at index 2 an admonition sent by the user, which is last and so carries
        // the reaction link.
        seed(proceeding(REF, [message(REF, 0), message(REF, 1, { subject: 'Re: Access' }), message(REF, 2, { type: 'admonition', sentByMe: true })]));
        const onReact = vi.fn();
        const user = await openRow({ onReact });
        const [request, response, admonition] = messageItems();
        expect(request?.textContent).toContain('Original request');
        expect(within(request!).getByRole('img', { name: 'Sent by me.' })).toBeDefined();
        // The request is what gives the row its type, name and date, so it can't be deleted on its
        // own; only the whole proceeding can.
        expect(within(request!).queryByRole('button', { name: 'Delete this message.' })).toBeNull();
        expect(response?.textContent).toContain('Response');
        expect(within(response!).getByRole('img', { name: 'Sent by someone else.' })).toBeDefined();
        // A subject without content is plain text.
        expect(within(response!).queryByRole('button', { name: 'Re: Access' })).toBeNull();
        // The link depends on the position in the list, not on the type or the sender: index 1 of
        // 3 is not the last one.
        expect(within(response!).queryByRole('link', { name: 'React' })).toBeNull();
        const react = within(admonition!).getByRole('link', { name: 'React' });
        expect(react.getAttribute('href')).toBe(`https://www.ordelune.example/generator#!reference=${REF}`);
        await user.click(react);
        expect(onReact).toHaveBeenCalledWith(REF);
    });

    it('deletes a message only after a yes, and the reaction moves to the message now last', async () => {
        seed(proceeding(REF, [message(REF, 0), message(REF, 1)]));
        const user = await openRow();
        const asked = { question: 'Are you sure you want to delete the message?', confirm: 'Delete message', cancel: 'Cancel' };
        // Fetched once and clicked three times. That works because list items are keyed by message
        // id, so declining the question keeps the same element in the page.
        const deleteButton = within(messageItems()[1]!).getByRole('button', { name: 'Delete this message.' });
        // Both ways of declining must leave the two messages in place.
        for (const answer of ['escape', 'cancel'] as const) {
            await user.click(deleteButton);
            await answerConfirmation(user, asked, answer);
            expect(messageItems()).toHaveLength(2);
        }
        await user.click(deleteButton);
        await answerConfirmation(user, asked, 'confirm');
        expect(messageItems()).toHaveLength(1);
        // With one message left, index 0 is also the last index, so the request itself now gets
        // the reaction link.
        expect(within(messageItems()[0]!).getByRole('link', { name: 'React' })).toBeDefined();
        // Read from the store because the row only displays the status and does not work it out;
        // the row's part is just the call that removes the message.
        expect(useProceedingsStore.getState().proceedings.get(REF)?.status).toBe('overdue');
    });

    it('deletes the proceeding after a yes', async () => {
        seed(proceeding(REF, [message(REF, 0)]));
        const user = await openRow();
        const asked = { question: 'This will delete this proceeding and all messages it contains. Are you sure?', confirm: 'Delete proceeding', cancel: 'Cancel' };
        const deleteButton = screen.getByRole('button', { name: 'Delete proceeding' });
        await user.click(deleteButton);
        await answerConfirmation(user, asked, 'escape');
        // Escape must count as a no here as well, so the proceeding is checked before the question
        // is asked a second time.
        expect(useProceedingsStore.getState().proceedings.get(REF)).toBeDefined();
        await user.click(deleteButton);
        await answerConfirmation(user, asked, 'confirm');
        expect(useProceedingsStore.getState().proceedings.get(REF)).toBeUndefined();
    });

    it('shows a proceeding from a custom letter without type and date, every message deletable', async () => {
        // The single message is a response, so the row finds no request. The icon, date and name
        // are all taken from the request, which is why they are missing together.
        seed(proceeding(REF, [message(REF, 0, { type: 'response', correspondent_address: '', correspondent_email: '', sentByMe: true })]));
        const user = await openRow();
        const summary = screen.getByRole('button', { expanded: true });
        expect(within(summary).queryByRole('img')).toBeNull();
        expect(within(summary).getByText('No name').tagName).toBe('EM');
        // Without a request to compare with, the label falls back to the message's own type. The
        // delete button appears for the same reason: no message is the request.
        expect(messageItems()[0]?.textContent).toContain('Response');
        expect(within(messageItems()[0]!).getByRole('button', { name: 'Delete this message.' })).toBeDefined();
        await user.click(screen.getByRole('button', { name: 'Add message' }));
        // The template takes the correspondent from the request and falls back to empty strings,
        // so the fields start empty and not with the word undefined.
        expect((screen.getByLabelText('Email address') as HTMLInputElement).value).toBe('');
        expect((screen.getByLabelText('Name and postal address') as HTMLTextAreaElement).value).toBe('');
    });

    it('saves a stored content under its name, or one made from reference and subject', async () => {
        // One content has a file name and the other an empty one, which counts as having none and
        // leads to the made-up name.
        seed(
            proceeding(REF, [
                message(REF, 0, { subject: 'Access', content: { blobId: 'b-1', filename: 'letter.pdf' } }),
                message(REF, 1, { subject: 'Re: Access', content: { blobId: 'b-2', filename: '' } }),
            ]),
        );
        const blob = new Blob(['%PDF']);
        const getBlobFromStorage = vi.fn(async () => blob);
        const names: string[] = [];
        // Saving ends in a click on a link with a download name. The replacement records that name
        // and starts no download. It has to be a function expression, since an arrow function
        // would not receive the clicked link as its this.
        vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
            names.push(this.download);
        });
        const user = await openRow({ getBlobFromStorage });
        await user.click(screen.getByRole('button', { name: 'Access' }));
        await user.click(screen.getByRole('button', { name: 'Re: Access' }));
        // Waits because the blob is fetched asynchronously after the click. The second name is
        // traced as reference, then the subject "Re: Access" turned into re-access, then the blob
        // id b-2 and the ending .pdf.
        await vi.waitFor(() => expect(names).toEqual(['letter.pdf', `${REF}-re-access-b-2.pdf`]));
        expect(getBlobFromStorage.mock.calls).toEqual([['b-1'], ['b-2']]);
    });

    it('shows a text content in a dialog named by the subject, until it is closed', async () => {
        seed(proceeding(REF, [message(REF, 0), message(REF, 1, { subject: 'Call', content: 'They promised an answer.\nBy Friday.' })]));
        const user = await openRow();
        const open = screen.getByRole('button', { name: 'Call' });
        await user.click(open);
        const dialog = screen.getByRole('dialog', { name: 'Call' });
        // The query matches only a part, because it normalizes white space by default. The exact
        // text is compared separately to prove that the line break survives.
        expect(within(dialog).getByText(/They promised an answer\./).textContent).toBe('They promised an answer.\nBy Friday.');
        await user.click(within(dialog).getByRole('button', { name: 'Close' }));
        expect(screen.queryByRole('dialog')).toBeNull();
        // Opening the same message again shows that closing leaves the dialog usable, and lets
        // Escape be tested as the second way out.
        await user.click(open);
        await user.keyboard('{Escape}');
        expect(screen.queryByRole('dialog')).toBeNull();
    });
});

describe('the add dialog', () => {
    it('starts from the opposite direction of the newest message and the request\'s correspondent', async () => {
        seed(proceeding(REF, [message(REF, 0)]));
        const user = await openRow();
        await user.click(screen.getByRole('button', { name: 'Add message' }));
        const dialog = screen.getByRole('dialog');
        // The only message was sent by the user, so the template flips the direction and assumes
        // an answer from the other side.
        expect((within(dialog).getByLabelText('It was sent by someone else.') as HTMLInputElement).checked).toBe(true);
        expect(within(dialog).getByRole('group', { name: 'Sender contact information' })).toBeDefined();
        expect((within(dialog).getByLabelText('Email address') as HTMLInputElement).value).toBe('privacy@acme.example');
        // The direction decides whose contact details are asked for: a message from someone else
        // has a sender to enter, one's own has a recipient.
        await user.click(within(dialog).getByLabelText('It was sent by me.'));
        expect(within(dialog).getByRole('group', { name: 'Recipient contact information' })).toBeDefined();
    });

    it('adds the message as entered, at 00:00 UTC of the chosen day, with a plain subject', async () => {
        seed(proceeding(REF, [message(REF, 0)]));
        const user = await openRow();
        await user.click(screen.getByRole('button', { name: 'Add message' }));
        const dialog = screen.getByRole('dialog');
        const date = within(dialog).getByLabelText('Date') as HTMLInputElement;
        // The field already holds the template's date, so it is emptied before typing.
        await user.clear(date);
        await user.type(date, '2026-02-03');
        await user.click(within(dialog).getByLabelText('Letter'));
        await user.type(within(dialog).getByLabelText('Subject'), 'Phone call');
        await user.click(within(dialog).getByRole('button', { name: 'Add message' }));
        expect(screen.queryByRole('dialog')).toBeNull();
        // The request was the only message, so the added one is the second, and its key ends in 01
        // because counting starts at 0.
        const added = useProceedingsStore.getState().proceedings.get(REF)?.messages[`${REF}-01`];
        // Date, medium and subject were entered; direction, type and the empty content come
        // unchanged from the template. The date is a full instant at midnight UTC, so the stored
        // day does not shift with the local time zone.
        expect(added).toMatchObject({ date: new Date('2026-02-03T00:00:00Z'), transport_medium: 'letter', subject: 'Phone call', sentByMe: false, type: 'response', content: '' });
        expect(messageItems()[1]?.textContent).toContain('Phone call');
        // A subject becomes a button only if there is content to open, and a message entered this
        // way has an empty string as content.
        expect(within(messageItems()[1]!).queryByRole('button', { name: 'Phone call' })).toBeNull();
    });

    it('keeps the add button disabled while the date is empty', async () => {
        seed(proceeding(REF, [message(REF, 0)]));
        const user = await openRow();
        await user.click(screen.getByRole('button', { name: 'Add message' }));
        const dialog = screen.getByRole('dialog');
        // An empty date is the one input changed here, so the disabled button and the hint both
        // follow from it.
        await user.clear(within(dialog).getByLabelText('Date'));
        expect((within(dialog).getByRole('button', { name: 'Add message' }) as HTMLButtonElement).disabled).toBe(true);
        expect(within(dialog).getByText('Please enter a valid date.')).toBeDefined();
    });

    it('closes an unchanged dialog at once, and asks before dropping entries', async () => {
        seed(proceeding(REF, [message(REF, 0)]));
        const user = await openRow();
        // Looked up by name because the confirmation question opens on top as a second dialog,
        // where a query for just any dialog would find two and throw. Being a function, it also
        // finds the new dialog after reopening.
        const addDialog = () => screen.getByRole('dialog', { name: 'Add message' });
        await user.click(screen.getByRole('button', { name: 'Add message' }));
        await user.click(within(addDialog()).getByRole('button', { name: 'Cancel' }));
        expect(screen.queryByRole('dialog')).toBeNull();

        await user.click(screen.getByRole('button', { name: 'Add message' }));
        // A single character is enough to count as an entry, so Cancel must now ask first.
        await user.type(within(addDialog()).getByLabelText('Subject'), 'x');
        const asked = { question: 'This deletes what you just entered. Do you still want to cancel?', confirm: 'Discard entries', cancel: 'Keep editing' };
        // Escape leaves the question only: the entries stay in the dialog below it.
        for (const answer of ['escape', 'cancel'] as const) {
            await user.click(within(addDialog()).getByRole('button', { name: 'Cancel' }));
            await answerConfirmation(user, asked, answer);
            expect((within(addDialog()).getByLabelText('Subject') as HTMLInputElement).value).toBe('x');
        }
        await user.click(within(addDialog()).getByRole('button', { name: 'Cancel' }));
        await answerConfirmation(user, asked, 'confirm');
        expect(screen.queryByRole('dialog')).toBeNull();
        // Discarding must not have stored anything: the request is still the only message.
        expect(Object.keys(useProceedingsStore.getState().proceedings.get(REF)?.messages ?? {})).toHaveLength(1);
    });
});
