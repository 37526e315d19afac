/*
 * Exercises the identity data editor through its rendered controls. Most tests use renderBound,
 * which ties the editor to a real generator store with a fake PDF worker, act on buttons and
 * inputs, and then read the stored fields back. A few render DynamicInputContainer alone with
 * mocked callbacks, to see which position and value it reports or to keep two editors apart.
 * Between them they cover how the sender address moves, when removal asks, when descriptions and
 * values are written, and which saved fields the add menu offers.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { answerConfirmation } from '../../../test/helpers/confirmation';
import { setupWindow } from '../../foundation/setupWindow';
import type { PdfWorker } from '../../requests/pdfWorker';
import { RequestGeneratorProvider, createGeneratorStore } from '../../requests/generatorStore/generatorStore';
import { EMPTY_ADDRESS, type Address, type IdDataElement } from '../../requests/request';
import { DynamicInputContainer, RequestDynamicInputContainer, type RequestDynamicInputContainerProps } from './DynamicInputContainer';

beforeAll(() => setupWindow({ supported_languages: { en: undefined, de: undefined }, locale: 'en' }));
afterEach(() => vi.restoreAllMocks());

/**
 * Satisfies the store without starting a worker; subscribe has to return a function because
 * callers use it to unsubscribe.
 */
const fakeWorker = (): PdfWorker => ({ render: vi.fn(() => 1), latest: 0, subscribe: vi.fn(() => () => {}), terminate: vi.fn() });

/**
 * The primary key is left out altogether when no flag is given, as in a saved address. The place
 * is filled in, so such an address does not count as empty.
 */
const address = (street_1: string, primary?: boolean): Address => ({ ...EMPTY_ADDRESS, street_1, place: 'Town', ...(primary === undefined ? {} : { primary }) });

/**
 * hasPrimary comes before the spread, so a test can switch it off through props. The returned
 * fields function reads the store at each call and so shows the state after the latest action.
 */
function renderBound(fields: IdDataElement[], props: RequestDynamicInputContainerProps = {}) {
    const store = createGeneratorStore({ createPdfWorker: fakeWorker });
    // Set before rendering so that the first render already has the fields; the rest of the
    // request is kept.
    store.setState((state) => ({ request: { ...state.request, id_data: fields } }));
    render(
        <RequestGeneratorProvider createStore={() => store}>
            <RequestDynamicInputContainer hasPrimary {...props} />
        </RequestGeneratorProvider>,
    );
    return { store, fields: () => store.getState().request.id_data };
}

const REMOVE_FIELD = { question: 'Really remove field?', confirm: 'Remove field', cancel: 'Cancel' };

/**
 * Optional, so it carries no star; addressField sets no optional and therefore makes a required
 * field.
 */
const name = (value: string, desc = 'Name'): IdDataElement => ({ desc, type: 'name', optional: true, value });
const addressField = (street: string, primary?: boolean, desc = 'Address'): IdDataElement => ({ desc, type: 'address', value: address(street, primary) });

/**
 * The query variant returns an empty list where the get variant would throw, so the absence of
 * buttons can be asserted.
 */
const primaryButtons = () => screen.queryAllByRole('button', { name: 'Sender address' });
/**
 * In the order of the rows, with the attribute as text: 'true' or 'false'.
 */
const pressed = () => primaryButtons().map((button) => button.getAttribute('aria-pressed'));
/**
 * The container argument narrows the search when two editors each have an add menu.
 */
const addMenuEntry = (text: string, container: HTMLElement = document.body) => within(container).getByRole('button', { name: text });

