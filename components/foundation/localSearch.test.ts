/*
 * Checks the local company search from records to answers. `makeSearchIndex` turns company records
 * into an index, `localSearchClient` answers queries on it in the shape of a search server's
 * client, and `buildSearchFilter` turns a `filter_by` text into a test on single results. Several
 * groups build an index of their own, with companies chosen to be near misses of each other, so
 * that an expected order or absence means something. `rethrow` is mocked, which lets the tests
 * count the reports about unusable records.
 */
import '../../test/helpers/rethrowMock';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CompanyRecord } from './companyData';
import { COMPANY_RECORD_FIELDS } from './companySchema';
import { rethrow, WarningException } from './exceptions';
import { buildSearchFilter, localSearchClient, makeSearchIndex, searchIndexOptions, type LocalSearchResult } from './localSearch';

// The tests that expect exactly one report need a clean count, free of calls made while the module
// loaded or by an earlier test.
beforeEach(() => vi.mocked(rethrow).mockClear());

/**
 * Builds a valid record; `extra` is spread last and can replace any default. Records share the
 * default address, so its words match nearly all of them, while `sources` is not among the
 * searched fields.
 */
function company(slug: string, name: string, countries: string[], extra: Partial<CompanyRecord> = {}): CompanyRecord {
    return {
        slug,
        'relevant-countries': countries,
        name,
        address: 'Somewhere 1\nExampletown',
        sources: [`https://${slug}.example/`],
        quality: 'verified',
        ...extra,
    };
}

/**
 * Eight companies share the words "Frost Data", more than the five hits of a page. Five of them
 * (two, three, five, six and eight) are relevant for `all` or `de`, just enough to fill a page
 * after the German filter.
 */
const companies = [
    company('velantra-logistics', 'Velantra Logistics GmbH', ['de'], { runs: ['Paketblitz', 'Lagerfuchs'] }),
    company('brightwater-insurance', 'Brightwater Insurance Ltd', ['gb'], { web: 'https://www.brightwater.example/' }),
    company('chirp-social', 'Chirp Social Networks Inc.', ['all'], { comments: ['Answers only via its web form'] }),
    company('datenkrake-24', 'Datenkrake 24 AG', ['at', 'de']),
    company('frost-data-one', 'Frost Data One SE', ['fr']),
    company('frost-data-two', 'Frost Data Two SE', ['all']),
    company('frost-data-three', 'Frost Data Three SE', ['de']),
    company('frost-data-four', 'Frost Data Four SE', ['gb']),
    company('frost-data-five', 'Frost Data Five SE', ['de']),
    company('frost-data-six', 'Frost Data Six SE', ['all']),
    company('frost-data-seven', 'Frost Data Seven SE', ['at']),
    company('frost-data-eight', 'Frost Data Eight SE', ['de']),
];

const index = makeSearchIndex(companies);

/**
 * Asks for page 3 with 20 hits per page, while the answers are expected to be page 0 with at most
 * five hits: the client takes neither value from the request.
 */
async function searchOne(query: string, filter_by?: string): Promise<LocalSearchResult> {
    const client = localSearchClient(index, filter_by === undefined ? {} : { filter_by });
    const { results } = await client.search([{ indexName: 'companies', params: { query, hitsPerPage: 20, page: 3 } }]);
    return results[0]!;
}

const slugs = (result: LocalSearchResult) => result.hits.map((hit) => hit.slug);

describe('searchIndexOptions', () => {
    it('search the six fields of the company search and store the 25 schema fields in order', () => {
        expect(searchIndexOptions.idField).toBe('slug');
        expect(searchIndexOptions.fields).toEqual(['name', 'runs', 'web', 'slug', 'address', 'comments']);
        expect(searchIndexOptions.storeFields).toEqual(COMPANY_RECORD_FIELDS);
    });

    // An expected `undefined` stands for no hits at all, being the first slug of an empty list.
    // `chirq` with five letters is forgiven its typo, `chx` with three is not.
    it.each([
        ['a lone letter as the start of a word', 'v', 'velantra-logistics'],
        ['the last word by its beginning', 'Brightwater Insur', 'brightwater-insurance'],
        ['the last word by its beginning also after a blank', 'lagerfu ', 'velantra-logistics'],
        ['a word with a typo from four letters on', 'chirq', 'chirp-social'],
        ['a short word only as typed', 'chx', undefined],
        ['words among single letters, ignoring the letters', 'x y datenkrake', 'datenkrake-24'],
    ])('match %s', async (_case, query, first) => {
        expect(slugs(await searchOne(query))[0]).toBe(first);
    });
});

