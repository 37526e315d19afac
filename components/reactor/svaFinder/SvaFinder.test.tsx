/*
 * Drives the rendered finder by button clicks and checks its questions, links, loading and failure
 * texts and the records it hands on. Tests without a callback need no network and end at a link.
 * Those with a callback replace fetch by a stub whose answers are released one at a time, so the
 * states in between can be checked. Buttons are found by their visible label, which ties the steps
 * to the locale set before each test.
 */
import '../../../test/helpers/rethrowMock';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../foundation/appStore';
import type { SvaRecord } from '../../foundation/companyData';
import { rethrow } from '../../foundation/exceptions';
import { setupWindow } from '../../foundation/setupWindow';
import { SvaFinder } from './SvaFinder';
import { renderSvaFinder } from './renderSvaFinder';

/**
 * Has both an e-mail and a postal address, so it is handed on without the notice about missing
 * contact data; other tests spread it and overwrite single fields.
 */
const AUTHORITY: SvaRecord = { slug: 'debaylda', name: 'Bayerisches Landesamt für Datenschutzaufsicht (BayLDA)', address: 'Promenade 18\n91522 Ansbach', email: 'poststelle@lda.bayern.de', 'complaint-language': 'de' };

/** A fetch whose answers the test gives one by one: a record, or a failure status. */
function stubFetch() {
    // One entry per fetch still waiting, oldest first; answer takes them from the front, so
    // requests are answered in the order they were made.
    const pending: Array<(answer: SvaRecord | number) => void> = [];
    const fetchMock = vi.fn(
        (_url: string) =>
            new Promise<Response>((resolve) => {
                // A number becomes a response with that status and an empty JSON object, a record
                // becomes a successful JSON response.
                pending.push((answer) => resolve(typeof answer === 'number' ? new Response('{}', { status: answer }) : Response.json(answer)));
            }),
    );
    vi.stubGlobal('fetch', fetchMock);
    const answer = async (value: SvaRecord | number) => {
        const release = pending.shift();
        // Fails at once when a test answers more requests than the finder has made.
        if (!release) throw new Error('no request waiting');
        // The asynchronous act lets the state updates that follow the response finish before the
        // test goes on.
        await act(async () => release(value));
    };
    return { fetchMock, answer };
}

/**
 * Looks only inside the group of options; Back and Reset stand outside it and are not counted.
 */
const options = () => within(screen.getByRole('group')).getAllByRole('button').map((button) => button.textContent);
/**
 * Each label is looked up after the click before it, since its button appears only with its
 * question. Arguments are evaluated before the first click, however, so a label read from
 * options() needs its question on the page already; that is why Germany is chosen in a call of its
 * own.
 */
const choose = async (...labels: string[]) => {
    for (const label of labels) await userEvent.click(screen.getByRole('button', { name: label }));
};

beforeEach(() => {
    setupWindow({ locale: 'en' });
    // The finder takes the user's country from the app store and uses it to order and highlight
    // the options, so Germany is expected first and active.
    useAppStore.setState({ country: 'de' });
    // Clears earlier calls, so a test that expects exactly one reported error counts only its own.
    vi.mocked(rethrow).mockClear();
});
afterEach(() => vi.unstubAllGlobals());

describe('the finder without callback', () => {
    it('asks for the country with Germany first, then Germany’s questions, and links the authority reached', async () => {
        render(<SvaFinder />);
        expect(screen.getByRole('heading', { name: 'Supervisory authority finder' })).toBeTruthy();
        expect(screen.getByText('Where do you live?')).toBeTruthy();
        expect(options()[0]).toBe('Germany');
        // Counts the countries of the built-in tree, so adding or removing one there changes this
        // number.
        expect(options()).toHaveLength(32);
        expect(screen.getByRole('button', { name: 'Germany' }).className).toContain('active');
        expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

        await choose('Germany');
        expect(screen.getByText('Which of the following areas does your request concern?')).toBeTruthy();
        expect(options().at(-1)).toMatch(/^Any other public or private entity/);
        await choose(options().at(-1)!, 'Entity is based in Germany', 'Bavaria', 'Public entity (e. g. local authority)');

        expect(screen.getByText(/following data protection authority is responsible/)).toBeTruthy();
        const link = screen.getByRole('link');
        // Without a callback nothing is fetched: the address is built from the slug, and the text
        // comes from the built-in table of names.
        expect(link.getAttribute('href')).toBe(`${globalThis.BASE_URL}supervisory-authority/debayldb`);
        expect(link.textContent).toBe('Der Bayerische Landesbeauftragte für den Datenschutz');
    });

    it('goes back one question and resets to the first', async () => {
        render(<SvaFinder showTitle={false} />);
        expect(screen.queryByRole('heading')).toBeNull();
        await choose('Germany', 'Religious body', 'Evangelical church');
        // Back undoes only the last of the three choices, so the church question returns with both
        // of its options.
        await choose('Back');
        expect(screen.getByText('Which religion/denomination does your request concern?')).toBeTruthy();
        expect(options()).toEqual(['Catholic church', 'Evangelical church']);
        await choose('Reset choices');
        expect(screen.getByText('Where do you live?')).toBeTruthy();
        expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    });

    it('answers at once for a country an override maps to a slug, and links nothing for a slug without name', async () => {
        render(<SvaFinder steps={{ country: { de: 'unknown-authority' } }} />);
        // The country level passed as a prop replaces the built-in one, so its single entry is the
        // only option.
        expect(options()).toEqual(['Germany']);
        await choose('Germany');
        expect(screen.getByRole('link').textContent).toBe('');
    });

    it('is placed by the site entry in each marked element', async () => {
        document.body.innerHTML = '<main><div class="sva-finder"></div><p>between</p><div class="sva-finder"></div></main>';
        // Here the override is merged into the built-in tree, unlike steps passed straight to the
        // component. Each of the two placeholders gets a React root of its own, hence two buttons
        // for the added country.
        await act(async () => renderSvaFinder({ showTitle: false, override: { country: { us: 'usftc' } } }));
        expect(document.querySelectorAll('div.sva-finder')).toHaveLength(0);
        expect(document.querySelectorAll('.sva-finder-box')).toHaveLength(2);
        expect(screen.getAllByRole('button', { name: 'United States' })).toHaveLength(2);
        expect(screen.queryByRole('heading')).toBeNull();
        // These roots were not created by Testing Library's render, so its cleanup does not remove
        // them and the page is emptied by hand.
        document.body.innerHTML = '';
    });
});

