/*
 * Checks hand-made companies from the pure record functions up to the rendered form. The first
 * groups compare the batch record and the exact JSON of a suggestion, then feed submitSuggestion
 * made-up responses and look for the resulting notice in the flash area. The last group renders
 * the form content on a real generator store with a mocked dismiss, so the batch and the number of
 * closings can be read directly. rethrow is a mock throughout, which lets the failure path be
 * inspected; its recorded calls are cleared after each test.
 */
import '../../../test/helpers/rethrowMock';
import 'fake-indexeddb/auto';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { answerConfirmation } from '../../../test/helpers/confirmation';
import { rethrow } from '../../foundation/exceptions';
import { setupWindow } from '../../foundation/setupWindow';
import { TextProvider } from '../../foundation/i18n/TextProvider';
import { createGeneratorStore, RequestGeneratorProvider, type GeneratorStore } from '../../requests/generatorStore/generatorStore';
import { CustomCompanyModalContent, submitSuggestion } from './CustomCompanyModal';
import { companySuggestion, customCompanyRecord, emptyCustomCompanyForm, suggestUrl, type CustomCompanyForm } from './customCompanyRecord';
import { setUpFlashArea } from '../../../test/helpers/flashArea';

// The notices are drawn outside the component under test, and the suggestion tests look for them
// under #flash-messages.
setUpFlashArea();

beforeAll(() => setupWindow({ locale: 'en' }));
afterEach(() => {
    // Drops the recorded calls, so a report from one test cannot satisfy the assertion of another.
    vi.mocked(rethrow).mockClear();
    vi.restoreAllMocks();
});

/**
 * Starts from the empty form, so a test names just the fields it cares about; the medium is
 * 'email' unless overridden.
 */
const form = (fields: Partial<CustomCompanyForm>): CustomCompanyForm => ({ ...emptyCustomCompanyForm(), ...fields });

describe('the hand-made company record', () => {
    it('frames its slug in angle brackets around the name and a dated id, and keeps fields the medium hides', () => {
        const record = customCompanyRecord(form({ name: 'Corner Shop & Co.', transportMedium: 'letter', email: 'shop@corner.example', address: 'Main St 1' }));
        // Spaces, the ampersand and the full stop collapse into single hyphens, giving
        // 'corner-shop-co', followed by six digits and nine capitals or digits.
        expect(record.slug).toMatch(/^<corner-shop-co-\d{6}[0-9A-Z]{9}>$/);
        // The empty fax is still a key here, whereas the suggestion drops blank fields.
        expect(Object.keys(record)).toEqual(['slug', 'name', 'address', 'fax', 'email', 'suggested-transport-medium', 'quality']);
        // The email address stays although the medium is 'letter', whose form does not show it.
        expect(record).toMatchObject({ email: 'shop@corner.example', 'suggested-transport-medium': 'letter', quality: 'verified' });
    });

    it('gives a name without slug characters an empty name part', () => {
        // The umlaut is dropped and not transcribed, so 'Ärger' leaves 'rger'.
        expect(customCompanyRecord(form({ name: 'Ärger' })).slug).toMatch(/^<rger-/);
        // Nothing of the name survives, yet the id part still gives the company a slug of its own.
        expect(customCompanyRecord(form({ name: '東京' })).slug).toMatch(/^<-\d{6}[0-9A-Z]{9}>$/);
    });
});

describe('the suggestion', () => {
    it.each([
        {
            name: 'leaves out blank fields and blank source lines, keeping the others as typed',
            given: { name: 'Corner Shop', email: 'shop@corner.example', sources: '  https://corner.example/privacy \n\n   \nhttps://x.example' },
            body: '{"for":"cdb","data":{"slug":"corner-shop","name":"Corner Shop","email":"shop@corner.example","sources":["  https://corner.example/privacy ","https://x.example"],"quality":"verified"},"new":true}',
        },
        {
            name: 'has no slug for a name without slug characters, and no sources without any',
            given: { name: '東京', address: 'Chiyoda 1' },
            body: '{"for":"cdb","data":{"name":"東京","address":"Chiyoda 1","quality":"verified"},"new":true}',
        },
    ])('$name', ({ given, body }) => {
        // Comparing strings also fixes the order of the keys and shows that blank fields are
        // absent. The first case splits its sources into four lines, drops the empty one and the
        // one made of spaces, and keeps the spaces around the first address.
        expect(JSON.stringify(companySuggestion(form(given)))).toBe(body);
    });

    // Builds the Response inside the function because a response body can be read only once.
    const answer = (status: number, body: string) => vi.fn(async () => new Response(body, { status }));
    // Success needs both an accepted status, 201 or 502, and an https url. The error rows each
    // break one condition: no url, status 400, or a url with another scheme.
    it.each([
        [201, '{"url":"https://code.example/issues/7"}', 'success'],
        [502, '{"url":"https://code.example/issues/8"}', 'success'],
        [201, '{}', 'error'],
        [400, '{"url":"https://code.example/issues/9"}', 'error'],
        [201, '{"url":"javascript:alert(1)"}', 'error'],
    ])('answered %i with %s shows the %s notice', async (status, body, kind) => {
        const fetcher = answer(status, body);
        await submitSuggestion(form({ name: 'Corner Shop' }), fetcher);
        expect(fetcher).toHaveBeenCalledWith(suggestUrl, expect.objectContaining({ method: 'PUT', headers: { Accept: 'application/json', 'Content-Type': 'application/json' } }));
        // The promise may settle before React has drawn the notice, hence the wait.
        await waitFor(() => expect(document.querySelector(`#flash-messages .flash-${kind}`)).not.toBeNull());
        const links = [...document.querySelectorAll('#flash-messages a')].map((link) => link.getAttribute('href'));
        if (kind === 'success') expect(links).toContain(JSON.parse(body).url);
        else expect(links).not.toContain(JSON.parse(body).url);
    });

    it('reports a body that is not JSON with the request it sent', async () => {
        // The HTML body makes response.json() reject before the status is looked at, so this takes
        // the rejection handler and not the 'error' outcome.
        await submitSuggestion(form({ name: 'Corner Shop' }), answer(500, '<html>'));
        expect(vi.mocked(rethrow)).toHaveBeenCalledWith(expect.any(Error), 'PUTing the suggestion failed.', expect.objectContaining({ submitUrl: suggestUrl }), expect.stringContaining('failed'));
    });
});

