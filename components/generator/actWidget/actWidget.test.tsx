/*
 * Drives the widgets as a site page would: host elements are put into the body, then the
 * page-level render function fills them. The PDF worker is replaced, so what is checked is the
 * controls and not a finished document. Since the store is reset asynchronously after mounting,
 * the tests wait for the send control before they look at the rest.
 */
import 'fake-indexeddb/auto';
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { company } from '../../../test/helpers/companyRecord';
import { setupWindow } from '../../foundation/setupWindow';
import { renderActWidget } from './renderActWidget';

vi.mock('../../requests/pdfWorker', () => ({
    // Accepts render calls but never reports a result to its subscribers.
    createPdfWorker: () => ({ render: vi.fn(() => 1), latest: 0, subscribe: vi.fn(() => () => {}), terminate: vi.fn() }),
}));

beforeAll(() => {
    setupWindow({ locale: 'en' });
    URL.createObjectURL = vi.fn(() => 'blob:https://app.ordelune.invalid/letter');
});
// The last test expects an empty body, so no host element may outlive its test.
afterEach(() => document.body.replaceChildren());

/**
 * The class is what renderActWidget searches for when no id is given; the numbered test id lets
 * queries be limited to one of several otherwise equal widgets.
 */
function places(count: number) {
    for (let index = 0; index < count; index++) {
        const element = document.createElement('div');
        element.className = 'act-widget';
        element.dataset['testid'] = `widget-${index}`;
        document.body.append(element);
    }
}

describe('the act widget', () => {
    it('renders into every element of the class, each with its own store; a record suggesting e-mail with "letter" shows the pad and the download', async () => {
        places(2);
        await act(async () => renderActWidget({ company: company({ email: 'privacy@acme.example' }), requestTypes: ['access'], transportMedium: 'letter' }));
        for (const index of [0, 1]) {
            const widget = within(screen.getByTestId(`widget-${index}`));
            await waitFor(() => expect(widget.getByRole('link', { name: /Download PDF/ })).toBeTruthy());
            expect(widget.queryByRole('radiogroup')).toBeNull();
            // The signature control shows that the given medium took effect although the record
            // has an e-mail address.
            expect(widget.getAllByRole('button').some((button) => /sign/i.test(button.textContent ?? ''))).toBe(true);
        }
    });

    it('offers the given types when there are two, and the mail drop-down for e-mail', async () => {
        places(1);
        await act(async () => renderActWidget({ company: company({ email: 'privacy@acme.example' }), requestTypes: ['access', 'erasure'] }));
        await waitFor(() => expect(screen.getByRole('button', { name: /Send email/ })).toBeTruthy());
        // Two types pass the `length > 1` condition in _ActWidget, and the radios keep the order
        // in which they were given.
        expect(screen.getAllByRole('radio').map((radio) => (radio as HTMLInputElement).value)).toEqual(['access', 'erasure']);
    });

    // Both ways of finding targets end in an empty list: no element has the class, and the null
    // from the id lookup is filtered out. No widget mounts, so the slug "acme" is not looked up
    // either.
    it('renders nothing without a matching element, and skips an id that names none', async () => {
        await act(async () => renderActWidget({ company: 'acme', requestTypes: ['access'] }));
        await act(async () => renderActWidget({ company: 'acme', requestTypes: ['access'] }, 'missing'));
        expect(document.body.children).toHaveLength(0);
    });
});