describe('the finder with callback', () => {
    it('shows only the loading text while fetching, then hands the record on', async () => {
        const { fetchMock, answer } = stubFetch();
        const callback = vi.fn();
        render(<SvaFinder callback={callback} />);
        // The title is on by default, but a callback hides it.
        expect(screen.queryByRole('heading')).toBeNull();
        await choose('Germany');
        await choose(options().at(-1)!, 'Entity is based in other country', 'Bavaria');
        expect(screen.getByRole('status').textContent).toBe('Loading data on the selected authority…');
        // While loading, the finder draws the status line alone, without Back or Reset.
        expect(screen.queryByRole('button')).toBeNull();
        expect(fetchMock).toHaveBeenCalledWith(`${globalThis.BASE_URL}db/sva/debaylda.json`);
        await answer(AUTHORITY);
        expect(callback).toHaveBeenCalledExactlyOnceWith(AUTHORITY);
    });

    it('on a failed fetch says so, retries on request and lets the user go back, never calling back with nothing', async () => {
        const { fetchMock, answer } = stubFetch();
        const callback = vi.fn();
        render(<SvaFinder callback={callback} />);
        await choose('Austria');
        await answer(500);
        expect(screen.getByRole('alert').textContent).toMatch(/could not be loaded/);
        expect(rethrow).toHaveBeenCalledOnce();
        // The slug is unchanged on a retry; the second fetch comes from the finder's attempt
        // counter.
        await choose('Try again');
        expect(screen.getByRole('status')).toBeTruthy();
        expect(fetchMock).toHaveBeenCalledTimes(2);
        await answer(404);
        await choose('Back');
        expect(screen.getByText('Where do you live?')).toBeTruthy();
        expect(callback).not.toHaveBeenCalled();
    });

    it('drops a record that arrives after the finder is gone', async () => {
        const { answer } = stubFetch();
        const callback = vi.fn();
        const { unmount } = render(<SvaFinder callback={callback} />);
        await choose('Austria');
        // Unmounting runs the cleanup of the fetch effect, so the answer released next is ignored.
        unmount();
        await answer({ ...AUTHORITY, slug: 'atdsb' });
        expect(callback).not.toHaveBeenCalled();
    });

    it.each([
        [{ email: '' }, /no e-mail address for Irish Data Protection Commission/],
        [{ address: '' }, /no postal address for Irish Data Protection Commission/],
        [{ email: '', address: '' }, /neither an e-mail address nor a postal address/],
    ])('with %j says which contact data are missing before handing the record on', async (missing, message) => {
        const { answer } = stubFetch();
        const callback = vi.fn();
        render(<SvaFinder callback={callback} />);
        await choose('Ireland');
        // The name is set as well, because the notice about missing data names the authority.
        const record = { ...AUTHORITY, slug: 'iedpc', name: 'Irish Data Protection Commission', ...missing };
        await answer(record);
        expect(callback).not.toHaveBeenCalled();
        expect(screen.getByText(message)).toBeTruthy();
        // The incomplete record is held back only until the user confirms, then handed on
        // unchanged.
        await choose('Continue');
        expect(callback).toHaveBeenCalledExactlyOnceWith(record);
    });
});

describe('the finder in German', () => {
    it('asks in German and labels countries from the country names', () => {
        // Replaces the English setup of beforeEach, and must do so before the finder is rendered
        // with its texts.
        setupWindow({ locale: 'de' });
        render(<SvaFinder />);
        expect(screen.getByText('Wo wohnst du?')).toBeTruthy();
        expect(options()[0]).toBe('Deutschland');
        expect(screen.getByRole('button', { name: 'Auswahl zurücksetzen' })).toBeTruthy();
    });
});
