/*
 * Calls the three helpers and compares the type class and text of the newest notice in the page,
 * so the choice of table, scope, placeholders and fallback text is checked in one go. The
 * application's table has to be in place before the first call, since flashInScope reads the
 * global definition when it is called. Notices may pile up across the cases, so each check picks
 * out its own.
 */
import { act } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { setUpFlashArea } from '../../../test/helpers/flashArea';
import { ErrorException } from '../exceptions';
import { appTranslations } from '../i18n/tables';
import { Text } from '../i18n/TextProvider';
import { setupWindow } from '../setupWindow';
import { flashFailure, flashInScope, flashText } from './flashText';

setUpFlashArea();
setupWindow({ locale: 'en' });
globalThis.I18N_DEFINITION_APP = appTranslations['en'];

/** The notice flashed last: its type and its text. */
function lastNotice(): [string | undefined, string | null | undefined] {
    const notice = [...document.querySelectorAll('#flash-messages .flash-message')].at(-1);
    // The class flash-message shares the prefix of the type classes and has to be left out, or it
    // could be taken for the type.
    return [[...(notice?.classList ?? [])].find((name) => name.startsWith('flash-') && name !== 'flash-message'), notice?.textContent];
}

describe('flash notices with texts', () => {
    // Each row holds a function instead of a finished notice, so that the flashing itself happens
    // inside act.
    it.each([
        ['an application text with its fields', () => flashText('success', 'imap-import-success', 'proceedings', { fields: { folder: 'INBOX' } }), 'flash-success', 'Successfully imported messages from "INBOX"'],
        ['a site text', () => flashText('error', 'mailto-recipient-line-break', 'generator', { texts: 'site' }), 'flash-error', 'The recipient’s email address contains a line break, so no email was prepared. Please check the recipient’s address.'],
        ['content of its own in a scope', () => flashInScope('warning', 'app', <Text id="download-saved" fields={{ file: 'a.pdf', folder: '/tmp' }} />), 'flash-warning', 'Saved “a.pdf” in /tmp.'],
        ['a failure without a text of its own', () => flashFailure(new Error('offline'), 'account-sync-error', 'settings'), 'flash-error', "Your email account settings could not be passed on to the app's mail service. Please try again, or restart the app."],
        ['a failure with its own text for the user', () => flashFailure(new ErrorException('offline', {}, 'The server is away.'), 'account-sync-error', 'settings'), 'flash-error', 'The server is away.'],
    ])('shows %s', (_name, show, type, text) => {
        act(show);
        expect(lastNotice()).toEqual([type, text]);
    });

    it('hands the duration to the notice: one that asks for it stays open', () => {
        // Switched on before flashing, so that the notices set their timers on the fake clock.
        vi.useFakeTimers();
        try {
            act(() => flashText('error', 'imap-import-success', 'proceedings', { fields: { folder: 'gone' } }));
            act(() => flashText('error', 'imap-import-success', 'proceedings', { fields: { folder: 'open' }, duration: -1 }));
            act(() => vi.advanceTimersByTime(10_000));
            const shown = [...document.querySelectorAll('#flash-messages .flash-message')].map((notice) => notice.textContent);
            // The pattern keeps only this test's two notices; one left from the first row, with
            // "INBOX", does not match.
            expect(shown.filter((text) => /"(gone|open)"/.test(text ?? ''))).toEqual(['Successfully imported messages from "open"']);
        } finally {
            vi.useRealTimers();
        }
    });
});
