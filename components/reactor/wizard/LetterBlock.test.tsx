import 'fake-indexeddb/auto';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupWindow } from '../../foundation/setupWindow';
import { createGeneratorStore, RequestGeneratorProvider } from '../../requests/generatorStore/generatorStore';
import { defaultRequest, type TransportMedium } from '../../requests/request';
import type { ReplyType } from '../model';
import { useReactorStore } from '../reactorStore';
import { LetterBlock } from './LetterBlock';

function showLetter(type: ReplyType, medium: TransportMedium, recipient = { email: 'privacy@example.com', recipient_address: 'Example Corp.\nMain Street 1' }) {
    useReactorStore.setState({ type });
    const store = createGeneratorStore();
    store.setState({
        request: {
            ...defaultRequest('en'),
            type: 'custom',
            transport_medium: medium,
            ...recipient,
            custom_data: { subject: 'Admonition', content: 'The reply.' },
        },
    });
    render(
        <RequestGeneratorProvider createStore={() => store}>
            <LetterBlock questionId="question" />
        </RequestGeneratorProvider>,
    );
    return store;
}

beforeAll(() => setupWindow({ locale: 'en' }));
beforeEach(() => {
    useReactorStore.setState(useReactorStore.getInitialState(), true);
    URL.createObjectURL = vi.fn(() => 'blob:https://app.ordelune.invalid/letter');
    // jsdom draws no canvas; the signature pad only needs to be there.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

describe('the letter step', () => {
    it.each([
        // type, medium, caution, sender section, sender's address, signature pad
        ['admonition', 'email', true, true, false, false],
        ['admonition', 'letter', true, true, true, true],
        ['response', 'email', false, true, false, false],
        ['response', 'fax', false, true, true, true],
        ['complaint', 'letter', true, false, false, true],
    ] as const)('for a %s by %s', (type, medium, caution, sender, senderAddress, signature) => {
        showLetter(type, medium);
        expect(screen.queryByRole('note') !== null).toBe(caution);
        expect(screen.queryByRole('heading', { name: 'Sender' }) !== null).toBe(sender);
        expect(screen.queryByRole('textbox', { name: 'Name' }) !== null).toBe(sender);
        // The sender shows no other field of the reply's identity data.
        expect(screen.queryByRole('textbox', { name: 'Email address' })).toBeNull();
        expect(screen.queryByRole('group', { name: 'Address' }) !== null).toBe(senderAddress);
        expect(screen.queryByRole('heading', { name: 'Signature' }) !== null).toBe(signature);
        expect((screen.getByRole('textbox', { name: '' }) as HTMLTextAreaElement).value).toBe('The reply.');
    });

    it('offers no hand-over to an empty address: without an e-mail address the reply can go as a letter', async () => {
        const store = showLetter('complaint', 'email', { email: '', recipient_address: 'Example Authority' });
        expect(screen.getByText(/has no e-mail address on record/)).toBeTruthy();
        expect(document.querySelector('.reactor-send')).toBeNull();
        await userEvent.click(screen.getByRole('button', { name: 'Send it as a letter instead' }));
        expect(store.getState().request.transport_medium).toBe('letter');
        expect(document.querySelector('.reactor-send')).not.toBeNull();
        // The letter then needs the address the record lacks.
        expect(screen.getByText(/has no postal address on record/)).toBeTruthy();
    });

    it.each([
        ['letter', 'Example Corp.', true],
        ['letter', 'Example Corp.\nMain Street 1', false],
        ['email', 'Example Corp.', false],
    ] as const)('by %s to the recipient lines %j asks for the address: %s', (medium, recipient_address, asked) => {
        showLetter('admonition', medium, { email: 'privacy@example.com', recipient_address });
        expect(screen.queryByText(/has no postal address on record/) !== null).toBe(asked);
        expect(document.querySelector('.reactor-send')).not.toBeNull();
    });
});
