/*
 * Checks the three option controls by clicking them and then reading either the store or the
 * host's callback. Store-bound controls are rendered around a real generator store with a fake PDF
 * worker, so the store's own rules, such as resetting options on a type change, are tested along
 * with the display. The medium chooser needs no store and gets a plain mock function.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setupWindow } from '../../foundation/setupWindow';
import type { PdfWorker } from '../../requests/pdfWorker';
import { RequestGeneratorProvider, createGeneratorStore } from '../../requests/generatorStore/generatorStore';
import type { Request, RequestType } from '../../requests/request';
import { RequestFlags } from './RequestFlags';
import { RequestTypeChooser } from './RequestTypeChooser';
import { TransportMediumChooser } from './TransportMediumChooser';

beforeAll(() => {
    setupWindow({ supported_languages: { en: undefined, de: undefined }, locale: 'en' });
    // A type change renders the e-mail text into a download address.
    URL.createObjectURL = vi.fn(() => 'blob:https://app.ordelune.invalid/text');
});

/**
 * A new object per call keeps the mocks' call records of one store apart from those of another.
 */
const fakeWorker = (): PdfWorker => ({ render: vi.fn(() => 1), latest: 0, subscribe: vi.fn(() => () => {}), terminate: vi.fn() });

/**
 * Builds the store outside the provider, so a test can change it and read it directly. The changes
 * are merged into the request before the first render and bypass setRequestType; a test must
 * therefore pass the fields that belong to its type, such as `erase_all` for erasure.
 */
function renderWithStore(ui: ReactNode, changes: Partial<Request> = {}) {
    const store = createGeneratorStore({ createPdfWorker: fakeWorker });
    store.setState((state) => ({ request: { ...state.request, ...changes } }));
    render(<RequestGeneratorProvider createStore={() => store}>{ui}</RequestGeneratorProvider>);
    // `request` is a function because updates replace the request object; a value taken here would
    // stay at the state before the clicks.
    return { store, request: () => store.getState().request };
}

/**
 * Reads the property and not the attribute, as only the property follows clicks and controlled
 * updates.
 */
const checked = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).checked;

describe('RequestTypeChooser', () => {
    it('offers the given types, shows the current one chosen and sets the type on a change', () => {
        const types: RequestType[] = ['objection', 'erasure', 'custom'];
        // Starts from values that differ from the defaults of an erasure request, so the reset
        // checked at the end of the test is visible.
        const { request } = renderWithStore(<RequestTypeChooser request_types={types} />, { type: 'erasure', erase_all: false, erasure_data: 'old' });
        expect(screen.getByText('What kind of request do you want to generate?')).toBeTruthy();
        expect(screen.getAllByRole('radio').map((radio) => (radio as HTMLInputElement).value)).toEqual(types);
        expect(checked('Erasure request')).toBe(true);
        expect(document.querySelector('.radio-group')!.className).toContain('vertical');

        fireEvent.click(screen.getByLabelText('Your own text'));
        // The new type brings its own empty fields, which the form can then edit.
        expect(request()).toMatchObject({ type: 'custom', custom_data: { subject: '', content: '' } });
        // Choosing erasure again starts its options afresh.
        fireEvent.click(screen.getByLabelText('Erasure request'));
        // Neither `erase_all: false` nor the text "old" survives the detour through another type.
        expect(request()).toMatchObject({ type: 'erasure', erase_all: true, erasure_data: '', include_objection: false, objection_reason: '' });
    });

    it('lays two types side by side and shows the first as chosen for a request without type', () => {
        // The cast is needed because an empty type lies outside RequestType; it reaches the
        // fallback to the first option. "rectification" comes first here, so the result cannot
        // come from a default of "access".
        renderWithStore(<RequestTypeChooser request_types={['rectification', 'access']} />, { type: '' as RequestType });
        expect(checked('Rectification request')).toBe(true);
        expect(document.querySelector('.radio-group')!.className).toContain('horizontal');
    });
});

