// The bridge script: evaluated in the page's own world of every frame of the main window before
// any page script. It takes the DevTools binding out of the page's reach, then defines `app`,
// `email` and `navigation`, whose operations are the request channels and nothing else. Replies
// and events come back through a receiver that the shell finds through the console marker below;
// the page can see neither the binding nor the receiver.
//
// Bundled into a script for the page and type-checked without the DOM library, so it declares
// the few page globals it uses.
import type { AppBridge, DownloadOutcome, EmailBridge, EventChannel, NavigationBridge, RequestChannel } from '../../config/channels.ts';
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

    const exactBuffer = (bytes: unknown): ArrayBuffer => {
        const view = bytes as Uint8Array;
        return view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength) as ArrayBuffer;
    };

    function listen(channel: EventChannel, listener: (...args: unknown[]) => void): void {
        listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
    }

    const app: AppBridge = {
        setBaseUrl: async (baseUrl) => {
            await invoke('app:setBaseUrl', baseUrl);
        },
        onDownload: (callback) => listen('app:download', (outcome) => callback(outcome as DownloadOutcome)),
    };
    const email: EmailBridge = {
        recreateEmailClients: async (options) => {
            await invoke('email:recreateEmailClients', options);
        },
        verifyConnection: async () => (await invoke('email:verifyConnection')) as boolean,
        setEmailAccountPassword: async (account, password) => {
            await invoke('email:setEmailAccountPassword', account, password);
        },
        sendMessage: async (options) => (await invoke('email:sendMessage', options)) as Awaited<ReturnType<EmailBridge['sendMessage']>>,
        getFolders: async () => (await invoke('email:getFolders')) as string[],
        getMessages: async (options) => (await invoke('email:getMessages', options)) as Awaited<ReturnType<EmailBridge['getMessages']>>,
        downloadMessage: async (folder, uid) => exactBuffer(await invoke('email:downloadMessage', folder, uid)),
        htmlToPdf: async (html, title, address) =>
            new Blob([exactBuffer(await invoke('email:htmlToPdf', html, title, address))]),
    };
    const navigation: NavigationBridge = {
        onSetPage: (callback) => listen('navigation:setPage', (pageId) => callback(pageId as string)),
    };

    for (const [name, value] of [
        ['app', app],
        ['email', email],
        ['navigation', navigation],
    ] as const) {
        Object.defineProperty(page, name, { value: Object.freeze(value), writable: false, configurable: false, enumerable: true });
    }
})();
