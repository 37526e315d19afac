// The message format of the bridge: JSON with tags for what plain JSON loses (bytes, dates, big
// integers, undefined and non-finite numbers). Bytes travel as base64 of exactly the viewed range,
// so a Node buffer cut from a larger pool arrives with its own length. This module runs on both
// sides (the bridge script bundles it), so it uses only the language's own globals.

const TAG = '$';

type Tagged =
    | null
    | boolean
    | number
    | string
    | Tagged[]
    | { [key: string]: Tagged };

type Base64Codec = { encode(bytes: Uint8Array): string; decode(text: string): Uint8Array };

type NodeBufferLike = {
    from(data: ArrayBufferLike | string, offsetOrEncoding?: number | string, length?: number): Uint8Array & { toString(encoding: string): string };
};

const nodeBuffer = (globalThis as { Buffer?: NodeBufferLike }).Buffer;

/** The codec of the page side, where there is no Node buffer. */
export const portableBase64: Base64Codec = {
    encode: (bytes) => {
        let binary = '';
        const chunk = 0x8000;
        for (let start = 0; start < bytes.length; start += chunk) {
            binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
        }
        return btoa(binary);
    },
    decode: (text) => {
        const binary = atob(text);
        const bytes = new Uint8Array(binary.length);
        for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
        return bytes;
    },
};

const base64: Base64Codec = nodeBuffer
    ? {
          encode: (bytes) => nodeBuffer.from(bytes.buffer as ArrayBuffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
          decode: (text) => {
              const view = nodeBuffer.from(text, 'base64');
              return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
          },
      }
    : portableBase64;

function isPlainRecord(value: object): value is Record<string, unknown> {
    const prototype = Object.getPrototypeOf(value);
    return prototype === Object.prototype || prototype === null;
}

/** Sets a field as an own property, so a key such as "__proto__" stays a field and never sets the prototype. */
function setField<T>(record: Record<string, T>, key: string, value: T): void {
    Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}

function toTagged(value: unknown, seen: Set<object>): Tagged {
    switch (typeof value) {
        case 'string':
        case 'boolean':
            return value;
        case 'number':
            return Number.isFinite(value) ? value : { [TAG]: 'number', v: String(value) };
        case 'bigint':
            return { [TAG]: 'bigint', v: value.toString() };
        case 'undefined':
            return { [TAG]: 'undefined' };
        case 'function':
        case 'symbol':
            throw new TypeError(`A ${typeof value} cannot be sent over the bridge.`);
    }
    if (value === null) return null;
    const object = value as object;
    if (ArrayBuffer.isView(object)) {
        const view = new Uint8Array(object.buffer, object.byteOffset, object.byteLength);
        return { [TAG]: 'bytes', b64: base64.encode(view) };
    }
    if (object instanceof ArrayBuffer) return { [TAG]: 'bytes', b64: base64.encode(new Uint8Array(object)) };
    if (object instanceof Date) {
        const time = object.getTime();
        return { [TAG]: 'date', ms: Number.isNaN(time) ? null : time };
    }
    if (seen.has(object)) throw new TypeError('A value that contains itself cannot be sent over the bridge.');
    seen.add(object);
    try {
        if (Array.isArray(object)) return object.map((item) => toTagged(item, seen));
        if (!isPlainRecord(object)) {
            throw new TypeError(`A ${object.constructor?.name ?? 'object'} cannot be sent over the bridge.`);
        }
        const result: Record<string, Tagged> = {};
        for (const [key, item] of Object.entries(object)) {
            if (item === undefined) continue;
            setField(result, key, toTagged(item, seen));
        }
        // A record of our own that happens to hold the tag key is wrapped, so it is never read as a tag.
        return Object.hasOwn(result, TAG) ? { [TAG]: 'record', v: result } : result;
    } finally {
        seen.delete(object);
    }
}

function fromTagged(value: unknown): unknown {
    if (value === null || typeof value !== 'object') return value;
    if (Array.isArray(value)) return value.map(fromTagged);
    const record = value as Record<string, unknown>;
    if (!Object.hasOwn(record, TAG)) {
        const result: Record<string, unknown> = {};
        for (const [key, item] of Object.entries(record)) setField(result, key, fromTagged(item));
        return result;
    }
    const tag = record[TAG];
    switch (tag) {
        case 'bytes':
            if (typeof record['b64'] !== 'string') break;
            return base64.decode(record['b64']);
        case 'date':
            if (record['ms'] !== null && typeof record['ms'] !== 'number') break;
            return new Date(record['ms'] ?? Number.NaN);
        case 'bigint':
            if (typeof record['v'] !== 'string' || !/^-?\d+$/.test(record['v'])) break;
            return BigInt(record['v']);
        case 'undefined':
            return undefined;
        case 'number':
            if (record['v'] === 'NaN') return Number.NaN;
            if (record['v'] === 'Infinity') return Number.POSITIVE_INFINITY;
            if (record['v'] === '-Infinity') return Number.NEGATIVE_INFINITY;
            break;
        case 'record': {
            const inner = record['v'];
            if (typeof inner !== 'object' || inner === null || Array.isArray(inner)) break;
            const result: Record<string, unknown> = {};
            for (const [key, item] of Object.entries(inner)) setField(result, key, fromTagged(item));
            return result;
        }
    }
    throw new TypeError(`Malformed bridge value with tag ${JSON.stringify(tag)}.`);
}

export function encodeTagged(value: unknown): string {
    return JSON.stringify(toTagged(value, new Set()));
}

export function decodeTagged(text: string): unknown {
    return fromTagged(JSON.parse(text));
}
