/*
 * Draws the reminder over proceedings seeded into the shared store and checks the list, its texts
 * and links, and the completion button. Seeding comes before rendering, so the first drawing
 * already has the data. Completing runs the full circle: click, confirmation dialog, store, and
 * back to a box that redraws itself.
 */
import 'fake-indexeddb/auto';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { useAppStore } from '../../foundation/appStore';
import { useProceedingsStore } from '../../requests/proceedingsStore';
import { message, proceeding } from '../../../test/helpers/proceedings';
import { seed, useScreenSetup } from '../../../test/proceedings/screenSetup';
import { answerConfirmation } from '../../../test/helpers/confirmation';
import { OverdueProceedingsReminder } from './OverdueProceedingsReminder';

useScreenSetup();

const A = '2026-OVERDUE';
const B = '2026-NONAME1';

describe('OverdueProceedingsReminder', () => {
    it('draws nothing without overdue proceedings', () => {
        // A proceeding does exist here, so it is its status, not an empty store, that keeps the
        // box away.
        seed(proceeding(A, [message(A, 0)], { status: 'waitingForResponse' }));
        const { container } = render(<OverdueProceedingsReminder />);
        expect(container.innerHTML).toBe('');
    });

    it('lists each overdue proceeding with its summary, the reply link and the completion button', async () => {
        useAppStore.setState({ savedLocale: 'en', country: 'de' });
        // The waiting proceeding sits between two overdue ones: finding B at index 1 shows that it
        // was left out and the order kept. B has neither address nor email, so its recipient is
        // empty.
        seed(
            proceeding(A, [message(A, 0)], { status: 'overdue' }),
            proceeding('2026-WAITING', [message('2026-WAITING', 0)]),
            proceeding(B, [message(B, 0, { type: 'erasure', correspondent_address: '', correspondent_email: '' })], { status: 'overdue' }),
        );
        render(<OverdueProceedingsReminder />);
        const items = screen.getAllByRole('listitem');
        // Computed instead of written out, since wording and day depend on the runtime's locale
        // data and time zone. Language `en` and country `de` give `en-DE`.
        const date = new Date('2026-01-15T10:00:00Z').toLocaleDateString('en-DE', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
        expect(items[0]?.textContent).toContain(`Access request to “ACME Ltd” on ${date} (${A})`);
        expect(items[1]?.textContent).toContain(`Erasure request to “” on ${date} (${B})`);
        expect(within(items[0]!).getByRole('link', { name: 'React' }).getAttribute('href')).toBe(`https://www.ordelune.example/generator?reference=${A}`);
    });

    it('marks a proceeding completed only after a yes, and goes when the last one is done', async () => {
        seed(proceeding(A, [message(A, 0)], { status: 'overdue' }));
        const user = userEvent.setup();
        const { container } = render(<OverdueProceedingsReminder />);
        const markCompleted = screen.getByRole('button', { name: 'Mark as completed' });
        const asked = { question: 'Are you sure you want to mark this request as completed?', confirm: 'Mark as completed', cancel: 'Cancel' };
        await user.click(markCompleted);
        // Leaving the dialog with Escape counts as a no: the item stays, and the same button can
        // ask again.
        await answerConfirmation(user, asked, 'escape');
        expect(screen.getAllByRole('listitem')).toHaveLength(1);
        await user.click(markCompleted);
        await answerConfirmation(user, asked, 'confirm');
        expect(useProceedingsStore.getState().proceedings.get(A)?.status).toBe('done');
        expect(container.innerHTML).toBe('');
    });
});