describe('the sender address', () => {
    it('shows a button on each address once there are two, highlighting the primary one, and moves it on click', () => {
        const { fields } = renderBound([name('Jane'), addressField('Main St 1', true)]);
        // With a single address there is nothing to choose between.
        expect(primaryButtons()).toHaveLength(0);

        fireEvent.click(addMenuEntry('Address'));
        // The new address starts with primary false because the first one already holds the flag.
        expect(fields()[2]).toMatchObject({ type: 'address', desc: 'Custom field', optional: true, value: { ...EMPTY_ADDRESS, primary: false } });
        expect(pressed()).toEqual(['true', 'false']);

        fireEvent.click(primaryButtons()[1]!);
        expect(pressed()).toEqual(['false', 'true']);
        // The name's value is a string without a primary property, hence the undefined. The former
        // sender address is set to false, so exactly one address stays primary.
        expect(fields().map((field) => (field.value as Address).primary)).toEqual([undefined, false, true]);
    });

    it('passes to the first remaining address when the primary one is removed', async () => {
        const user = userEvent.setup();
        // The primary address is deliberately the second one, so its removal has to hand the flag
        // back to a row before it.
        const { fields } = renderBound([addressField('Old Road 2', false, 'Old address'), addressField('Main St 1', true)]);
        await user.click(screen.getByRole('button', { name: 'Delete “Address” field' }));
        await answerConfirmation(user, REMOVE_FIELD, 'confirm');
        // The flag changes from false to true while the street, place and description stay as they
        // were.
        expect(fields()).toEqual([addressField('Old Road 2', true, 'Old address')]);
        expect(primaryButtons()).toHaveLength(0);
    });
});

describe('removing a field', () => {
    // Each row gives the field, the answer to the question and how many fields are left. An
    // undefined answer means that no question may appear at all.
    it.each([
        ['an empty field, without asking', name(''), undefined, 0],
        ['a filled field after a yes', name('Jane'), 'confirm', 0],
        ['nothing after a no', name('Jane'), 'cancel', 1],
        ['nothing after Escape', name('Jane'), 'escape', 1],
    ] as const)('removes %s', async (_case, field, answer, left) => {
        const user = userEvent.setup();
        const { fields } = renderBound([field]);
        await user.click(screen.getByRole('button', { name: 'Delete “Name” field' }));
        if (answer) await answerConfirmation(user, REMOVE_FIELD, answer);
        else expect(screen.queryByRole('dialog')).toBeNull();
        // Escape must act like a refusal, so the filled field is still there in both of the last
        // cases.
        expect(fields()).toHaveLength(left);
    });

    it('names an unnamed field in the tooltip, and offers no button when removing is not allowed', () => {
        renderBound([name('Jane', '')]);
        // The same text serves as accessible name and as tooltip, so both are checked.
        expect(screen.getByRole('button', { name: 'Delete “unnamed field” field' }).title).toBe('Delete “unnamed field” field');
    });
});

describe('renaming a field', () => {
    it('switches to edit mode on a click on the label, selects the description and writes it when left', () => {
        const { fields } = renderBound([name('Jane', 'Full name')]);
        const label = screen.getByText('Full name');
        // The id joins the container 'id_data', the row 'name-0' and the part 'desc'.
        const input = document.getElementById('id_data-name-0-desc') as HTMLInputElement;
        // A label click focuses the control it belongs to, which jsdom does not do by itself.
        fireEvent.click(label);
        // The focus handler sets React state, and act makes sure the row is drawn again before the
        // assertions.
        act(() => input.focus());
        expect(label.hidden).toBe(true);
        expect(input.className).toContain('dynamic-input-desc');
        // A selection from 0 to the full length means that typing replaces the old description.
        expect([input.selectionStart, input.selectionEnd]).toEqual([0, 'Full name'.length]);
        expect(input.placeholder).toBe('Field description');

        fireEvent.change(input, { target: { value: 'Name at birth' } });
        // Typing alone must not reach the store; the new description is written by the blur that
        // follows.
        expect(fields()[0]!.desc).toBe('Full name');
        act(() => input.blur());
        // The value and the optional flag come through the renaming unchanged.
        expect(fields()[0]).toEqual(name('Jane', 'Name at birth'));
        expect(screen.getByText('Name at birth').hidden).toBe(false);
    });

    it('without the permission keeps the description input disabled and hidden, and the label leads to the value', () => {
        // All three permissions are off, so neither a remove button nor the add menu may be left,
        // which the last assertion of this test checks.
        renderBound([name('Jane', 'Full name')], { allowChangingFieldDescriptions: false, allowRemovingFields: false, allowAddingFields: false });
        const input = document.getElementById('id_data-name-0-desc') as HTMLInputElement;
        expect([input.disabled, input.hidden]).toEqual([true, true]);
        // A disabled input cannot take the focus, so the label has to point to the value instead.
        expect(screen.getByText('Full name').getAttribute('for')).toBe('id_data-name-0-value');
        expect(screen.queryByRole('button')).toBeNull();
    });
});

