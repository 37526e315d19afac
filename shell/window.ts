// One shell window: a Chromium page target driven over its own DevTools session. It answers the
// page origin from the page folder, applies the navigation rule to every document request, adds
// the security policy to every response, carries bridge messages through the sender gate, and
// hosts the menu strip's isolated world.
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import type { CDPSession, Protocol } from 'puppeteer-core';
import { checkChannelArguments, isRequestChannel, type EventChannel, type EventChannels, type RequestChannel } from '../config/channels.ts';
import { withHeader, type Header } from './headers.ts';
import type { DrawnMenu } from './menu.ts';
import { readPageFile } from './pageFiles.ts';
import { isTrustedSender } from './senderCheck.ts';
import { decodeTagged, encodeTagged } from './taggedJson.ts';

/**
 * The script's world name, the binding's context name and the context checks below all use this
 * one string; if they differed, menu drawing and shell messages would stop without an error.
 */
export const SHELL_WORLD = 'ordelune-shell';
const SECURITY_POLICY_HEADER = 'Content-Security-Policy';

export type Log = Pick<Console, 'log' | 'error'>;

/**
 * The same request shape serves two callers: a document request paused in the network layer, where
 * the answer decides the load, and a navigation the shell world has already cancelled, where the
 * answer is ignored.
 */
export type NavigationRequest = { url: string; topFrame: boolean; window: ShellWindow };

/** What the window asks of the application: the hooks the main process installs, and the bridge. */
export type WindowHost = {
    /**
     * Compared for equality with URL.origin, so it must be scheme, host and port with no path or
     * trailing slash.
     */
    origin: string;
    pageRoot: string;
    log: Log;
    /**
     * Asked again for each response, so a changed policy applies from the next response on;
     * undefined leaves the headers as they are.
     */
    securityPolicy(): string | undefined;
    /** true lets the document load; the hook itself opens or logs what it refuses. */
    decideNavigation(request: NavigationRequest): boolean;
    onWindowOpen(url: string, window: ShellWindow): void;
    /**
     * Receives arguments only after the sender, the channel and the arguments have passed their
     * checks. A rejection reaches the page as an error name and message.
     */
    handleCall(channel: RequestChannel, args: unknown[], window: ShellWindow): Promise<unknown>;
    hasHandler(channel: RequestChannel): boolean;
    onMenuChoice(id: string, window: ShellWindow): void;
    /**
     * The result is written into an evaluated expression as JSON, so it has to survive
     * JSON.stringify.
     */
    drawnMenu(): DrawnMenu;
};

/**
 * Both are source texts with placeholders that attach() fills in. Without a bridge script no
 * bridge binding is added, no receiver gets registered, and send() drops its messages.
 */
export type WindowScripts = { bridge?: string; shellWorld: string };

/**
 * One JavaScript context of one frame. The receiver is the remote object id of the bridge's
 * function; it stays undefined until the bridge announces itself and is dropped together with the
 * context entry.
 */
type ContextInfo = { frameId: string; isDefault: boolean; name: string; receiver?: string };

/**
 * A handler that rejects with this error reaches the page under the same name as a refusal made in
 * #onBinding, because replies carry over the error's name.
 */
export class BridgeRefusal extends Error {
    override name = 'BridgeRefusal';
}

export class ShellWindow extends EventEmitter<{ closed: []; 'page-ready': [] }> {
    readonly #session: CDPSession;
    readonly #host: WindowHost;
    readonly #mainFrameId: string;
    readonly #pageFileUrl: string;
    /**
     * Twelve random bytes give 24 hex digits, so each window has its own binding names. The
     * scripts learn them only through the placeholders replaced in attach().
     */
    readonly #bridgeBinding = `__ordelune_${randomBytes(12).toString('hex')}`;
    readonly #shellBinding = `__ordelune_shell_${randomBytes(12).toString('hex')}`;
    /**
     * Tells the bridge's own console.debug call from any other debug output of the page;
     * #onConsole compares the first argument with it.
     */
    readonly #bridgeMarker = `ordelune-bridge-${randomBytes(16).toString('hex')}`;
    /**
     * Keyed by execution context id. The Runtime events in attach() keep it current, and binding
     * calls from an id that is not in it are ignored.
     */
    readonly #contexts = new Map<number, ContextInfo>();
    /**
     * The last known address of each frame, fragment included. The trust check reads it, so every
     * kind of navigation has to update it.
     */
    readonly #frameUrls = new Map<string, string>();
    #closed = false;

    constructor(session: CDPSession, mainFrameId: string, pageFileUrl: string, host: WindowHost) {
        super();
        this.#session = session;
        this.#mainFrameId = mainFrameId;
        this.#pageFileUrl = pageFileUrl;
        this.#host = host;
    }