describe('makeSearchIndex', () => {
    // Of the five records, the ones with an empty slug, no slug and null make up the three
    // dropped. The second `one` is left out too but not counted among them.
    it('leaves out records without a slug, counted, and keeps the first of several with one slug', () => {
        const built = makeSearchIndex([
            company('one', 'First Owl', ['de']),
            { ...company('', 'Nameless Owl', ['de']) },
            { name: 'Slugless Owl' } as unknown as CompanyRecord,
            null as unknown as CompanyRecord,
            company('one', 'Second Owl', ['de']),
        ]);
        expect(built.documentCount).toBe(1);
        // Searches the index directly, without the client's cut to five or any filter, so a second
        // stored record could not hide.
        expect(built.search('owl').map((result) => result.name)).toEqual(['First Owl']);
        expect(rethrow).toHaveBeenCalledOnce();
        expect(vi.mocked(rethrow).mock.calls[0]![0]).toMatchObject({ context: { dropped: 3, ignored: {} } });
    });
});

describe('records from outside', () => {
    // Names that plain objects inherit from `Object.prototype`. A table of terms or slugs kept in
    // a plain object would find the inherited member under such a key where it should find
    // nothing.
    const MEMBER_NAMES = ['constructor', '__proto__', 'toString', 'valueOf', 'hasOwnProperty'];
    const members = MEMBER_NAMES.join(' ');
    // Starts from a valid record, so only the overridden fields are wrong; the cast gets them past
    // the compiler.
    const malformed = (fields: Record<string, unknown>) => ({ ...company('malformed', 'Malformed Owl', ['all']), ...fields }) as CompanyRecord;
    // Three of these are to be dropped whole: the slug `__proto__`, which on a plain object would
    // set the prototype instead of an entry, and the two records whose name is not a string.
    // `text-runs` and `null-comments` only lose their malformed fields, and the ordinary companies
    // show that the rest is unaffected.
    const outside = [
        company('constructor', `Constructor ${members}`, ['all'], { runs: [members], comments: [members], address: members, web: 'https://constructor.example/' }),
        company('hasownproperty', 'Hasownproperty Owl', ['de'], { runs: ['toString Owl Shop'] }),
        company('__proto__', 'Proto Owl', ['all']),
        { ...malformed({ name: 42 }), slug: 'number-name' },
        { ...malformed({ name: { toString: 'Object Owl' } }), slug: 'object-name' },
        { ...malformed({ runs: 'Owl Service' }), slug: 'text-runs' },
        { ...malformed({ comments: null, runs: ['Owl Cloud', null] }), slug: 'null-comments' },
        ...companies,
    ];
    let built: ReturnType<typeof makeSearchIndex>;
    // Reads `built` when called, as the hook below assigns a new index before each test.
    const searchBuilt = async (query: string) => {
        const { results } = await localSearchClient(built).search([{ params: { query } }]);
        return results[0]!;
    };

    beforeEach(() => {
        // The hook at the top of the module runs first and clears the mock, so exactly the one
        // report of this build is left to count.
        built = makeSearchIndex(outside);
    });

    it.each([...MEMBER_NAMES, `${members}`, 'constr', 'tostring owl', 'proto'])('answers the query "%s" with the companies holding it', async (query) => {
        const result = await searchBuilt(query);
        // The `constructor` record holds every member name in its name, address, runs and
        // comments, so each of these queries has at least one true match.
        expect(result.nbHits).toBeGreaterThan(0);
        expect(slugs(result)).not.toContain('__proto__');
    });

    it('finds the company named by member words by its slug, its name, its runs and its comments', async () => {
        for (const query of ['constructor', 'Constructor valueOf', 'hasOwnProperty toString']) expect(slugs(await searchBuilt(query))[0]).toBe('constructor');
        // `constructor` also contains this member name, but not "owl", so the record with both
        // words has to come first.
        expect(slugs(await searchBuilt('hasownproperty owl'))[0]).toBe('hasownproperty');
    });

    it('indexes a record without its fields of the wrong type, drops one without a usable slug or name, and reports both', async () => {
        // Sorted because both records match "malformed" alike and their order is not the point
        // here.
        expect(slugs(await searchBuilt('malformed')).sort()).toEqual(['null-comments', 'text-runs']);
        expect(slugs(await searchBuilt('service'))).toEqual([]);
        // "Owl Cloud" is a proper text, but its list also holds a null: one bad item makes the
        // whole list ignored.
        expect(slugs(await searchBuilt('cloud'))).toEqual([]);
        const [textRuns] = (await searchBuilt('malformed')).hits.filter((hit) => hit.slug === 'text-runs');
        // An ignored field is left out of the stored record as well, so a display never receives a
        // text where it expects a list.
        expect(textRuns).not.toHaveProperty('runs');
        expect(rethrow).toHaveBeenCalledOnce();
        const [warning] = vi.mocked(rethrow).mock.calls[0]!;
        expect(warning).toBeInstanceOf(WarningException);
        // `runs` counts 2, for the plain text and for the list with a null in it; `comments`
        // counts 1, for the null.
        expect(warning).toMatchObject({ context: { dropped: 3, ignored: { runs: 2, comments: 1 } } });
    });

    it('finds the other companies as before', async () => {
        expect(slugs(await searchBuilt('velantra'))).toEqual(['velantra-logistics']);
        expect(slugs(await searchBuilt('web form'))[0]).toBe('chirp-social');
        expect((await searchBuilt('frost')).nbHits).toBe(5);
    });
});

