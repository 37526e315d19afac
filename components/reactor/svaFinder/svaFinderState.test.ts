/*
 * Tests the authority finder's decision tree together with the pure functions that walk, order and
 * override it. `paths` flattens the built-in tree into key lists with their end slugs for the
 * completeness checks, while `walk` replays a list of choices through `choose` from a fresh start
 * state. Labels and question texts come from the window's text table, so `setupWindow` has to run
 * before the tests. A test that switches to German switches back to English at its end, because
 * later tests compare English labels.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import exampleDump from '../../../data/offline-data.json';
import { setupWindow } from '../../foundation/setupWindow';
import { choose, mergeSteps, missingContactData, optionLabel, orderedOptions, startState, type SvaFinderState } from './svaFinderState';
import { steps, svas, type SvaStep } from './svaSteps';

beforeAll(() => setupWindow({ locale: 'en' }));

/** Every path through a tree, as its option keys and the slug it ends in. */
function paths(step: SvaStep, prefix: string[] = []): [string[], string][] {
    // A string ends a path; a record is descended into with its key added to the prefix. `{ at:
    // 'atdsb', de: { bund: 'debfdi' } }` gives `[['at'], 'atdsb']` and `[['de', 'bund'],
    // 'debfdi']`. An empty record yields no path at all.
    return Object.entries(step).flatMap(([key, next]) => (typeof next === 'string' ? [[[...prefix, key], next] as [string[], string]] : paths(next, [...prefix, key])));
}

/**
 * The undefined tree makes `startState` fall back to the built-in countries. A key that is not
 * offered leaves the state as it was, so a mistyped path shows up as a wrong question or result
 * and not as an exception.
 */
const walk = (...keys: string[]) => keys.reduce<SvaFinderState>((state, key) => choose(state, key), startState(undefined, steps));

describe('the decision tree', () => {
    const COUNTRIES = ['at', 'be', 'bg', 'hr', 'cy', 'cz', 'dk', 'ee', 'fi', 'fr', 'de', 'gr', 'hu', 'ie', 'it', 'lv', 'lt', 'lu', 'mt', 'nl', 'pl', 'pt', 'ro', 'sk', 'si', 'es', 'se', 'gb', 'is', 'li', 'no', 'ch'];

    it('offers the 32 countries, each reaching an authority that has a name, and every named authority is reached', () => {
        expect(Object.keys(steps.country).sort()).toEqual([...COUNTRIES].sort());
        const all = paths(steps.country);
        // A country with an empty record would pass the key comparison above but have no path
        // here. The code is passed as the message so that a failure names the country.
        for (const country of COUNTRIES) expect(all.some(([keys]) => keys[0] === country), country).toBe(true);
        const reached = new Set(all.map(([, slug]) => slug));
        // Both directions are compared with an empty list, so that a failure prints the slugs that
        // have no name or that no path reaches.
        expect([...reached].filter((slug) => !Object.hasOwn(svas, slug))).toEqual([]);
        expect(Object.keys(svas).filter((slug) => !reached.has(slug))).toEqual([]);
        expect(Object.keys(svas)).toHaveLength(64);
    });

    it('has the bundled database hold a record for every authority it answers with', () => {
        // This entry of the dump is itself a JSON string, hence the second parse.
        const records = JSON.parse(exampleDump['supervisory-authorities']) as { slug: string; name: string }[];
        const names = Object.fromEntries(records.map((record) => [record.slug, record.name]));
        // Comparing whole objects checks slugs and names both ways: a record without a named
        // authority fails just as a differing name does.
        expect(names).toEqual(svas);
    });

    it('gives every option of every question a label and every question a text, in English and German', () => {
        for (const language of ['en', 'de']) {
            setupWindow({ locale: language });
            const keys = new Set(paths(steps.country).flatMap(([keys]) => keys));
            // `optionLabel` falls back to the key itself, so a label equal to its key means that
            // neither scope has a text for it.
            for (const key of keys) expect(optionLabel(key), `${language} ${key}`).not.toBe(key);
            // Each key but the last opens a further question named after it: `['de', 'kirche',
            // 'ev']` needs the texts `de-q` and `kirche-q`. The last key ends in a slug and asks
            // nothing.
            const questions = paths(steps.country).flatMap(([keys]) => keys.slice(0, -1).map((key) => `${key}-q`));
            for (const question of new Set(questions)) expect(globalThis.I18N_DEFINITION['sva-finder']?.[question], `${language} ${question}`).toBeTruthy();
        }
        setupWindow({ locale: 'en' });
    });

    // The rows run from one choice to five. The same state key can behave differently by branch:
    // `bay` asks once more under `private-de` but ends at once under `private-other`.
    it.each([
        [['at'], 'atdsb'],
        [['de', 'bund'], 'debfdi'],
        [['de', 'bund-kk'], 'debfdi'],
        [['de', 'kirche', 'ev'], 'deekdbfd'],
        [['de', 'kirche', 'kath', 'kathnd'], 'dekathnordddsb'],
        [['de', 'private', 'private-de', 'bay', 'oeff'], 'debayldb'],
        [['de', 'private', 'private-de', 'bay', 'priv'], 'debaylda'],
        [['de', 'private', 'private-other', 'bay'], 'debaylda'],
        [['de', 'private', 'private-de', 'hh'], 'dehmbbfdi'],
        [['de', 'private', 'private-other', 'thue'], 'detlfdi'],
        [['de', 'rundfunk', 'rundfunk-wdr'], 'derf'],
        [['de', 'rundfunk', 'rundfunk-beitragsservice', 'hh'], 'derfndr'],
        [['de', 'rundfunk', 'rundfunk-beitragsservice', 'bawue'], 'derfswr'],
    ])('%j ends with %s', (keys, slug) => {
        expect(walk(...keys).result).toBe(slug);
    });

    it('asks Germany’s questions by body type and then by state, each under its own text', () => {
        expect(walk('de').question).toBe('de-q');
        // `Object.keys` gives the order in which the tree declares its options, so this pins the
        // tree itself and not the order `orderedOptions` makes of it.
        expect(Object.keys(walk('de').step!)).toEqual(['bund', 'bund-telepost', 'bund-jobcenter', 'bund-sueg', 'bund-kk', 'kirche', 'private', 'rundfunk']);
        expect(walk('de', 'private').question).toBe('private-q');
        expect(walk('de', 'private', 'private-de').question).toBe('private-de-q');
        expect(walk('de', 'private', 'private-de', 'bay').question).toBe('bay-q');
        const states = ['bawue', 'bay', 'ber', 'bra', 'bre', 'hess', 'hh', 'mv', 'nds', 'nrw', 'rlp', 'saar', 'sachs', 'sa', 'sh', 'thue'];
        for (const path of [['private', 'private-de'], ['private', 'private-other'], ['rundfunk', 'rundfunk-beitragsservice']]) {
            expect(Object.keys(walk('de', ...path).step!)).toEqual(states);
        }
    });

    it('keeps the history, and ignores an option the question does not offer', () => {
        const result = walk('de', 'kirche', 'ev');
        expect(result.step).toBeUndefined();
        // Each state wraps the one it was chosen from: behind the result stands the question that
        // offered `ev`, and behind that the one that offered `kirche`.
        expect(result.prev_state?.question).toBe('kirche-q');
        expect(result.prev_state?.prev_state?.question).toBe('de-q');
        const start = startState(undefined, steps);
        // The very same object has to come back, so a refused choice adds no step to the history.
        expect(choose(start, 'xx')).toBe(start);
        // `toString` is inherited by every plain object. Without the own-key check in `choose`,
        // the lookup would find that function and take it for the next question.
        expect(choose(start, 'toString')).toBe(start);
    });
});

