// The bridge objects (`app`, `email`, `navigation`) as the page sees them, derived from the
// channel table: a request channel "name:operation" becomes the operation of the object `name`,
// taking the channel's arguments and promising its result; a main-to-page channel "name:event"
// becomes `onEvent` of `name`, which adds a listener. The bridge script and the test bridge both
// build their objects here, so a channel added to the table reaches the page with its types.
import {
    REQUEST_CHANNELS,
    type ChannelArgs,
    type ChannelResult,
    type EventChannel,
    type EventChannels,
    type RequestChannel,
} from './channels.ts';

/** One call on a channel, typed by the table; the result as the main process sent it. */
export type BridgeInvoke = <C extends RequestChannel>(channel: C, ...args: ChannelArgs<C>) => Promise<ChannelResult<C>>;

/** How the bridge objects reach the main process. */
export type BridgeTransport = {
    invoke: BridgeInvoke;
    listen(channel: EventChannel, listener: (...args: unknown[]) => void): void;
};

/** A buffer of exactly the view's bytes. */
function exactBuffer(bytes: Uint8Array): ArrayBuffer {
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/** Results that the page gets in another form than the channel carries them. */
const PAGE_RESULTS = {
    'email:downloadMessage': exactBuffer,
    'email:htmlToPdf': (bytes: Uint8Array) => new Blob([exactBuffer(bytes)]),
} satisfies { [C in RequestChannel]?: (value: ChannelResult<C>) => unknown };

export type PageResult<C extends RequestChannel> = C extends keyof typeof PAGE_RESULTS
    ? ReturnType<(typeof PAGE_RESULTS)[C]>
    : ChannelResult<C>;

/** Every main-to-page channel; a channel added to the table is a type error here until listed. */
const EVENT_CHANNELS = Object.keys({ 'navigation:setPage': true, 'app:download': true } satisfies Record<EventChannel, true>) as EventChannel[];

type ObjectName<C extends string> = C extends `${infer Name}:${string}` ? Name : never;
type MemberName<C extends string> = C extends `${string}:${infer Member}` ? Member : never;

type Operations<Name extends string> = {
    [C in RequestChannel as ObjectName<C> extends Name ? MemberName<C> : never]: (
        ...args: ChannelArgs<C>
    ) => Promise<PageResult<C>>;
};
type Listeners<Name extends string> = {
    [E in EventChannel as ObjectName<E> extends Name ? `on${Capitalize<MemberName<E>>}` : never]: (
        callback: (...args: EventChannels[E]) => void,
    ) => void;
};

export type PageBridge = {
    [Name in ObjectName<RequestChannel> | ObjectName<EventChannel>]: Operations<Name> & Listeners<Name>;
};
export type AppBridge = PageBridge['app'];
export type EmailBridge = PageBridge['email'];
export type NavigationBridge = PageBridge['navigation'];

function splitChannel(channel: string): [object: string, member: string] {
    const separator = channel.indexOf(':');
    return [channel.slice(0, separator), channel.slice(separator + 1)];
}

/** The bridge objects over a transport. Each `on…` call adds a listener; none is ever removed. */
export function createBridgeObjects(transport: BridgeTransport): PageBridge {
    const objects: Record<string, Record<string, unknown>> = {};
    for (const channel of REQUEST_CHANNELS) {
        const [name, operation] = splitChannel(channel);
        const toPage = (PAGE_RESULTS as Partial<Record<RequestChannel, (value: never) => unknown>>)[channel];
        (objects[name] ??= {})[operation] = async (...args: unknown[]) => {
            const result = await (transport.invoke as (channel: RequestChannel, ...args: unknown[]) => Promise<unknown>)(channel, ...args);
            return toPage ? toPage(result as never) : result;
        };
    }
    for (const channel of EVENT_CHANNELS) {
        const [name, event] = splitChannel(channel);
        (objects[name] ??= {})[`on${event.charAt(0).toUpperCase()}${event.slice(1)}`] = (callback: (...args: unknown[]) => void) =>
            transport.listen(channel, callback);
    }
    return objects as PageBridge;
}
