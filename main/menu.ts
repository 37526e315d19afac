// The application menu: the shell's standard menus and "Help and legal", whose legal links follow
// the site the page reports.
import type { Menu } from '../shell/menu.ts';
import type { ShellWindow } from '../shell/window.ts';
import { DEFAULT_BASE_URL, repositoryIssuesUrl, repositoryUrl, type LegalBaseUrl } from './sites.ts';

export type MenuDependencies = {
    openExternal: (url: string) => void;
};

/** Resolves a path against a base URL as a relative reference. */
export function url(base: string, path: string): string {
    return new URL(path, base).toString();
}

export function buildMenu(baseUrl: LegalBaseUrl, deps: MenuDependencies): Menu {
    const open = (address: string) => () => deps.openExternal(address);
    return [
        { type: 'fileMenu' },
        { type: 'editMenu' },
        { type: 'viewMenu' },
        { type: 'windowMenu' },
        {
            type: 'submenu',
            role: 'help',
            label: 'Help and legal',
            items: [
                { type: 'item', label: 'Report an issue', click: open(repositoryIssuesUrl) },
                { type: 'item', label: 'GitHub repository', click: open(repositoryUrl) },
                { type: 'separator' },
                { type: 'item', label: 'Legal notice and contact', click: open(url(baseUrl, '/contact')) },
                { type: 'item', label: 'Privacy policy', click: open(url(baseUrl, '/privacy')) },
                {
                    type: 'item',
                    label: 'License notices',
                    click: (focusedWindow: ShellWindow | undefined) => focusedWindow?.send('navigation:setPage', 'notices'),
                },
            ],
        },
    ];
}

export type MenuInstaller = { setApplicationMenu(menu: Menu): void };

/** Builds the menu for a site (the English one when none is given) and installs it. */
export function createSetMenu(shell: MenuInstaller, deps: MenuDependencies) {
    return function setMenu(baseUrl: LegalBaseUrl = DEFAULT_BASE_URL): void {
        shell.setApplicationMenu(buildMenu(baseUrl, deps));
    };
}