describe('localSearchClient', () => {
    it('answers in the search server client shape, each hit with its id as objectID and its stored fields', async () => {
        const result = await searchOne('velantra');
        // `hitsPerPage` is 5 although 20 were requested, and `params` is empty: the answer
        // describes what the client did, not what was asked for.
        expect(result).toMatchObject({
            page: 0,
            nbPages: 1,
            hitsPerPage: 5,
            nbHits: 1,
            processingTimeMs: 0,
            exhaustiveNbHits: true,
            query: 'velantra',
            params: '',
            facets: {},
            facets_stats: {},
        });
        const [hit] = result.hits;
        expect(hit).toMatchObject({ id: 'velantra-logistics', objectID: 'velantra-logistics', slug: 'velantra-logistics', runs: ['Paketblitz', 'Lagerfuchs'] });
        expect(hit).toHaveProperty('score');
        // Hits carry no marked-up copies of their fields, so a display has to work from the stored
        // fields.
        expect(hit).not.toHaveProperty('_highlightResult');
        expect(hit).not.toHaveProperty('_snippetResult');
    });

    // `Brightwatr` lacks a letter and `Datenkrabe` has one replaced; either counts as one typo in
    // a long word.
    it.each([
        ['the beginning of a word', 'velan', 'velantra-logistics'],
        ['a long word with one wrong letter', 'Brightwatr', 'brightwater-insurance'],
        ['a long word with one letter swapped for another', 'Datenkrabe', 'datenkrake-24'],
        ['an item of "runs"', 'paketblitz', 'velantra-logistics'],
        ['an item of "comments"', 'web form', 'chirp-social'],
        ['the web address', 'brightwater.example', 'brightwater-insurance'],
        ['a slug with digits', 'datenkrake-24', 'datenkrake-24'],
        ['the full name', 'Chirp Social Networks Inc.', 'chirp-social'],
    ])('finds a company by %s', async (_case, query, slug) => {
        expect(slugs(await searchOne(query))[0]).toBe(slug);
    });

    // An empty query means no search, not a list of all companies.
    it('gives no hits for an empty query', async () => {
        const result = await searchOne('');
        expect(result.hits).toEqual([]);
        expect(result.nbHits).toBe(0);
    });

    it('cuts to five hits after filtering, so filtered-out matches do not take places', async () => {
        const all = await searchOne('frost');
        // Eight companies match, but `nbHits` counts what is left after the cut, so it cannot
        // serve as the total number of matches.
        expect(all.nbHits).toBe(5);
        expect(all.nbPages).toBe(1);
        // Eight match, five pass the German filter; the cut comes after the filter.
        const german = await searchOne('frost', 'relevant-countries:[all, de]');
        expect(german.nbHits).toBe(5);
        expect(german.hits.every((hit) => hit['relevant-countries'].includes('all') || hit['relevant-countries'].includes('de'))).toBe(true);
    });

    it('answers several queries in their order', async () => {
        const client = localSearchClient(index, {});
        // The middle request has no `query` and is answered as an empty text. It still gets its
        // own result, which keeps results and requests aligned by position.
        const { results } = await client.search([{ params: { query: 'chirp' } }, { params: {} }, { params: { query: 'velantra' } }]);
        expect(results.map((result) => [result.query, slugs(result)[0]])).toEqual([
            ['chirp', 'chirp-social'],
            ['', undefined],
            ['velantra', 'velantra-logistics'],
        ]);
    });

    it('keeps searching the index it was made with', async () => {
        const client = localSearchClient(makeSearchIndex([company('old-owl', 'Old Owl', ['de'])]), {});
        // The second index is built and discarded. Were the index shared across the module, the
        // older client would now find `new-owl`.
        makeSearchIndex([company('new-owl', 'New Owl', ['de'])]);
        const { results } = await client.search([{ params: { query: 'owl' } }]);
        expect(slugs(results[0]!)).toEqual(['old-owl']);
    });
});

