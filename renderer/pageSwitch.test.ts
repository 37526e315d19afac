/*
 * Checks the pure functions behind a page switch with tables of inputs and results: choosing the
 * page to open, writing the address fragment and judging the age of the offline data. The current
 * time is passed in, so no clock needs faking.
 */
import { describe, expect, it } from 'vitest';
import { initialPageId, isOfflineDataOutdated, OFFLINE_DATA_MAX_AGE_MS, pageFragment } from './pageSwitch';

describe('the page switch', () => {
    // The name "constructor" exists on every plain object, so this row would fail if page ids were
    // looked up as object keys instead of in the list.
    it.each([
        [{}, 'newRequests'],
        [{ page: '' }, 'newRequests'],
        [{ page: 'notices' }, 'notices'],
        [{ page: 'reactor', reference: 'A1B2' }, 'reactor'],
        [{ page: 'nonsense' }, 'newRequests'],
        [{ page: 'constructor' }, 'newRequests'],
    ] as const)('opens on the page the parameters %j name: %s', (parameters, page) => {
        expect(initialPageId(parameters)).toBe(page);
    });

    it.each([
        ['reactor', { reference: '2026-ABC' }, '!page=reactor&reference=2026-ABC'],
        ['proceedings', {}, '!page=proceedings'],
        ['reactor', { reference: 'R1', company: 'acme' }, '!page=reactor&reference=R1&company=acme'],
    ] as const)('writes %s with %j into the fragment %s', (page, params, fragment) => {
        expect(pageFragment(page, params)).toBe(fragment);
    });
});

describe('the outdated offline data rule', () => {
    const now = Date.parse('2026-12-28T12:00:00.000Z');
    // The limit is strict: a copy exactly 1,209,600,000 ms old still counts as current, one a
    // millisecond older does not. An unreadable date never counts as outdated.
    it.each([
        [new Date(now - OFFLINE_DATA_MAX_AGE_MS).toISOString(), false],
        [new Date(now - OFFLINE_DATA_MAX_AGE_MS - 1).toISOString(), true],
        [new Date(now).toISOString(), false],
        ['not a date', false],
    ])('a copy of %s is outdated: %s', (date, outdated) => {
        expect(isOfflineDataOutdated(date, now)).toBe(outdated);
    });
});
