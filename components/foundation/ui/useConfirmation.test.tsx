/*
 * Asks questions through a small component that uses the hook as a page would, then answers them
 * in the dialog and counts how often each action ran. The main rule under test is that an action
 * runs only after a yes to its own question, whichever way back was taken before.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { answerConfirmation } from '../../../test/helpers/confirmation';
import { useConfirmation, type Confirmation } from './useConfirmation';

/**
 * All buttons share one hook and one dialog, so a question that kept the texts or action of the
 * one before would show up.
 */
function Asker({ confirmations }: { confirmations: Confirmation[] }) {
    const [ConfirmationDialog, askToConfirm] = useConfirmation();
    return (
        <>
            {confirmations.map((confirmation, index) => (
                <button key={index} type="button" onClick={() => askToConfirm(confirmation)}>
                    ask {index}
                </button>
            ))}
            <ConfirmationDialog />
        </>
    );
}

const question = (name: string, onConfirm: () => void): Confirmation => ({ question: `Delete ${name}?`, confirmText: `Delete ${name}`, cancelText: 'Keep it', onConfirm });
/**
 * Has to repeat the texts that question builds, since the answering helper is given these to work
 * with.
 */
const asked = (name: string) => ({ question: `Delete ${name}?`, confirm: `Delete ${name}`, cancel: 'Keep it' });

describe('useConfirmation', () => {
    it.each(['escape', 'cancel'] as const)('runs nothing after %s, and the action once after a yes', async (wayBack) => {
        const onConfirm = vi.fn();
        const user = userEvent.setup();
        render(<Asker confirmations={[question('the file', onConfirm)]} />);
        await user.click(screen.getByRole('button', { name: 'ask 0' }));
        await answerConfirmation(user, asked('the file'), wayBack);
        expect(onConfirm).not.toHaveBeenCalled();
        // Asking the same question again shows that the way back leaves the dialog usable; the
        // count of one then covers both rounds.
        await user.click(screen.getByRole('button', { name: 'ask 0' }));
        await answerConfirmation(user, asked('the file'), 'confirm');
        expect(onConfirm).toHaveBeenCalledTimes(1);
    });

    it('takes a click beside the dialog as the way back, and asks each question with its own texts and action', async () => {
        const first = vi.fn();
        const second = vi.fn();
        const user = userEvent.setup();
        render(<Asker confirmations={[question('one', first), question('two', second)]} />);
        await user.click(screen.getByRole('button', { name: 'ask 0' }));
        fireEvent.click(document.querySelector('.modal-backdrop')!);
        expect(screen.queryByRole('dialog')).toBeNull();
        await user.click(screen.getByRole('button', { name: 'ask 1' }));
        await answerConfirmation(user, asked('two'), 'confirm');
        // The first action stays at zero through both the click on the backdrop and the later yes
        // to the second question.
        expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    });
});
