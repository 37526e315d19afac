/*
 * Sends values through encodeTagged and decodeTagged and checks what survives, what is dropped by
 * design and what is refused. Most cases go through the JSON text in both directions; the
 * malformed and "__proto__" cases feed hand-written text straight to the decoder, as the encoder
 * would not produce all of it. portableBase64 is also called directly, because under Node the
 * module picks the Buffer codec for itself.
 */
import { describe, expect, it } from 'vitest';
import { decodeTagged, encodeTagged, portableBase64 } from './taggedJson.ts';

const roundTrip = (value: unknown) => decodeTagged(encodeTagged(value));

describe('tagged JSON', () => {
    it('keeps exactly the viewed bytes of a buffer cut from a larger one', () => {
        // The values repeat every 251 bytes, so a view read from offset 0 instead of 100 would
        // show different content.
        const pool = new Uint8Array(1000).map((_, index) => index % 251);
        const view = Buffer.from(pool.buffer, 100, 37);
        const result = roundTrip({ content: view }) as { content: Uint8Array };
        expect(result.content).toBeInstanceOf(Uint8Array);
        expect(result.content.byteLength).toBe(37);
        // A length of 37 here means the result owns a buffer of its own size; a view into a larger
        // pool would report the pool's length.
        expect(result.content.buffer.byteLength).toBe(37);
        expect([...result.content]).toEqual([...pool.subarray(100, 137)]);
    });

    it.each([
        ['empty bytes', new Uint8Array(0)],
        ['all byte values', Uint8Array.from({ length: 256 }, (_, index) => index)],
        ['a large block', new Uint8Array(3 * 1024 * 1024 + 1).fill(0xab)],
    ])('round-trips %s, with the Node codec and with the page codec', (_, bytes) => {
        const result = roundTrip(bytes) as Uint8Array;
        expect(Buffer.compare(result, bytes)).toBe(0);
        // The large block is 96 chunks of 0x8000 bytes plus one byte, so it covers the joining of
        // chunks and a short last one. Matching Node's text exactly lets either side decode what
        // the other encoded.
        const encoded = portableBase64.encode(bytes);
        expect(encoded).toBe(Buffer.from(bytes).toString('base64'));
        expect(Buffer.compare(portableBase64.decode(encoded), bytes)).toBe(0);
    });

    it('round-trips dates, big integers, undefined and non-finite numbers', () => {
        const value = {
            date: new Date('2024-05-06T07:08:09.123Z'),
            invalidDate: new Date(Number.NaN),
            big: 2n ** 70n,
            negative: -5n,
            list: [undefined, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, -0, null],
        };
        const result = roundTrip(value) as typeof value;
        expect(result.date).toBeInstanceOf(Date);
        expect(result.date.toISOString()).toBe('2024-05-06T07:08:09.123Z');
        expect(Number.isNaN(result.invalidDate.getTime())).toBe(true);
        expect(result.big).toBe(2n ** 70n);
        expect(result.negative).toBe(-5n);
        // The -0 comes back as 0: it is finite, so it goes untagged, and JSON writes it as "0".
        expect(result.list).toEqual([undefined, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, 0, null]);
    });

    it('keeps records that use the tag key as their own field', () => {
        // Looks like a bytes tag, yet must stay a record. The encoder wraps it as
        // {"$":"record","v":…}, and does the same for the nested {"$":1}.
        const value = { $: 'bytes', b64: 'AAAA', nested: [{ $: 1 }] };
        expect(roundTrip(value)).toEqual(value);
    });

    // Page input: a "__proto__" key must stay a field, never become the record's prototype, or a
    // record with no fields of its own would pass the argument checks with the values it inherits.
    it('decodes a "__proto__" key as an own field, in plain and in wrapped records', () => {
        // Written as text because JSON.parse makes "__proto__" an own key, whereas an object
        // literal would set the prototype.
        for (const text of ['{"__proto__":{"folder":"INBOX"}}', '{"$":"record","v":{"__proto__":{"folder":"INBOX"},"$":1}}']) {
            const result = decodeTagged(text) as Record<string, unknown>;
            expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
            expect(result['folder']).toBeUndefined();
            expect(Object.hasOwn(result, '__proto__')).toBe(true);
        }
        const sent = JSON.parse('{"__proto__":{"x":1},"y":2}') as unknown;
        const back = roundTrip(sent) as Record<string, unknown>;
        expect(Object.keys(back)).toEqual(['__proto__', 'y']);
        expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    });

    it('drops undefined record fields like JSON does', () => {
        expect(roundTrip({ a: undefined, b: 1 })).toEqual({ b: 1 });
    });

    it.each([
        ['a function', { f: () => 1 }],
        ['a class instance', { m: new Map() }],
        ['a cycle', (() => { const a: Record<string, unknown> = {}; a['self'] = a; return a; })()],
    ])('refuses %s', (_, value) => {
        // Each row meets a different check: the type switch, the plain-record test, and the set of
        // objects still being walked.
        expect(() => encodeTagged(value)).toThrow(TypeError);
    });

    it('sends a shared record twice without calling it a cycle', () => {
        const shared = { x: 1 };
        // An object leaves the `seen` set once its fields are done, so only an ancestor counts as
        // a cycle. The copies arrive as separate records.
        expect(roundTrip([shared, shared])).toEqual([{ x: 1 }, { x: 1 }]);
    });

    it.each([
        '{"$":"bytes"}',
        '{"$":"bigint","v":"1e5"}',
        '{"$":"unknown"}',
        '{"$":"date","ms":"yesterday"}',
    ])('rejects the malformed message %s', (text) => {
        // The digits-only pattern stops "1e5" before BigInt, which would throw a SyntaxError
        // instead.
        expect(() => decodeTagged(text)).toThrow(TypeError);
    });
});
