/*
 * Follows the application menu from its description to its actions: the addresses `url` resolves,
 * the entries `buildMenu` returns, the menus `createSetMenu` installs, and the drawn form and
 * action map that `resolveMenu` derives. No window or browser starts; clicks are called directly,
 * and recording functions show which address or message came out. The click tests pick help items
 * by position, so reordering those items breaks them as well as the label test.
 */
import { describe, expect, it, vi } from 'vitest';
import { SITE_BASE_URLS, REPOSITORY_ISSUES_URL, REPOSITORY_URL } from '../config/sites.ts';
import { resolveMenu, type Menu, type MenuItem } from '../shell/menu.ts';
import type { ShellWindow } from '../shell/window.ts';
import { buildMenu, createSetMenu, url } from './menu.ts';

/**
 * Takes the first `submenu` entry, which is the help menu because the standard menus have types of
 * their own. Separators are dropped, so positions count clickable items only: "Legal notice and
 * contact" is at 2 here but at 3 in the full list.
 */
function helpItems(menu: Menu) {
    const help = menu.find((entry) => entry.type === 'submenu');
    if (help?.type !== 'submenu') throw new Error('no help menu');
    return help.items.filter((item): item is Extract<MenuItem, { type: 'item' }> => item.type === 'item');
}

describe('url', () => {
    // A leading slash replaces the whole path of the base, while a bare `b` lands after the base's
    // last slash. `../c` against `/a/b` starts from `/a/` and climbs to `/c`. Two leading slashes
    // replace the host too, so a path meant to stay on the site needs exactly one.
    it.each([
        ['https://de.ordelune.example/', '/contact', 'https://de.ordelune.example/contact'],
        ['https://de.ordelune.example/some/page', '/privacy', 'https://de.ordelune.example/privacy'],
        ['https://de.ordelune.example/a/', 'b', 'https://de.ordelune.example/a/b'],
        ['https://de.ordelune.example/a/b', '../c?x#y', 'https://de.ordelune.example/c?x#y'],
        ['https://de.ordelune.example/', '//other.example/p', 'https://other.example/p'],
    ])('%s + %s', (base, path, expected) => {
        expect(url(base, path)).toBe(expected);
    });
});

describe('buildMenu', () => {
    it('has the four standard menus and then "Help and legal" with its six items in order', () => {
        const menu = buildMenu(SITE_BASE_URLS.en, { openExternal: () => {} });
        expect(menu.map((entry) => entry.type)).toEqual(['fileMenu', 'editMenu', 'viewMenu', 'windowMenu', 'submenu']);
        const help = menu[4];
        expect(help).toMatchObject({ label: 'Help and legal', role: 'help' });
        // The type check narrows the union for the compiler; an entry of another type gives an
        // empty list, which fails the comparison below.
        const items = help?.type === 'submenu' ? help.items : [];
        expect(items.map((item) => (item.type === 'item' ? item.label : item.type))).toEqual([
            'Report an issue',
            'GitHub repository',
            'separator',
            'Legal notice and contact',
            'Privacy policy',
            'License notices',
        ]);
    });

    it.each([
        ['en', SITE_BASE_URLS.en],
        ['de', SITE_BASE_URLS.de],
    ])('opens the repository pages and the %s legal pages in the system browser', (_, base) => {
        const openExternal = vi.fn();
        // The slice leaves out the fifth item, "License notices", which addresses a window instead
        // of the browser.
        for (const item of helpItems(buildMenu(base, { openExternal })).slice(0, 4)) item.click(undefined);
        expect(openExternal.mock.calls.map(([address]) => address)).toEqual([
            REPOSITORY_ISSUES_URL,
            REPOSITORY_URL,
            `${base}contact`,
            `${base}privacy`,
        ]);
    });

    it('"License notices" sends the notices page to the focused window, and nothing without one', () => {
        const openExternal = vi.fn();
        const notices = helpItems(buildMenu(SITE_BASE_URLS.en, { openExternal })).at(-1)!;
        const send = vi.fn();
        // The click handler uses nothing but `send`, so an object with that one method can pass
        // for a window.
        notices.click({ send } as unknown as ShellWindow);
        expect(send).toHaveBeenCalledWith('navigation:setPage', 'notices');
        expect(() => notices.click(undefined)).not.toThrow();
        expect(openExternal).not.toHaveBeenCalled();
    });
});

describe('setMenu', () => {
    it('installs the English site first and replaces the menu whole on a rebuild', () => {
        const installed: Menu[] = [];
        const openExternal = vi.fn();
        const setMenu = createSetMenu({ setApplicationMenu: (menu) => installed.push(menu) }, { openExternal });
        setMenu();
        setMenu(SITE_BASE_URLS.de);
        expect(installed).toHaveLength(2);
        // Index 2 is the contact item, whose address shows which site each menu was built for. The
        // first menu is clicked after the second was installed, so this also proves that a rebuild
        // leaves the earlier menu's links alone.
        helpItems(installed[0]!)[2]!.click(undefined);
        helpItems(installed[1]!)[2]!.click(undefined);
        expect(openExternal.mock.calls).toEqual([[`${SITE_BASE_URLS.en}contact`], [`${SITE_BASE_URLS.de}contact`]]);
        const { drawn } = resolveMenu(installed[1]!);
        expect(drawn.filter((entry) => entry.label === 'Help and legal')).toHaveLength(1);
    });
});

describe('resolveMenu', () => {
    it('draws the standard menus with labels and shortcuts and maps every item id to its action', () => {
        const { drawn, actions } = resolveMenu(buildMenu(SITE_BASE_URLS.en, { openExternal: () => {} }));
        expect(drawn.map((entry) => entry.label)).toEqual(['File', 'Edit', 'View', 'Window', 'Help and legal']);
        // Separators have no label and map to nothing; `trim` removes the space left when an item
        // has no shortcut, as with "Delete".
        const edit = drawn[1]!.items.flatMap((item) => (item.separator ? [] : [`${item.label} ${item.accelerator ?? ''}`.trim()]));
        expect(edit).toEqual(['Undo Ctrl+Z', 'Redo Ctrl+Shift+Z', 'Cut Ctrl+X', 'Copy Ctrl+C', 'Paste Ctrl+V', 'Delete', 'Select All Ctrl+A']);
        const ids = drawn.flatMap((entry) => entry.items.flatMap((item) => (item.separator ? [] : [item.id])));
        // A set drops duplicates, so equal sizes mean that no id occurs twice, even across menus;
        // a shared id could reach only one action in the map.
        expect(new Set(ids).size).toBe(ids.length);
        expect(ids.every((id) => actions.has(id))).toBe(true);
        // The drawn menu has to be plain data. A function left in it would vanish in the JSON
        // round trip and break the equality, which is why the actions sit in a separate map.
        expect(JSON.parse(JSON.stringify(drawn))).toEqual(drawn);
    });
});
