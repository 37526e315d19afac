// Main-process start-up: the shell with the permission rule, the security policy, the request
// channels, the navigation and new-window rules, and the main window with its menu.
import { mkdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Shell } from '../shell/app.ts';
import { displayPlatform } from '../shell/display.ts';
import { downloadFolder } from '../shell/downloads.ts';
import { createSecretServiceKeychain, type Keychain } from '../shell/keychain.ts';
import { openExternal, openMailClient } from '../shell/openExternal.ts';
import { createPdfPrinter } from '../shell/print.ts';
import type { ShellWindow } from '../shell/window.ts';
import { APP_ORIGIN, PAGE_FILE_URL } from './buildSettings.ts';
import { buildContentSecurityPolicy } from './csp.ts';
import { setupIpc } from './ipc.ts';
import type { ExtraTlsOptions } from './mail/connection.ts';
import { createMailService } from './mail/service.ts';
import { createSetMenu } from './menu.ts';
import { decideNavigation, decideNewWindow } from './navigation.ts';
import { decidePermission } from './permissions.ts';
import { acquireInstanceLock, activateRunningInstance, listenForSecondStarts, releaseInstanceLock } from './singleInstance.ts';
import { legalBaseUrlHostnames } from './sites.ts';

export const MAIN_WINDOW = { width: 1920, height: 900 };

/** The window class the desktop knows the application by (its task switcher, its launcher entry). */
export const WINDOW_CLASS = 'Ordelune';

export type StartOptions = {
    chromiumPath: string;
    development: boolean;
    /** The built page folder, holding the page file index.html. */
    pageRoot: string;
    /** The application's own data folder (Chromium profile, instance lock). */
    dataDir: string;
    scripts: { bridge: string; shellWorld: string };
    keychain?: Keychain;
    /** A further certificate authority for the mail connections (the tests' own servers). */
    mailTls?: ExtraTlsOptions;
};

export type RunningApplication = {
    shell: Shell;
    createWindow(): Promise<ShellWindow>;
    /** Settles once the application has quit and released what it held. */
    quitted: Promise<void>;
};

export class AlreadyRunningError extends Error {
    override name = 'AlreadyRunningError';
    constructor() {
        super('Ordelune is already running.');
    }
}

function report(action: string) {
    return (error: unknown) => console.error(`Could not ${action}:`, error instanceof Error ? error.message : error);
}

export async function startApplication(options: StartOptions): Promise<RunningApplication> {
    const platform = displayPlatform();
    // The mail account state, with both accounts' options absent.
    const keychain = options.keychain ?? createSecretServiceKeychain();
    const printer = createPdfPrinter({ chromiumPath: options.chromiumPath });
    const mail = createMailService({ keychain, printHtmlToPdf: printer.print, development: options.development, tls: options.mailTls });

    await readFile(join(options.pageRoot, 'index.html')).catch(() => {
        throw new Error(`The built page is missing: ${join(options.pageRoot, 'index.html')}. Run "npm run build" first.`);
    });
    await mkdir(options.dataDir, { recursive: true, mode: 0o700 });
    const lockFile = join(options.dataDir, 'main.lock');
    const socketPath = join(options.dataDir, 'main.socket');
    if (!(await acquireInstanceLock(lockFile))) {
        await activateRunningInstance(socketPath);
        throw new AlreadyRunningError();
    }

    // Every page runs sandboxed: the shell passes --no-sandbox only as root, where Chromium needs it.
    let shell: Shell;
    try {
        shell = await Shell.launch(
            {
                chromiumPath: options.chromiumPath,
                profileDir: join(options.dataDir, 'chromium'),
                origin: APP_ORIGIN,
                pageRoot: options.pageRoot,
                development: options.development,
                shellWorldScript: options.scripts.shellWorld,
                windowClass: WINDOW_CLASS,
                platform,
                downloadFolder: await downloadFolder(),
            },
            MAIN_WINDOW,
        );
    } catch (error) {
        await releaseInstanceLock(lockFile);
        throw error;
    }

    // Navigation and new-window rules for every page.
    shell.setNavigationRule(({ url, topFrame }) => {
        const decision = decideNavigation(url, { pageFileUrl: PAGE_FILE_URL, siteHostnames: legalBaseUrlHostnames, topFrame });
        if (decision.action === 'allow') return true;
        if (decision.action === 'openExternal') openExternal(decision.url).catch(report(`open ${decision.url}`));
        else console.log('Blocking navigation to', url);
        return false;
    });
    shell.setWindowOpenHandler((url) => {
        const { mailClient } = decideNewWindow(url);
        if (mailClient) openMailClient(mailClient).catch(report('open the mail client'));
    });

    // Ready: the permission rule, the response hook, the request channels.
    shell.setPermissionRule((permission) => decidePermission(permission, { development: options.development }) === 'granted');
    shell.setSecurityPolicy(() => buildContentSecurityPolicy({ development: options.development }));
    const setMenu = createSetMenu(shell, { openExternal: (url) => void openExternal(url).catch(report(`open ${url}`)) });
    setupIpc(shell, { mail, keychain, setMenu, openMailClient });

    async function createWindow(): Promise<ShellWindow> {
        const window = await shell.createWindow({ ...MAIN_WINDOW, pageFileUrl: PAGE_FILE_URL, bridgeScript: options.scripts.bridge });
        // Each new main window starts with the English site's menu.
        setMenu();
        await window.loadURL(PAGE_FILE_URL);
        return window;
    }

    shell.on('window-all-closed', () => {
        if (process.platform !== 'darwin') void shell.quit();
    });
    // Without the socket a second start still refuses to run; it just cannot show this window.
    const secondStarts = await listenForSecondStarts(socketPath, () => {
        const [window] = shell.windows;
        window?.bringToFront().catch(report('bring the window to the front'));
    }).catch((error: unknown) => {
        report('listen for second starts')(error);
        return undefined;
    });
    const quitted = new Promise<void>((resolve) => {
        shell.once('quit', () => {
            secondStarts?.close();
            Promise.allSettled([printer.close(), releaseInstanceLock(lockFile), rm(socketPath, { force: true })]).then(() => resolve());
        });
    });

    await createWindow();
    return { shell, createWindow, quitted };
}