describe('several words', () => {
    // The records differ in which of "owl", "media" and "gmbh" they hold. The six named by a
    // number word have only "gmbh" in common with the queries and are enough to fill any page.
    // `tern-owl-gmbh` has an address with words in "Tr" and a postal code for the prefix tests
    // below, `rook-trade` a name with "Trade".
    const similar = makeSearchIndex([
        company('owl-data-gmbh', 'Owl Data GmbH', ['de']),
        company('owl-media-gmbh', 'Owl Media GmbH', ['de']),
        company('owl-media-ltd', 'Owl Media Ltd', ['gb']),
        company('owl', 'Owl', ['de']),
        company('media-markt-gmbh', 'Media Markt GmbH', ['de']),
        ...['One', 'Two', 'Three', 'Four', 'Five', 'Six'].map((word) => company(`${word.toLowerCase()}-gmbh`, `${word} GmbH`, ['de'])),
        company('tern-owl-gmbh', 'Tern Owl GmbH', ['de'], { address: 'Trautweg 4\n47110 Trossingen' }),
        company('rook-trade', 'Rook Trade AG', ['de']),
    ]);
    const search = async (query: string, filter_by?: string) =>
        slugs((await localSearchClient(similar, filter_by === undefined ? {} : { filter_by }).search([{ params: { query } }])).results[0]!);
    // The records with "owl" but without "media". For `owl media gmbh` they follow the one full
    // match and `owl-media-ltd`: 1 + 1 + 3 gives the five. With the German filter the Ltd drops
    // out, leaving four, and `media-markt-gmbh` takes the last place.
    const otherOwls = ['owl', 'owl-data-gmbh', 'tern-owl-gmbh'];

    // All words must match first; then words are dropped from the right; when even the first
    // word alone gives fewer than five, records matching any word fill the page.
    it.each([
        {
            name: 'all words, then the first two, then the first',
            query: 'owl media gmbh',
            filter_by: undefined,
            groups: [['owl-media-gmbh'], ['owl-media-ltd'], otherOwls],
            count: 5,
        },
        {
            name: 'and filtered, then any word',
            query: 'owl media gmbh',
            filter_by: 'relevant-countries:[all, de]',
            groups: [['owl-media-gmbh'], otherOwls, ['media-markt-gmbh']],
            count: 5,
        },
        // Two of the three other owls fill the page.
        {
            name: 'both words, then the first, then any word',
            query: 'media owl',
            filter_by: undefined,
            groups: [['owl-media-gmbh', 'owl-media-ltd'], ['media-markt-gmbh']],
            count: 5,
        },
        { name: 'any word when the first matches nothing', query: 'zzzz rook', filter_by: undefined, groups: [['rook-trade']], count: 1 },
    ])('$name: $query (filter $filter_by)', async ({ query, filter_by, groups, count }) => {
        const found = await search(query, filter_by);
        let at = 0;
        // The end argument advances `at`, after the start argument has been read, so each group
        // gets the next slice: for sizes 1, 1 and 3 these are 0 to 1, 1 to 2 and 2 to 5. Sorting
        // inside a slice checks the order of the groups but not the order within one.
        const rankedGroups = groups.map((group) => found.slice(at, (at += group.length)).sort());
        expect(rankedGroups).toEqual(groups.map((group) => [...group].sort()));
        // Also covers hits that the groups leave open: `media owl` lists three records but has to
        // return five.
        expect(found).toHaveLength(count);
    });

    it('fills the page with records of any word after the one that matches the first word', async () => {
        // Only `rook-trade` has the first word, and it has no "gmbh", so no record matches both
        // words; the other four places go to matches of the second word.
        const found = await search('rook gmbh');
        expect(found[0]).toBe('rook-trade');
        expect(found).toHaveLength(5);
        expect(found.slice(1).every((slug) => slug.endsWith('-gmbh'))).toBe(true);
    });

    it('ranks equally good matches in list order', async () => {
        // Out of numerical order, so that sorting by slug could not produce the expected 7, 3, 5,
        // 1, 6. The names are the same, which leaves only the place in the list to decide.
        const numbers = [7, 3, 5, 1, 6, 2, 4];
        const twins = makeSearchIndex(numbers.map((number) => company(`tern-owl-${number}`, 'Tern Owl', ['de'])));
        const { results } = await localSearchClient(twins, {}).search([{ params: { query: 'tern owl' } }, { params: { query: 'tern' } }]);
        for (const result of results) expect(slugs(result)).toEqual(numbers.slice(0, 5).map((number) => `tern-owl-${number}`));
    });

    it('matches a prefix of one or two letters in the name only, a longer one anywhere', async () => {
        // "Trautweg" and "Trossingen" in the address of `tern-owl-gmbh` also begin with "tr" but
        // do not count yet. At "tro" the address is searched, and "Trade" no longer fits.
        expect(await search('tr')).toEqual(['rook-trade']);
        expect(await search('tro')).toEqual(['tern-owl-gmbh']);
    });

    it('matches a prefix of two digits anywhere, as of a postal code', async () => {
        // "47" begins the postal code 47110. The single digit finds nothing, although "4" is the
        // house number in the same address.
        expect(await search('47')).toEqual(['tern-owl-gmbh']);
        expect(await search('4')).toEqual([]);
    });
});

