/*
 * Draws the whole desktop page over the real stores and a fake IndexedDB, then checks what the
 * user sees: the opening page, the marked menu entry, the overdue count and the outdated-data
 * warning. The database and the mail bridge must exist before the store modules are imported,
 * because those load at import. The first loads are awaited once; after that each test starts from
 * states set directly in the stores. The page module is shared by the tests, and with it the
 * registration at the main process.
 */
import 'fake-indexeddb/auto';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// The stores load at import and hand the accounts to the bridge then.
vi.hoisted(() => Object.assign(globalThis, { email: { recreateEmailClients: async () => {} } }));
import { useCacheStore } from '../components/foundation/cacheStore';
import { setupWindow } from '../components/foundation/setupWindow';
import { setupWindowForApp } from '../components/foundation/setupWindowForApp';
import { proceedingsPersistence, useProceedingsStore } from '../components/requests/proceedingsStore';
import { useAppSettingsStore } from './appSettingsStore';
import { OFFLINE_DATA_MAX_AGE_MS } from './pageSwitch';
import { proceedingsMap, proceeding } from '../test/helpers/proceedings';

/**
 * Keeps the callbacks the page registers, so that a test can play the main process and ask for a
 * page.
 */
const fromMainProcess: ((pageId: string) => void)[] = [];
const navigation = { onSetPage: vi.fn((callback: (pageId: string) => void) => void fromMainProcess.push(callback)) };

beforeAll(async () => {
    // The page registers at its first drawing and does not try again, so navigation has to be in
    // place before any test renders.
    Object.assign(globalThis, { navigation, email: { recreateEmailClients: async () => {} } });
    setupWindow({ locale: 'en' });
    setupWindowForApp('en');
    // The stores' loads would lay what they read over the states the tests set.
    await proceedingsPersistence.firstLoad();
    // Hydration is polled here: the expectation is retried until the cache store reports that it
    // has read its record.
    await vi.waitFor(() => expect(useCacheStore.persist.hasHydrated()).toBe(true));
    await useAppSettingsStore.record.firstLoad();
    // Loaded once here, after the globals it reads at import: on a busy machine the first
    // import of every page takes longer than one test may.
    await import('./DesktopApp');
}, 30_000);

beforeEach(() => {
    // The page reads PARAMETERS once per mount, so a test that wants another opening page sets
    // them before renderApp.
    globalThis.PARAMETERS = {};
    useProceedingsStore.setState({ proceedings: proceedingsMap() });
    useAppSettingsStore.setState({ useOfflineSearch: true });
    // A copy dated now keeps the outdated-data warning away unless a test ages it.
    useCacheStore.setState({ date: new Date().toISOString() });
});

// The proceedings the tests set are written on the store's own time: done before the page's world is torn down.
afterAll(() => proceedingsPersistence.settled());


async function renderApp() {
    const { DesktopApp } = await import('./DesktopApp');
    return render(<DesktopApp />);
}

const menu = () => within(screen.getByRole('navigation'));
/**
 * Entries are told by title, not by text, because the text of the proceedings entry also carries
 * the overdue count.
 */
const activeEntries = () =>
    [...screen.getByRole('navigation').querySelectorAll('a')]
        .filter((link) => link.getAttribute('aria-current') === 'page')
        .map((link) => link.getAttribute('title'));

describe('the desktop page', () => {
    it.each([
        [{}, 'New requests', ['New requests']],
        [{ page: 'nonsense' }, 'New requests', ['New requests']],
        [{ page: 'settings' }, 'Settings', ['Settings']],
    ])('opens with the parameters %j on "%s"', async (parameters, heading, active) => {
        globalThis.PARAMETERS = parameters;
        await renderApp();
        expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(heading);
        expect(activeEntries()).toEqual(active);
    });

    it('marks no menu entry on the notices page', async () => {
        globalThis.PARAMETERS = { page: 'notices' };
        const { container } = await renderApp();
        expect(container.querySelector('pre.ol-notices')).not.toBeNull();
        expect(activeEntries()).toEqual([]);
    });

    // A switch without parameters stays inside the wizard, while one with parameters writes the
    // address's hash and reloads. The unchanged address shows that the menu takes the first way.
    it('switches pages from the menu without changing the address', async () => {
        await renderApp();
        const address = window.location.href;
        await userEvent.click(menu().getByTitle('Settings'));
        expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Settings');
        expect(activeEntries()).toEqual(['Settings']);
        expect(window.location.href).toBe(address);
    });

    it('registers the main process switch once, however often it is drawn', async () => {
        const { rerender } = await renderApp();
        const { DesktopApp } = await import('./DesktopApp');
        rerender(<DesktopApp />);
        rerender(<DesktopApp />);
        // The registration flag belongs to the module, so this one call may stem from an earlier
        // test's drawing. Clearing the mock between tests would break the count.
        expect(navigation.onSetPage).toHaveBeenCalledTimes(1);
        // The callback reaches the switch of the latest drawing, even if an earlier one registered
        // it. It comes from outside React's events, so act is needed to have the new page drawn
        // before the next line looks.
        act(() => fromMainProcess.forEach((callback) => callback('notices')));
        expect(document.querySelector('pre.ol-notices')).not.toBeNull();
    });

    it('counts the overdue proceedings on the proceedings entry', async () => {
        await renderApp();
        expect(menu().getByTitle('Proceedings').textContent).toBe('Proceedings');
        const overdue = (reference: string) => proceeding(reference, [], { status: 'overdue' });
        act(() => {
            // Three of the four are overdue; "D" is done and must not count.
            useProceedingsStore.setState({ proceedings: proceedingsMap(overdue('A'), overdue('B'), overdue('C'), proceeding('D', [], { status: 'done' })) });
        });
        expect(menu().getByTitle('Proceedings').textContent).toBe('Proceedings3 overdue requests');
    });

    // The first two rows lie a minute either side of the limit, which leaves room for the time
    // that passes before the drawing. In the third the copy is far too old, but with offline
    // search off its age does not matter.
    it.each([
        [OFFLINE_DATA_MAX_AGE_MS - 60_000, true, false],
        [OFFLINE_DATA_MAX_AGE_MS + 60_000, true, true],
        [OFFLINE_DATA_MAX_AGE_MS * 3, false, false],
    ])('with a copy %i ms old and offline search %s, warns: %s', async (age, useOfflineSearch, warned) => {
        useAppSettingsStore.setState({ useOfflineSearch });
        useCacheStore.setState({ date: new Date(Date.now() - age).toISOString() });
        await renderApp();
        expect(screen.queryByRole('button', { name: 'Update local company database' }) !== null).toBe(warned);
    });
});