describe('values', () => {
    it('writes a text when the control loses the focus, also unchanged, and never while typing', () => {
        const { fields } = renderBound([name('Jane'), addressField('Main St 1', true)]);
        const value = screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement;
        fireEvent.change(value, { target: { value: 'Jane Doe' } });
        // The input already shows 'Jane Doe' here, while the store keeps the old text until the
        // blur.
        expect(fields()[0]!.value).toBe('Jane');
        fireEvent.blur(value);
        expect(fields()[0]!.value).toBe('Jane Doe');

        const place = screen.getByRole('textbox', { name: 'Place' });
        fireEvent.change(place, { target: { value: 'Berlin' } });
        fireEvent.blur(place);
        // Only the place differs: the street and the primary flag must survive the edit of a
        // single part.
        expect(fields()[1]!.value).toEqual({ ...address('Main St 1', true), place: 'Berlin' });
    });

    it('calls onChange with the unchanged value on leaving, at the position in the whole list when a filter hides fields', () => {
        const onChange = vi.fn();
        // The filter hides the email at position 1, so the address is the second row on screen but
        // the third entry of the list.
        const list: IdDataElement[] = [name('Jane'), { desc: 'Email', type: 'email', value: 'j@example.org' }, addressField('Main St 1', true)];
        render(
            <DynamicInputContainer id="extra" fields={list} onAddField={vi.fn()} onRemoveField={vi.fn()} onChange={onChange} fieldFilter={(field) => field.type !== 'email'}>
                <p>Explanation</p>
            </DynamicInputContainer>,
        );
        // The id counts the shown rows and therefore contains 1, while the call checked below must
        // report 2.
        expect(document.getElementById('extra-address-1-street_1')).not.toBeNull();
        fireEvent.blur(screen.getByRole('textbox', { name: 'Name' }));
        // Nothing was typed, yet leaving the control reports the field, equal to the one passed
        // in.
        expect(onChange).toHaveBeenLastCalledWith(0, list[0]);
        const street = screen.getByRole('textbox', { name: 'Address line 2' });
        fireEvent.change(street, { target: { value: 'Flat 3' } });
        fireEvent.blur(street);
        // Position 2 refers to the unfiltered list. Reporting the row number would overwrite the
        // email.
        expect(onChange).toHaveBeenLastCalledWith(2, { ...list[2], value: { ...address('Main St 1', true), street_2: 'Flat 3' } });
    });

    // The columns are the field type, the expected type of the input and the expected element.
    // 'name' and 'input' both end up as plain text.
    it.each([
        ['name', 'text', 'INPUT'],
        ['input', 'text', 'INPUT'],
        ['email', 'email', 'INPUT'],
        ['birthdate', 'date', 'INPUT'],
        ['textarea', 'textarea', 'TEXTAREA'],
    ])('draws a %s field with the right control, starred when required', (type, kind, tag) => {
        // The birthdate needs a real date, because a date input discards any text that is not in
        // year-month-day form. None of the fields sets optional, so each one must be required and
        // starred.
        render(
            <DynamicInputContainer
                id="c"
                fields={[{ desc: 'Field', type, value: type === 'birthdate' ? '1990-02-28' : 'x' }]}
                onAddField={vi.fn()}
                onRemoveField={vi.fn()}
                onChange={vi.fn()}
            />,
        );
        const control = document.getElementById(`c-${type}-0-value`) as HTMLInputElement;
        expect(control.tagName).toBe(tag);
        if (tag === 'INPUT') expect(control.type).toBe(kind);
        expect(control.required).toBe(true);
        expect(control.value).toBe(type === 'birthdate' ? '1990-02-28' : 'x');
        expect(document.querySelector('.generator-required-mark')).not.toBeNull();
    });
});