describe('the filter of filter_by', () => {
    // A bare result with the two fields that the filters below look at; `as never` lets it pass
    // for the full result type.
    const result = (countries: string[], quality = 'verified') =>
        ({ id: 'x', score: 1, terms: [], queryTerms: [], match: {}, 'relevant-countries': countries, quality }) as never;

    // A bracketed list passes when it shares at least one value with the record's list, so `[all,
    // at, de]` accepts a company of `de` only. A single value is compared with a text field, and
    // whatever follows a second colon is ignored.
    it.each([
        ['the German filter', 'relevant-countries:[all, de]', ['gb'], false],
        ['the German filter', 'relevant-countries:[all, de]', ['all'], true],
        ['the Austrian filter', 'relevant-countries:[all, at, de]', ['de'], true],
        ['a single value on a text field', 'quality:verified', ['gb'], true],
        ['a single value on a different text', 'quality:tested', ['gb'], false],
        ['anything after a second colon', 'quality:verified:whatever', ['gb'], true],
    ])('%s (%s) on %j passes: %s', (_case, filterBy, countries, passes) => {
        expect(buildSearchFilter(filterBy)!(result(countries))).toBe(passes);
    });

    // A filter needs both a field and a value. Otherwise the result is undefined, meaning that no
    // filter applies, not a filter that rejects everything.
    it.each(['', undefined, 'relevant-countries', ':de', 'relevant-countries:'])('%j filters nothing', (filterBy) => {
        expect(buildSearchFilter(filterBy)).toBeUndefined();
    });

    it('keeps a company of "all" for the German filter and never one of only "gb"', async () => {
        // Each company matches one of the two words. `brightwater-insurance` even has the first,
        // so only the filter can keep it out.
        const found = slugs(await searchOne('brightwater chirp', 'relevant-countries:[all, de]'));
        expect(found).toContain('chirp-social');
        expect(found).not.toContain('brightwater-insurance');
    });
});

