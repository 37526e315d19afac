/*
 * Renders the mail account form over fixed settings and checks which settings it writes, when and
 * in what order. The write function is a mock that stores nothing, so the form's properties stay
 * the same throughout a test, and what changes on screen comes from the form's own state. Labels
 * are looked up in English, from the table set before the tests.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { TextProvider } from '../../components/foundation/i18n/TextProvider';
import { appTranslations } from '../../components/foundation/i18n/tables';
import type { ShownAccountSettings } from '../../config/mailAccountSettings';
import { EmailAccountSettingsInput } from './EmailAccountSettingsInput';

/**
 * Both IMAP flags are on, a combination the form has to show as one choice. There is no password
 * here, as the shown settings hold none.
 */
const shown: ShownAccountSettings = {
    imapUser: 'me@example.org',
    imapHost: 'imap.example.org',
    imapPort: 993,
    imapUseSsl: true,
    imapUseStartTls: true,
    smtpUser: '',
    smtpHost: '',
    smtpPort: 587,
    smtpUseSsl: false,
    smtpUseStartTls: true,
};

beforeAll(() => {
    globalThis.I18N_DEFINITION_APP = appTranslations.en;
});

/**
 * The connection test succeeds at once unless a test passes its own, and insecure connections stay
 * switched off.
 */
function renderForm(verifyConnection: () => Promise<unknown> = async () => {}) {
    const write = vi.fn();
    render(
        <TextProvider scope="settings" definition={globalThis.I18N_DEFINITION_APP}>
            <EmailAccountSettingsInput emailAccountSettings={shown} allowInsecureConnection={false} setEmailAccountSetting={write} verifyConnection={verifyConnection} />
        </TextProvider>,
    );
    return write;
}

describe('the mail account form', () => {
    it('writes a password at every keystroke and never shows one', async () => {
        const write = renderForm();
        const password = screen.getByLabelText('IMAP password');
        expect(password).toHaveProperty('value', '');
        await userEvent.type(password, 'abc');
        // Each write carries the whole text so far, not the single key, although the properties
        // never change: the field keeps what was typed itself.
        expect(write.mock.calls).toEqual([
            ['imapPassword', 'a'],
            ['imapPassword', 'ab'],
            ['imapPassword', 'abc'],
        ]);
    });

    it('shows and hides both passwords with either button', async () => {
        renderForm();
        // Both buttons have the same name, so the first match is taken. The element is kept for
        // the second click, which then does not depend on the button's current label.
        const [imapToggle] = screen.getAllByRole('button', { name: 'Show password while typing' });
        const types = () => [screen.getByLabelText('IMAP password'), screen.getByLabelText('SMTP password')].map((field) => field.getAttribute('type'));
        expect(types()).toEqual(['password', 'password']);
        await userEvent.click(imapToggle!);
        expect(types()).toEqual(['text', 'text']);
        await userEvent.click(imapToggle!);
        expect(types()).toEqual(['password', 'password']);
    });

    // Valid ports run from 1 to 65535. With 0, 65536 or an empty field, the number written is 993
    // for IMAP and 587 for SMTP.
    it.each([
        ['143', 'IMAP server port', ['imapPort', 143]],
        ['0', 'IMAP server port', ['imapPort', 993]],
        ['65536', 'SMTP server port', ['smtpPort', 587]],
        ['', 'SMTP server port', ['smtpPort', 587]],
    ] as const)('writes the port %j of "%s" when it loses the focus as %j', async (text, label, written) => {
        const write = renderForm();
        const field = screen.getByLabelText(label);
        await userEvent.clear(field);
        if (text) await userEvent.type(field, text);
        // Nothing is written while typing, since a half-typed port such as 14 would be a valid but
        // wrong number.
        expect(write).not.toHaveBeenCalled();
        await userEvent.tab();
        expect(write.mock.calls).toEqual([written]);
    });

    it('offers no insecure connection and writes both flags of a security choice in order', async () => {
        const write = renderForm();
        const smtp = screen.getByLabelText('SMTP connection security');
        expect([...smtp.querySelectorAll('option')].map((option) => option.value)).toEqual(['starttls', 'ssl']);
        expect(smtp).toHaveProperty('value', 'starttls');
        // With both flags on, SSL takes precedence over STARTTLS.
        expect(screen.getByLabelText('IMAP connection security')).toHaveProperty('value', 'ssl');
        await userEvent.selectOptions(smtp, 'ssl');
        // One choice becomes two writes, one for each flag, so that the flag no longer chosen is
        // cleared too.
        expect(write.mock.calls).toEqual([
            ['smtpUseSsl', true],
            ['smtpUseStartTls', false],
        ]);
    });

    it('cannot start a second connection test while one runs', async () => {
        // Assigned inside the promise below once the test button is clicked, hence the mark that
        // tells the compiler it will have a value.
        let finish!: () => void;
        const verify = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
        renderForm(verify);
        await userEvent.click(screen.getByRole('button', { name: 'Test connection settings' }));
        const running = screen.getByRole('button', { name: 'Testing…' });
        expect(running).toHaveProperty('disabled', true);
        // A disabled button passes no click on, so the count stays at one.
        await userEvent.click(running);
        expect(verify).toHaveBeenCalledTimes(1);
        finish();
        // The label returns once the promise has settled and the form has rendered again, which
        // also shows that another test can be started.
        await screen.findByRole('button', { name: 'Test connection settings' });
    });
});
