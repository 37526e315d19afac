// The bridge script: evaluated in the page's own world of every frame of the main window before
// any page script. It takes the DevTools binding out of the page's reach, then defines `app`,
// `email` and `navigation`, whose operations are the request channels and nothing else. Replies
// and events come back through a receiver that the shell finds through the console marker below;
// the page can see neither the binding nor the receiver.
//
// Bundled into a script for the page and type-checked as a module of its own program
// (tsconfig.injected.json: the DOM, no Node types); it declares the few page globals it uses.
import { createBridgeObjects, type BridgeInvoke } from '../../config/bridgeObjects.ts';
import type { RequestChannel } from '../../config/channels.ts';
import { decodeTagged, encodeTagged } from '../../shell/taggedJson.ts';

declare const __BRIDGE_BINDING__: string;
declare const __BRIDGE_MARKER__: string;

type NotificationLike = { addEventListener(type: 'click', listener: () => void): void };
type NotificationClass = new (title: string, options?: unknown) => NotificationLike;

type PageGlobal = Record<string, unknown> & {
    console: { debug(...values: unknown[]): void };
    open?: unknown;
    focus(): void;
    Notification?: NotificationClass;
};

(() => {
    const page = globalThis as unknown as PageGlobal;
    const bindingName = __BRIDGE_BINDING__;
    const binding = page[bindingName] as ((payload: string) => void) | undefined;
    delete page[bindingName];
    if (typeof binding !== 'function') return;

    type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
    const pending = new Map<number, Pending>();
    const listeners = new Map<string, ((...args: unknown[]) => void)[]>();
    let nextId = 1;

    function receive(payload: string): void {
        const message = decodeTagged(payload) as
            | { kind: 'reply'; id: number; ok: true; value: unknown }
            | { kind: 'reply'; id: number; ok: false; error: { name?: string; message: string } }
            | { kind: 'event'; channel: string; args: unknown[] };
        if (message.kind === 'event') {
            for (const listener of listeners.get(message.channel) ?? []) {
                try {
                    listener(...message.args);
                } catch (error) {
                    setTimeout(() => {
                        throw error;
                    }, 0);
                }
            }
            return;
        }
        const call = pending.get(message.id);
        if (!call) return;
        pending.delete(message.id);
        if (message.ok) {
            call.resolve(message.value);
        } else {
            const error = new Error(message.error.message);
            if (message.error.name) error.name = message.error.name;
            call.reject(error);
        }
    }
    page.console.debug(__BRIDGE_MARKER__, receive);

    function invoke(channel: RequestChannel, ...args: unknown[]): Promise<unknown> {
        return new Promise((resolve, reject) => {
            const id = nextId++;
            let payload: string;
            try {
                payload = encodeTagged({ kind: 'call', id, channel, args });
            } catch (error) {
                reject(error);
                return;
            }
            pending.set(id, { resolve, reject });
            binding!(payload);
        });
    }

    // A page never opens a window; the main process decides what happens with the address.
    const open = function open(address?: unknown): null {
        binding!(encodeTagged({ kind: 'open', url: address === undefined ? '' : String(address) }));
        return null;
    };
    Object.defineProperty(page, 'open', { value: open, writable: false, configurable: false, enumerable: true });

    // A click on a desktop notification brings the window to the front before the page's own
    // click handlers run, as a user expects of an application's notifications.
    const NativeNotification = page.Notification;
    if (NativeNotification) {
        const Notification = class Notification extends NativeNotification {
            constructor(title: string, options?: unknown) {
                super(title, options);
                this.addEventListener('click', () => page.focus());
            }
        };
        Object.defineProperty(page, 'Notification', { value: Notification, writable: false, configurable: false, enumerable: false });
    }

    const bridge = createBridgeObjects({
        invoke: invoke as BridgeInvoke,
        listen: (channel, listener) => {
            const list = listeners.get(channel) ?? [];
            list.push(listener);
            listeners.set(channel, list);
        },
    });
    for (const [name, value] of Object.entries(bridge)) {
        Object.defineProperty(page, name, { value: Object.freeze(value), writable: false, configurable: false, enumerable: true });
    }
})();