describe('what a user means while typing', () => {
    // Near neighbours on purpose of comparison: Müller and Mullen, Chirp and Chirq, Kalender and
    // Kolander, PixelMeet and Pixel Art. The eight "Example Company" records alone exceed a page,
    // so a weak match on "example" could push a better one out of it.
    const typed = makeSearchIndex([
        company('mueller-grosshandel', 'Müller Großhandel GmbH', ['de']),
        company('mullen-media', 'Mullen Media Ltd', ['gb']),
        company('oekoland', 'Ökoland e. V.', ['de']),
        company('aeble-cider', 'Æble Cider ApS', ['all']),
        company('smorrebrod', 'Smørrebrød & Søn', ['all']),
        company('musterauskunft', 'Musterauskunft AG', ['de']),
        company('musterhaus', 'Musterhaus AG', ['de']),
        company('nimbus-bank', 'Nimbus Bank', ['de'], { web: 'https://www.nimbus-bank.example/' }),
        company('pixelmeet', 'PixelMeet Inc.', ['all'], { web: 'https://pixelmeet.example/' }),
        company('pixel-art', 'Pixel Art Studio', ['all']),
        company('chirp-social', 'Chirp Social Networks Inc.', ['all']),
        company('chirq-labs', 'Chirq Labs', ['all']),
        company('kalender-24', 'Kalender 24 AG', ['de']),
        company('kolander', 'Kolander GmbH', ['de']),
        ...Array.from({ length: 8 }, (_, at) =>
            company(`example-${at}`, `Example Company ${at}`, ['all'], { web: `https://www.example-${at}.example/` }),
        ),
    ]);
    const search = async (query: string) => (await localSearchClient(typed, {}).search([{ params: { query } }])).results[0]!;
    const found = async (query: string) => slugs(await search(query));

    it.each([
        ['umlauts typed without dots', ['mul', 'mull', 'mulle', 'muller', 'MULLER'], 'mueller-grosshandel'],
        ['umlauts written the German way', ['mue', 'muel', 'mueller', 'mueller grosshandel'], 'mueller-grosshandel'],
        ['umlauts typed as such, also decomposed', ['Müller', 'Mu\u0308ller', 'Großhandel'], 'mueller-grosshandel'],
        ['"ß" typed as "ss"', ['gross', 'grosshan', 'grosshandel'], 'mueller-grosshandel'],
        ['a capital umlaut', ['okol', 'oeko', 'ÖKOLAND'], 'oekoland'],
        ['ligatures written out', ['aeb', 'aeble', 'Æble'], 'aeble-cider'],
        ['letters without a decomposition', ['smorre', 'smorrebrod', 'son'], 'smorrebrod'],
    ])('finds %s: %j', async (_case, queries, slug) => {
        // The second argument names the query in a failure, since one test runs through several.
        for (const query of queries) expect(await found(query), query).toContain(slug);
    });

    it('matches the word being typed by its beginning with the same typo allowance, at every keystroke', async () => {
        // The last letter should be an "n", so this is a beginning with a typo in it, compared
        // with the first twelve letters of the name and not with the whole word.
        expect((await found('musterauskum'))[0]).toBe('musterauskunft');
        // One wrong letter in the fourth place, forgiven from four letters on.
        const mistyped = 'musxerauskunft';
        for (let length = 4; length <= mistyped.length; length++) {
            expect(await found(mistyped.slice(0, length)), mistyped.slice(0, length)).toContain('musterauskunft');
        }
        // `mux` is one letter away from `mus`, but a word of three letters gets no typo allowance.
        expect(await found('mux')).toEqual([]);
    });

    // Counted as single-letter edits, a swap would be two typos, more than a short word like
    // `bnak` should be forgiven. `nimbs` is the state just before the final "u" of `nimbsu`, which
    // must not lose the hit either.
    it.each([
        ['in the middle', 'nimbsu', 'nimbus-bank'],
        ['at the start', 'inmbus', 'nimbus-bank'],
        ['in a short word', 'bnak', 'nimbus-bank'],
        ['while typing', 'nimbs', 'nimbus-bank'],
    ])('counts two swapped neighbouring letters %s as one typo: %s', async (_case, query, slug) => {
        expect((await found(query))[0]).toBe(slug);
    });

    // The two names differ in one letter, so each query finds both; only the ranking tells the
    // exact spelling from the typo.
    it('ranks words as typed before words found by a typo', async () => {
        expect(await found('chirq')).toEqual(['chirq-labs', 'chirp-social']);
        expect(await found('chirp')).toEqual(['chirp-social', 'chirq-labs']);
    });

    // "Kalender" and "Kolander" are two letters apart. The correct spelling has an exact match, so
    // the wider search never brings in `kolander`; `kxlxnder` is two letters from both and finds
    // both.
    it('tries two typos only when nothing closer matches', async () => {
        expect(await found('kalender')).toEqual(['kalender-24']);
        expect((await found('kxlxnder')).sort()).toEqual(['kalender-24', 'kolander']);
        expect((await found('musxerauskumft'))[0]).toBe('musterauskunft');
    });

    // The brand is one word in the index, so the typed words have to be tried joined: `pixel m` as
    // `pixelm`, the beginning of `pixelmeet`. It has to rank before "Pixel Art Studio", which
    // contains "pixel" as a word.
    it.each(['pixel meet', 'pixel m', 'pixel mee', 'Pixel Meet Inc'])('finds a brand typed as two words first: %j', async (query) => {
        expect((await found(query))[0]).toBe('pixelmeet');
    });

    it('keeps a brand among the hits when its first part is typed as a word', async () => {
        // `arrayContaining` leaves the order open; only the presence of both is required after the
        // trailing blank.
        expect(await found('pixel ')).toEqual(expect.arrayContaining(['pixel-art', 'pixelmeet']));
    });

    // Only the last word may be the beginning of a longer one. In first place `lagerfu` does not
    // reach "Lagerfuchs", so the hit reports `velantra` alone; in last place it does, and both
    // words are reported.
    it('keeps a word before the last one whole', async () => {
        const [first] = (await searchOne('lagerfu velantra')).hits;
        const [last] = (await searchOne('velantra lagerfu')).hits;
        expect(first?.queryTerms).toEqual(['velantra']);
        expect(last?.queryTerms).toEqual(['velantra', 'lagerfu']);
    });

    it('does not search for the scheme and "www." of a web address', async () => {
        // Nothing is left to search for in these, so they answer like an empty query, although
        // several records have such an address in `web`.
        for (const query of ['https://', 'https://www.', 'http://www', 'www.']) expect(await found(query), query).toEqual([]);
        for (const query of ['https://www.nimbus', 'www.nimbus-bank.example', 'https://www.nimbus-bank.example/']) {
            expect((await found(query))[0], query).toBe('nimbus-bank');
        }
        expect((await found('https://pixelmeet.example/'))[0]).toBe('pixelmeet');
    });

    it('keeps a web address typed letter by letter on its company once its name begins', async () => {
        const address = 'https://www.nimbus-bank.example/';
        // Starts at the 13th character, the "n", because everything before it is dropped from the
        // query. `toContain` asks only that the company stays on the page at each keystroke, not
        // that it comes first.
        for (let length = 'https://www.n'.length; length <= address.length; length++) {
            expect(await found(address.slice(0, length)), address.slice(0, length)).toContain('nimbus-bank');
        }
    });

    it('finds a rare word among the records of a word that every record has', async () => {
        // "example" alone matches more records than a page holds. `nimbus-bank` has it in its web
        // address and also has the rarer word, so matching both words puts it first.
        expect((await found('example nimbus'))[0]).toBe('nimbus-bank');
        expect(await found('exa')).toHaveLength(5);
    });

    it('counts a repeated word once and uses at most six words', async () => {
        // The 300 repetitions shrink to one term, as `queryTerms` shows, so a long pasted text
        // does not multiply the work.
        const repeated = await search('nimbus '.repeat(300));
        expect(slugs(repeated)).toEqual(['nimbus-bank']);
        expect(repeated.hits[0]!.queryTerms).toEqual(['nimbus']);
        const unknown = ['qqa', 'qqb', 'qqc', 'qqd', 'qqe', 'qqf'];
        // Five unknown words leave "nimbus" in sixth place, where it still counts. With all six
        // before it, it is the seventh word and is ignored, so nothing is found.
        expect(await found([...unknown.slice(0, 5), 'nimbus'].join(' '))).toEqual(['nimbus-bank']);
        expect(await found([...unknown, 'nimbus'].join(' '))).toEqual([]);
    });

    it('reports the matched terms and fields of each hit', async () => {
        const [hit] = (await search('mulle gross')).hits;
        expect(hit).toMatchObject({ id: 'mueller-grosshandel', queryTerms: ['mulle', 'gross'] });
        // The keys are words of the index, not the words typed. `mulle` leads to `muller`, the
        // name without its dots, and only there, because the slug spells it `mueller`; `gross`
        // begins `grosshandel`, which the name and the slug share.
        expect(hit!.match).toEqual({ muller: ['name'], grosshandel: ['name', 'slug'] });
    });
});
