// Answers the page's confirmation dialog in a component test, checking on the way what every
// such question must be: named by its question, the way back focused, the action not primary.
import { screen, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { expect } from 'vitest';

export type AskedConfirmation = { question: string; confirm: string; cancel: string };
export type ConfirmationAnswer = 'confirm' | 'cancel' | 'escape';

export async function answerConfirmation(user: UserEvent, asked: AskedConfirmation, answer: ConfirmationAnswer): Promise<void> {
    const dialog = await screen.findByRole('dialog', { name: asked.question });
    const cancel = within(dialog).getByRole('button', { name: asked.cancel });
    const confirm = within(dialog).getByRole('button', { name: asked.confirm });
    expect(document.activeElement).toBe(cancel);
    expect(confirm.className).not.toMatch(/button-primary/);
    if (answer === 'escape') await user.keyboard('{Escape}');
    else await user.click(answer === 'confirm' ? confirm : cancel);
    expect(screen.queryByRole('dialog', { name: asked.question })).toBeNull();
}
