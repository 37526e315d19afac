// The bridge objects `app`, `email` and `navigation` for component tests, built like the real
// ones from the channel table. Every call crosses the bridge's message format both ways and
// passes the main process's argument checks, so a screen that sends what the main process
// would refuse fails here too. Answers come from the handlers a test gives; a call on a channel
// without a handler fails, as a call the main process cannot serve does.

import { createBridgeObjects, type PageBridge } from '../../config/bridgeObjects.ts';
import { checkChannelArguments, type ChannelArgs, type ChannelResult, type EventChannel, type EventChannels, type RequestChannel } from '../../config/channels.ts';
import { decodeTagged, encodeTagged } from '../../shell/taggedJson.ts';

export type FakeBridgeHandlers = {
    [C in RequestChannel]?: (...args: ChannelArgs<C>) => ChannelResult<C> | Promise<ChannelResult<C>>;
};

export type FakeBridgeCall = { [C in RequestChannel]: { channel: C; args: ChannelArgs<C> } }[RequestChannel];

export interface FakeBridge {
    readonly bridge: PageBridge;
    /** The calls in the order the page made them, with their checked arguments. */
    readonly calls: FakeBridgeCall[];
    /** Sends a main-to-page message to the listeners registered so far. */
    send<E extends EventChannel>(channel: E, ...args: EventChannels[E]): void;
    /** Takes the bridge objects off the page again. */
    remove(): void;
}

const crossing = <T>(value: T): T => decodeTagged(encodeTagged(value)) as T;

/** A fake bridge; `install` (the default) also puts its objects on the page as globals. */
export function fakeBridge(handlers: FakeBridgeHandlers = {}, { install = true } = {}): FakeBridge {
    const calls: FakeBridgeCall[] = [];
    const listeners = new Map<EventChannel, ((...args: unknown[]) => void)[]>();
    const bridge = createBridgeObjects({
        invoke: async (channel, ...args) => {
            const checked = checkChannelArguments(channel, crossing(args));
            if (!checked.ok) throw new Error(`The main process refuses "${channel}": ${checked.reason}.`);
            calls.push({ channel, args: checked.value } as FakeBridgeCall);
            const handler = handlers[channel] as ((...values: unknown[]) => unknown) | undefined;
            if (!handler) throw new Error(`The fake bridge has no answer for "${channel}".`);
            return crossing(await handler(...checked.value)) as never;
        },
        listen: (channel, listener) => {
            listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
        },
    });
    const globals = globalThis as Record<string, unknown>;
    if (install) Object.assign(globals, bridge);
    return {
        bridge,
        calls,
        send(channel, ...args) {
            for (const listener of listeners.get(channel) ?? []) listener(...crossing(args));
        },
        remove() {
            for (const name of Object.keys(bridge)) delete globals[name];
        },
    };
}