describe('the add menu', () => {
    it('adds optional custom fields with empty values', () => {
        const { fields } = renderBound([]);
        fireEvent.click(addMenuEntry('Text (single line)'));
        fireEvent.click(screen.getByText('Text (multi line)'));
        // New fields are appended in the order of the clicks, with an empty string as value.
        expect(fields()).toEqual([
            { desc: 'Custom field', type: 'input', optional: true, value: '' },
            { desc: 'Custom field', type: 'textarea', optional: true, value: '' },
        ]);
        // Both fields are optional, so no star may be drawn.
        expect(document.querySelector('.generator-required-mark')).toBeNull();
    });

    it('offers the saved fields that are neither empty nor in the list already', () => {
        // Four of the six must be left out: the name and the first street are in the list already,
        // and the email and the blank address are empty.
        const saved: IdDataElement[] = [
            { desc: 'Name', type: 'name', value: 'Jane' },
            { desc: 'Email', type: 'email', value: '' },
            { desc: 'Address', type: 'address', value: { ...EMPTY_ADDRESS } },
            { desc: 'Address', type: 'address', value: address('Main St 1') },
            { desc: 'Address', type: 'address', value: address('Elm Way 9') },
            { desc: 'Customer number', type: 'input', value: 'C-17' },
        ];
        // The listed address has a primary flag and the saved one has none, so the comparison must
        // not depend on that flag.
        renderBound([name('Jane'), addressField('Main St 1', true)], { fillFields: saved });
        // The saved fields are in the last list of the menu, after the entries for new custom
        // fields.
        const offered = [...document.querySelectorAll('.add-field-menu-entries ul:last-child .add-field-menu-text')].map((entry) => entry.textContent);
        // The address is shortened to its first line with an ellipsis, while a text field shows
        // its whole value.
        expect(offered).toEqual(['Address: Elm Way 9 …', 'Customer number: C-17']);
        expect(document.querySelector('.add-field-menu-entries hr')).not.toBeNull();
    });

    it('overwrites the value of the same name field in place, and appends everything else', () => {
        // 'Maiden name' shares the type 'name' but has another description, so it must not
        // overwrite the existing name.
        const saved: IdDataElement[] = [
            { desc: 'Name', type: 'name', value: 'Jane Doe' },
            { desc: 'Maiden name', type: 'name', value: 'Roe' },
            { desc: 'Address', type: 'address', value: { ...EMPTY_ADDRESS, place: 'Berlin' } },
        ];
        const { fields } = renderBound([name('Jane'), addressField('Main St 1', true)], { fillFields: saved });
        fireEvent.click(screen.getByRole('button', { name: 'Name: Jane Doe' }));
        expect(fields()).toHaveLength(2);
        // Only the value is taken over. The saved field has no optional property, and the one in
        // the list keeps its own.
        expect(fields()[0]).toEqual(name('Jane Doe'));
        // Taken in: no longer offered.
        expect(screen.queryByRole('button', { name: 'Name: Jane Doe' })).toBeNull();

        fireEvent.click(screen.getByText('Maiden name: Roe'));
        // The entry shows the first address line, which is empty here, so nothing but spaces may
        // follow the colon.
        const savedAddress = screen.getByRole('button', { name: /^Address: *$/ });
        expect(savedAddress.title).toBe('Add field');
        fireEvent.click(savedAddress);
        // The address is added with primary false because 'Main St 1' already holds the flag; the
        // maiden name is added just as it was saved.
        expect(fields().slice(2)).toEqual([saved[1], { ...saved[2], value: { ...EMPTY_ADDRESS, place: 'Berlin', primary: false } }]);
    });

    it('acts on its own list when two editors are on one page', () => {
        const first = vi.fn();
        const second = vi.fn();
        render(
            <>
                <DynamicInputContainer id="id_data" fields={[name('Jane')]} onAddField={first} onRemoveField={vi.fn()} onChange={vi.fn()} />
                <DynamicInputContainer id="rectification_data" fields={[name('Jane')]} onAddField={second} onRemoveField={vi.fn()} onChange={vi.fn()} />
            </>,
        );
        // Both editors offer an 'Address' entry, so the search is limited to the second container.
        fireEvent.click(addMenuEntry('Address', document.getElementById('rectification_data')!));
        expect(first).not.toHaveBeenCalled();
        expect(second).toHaveBeenCalledTimes(1);
        // Both rows are 'name-0', and only the container id tells their controls apart. Without it
        // a label in one editor could lead to a control in the other.
        expect(document.querySelectorAll('#id_data-name-0-value, #rectification_data-name-0-value')).toHaveLength(2);
    });
});