describe('the custom company form', () => {
    // The store is created out here so that a test can read the batch afterwards. As dismiss is a
    // mock, the form stays on screen after closing is requested, and one test can cancel several
    // times.
    function renderForm(initialName = '') {
        const store: GeneratorStore = createGeneratorStore();
        const dismiss = vi.fn();
        render(
            <RequestGeneratorProvider createStore={() => store}>
                <TextProvider scope="generator" definition={globalThis.I18N_DEFINITION}>
                    <CustomCompanyModalContent initialName={initialName} dismiss={dismiss} />
                </TextProvider>
            </RequestGeneratorProvider>,
        );
        return { store, dismiss };
    }

    it('starts with the query as the name, keeps the add button off for a blank name, and adds the company to the batch', () => {
        const { store, dismiss } = renderForm('Corner');
        const add = screen.getByRole('button', { name: 'Add company' }) as HTMLButtonElement;
        // Spaces alone count as blank, so the button must stay disabled.
        fireEvent.change(screen.getByLabelText('Company name'), { target: { value: '   ' } });
        expect(add.disabled).toBe(true);
        fireEvent.change(screen.getByLabelText('Company name'), { target: { value: 'Corner Shop' } });
        fireEvent.change(screen.getByLabelText('Company email address'), { target: { value: 'shop@corner.example' } });
        // Choosing the letter removes the email input, but the address typed before must still be
        // in the record that is checked below.
        fireEvent.click(screen.getByLabelText('Letter'));
        expect(screen.queryByLabelText('Company email address')).toBeNull();
        expect(screen.getByLabelText('Company address')).toBeTruthy();
        fireEvent.click(add);
        // The batch is keyed, so its first value is the company just added.
        const [entry] = [...store.getState().batch!.values()];
        expect(entry!.company).toMatchObject({ name: 'Corner Shop', email: 'shop@corner.example', 'suggested-transport-medium': 'letter' });
        expect(dismiss).toHaveBeenCalled();
    });

    it('asks before throwing typed details away, and cancels at once when nothing is typed', async () => {
        const user = userEvent.setup();
        const { dismiss } = renderForm();
        // All fields are blank here, so dismiss is called without a dialog; this is the first of
        // the two calls counted in this test.
        await user.click(screen.getByRole('button', { name: 'Cancel' }));
        expect(screen.queryByRole('dialog')).toBeNull();
        expect(dismiss).toHaveBeenCalledTimes(1);
        fireEvent.change(screen.getByLabelText('Company name'), { target: { value: 'Corner Shop' } });
        const asked = { question: 'Are you sure you want to cancel? The data you entered will be lost.', confirm: 'Discard entries', cancel: 'Keep editing' };
        // Escape and the refusing button must both leave the count at one, and the typed name must
        // survive the first round for the second one to ask again.
        for (const answer of ['escape', 'cancel'] as const) {
            await user.click(screen.getByRole('button', { name: 'Cancel' }));
            await answerConfirmation(user, asked, answer);
            expect(dismiss).toHaveBeenCalledTimes(1);
        }
        await user.click(screen.getByRole('button', { name: 'Cancel' }));
        await answerConfirmation(user, asked, 'confirm');
        expect(dismiss).toHaveBeenCalledTimes(2);
    });

    it('offers the suggestion with its sources box, and names the button after it', () => {
        renderForm('Corner Shop');
        // Ticking the box sets form.suggest, which both reveals the sources box and changes the
        // text of the submit button.
        fireEvent.click(screen.getByLabelText('Suggest the company for our database?'));
        expect(screen.getByLabelText('Please provide sources so we can verify your suggestion.')).toBeTruthy();
        expect(screen.getByRole('button', { name: 'Add company and submit suggestion' })).toBeTruthy();
    });
});
