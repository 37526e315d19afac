// The desktop shell over the system Chromium: app lifecycle, windows, the page origin, the hooks
// the main process installs (permissions, response headers, navigation, new windows), the request
// channels and the application menu.
import { EventEmitter } from 'node:events';
import type { Browser, CDPSession, Target } from 'puppeteer-core';
import { mkdir, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { ChannelArgs, ChannelResult, DownloadOutcome, RequestChannel } from '../config/channels.ts';
import { isRunningAsRoot, launchChromium, type DisplayPlatform } from './chromium.ts';
import { saveDownload } from './downloads.ts';
import { resolveMenu, type DrawnMenu, type Menu, type MenuAction, type StandardRole } from './menu.ts';
import { TargetGuard } from './targetGuard.ts';
import { ShellWindow, type Log, type NavigationRequest, type WindowHost, type WindowScripts } from './window.ts';

/** Every permission the DevTools protocol can grant; the permission rule picks from these. */
export const PERMISSION_TYPES = [
    'ar', 'audioCapture', 'automaticFullscreen', 'backgroundFetch', 'backgroundSync', 'cameraPanTiltZoom',
    'capturedSurfaceControl', 'clipboardReadWrite', 'clipboardSanitizedWrite', 'displayCapture', 'durableStorage',
    'geolocation', 'handTracking', 'idleDetection', 'keyboardLock', 'localFonts', 'localNetwork', 'localNetworkAccess',
    'loopbackNetwork', 'midi', 'midiSysex', 'nfc',
    'notifications', 'paymentHandler', 'periodicBackgroundSync', 'pointerLock', 'protectedMediaIdentifier', 'sensors',
    'smartCard', 'speakerSelection', 'storageAccess', 'topLevelStorageAccess', 'videoCapture', 'vr', 'wakeLockScreen',
    'wakeLockSystem', 'webAppInstallation', 'webPrinting', 'windowManagement',
] as const;

export type ShellOptions = {
    chromiumPath: string;
    profileDir: string;
    /** The page's origin, answered from `pageRoot`; never a network host. */
    origin: string;
    pageRoot: string;
    development: boolean;
    shellWorldScript: string;
    /** The X window class and Wayland app id of the windows. */
    windowClass: string;
    /** Where downloads from the page are saved. */
    downloadFolder: string;
    platform?: DisplayPlatform;
    log?: Log;
};

/**
 * The address Chromium's app window opens with, before the page file is loaded into it. An app
 * window has no tabs, address bar or browser menu; Chromium names the window's X instance after
 * this address ("ordelune,").
 */
export const APP_WINDOW_START_URL = 'data:ordelune,';

export type WindowOptions = {
    width: number;
    height: number;
    /** The page file: the only document the window's bridge answers. */
    pageFileUrl: string;
    bridgeScript?: string;
};

type Handler<C extends RequestChannel> = (args: ChannelArgs<C>, window: ShellWindow) => ChannelResult<C> | Promise<ChannelResult<C>>;

/** The DevTools id of a target; for a page it is also the id of its main frame. */
function targetIdOf(target: Target): string | undefined {
    return (target as unknown as { _targetId?: string })._targetId;
}

type ShellEvents = { 'window-all-closed': []; quit: [] };

export class Shell extends EventEmitter<ShellEvents> {
    readonly #browser: Browser;
    readonly #options: ShellOptions;
    readonly #log: Log;
    readonly #windows = new Set<ShellWindow>();
    readonly #handlers = new Map<RequestChannel, Handler<RequestChannel>>();
    #initialTarget: Target | undefined;
    readonly #guard: TargetGuard;
    readonly #browserSession: CDPSession;
    #permission: (permission: string) => boolean = () => false;
    #responseHeaders: (() => string | undefined) = () => undefined;
    #navigation: (request: NavigationRequest) => boolean = () => false;
    #windowOpen: (url: string, window: ShellWindow) => void = () => {};
    #menu: { drawn: DrawnMenu; actions: Map<string, MenuAction> } = { drawn: [], actions: new Map() };
    #quitting = false;

    private constructor(browser: Browser, browserSession: CDPSession, guard: TargetGuard, initialTarget: Target | undefined, options: ShellOptions) {
        super();
        this.#browser = browser;
        this.#browserSession = browserSession;
        this.#guard = guard;
        this.#initialTarget = initialTarget;
        this.#options = options;
        this.#log = options.log ?? console;
        browser.on('disconnected', () => {
            for (const window of this.#windows) window.markClosed();
            if (!this.#quitting) this.#finishQuit();
        });
        browser.on('targetdestroyed', (target: Target) => this.#onTargetDestroyed(target));
    }

    /** Starts Chromium with one app window, blank until `createWindow` loads it. */
    static async launch(options: ShellOptions, windowSize: { width: number; height: number }): Promise<Shell> {
        const browser = await launchChromium(options.chromiumPath, {
            profileDir: options.profileDir,
            appUrl: APP_WINDOW_START_URL,
            windowClass: options.windowClass,
            ...(options.platform ? { platform: options.platform } : {}),
            windowSize,
            runningAsRoot: isRunningAsRoot(),
            openDevTools: options.development,
        });
        try {
            const initial = await browser.waitForTarget((target) => target.type() === 'page', { timeout: 30_000 }).catch(() => undefined);
            const session = await browser.target().createCDPSession();
            // Developer tools open as pages of their own; only a development build keeps them.
            const guard = await TargetGuard.start(session, {
                allowForeign: (info) => options.development && info.url.startsWith('devtools://'),
                log: options.log ?? console,
            });
            const shell = new Shell(browser, session, guard, initial, options);
            await shell.#watchDownloads();
            return shell;
        } catch (error) {
            await browser.close().catch(() => {});
            throw error;
        }
    }

    // Hooks of the main process.

    setPermissionRule(decide: (permission: string) => boolean): void {
        this.#permission = decide;
    }

    /** The security policy header value for every response. */
    setSecurityPolicy(policy: () => string | undefined): void {
        this.#responseHeaders = policy;
    }

    setNavigationRule(decide: (request: NavigationRequest) => boolean): void {
        this.#navigation = decide;
    }

    /** Window opening is always refused; the hook only decides what else happens with the address. */
    setWindowOpenHandler(handler: (url: string, window: ShellWindow) => void): void {
        this.#windowOpen = handler;
    }

    handle<C extends RequestChannel>(channel: C, handler: Handler<C>): void {
        if (this.#handlers.has(channel)) throw new Error(`A handler for ${channel} is already registered.`);
        this.#handlers.set(channel, handler as unknown as Handler<RequestChannel>);
    }

    setApplicationMenu(menu: Menu): void {
        this.#menu = resolveMenu(menu);
        for (const window of this.#windows) window.redrawMenu();
    }

    /** The Chromium connection, for tests and benchmarks that drive a window as its user would. */
    get browser(): Browser {
        return this.#browser;
    }

    get windows(): ShellWindow[] {
        return [...this.#windows];
    }

    async createWindow(options: WindowOptions): Promise<ShellWindow> {
        const target = this.#initialTarget ?? (await this.#newWindowTarget(options));
        this.#initialTarget = undefined;
        const session = await target.createCDPSession();
        const { frameTree } = await session.send('Page.getFrameTree');
        const window = new ShellWindow(session, frameTree.frame.id, options.pageFileUrl, this.#host());
        this.#windows.add(window);
        window.once('closed', () => {
            this.#windows.delete(window);
            if (this.#windows.size === 0) this.emit('window-all-closed');
        });
        const scripts: WindowScripts = { shellWorld: this.#options.shellWorldScript };
        if (options.bridgeScript !== undefined) scripts.bridge = options.bridgeScript;
        await window.attach(scripts);
        await this.#applyPermissions();
        return window;
    }

    /** Closes every window and ends Chromium. */
    async quit(): Promise<void> {
        if (this.#quitting) return;
        this.#quitting = true;
        await this.#browser.close().catch(() => {});
        this.#finishQuit();
    }

    #finishQuit(): void {
        this.#quitting = true;
        this.emit('quit');
    }

    #host(): WindowHost {
        return {
            origin: this.#options.origin,
            pageRoot: this.#options.pageRoot,
            log: this.#log,
            securityPolicy: () => this.#responseHeaders(),
            decideNavigation: (request) => this.#navigation(request),
            onWindowOpen: (url, window) => this.#windowOpen(url, window),
            hasHandler: (channel) => this.#handlers.has(channel),
            handleCall: async (channel, args, window) => {
                const handler = this.#handlers.get(channel);
                if (!handler) throw new Error(`No handler for ${channel}.`);
                return handler(args as ChannelArgs<RequestChannel>, window);
            },
            onMenuChoice: (id, window) => this.#runMenuAction(id, window),
            drawnMenu: () => this.#menu.drawn,
        };
    }

    // The browser-wide session holds the permission overrides, which last only as long as it does.
    async #applyPermissions(): Promise<void> {
        const granted = PERMISSION_TYPES.filter((permission) => this.#permission(permission));
        // Grants the listed permissions to the page origin and refuses all others.
        await this.#browserSession.send('Browser.grantPermissions', { origin: this.#options.origin, permissions: [...granted] });
    }

    async #newWindowTarget(options: WindowOptions): Promise<Target> {
        const targetId = await this.#guard.createOwn(async () => {
            const created = await this.#browserSession.send('Target.createTarget', {
                url: 'about:blank',
                newWindow: true,
                width: options.width,
                height: options.height,
            });
            return created.targetId;
        });
        return this.#browser.waitForTarget((target) => targetIdOf(target) === targetId);
    }

    /**
     * Chromium saves each download under a name of its own in a folder inside the profile; once it
     * is complete, the file moves to the download folder under the offered name, and the page that
     * started it learns where it went.
     */
    async #watchDownloads(): Promise<void> {
        const session = this.#browserSession;
        const staging = join(this.#options.profileDir, 'ordelune-downloads');
        await mkdir(staging, { recursive: true, mode: 0o700 });
        const started = new Map<string, { url: string; fileName: string; frameId: string }>();
        session.on('Browser.downloadWillBegin', ({ guid, url, suggestedFilename, frameId }) => {
            started.set(guid, { url, fileName: suggestedFilename, frameId });
        });
        session.on('Browser.downloadProgress', ({ guid, state }) => {
            const download = started.get(guid);
            if (!download || state === 'inProgress') return;
            started.delete(guid);
            this.#finishDownload(download, state === 'completed' ? join(staging, guid) : undefined).catch((error: unknown) =>
                this.#log.error('A finished download could not be handled:', error),
            );
        });
        await session.send('Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: staging, eventsEnabled: true });
    }

    async #finishDownload(download: { url: string; fileName: string; frameId: string }, file: string | undefined): Promise<void> {
        const { url, fileName } = download;
        let outcome: DownloadOutcome;
        if (file === undefined) {
            outcome = { state: 'failed', url, fileName, reason: 'The download was cancelled.' };
        } else {
            try {
                const path = await saveDownload(file, this.#options.downloadFolder, fileName);
                outcome = { state: 'saved', url, fileName: basename(path), path };
            } catch (error) {
                await rm(file, { force: true });
                const reason = `The file could not be saved in ${this.#options.downloadFolder}: ${error instanceof Error ? error.message : String(error)}`;
                outcome = { state: 'failed', url, fileName, reason };
            }
        }
        const window = this.windows.find((candidate) => candidate.hasFrame(download.frameId)) ?? this.windows[0];
        window?.send('app:download', outcome);
    }

    #onTargetDestroyed(target: Target): void {
        for (const window of this.#windows) {
            if (targetIdOf(target) === window.targetId) window.markClosed();
        }
    }

    #runMenuAction(id: string, window: ShellWindow): void {
        const action = this.#menu.actions.get(id);
        if (!action) return;
        if (action.kind === 'click') {
            try {
                action.click(window.closed ? undefined : window);
            } catch (error) {
                this.#log.error('A menu item failed:', error);
            }
            return;
        }
        this.#runRole(action.role, window).catch((error: unknown) => this.#log.error(`The menu command ${action.role} failed:`, error));
    }

    async #runRole(role: StandardRole, window: ShellWindow): Promise<void> {
        switch (role) {
            case 'undo':
            case 'redo':
            case 'cut':
            case 'copy':
            case 'paste':
            case 'delete':
            case 'selectAll':
                return window.editCommand(role);
            case 'reload':
                return window.reload();
            case 'forceReload':
                return window.reload(true);
            case 'close':
                return window.close();
            case 'quit':
                return this.quit();
            case 'minimize':
                return this.#setWindowState(window, 'minimized');
            case 'toggleFullScreen': {
                const current = await this.#windowState(window);
                return this.#setWindowState(window, current === 'fullscreen' ? 'normal' : 'fullscreen');
            }
        }
    }

    async #windowState(window: ShellWindow): Promise<string | undefined> {
        const { bounds } = await this.#browserSession.send('Browser.getWindowForTarget', { targetId: window.targetId });
        return bounds.windowState;
    }

    async #setWindowState(window: ShellWindow, windowState: 'minimized' | 'fullscreen' | 'normal'): Promise<void> {
        const session = this.#browserSession;
        const { windowId } = await session.send('Browser.getWindowForTarget', { targetId: window.targetId });
        await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
    }
}