    get targetId(): string {
        return this.#mainFrameId;
    }

    get closed(): boolean {
        return this.#closed;
    }

    /** Whether the frame belongs to this window's page (its top frame or one of its sub-frames). */
    hasFrame(frameId: string): boolean {
        return frameId === this.#mainFrameId || this.#frameUrls.has(frameId);
    }

    /** The session's domains, the bindings and both scripts, set up before the page loads. */
    async attach(scripts: WindowScripts): Promise<void> {
        const session = this.#session;
        // The listeners go on before the domains are enabled, because Runtime.enable at once
        // reports the contexts that already exist. A paused request waits until it is answered, so
        // a failed handler still has to end it with failRequest.
        session.on('Fetch.requestPaused', (event) => {
            this.#onRequestPaused(event).catch((error: unknown) => {
                this.#host.log.error('Request handling failed for', event.request.url, error);
                session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Failed' }).catch(() => {});
            });
        });
        session.on('Runtime.executionContextCreated', ({ context }) => {
            const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
            if (!aux.frameId) return;
            this.#contexts.set(context.id, { frameId: aux.frameId, isDefault: aux.isDefault === true, name: context.name });
        });
        session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => this.#contexts.delete(executionContextId));
        session.on('Runtime.executionContextsCleared', () => this.#contexts.clear());
        session.on('Runtime.consoleAPICalled', (event) => this.#onConsole(event));
        session.on('Runtime.bindingCalled', (event) => this.#onBinding(event));
        session.on('Page.frameNavigated', ({ frame }) => this.#frameUrls.set(frame.id, frame.url + (frame.urlFragment ?? '')));
        // Fragment changes and history.pushState raise this event and not frameNavigated; without
        // it the trust check would judge a stale address.
        session.on('Page.navigatedWithinDocument', ({ frameId, url }) => this.#frameUrls.set(frameId, url));
        session.on('Page.frameDetached', ({ frameId }) => this.#frameUrls.delete(frameId));
        // Every request for a new window, also one the shell world never saw (a link clicked from
        // script, a form posting to a new window): the window itself never opens.
        session.on('Page.windowOpen', ({ url }) => this.#host.onWindowOpen(url, this));

        // Pauses every request before it is sent. Responses are not paused by this pattern;
        // #onRequestPaused asks for that request by request.
        await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });
        await session.send('Page.enable');
        await session.send('Runtime.enable');
        // The context name limits this binding to the shell's isolated world, so the page's own
        // scripts do not get the function.
        await session.send('Runtime.addBinding', { name: this.#shellBinding, executionContextName: SHELL_WORLD });
        // JSON.stringify turns each value into a quoted literal, so the placeholders stand in the
        // script source without quotes of their own.
        await session.send('Page.addScriptToEvaluateOnNewDocument', {
            source: scripts.shellWorld
                .replaceAll('__SHELL_BINDING__', JSON.stringify(this.#shellBinding))
                .replaceAll('__PAGE_FILE_URL__', JSON.stringify(this.#pageFileUrl)),
            worldName: SHELL_WORLD,
        });
        if (scripts.bridge !== undefined) {
            // Added without a context name, so it appears in isolated worlds too; #onBinding
            // therefore accepts its calls from default contexts only.
            await session.send('Runtime.addBinding', { name: this.#bridgeBinding });
            await session.send('Page.addScriptToEvaluateOnNewDocument', {
                source: scripts.bridge
                    .replaceAll('__BRIDGE_BINDING__', JSON.stringify(this.#bridgeBinding))
                    .replaceAll('__BRIDGE_MARKER__', JSON.stringify(this.#bridgeMarker)),
            });
        }
    }

    async loadURL(url: string): Promise<void> {
        const result = await this.#session.send('Page.navigate', { url });
        // Page.navigate resolves even when the load fails and reports the failure in errorText, so
        // it has to be turned into an exception here.
        if (result.errorText) throw new Error(`Could not load ${url}: ${result.errorText}`);
    }

    /** Sends a main-to-page message to the page's own world of the top frame, if it shows the page file. */
    send<C extends EventChannel>(channel: C, ...args: EventChannels[C]): void {
        // Until the bridge has registered its receiver there is no match, and the message is
        // dropped, not queued. The page-ready event tells the application when a receiver exists.
        const target = [...this.#contexts.entries()].find(
            ([, context]) => context.frameId === this.#mainFrameId && context.isDefault && context.receiver !== undefined,
        );
        if (!target || !this.#isTrusted(target[1])) return;
        this.#deliver(target[1], { kind: 'event', channel, args });
    }

    async reload(ignoreCache = false): Promise<void> {
        await this.#session.send('Page.reload', { ignoreCache });
    }

    /** Runs an editing command (undo, copy, paste, …) in the focused element of the page. */
    async editCommand(command: string): Promise<void> {
        // The command travels with the key-down event and no key is named. For copy, the page gets
        // rawKeyDown with ['copy'], then keyUp with an empty list.
        for (const type of ['rawKeyDown', 'keyUp'] as const) {
            await this.#session.send('Input.dispatchKeyEvent', { type, commands: type === 'rawKeyDown' ? [command] : [] });
        }
    }

    /** Raises the window above the others and gives it the focus. */
    async bringToFront(): Promise<void> {
        await this.#session.send('Page.bringToFront');
    }

    async close(): Promise<void> {
        // Only asks the target to close; the closed flag and event come from markClosed(). An
        // error is ignored, as the target may already be gone.
        await this.#session.send('Page.close').catch(() => {});
    }

    /** Draws the current menu into the top frame's strip. */
    async redrawMenu(): Promise<void> {
        const context = [...this.#contexts.entries()].find(
            ([, info]) => info.frameId === this.#mainFrameId && !info.isDefault && info.name === SHELL_WORLD,
        );
        // Before the shell world exists there is nothing to draw into. Its later ready message
        // calls this method again, so the menu is not lost.
        if (!context) return;
        await this.#session
            .send('Runtime.evaluate', {
                contextId: context[0],
                expression: `globalThis.__ordeluneShellWorld?.setMenu(${JSON.stringify(this.#host.drawnMenu())})`,
            })
            .catch(() => {});
    }

    /** For the shell: called once the target is gone. */
    markClosed(): void {
        // Repeated calls do nothing, so listeners hear closed once.
        if (this.#closed) return;
        this.#closed = true;
        this.emit('closed');
    }

    #isTrusted(context: ContextInfo): boolean {
        return isTrustedSender(
            { frameId: context.frameId, isDefaultWorld: context.isDefault, frameUrl: this.#frameUrls.get(context.frameId) },
            { mainFrameId: this.#mainFrameId, pageFileUrl: this.#pageFileUrl },
        );
    }

    async #onRequestPaused(event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
        const session = this.#session;
        const { requestId, request } = event;
        // A status or an error reason marks the response stage, the second pause of a request that
        // was let through below. This test must come first, or the navigation rule would be asked
        // twice for one document.
        if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined) {
            // The request failed on the network, so there are no headers to add a policy to and
            // the failure simply passes on.
            if (event.responseStatusCode === undefined) {
                await session.send('Fetch.continueRequest', { requestId });
                return;
            }
            // The protocol takes changed headers only together with the status.
            await session.send('Fetch.continueResponse', {
                requestId,
                responseCode: event.responseStatusCode,
                ...(event.responseStatusText ? { responsePhrase: event.responseStatusText } : {}),
                responseHeaders: this.#withPolicy(event.responseHeaders ?? []),
            });
            return;
        }
        // Covers sub-frame documents as well as the top frame, and runs before the page folder is
        // read, so a refused address is neither served nor fetched.
        if (event.resourceType === 'Document') {
            const allowed = this.#host.decideNavigation({ url: request.url, topFrame: event.frameId === this.#mainFrameId, window: this });
            if (!allowed) {
                await session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
                return;
            }
        }
        const url = new URL(request.url);
        // Requests to the page origin are answered from the folder and do not go to the network.
        // The policy is added right here, and the body is sent as base64 because the protocol
        // requires it.
        if (url.origin === this.#host.origin) {
            const response = await readPageFile(this.#host.pageRoot, url.pathname, request.method);
            await session.send('Fetch.fulfillRequest', {
                requestId,
                responseCode: response.status,
                responseHeaders: this.#withPolicy([
                    { name: 'Content-Type', value: response.contentType },
                    { name: 'Cache-Control', value: 'no-cache' },
                ]),
                body: response.body.toString('base64'),
            });
            return;
        }
        // Makes the same request pause again once its response arrives, which is where the policy
        // header gets added.
        await session.send('Fetch.continueRequest', { requestId, interceptResponse: true });
    }

    #withPolicy(headers: Header[]): Header[] {
        const policy = this.#host.securityPolicy();
        return policy === undefined ? headers : withHeader(headers, SECURITY_POLICY_HEADER, policy);
    }

    #onConsole(event: Protocol.Runtime.ConsoleAPICalledEvent): void {
        if (event.type !== 'debug') return;
        const [marker, receiver] = event.args;
        // The bridge hands over its function as the second argument of a console.debug call. The
        // objectId is what lets #deliver call that function later.
        if (marker?.value !== this.#bridgeMarker || receiver?.type !== 'function' || !receiver.objectId) return;
        const context = this.#contexts.get(event.executionContextId);
        // The bridge script registers first in every new document; a later registration is not it.
        if (context && context.isDefault && context.receiver === undefined) context.receiver = receiver.objectId;
        if (context && context.frameId === this.#mainFrameId) this.emit('page-ready');
    }

    #deliver(context: ContextInfo, message: unknown): void {
        if (!context.receiver) return;
        let payload: string;
        // A value that cannot be encoded becomes a failed reply with the same id, so the caller in
        // the page gets an answer instead of waiting forever.
        try {
            payload = encodeTagged(message);
        } catch (error) {
            payload = encodeTagged({
                kind: 'reply',
                id: (message as { id?: number }).id,
                ok: false,
                error: { name: 'Error', message: `The reply could not be sent: ${(error as Error).message}` },
            });
        }
        // The receiver function is passed as the call's this value, so the short declaration
        // simply invokes it with the encoded text. Nothing waits for the result, and a context
        // that has vanished meanwhile is no error.
        this.#session
            .send('Runtime.callFunctionOn', {
                objectId: context.receiver,
                functionDeclaration: 'function (message) { this(message); }',
                arguments: [{ value: payload }],
                silent: true,
            })
            .catch(() => {});
    }

    #onBinding(event: Protocol.Runtime.BindingCalledEvent): void {
        const context = this.#contexts.get(event.executionContextId);
        if (!context) return;
        if (event.name === this.#shellBinding) {
            if (!context.isDefault && context.name === SHELL_WORLD) this.#onShellMessage(context, event.payload);
            return;
        }
        if (event.name !== this.#bridgeBinding || !context.isDefault) return;
        let message: { kind?: unknown; id?: unknown; channel?: unknown; args?: unknown; url?: unknown };
        try {
            message = decodeTagged(event.payload) as typeof message;
        } catch {
            return;
        }
        if (message.kind === 'open') {
            this.#host.onWindowOpen(typeof message.url === 'string' ? message.url : '', this);
            return;
        }
        // Without a numeric id no reply could be matched to its call, so such messages are dropped
        // silently.
        if (message.kind !== 'call' || typeof message.id !== 'number') return;
        const id = message.id;
        // Logs the reason and answers the caller, so the promise in the page fails rather than
        // hangs.
        const refuse = (reason: string) => {
            this.#host.log.error(`Refused a bridge call (${reason}) from frame ${context.frameId}.`);
            this.#deliver(context, { kind: 'reply', id, ok: false, error: { name: 'BridgeRefusal', message: `The request was refused: ${reason}.` } });
        };
        // The order matters: first who is asking, then whether the channel exists and has a
        // handler, then the arguments. The handler receives checked.value, not the raw
        // message.args.
        if (!this.#isTrusted(context)) return refuse('not from the application page');
        const channel = message.channel;
        if (!isRequestChannel(channel) || !this.#host.hasHandler(channel)) return refuse(`unknown channel ${JSON.stringify(channel)}`);
        const checked = checkChannelArguments(channel, message.args);
        if (!checked.ok) return refuse(`${channel}: ${checked.reason}`);
        this.#host.handleCall(channel, checked.value, this).then(
            (value) => this.#deliver(context, { kind: 'reply', id, ok: true, value }),
            (error: unknown) => {
                // Only name and message cross to the page; the stack stays here. A handler
                // rejecting with the string 'busy' for call 7 yields id 7, ok false, name Error,
                // message busy.
                const failure = error instanceof Error ? error : new Error(String(error));
                this.#deliver(context, { kind: 'reply', id, ok: false, error: { name: failure.name, message: failure.message } });
            },
        );
    }

    #onShellMessage(context: ContextInfo, payload: string): void {
        let message: { kind?: unknown; id?: unknown; url?: unknown };
        try {
            // The shell world sends plain JSON, unlike the bridge, whose messages use the tagged
            // encoding.
            message = JSON.parse(payload) as typeof message;
        } catch {
            return;
        }
        // Only the top frame draws a menu, so ready and menu messages count from there alone;
        // newWindow and navigate are accepted from sub-frames too.
        const topFrame = context.frameId === this.#mainFrameId;
        if (message.kind === 'ready' && topFrame) {
            this.redrawMenu();
        } else if (message.kind === 'menu' && topFrame && typeof message.id === 'string') {
            this.#host.onMenuChoice(message.id, this);
        } else if (message.kind === 'newWindow' && typeof message.url === 'string') {
            this.#host.onWindowOpen(message.url, this);
        } else if (message.kind === 'navigate' && typeof message.url === 'string') {
            // The shell world refused the navigation before it started; the main process's rule
            // decides what else happens with the address (a site page opens in the system browser).
            this.#host.decideNavigation({ url: message.url, topFrame, window: this });
        }
    }
}
