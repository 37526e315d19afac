/*
 * Tests Radio inside a small stateful group, since a Radio holds no choice of its own: the group
 * passes the choice down and takes the new one from onChange. Clicks go to the labels, as the user
 * would make them.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Radio } from './Radio';

/**
 * Starts at "email", which stays enabled even when the group is disabled, so there is a valid
 * choice to keep. Only "fax" gets an addon.
 */
function Group({ disabled = false, onClick }: { disabled?: boolean; onClick?: (value: string) => void }) {
    const [choice, setChoice] = useState('email');
    return (
        <div className="radio-group">
            {['email', 'letter', 'fax'].map((medium) => (
                <Radio
                    key={medium}
                    id={`medium-${medium}`}
                    name="medium"
                    value={medium}
                    radioVariable={choice}
                    label={medium}
                    disabled={disabled && medium !== 'email'}
                    addon={medium === 'fax' ? <small>extra</small> : undefined}
                    onChange={setChoice}
                    {...(onClick ? { onClick } : {})}
                />
            ))}
        </div>
    );
}

/**
 * Limited to label elements, because the "active" and "disabled" classes sit on the label, not on
 * the input.
 */
const labelOf = (name: string) => screen.getByText(name, { selector: 'label' });

describe('Radio', () => {
    it('draws the current choice active and selected, and moves with a click on a label', async () => {
        const onClick = vi.fn();
        render(<Group onClick={onClick} />);
        expect(screen.getByRole<HTMLInputElement>('radio', { name: 'email' }).checked).toBe(true);
        expect(labelOf('email').classList.contains('active')).toBe(true);

        // The browser passes a label's click on to its input, which then reports "letter" through
        // both onClick and onChange.
        await userEvent.click(labelOf('letter'));
        expect(screen.getByRole<HTMLInputElement>('radio', { name: 'letter' }).checked).toBe(true);
        expect(labelOf('letter').classList.contains('active')).toBe(true);
        expect(labelOf('email').classList.contains('active')).toBe(false);
        expect(onClick).toHaveBeenCalledWith('letter');
        expect(screen.getByText('extra').parentElement?.className).toBe('radio-addon');
    });

    it('ignores clicks on a disabled choice', async () => {
        const onClick = vi.fn();
        render(<Group disabled onClick={onClick} />);
        expect(labelOf('fax').classList.contains('disabled')).toBe(true);
        await userEvent.click(labelOf('fax'));
        expect(screen.getByRole<HTMLInputElement>('radio', { name: 'email' }).checked).toBe(true);
        // A disabled input gets no click from its label, so neither the choice nor the callback is
        // touched.
        expect(onClick).not.toHaveBeenCalled();
    });

    // The empty value is the edge case: a missing radioVariable is undefined, which must not count
    // as equal to "".
    it('marks nothing active without a current choice', () => {
        render(<Radio id="r" name="g" value="" label="empty" />);
        expect(labelOf('empty').classList.contains('active')).toBe(false);
        expect(screen.getByRole<HTMLInputElement>('radio').checked).toBe(false);
    });
});