describe('the order of the options', () => {
    it('puts the user’s country first and sorts the rest by label', () => {
        const order = orderedOptions(steps.country, 'de');
        expect(order[0]).toBe('de');
        const rest = order.slice(1).map(optionLabel);
        expect(rest).toHaveLength(31);
        // The copy matters because `sort` works in place: sorting `rest` itself would compare the
        // list with itself.
        expect(rest).toEqual([...rest].sort((a, b) => a.localeCompare(b)));
        // `all` is no option key, so nothing ranks first and the label order alone decides.
        expect(orderedOptions(steps.country, 'all')[0]).toBe('at');
    });

    it('puts "private" last in Germany’s first question whatever its label', () => {
        setupWindow({ locale: 'de' });
        // The rank is compared before the label, so the label cannot move `private` from the end.
        // Two languages are tried because the labels around it sort differently in each.
        expect(orderedOptions(walk('de').step!, 'de').at(-1)).toBe('private');
        setupWindow({ locale: 'en' });
        expect(orderedOptions(walk('de').step!, 'de').at(-1)).toBe('private');
    });
});

describe('a page’s override', () => {
    it('merges record into record, lets a slug replace a question and adds countries, leaving the built-in tree alone', () => {
        // A serialised copy, because a merge that wrote into a nested record would change `steps`
        // without replacing it.
        const before = JSON.stringify(steps);
        // One override holds three cases: a slug over Germany's record, a country the tree lacks,
        // and a record over Austria's slug.
        const merged = mergeSteps(steps, { country: { de: 'debfdi', us: 'usftc', at: { wien: 'atdsb' } } }) as typeof steps;
        expect(merged.country['de']).toBe('debfdi');
        expect(merged.country['us']).toBe('usftc');
        expect(merged.country['at']).toEqual({ wien: 'atdsb' });
        expect(merged.country['fr']).toBe('frcnil');
        expect(JSON.stringify(steps)).toBe(before);
        // Here both sides hold records all the way down, so just `hh` changes. Its neighbour `ber`
        // and the `bund` option higher up keep their built-in slugs.
        const deeper = mergeSteps(steps, { country: { de: { private: { 'private-de': { hh: 'derf' } } } } }) as typeof steps;
        const privateDe = ((deeper.country['de'] as SvaStep)['private'] as SvaStep)['private-de'] as SvaStep;
        expect(privateDe['hh']).toBe('derf');
        expect(privateDe['ber']).toBe('deberlbdi');
        expect((deeper.country['de'] as SvaStep)['bund']).toBe('debfdi');
    });

    it('keeps a "__proto__" key as an option', () => {
        // `JSON.parse` makes `__proto__` an own key, which an object literal would not. A plain
        // assignment in the merge would reach the prototype setter, which ignores a string, and
        // the option would be lost.
        const merged = mergeSteps({ a: 'x' }, JSON.parse('{"__proto__": "y"}') as SvaStep);
        expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
        expect(Object.keys(merged)).toEqual(['a', '__proto__']);
    });

    it('labels an added country from the country names', () => {
        expect(optionLabel('us')).toBe('United States');
    });
});

describe('missing contact data', () => {
    it.each([
        [{ email: 'a@authority.example', address: 'Street 1' }, []],
        [{ email: '', address: 'Street 1' }, ['email']],
        [{ email: 'a@authority.example', address: '  ' }, ['address']],
        [{}, ['email', 'address']],
    ])('of %j: %j', (fields, missing) => {
        // The base record has neither field, so the `{}` row tests absent values and the others
        // empty or blank ones. The comparison also holds the order, email before address.
        expect(missingContactData({ slug: 'x', name: 'X', 'complaint-language': 'de', ...fields })).toEqual(missing);
    });
});