describe('TransportMediumChooser', () => {
    // The mock must see the medium as its sole argument, so passing the change event along as well
    // would fail the test.
    it('shows none chosen without a value and calls the host with the chosen medium only', () => {
        const onChange = vi.fn();
        const view = render(<TransportMediumChooser onChange={onChange} />);
        expect(screen.getByRole('group', { name: 'How do you want to send your request?' })).toBeTruthy();
        expect(screen.getAllByRole('radio').map((radio) => (radio as HTMLInputElement).checked)).toEqual([false, false, false]);
        fireEvent.click(screen.getByLabelText('Fax'));
        expect(onChange).toHaveBeenCalledExactlyOnceWith('fax');
        // It keeps no state: without a new value, nothing is shown as chosen.
        expect(checked('Fax')).toBe(false);

        // With a value the matching radio is chosen, and the given label replaces the default
        // legend, which is also the accessible name of the group.
        view.rerender(<TransportMediumChooser value="letter" onChange={onChange} label="Which way was the message transmitted?" />);
        expect(screen.getAllByRole('radio').map((radio) => (radio as HTMLInputElement).value)).toEqual(['email', 'letter', 'fax']);
        expect(checked('Letter')).toBe(true);
        expect(screen.getByRole('group', { name: 'Which way was the message transmitted?' })).toBeTruthy();
    });
});

describe('RequestFlags', () => {
    it('toggles data portability of an access request, and follows the medium', () => {
        const { store, request } = renderWithStore(<RequestFlags />);
        // No changes were passed, so this relies on a new store starting with an access request
        // that has data portability on.
        expect(checked('Get data in a machine-readable format')).toBe(true);
        fireEvent.click(screen.getByLabelText('Get data in a machine-readable format'));
        expect(request().data_portability).toBe(false);
        fireEvent.click(screen.getByLabelText('Get data in a machine-readable format'));
        expect(request().data_portability).toBe(true);
        // A change of medium sets it too, and the box follows.
        act(() => store.getState().setTransportMedium('letter'));
        // Choosing a letter switches the flag off in the store. The component was not clicked, so
        // the box can only have followed through its subscription.
        expect(checked('Get data in a machine-readable format')).toBe(false);
    });

    it('shows the erasure options with their dependent text areas, keeping hidden texts', () => {
        const { request } = renderWithStore(<RequestFlags />, { type: 'erasure', erase_all: true, erasure_data: '', include_objection: false, objection_reason: '' });
        expect(screen.queryByLabelText('Data to erase')).toBeNull();
        expect(screen.queryByLabelText('Reason for your objection')).toBeNull();

        fireEvent.click(screen.getByLabelText('Erase all data'));
        expect(request().erase_all).toBe(false);
        const data = screen.getByLabelText('Data to erase') as HTMLTextAreaElement;
        expect(data.placeholder).toBe('Data to erase');
        fireEvent.change(data, { target: { value: '  my old posts\n' } });
        // Blanks and the line break at the ends are kept, unlike in the objection reason further
        // down.
        expect(request().erasure_data).toBe('  my old posts\n');

        fireEvent.click(screen.getByLabelText('Additionally include an objection based on your particular situation'));
        expect(request().include_objection).toBe(true);
        expect(screen.getByText(/An objection has to be justified/)).toBeTruthy();
        const reason = screen.getByLabelText('Reason for your objection') as HTMLTextAreaElement;
        fireEvent.change(reason, { target: { value: '\n  I am a public figure  \n' } });
        // Only the ends are trimmed; the blanks between the words stay.
        expect(request().objection_reason).toBe('I am a public figure');
        // What was typed stays in the control, blanks included.
        expect(reason.value).toBe('\n  I am a public figure  \n');

        fireEvent.click(screen.getByLabelText('Erase all data'));
        // Ticking erase-all again removes the area from the page, so the text expected afterwards
        // has to come from the store.
        expect(screen.queryByLabelText('Data to erase')).toBeNull();
        fireEvent.click(screen.getByLabelText('Erase all data'));
        expect((screen.getByLabelText('Data to erase') as HTMLTextAreaElement).value).toBe('  my old posts\n');
    });

    // The host element gives the test something to look into, since a component that returns null
    // leaves no node of its own.
    it.each(['rectification', 'objection', 'custom'] as const)('shows nothing for a %s request', (type) => {
        renderWithStore(<div data-testid="host"><RequestFlags /></div>, { type });
        expect(screen.getByTestId('host').innerHTML).toBe('');
    });
});
