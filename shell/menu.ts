// The application menu as data. Chromium has no native application menu, so the shell draws this
// as a strip at the top of each window; standard roles expand to the usual items, which the shell
// carries out over the DevTools protocol.
import type { ShellWindow } from './window.ts';

/**
 * Every name here needs its entry in `ROLE_INFO`: that record is keyed by this union, so a role
 * added without a label and a `native` flag does not compile.
 */
export type StandardRole =
    | 'undo'
    | 'redo'
    | 'cut'
    | 'copy'
    | 'paste'
    | 'delete'
    | 'selectAll'
    | 'reload'
    | 'forceReload'
    | 'toggleFullScreen'
    | 'minimize'
    | 'close'
    | 'quit';

/**
 * `type` tells the variants apart. `resolveMenu` tests for a separator, then for a role, and takes
 * what is left as an item with its own `click`, so a further variant needs a branch of its own
 * there.
 */
export type MenuItem =
    | { type: 'separator' }
    | { type: 'role'; role: StandardRole }
    | {
          type: 'item';
          label: string;
          accelerator?: string;
          /** Gets the window in which the item was chosen (the focused one), if any. */
          click: (focusedWindow: ShellWindow | undefined) => void;
      };

/**
 * The four entries without fields stand for keys of `STANDARD_MENUS`, which supplies their label
 * and items; a submenu brings both itself.
 */
export type MenuEntry =
    | { type: 'fileMenu' }
    | { type: 'editMenu' }
    | { type: 'viewMenu' }
    | { type: 'windowMenu' }
    | { type: 'submenu'; label: string; role?: 'help'; items: MenuItem[] };

/**
 * The order counts: an entry's position becomes the first half of its items' ids.
 */
export type Menu = MenuEntry[];

/**
 * `accelerator` is optional because a role may have no shortcut to show, as with `delete`.
 */
type RoleInfo = { label: string; accelerator?: string; native: boolean };

/** Labels and shortcuts; "native" shortcuts Chromium handles itself, the others the strip handles. */
export const ROLE_INFO: Record<StandardRole, RoleInfo> = {
    undo: { label: 'Undo', accelerator: 'Ctrl+Z', native: true },
    redo: { label: 'Redo', accelerator: 'Ctrl+Shift+Z', native: true },
    cut: { label: 'Cut', accelerator: 'Ctrl+X', native: true },
    copy: { label: 'Copy', accelerator: 'Ctrl+C', native: true },
    paste: { label: 'Paste', accelerator: 'Ctrl+V', native: true },
    delete: { label: 'Delete', native: true },
    selectAll: { label: 'Select All', accelerator: 'Ctrl+A', native: true },
    reload: { label: 'Reload', accelerator: 'Ctrl+R', native: false },
    forceReload: { label: 'Force Reload', accelerator: 'Ctrl+Shift+R', native: false },
    toggleFullScreen: { label: 'Toggle Full Screen', accelerator: 'F11', native: false },
    minimize: { label: 'Minimize', accelerator: 'Ctrl+M', native: false },
    close: { label: 'Close Window', accelerator: 'Ctrl+W', native: true },
    quit: { label: 'Quit', accelerator: 'Ctrl+Q', native: false },
};

/**
 * `resolveMenu` looks these up by the entry's `type`, so the keys must match the names in
 * `MenuEntry`. The item lists are shared by every menu that is resolved and must not be changed in
 * place.
 */
const STANDARD_MENUS: Record<'fileMenu' | 'editMenu' | 'viewMenu' | 'windowMenu', { label: string; items: MenuItem[] }> = {
    fileMenu: { label: 'File', items: [{ type: 'role', role: 'close' }, { type: 'role', role: 'quit' }] },
    editMenu: {
        label: 'Edit',
        items: [
            { type: 'role', role: 'undo' },
            { type: 'role', role: 'redo' },
            { type: 'separator' },
            { type: 'role', role: 'cut' },
            { type: 'role', role: 'copy' },
            { type: 'role', role: 'paste' },
            { type: 'role', role: 'delete' },
            { type: 'separator' },
            { type: 'role', role: 'selectAll' },
        ],
    },
    viewMenu: {
        label: 'View',
        items: [
            { type: 'role', role: 'reload' },
            { type: 'role', role: 'forceReload' },
            { type: 'separator' },
            { type: 'role', role: 'toggleFullScreen' },
        ],
    },
    windowMenu: { label: 'Window', items: [{ type: 'role', role: 'minimize' }, { type: 'role', role: 'close' }] },
};

/** What the strip in the page draws: labels, shortcuts and ids, nothing callable. */
export type DrawnItem =
    | { separator: true }
    | { separator?: false; id: string; label: string; accelerator?: string; handlesShortcut: boolean };
/**
 * Menus and items keep the order and positions of the `Menu` they came from, separators included.
 */
export type DrawnMenu = { label: string; items: DrawnItem[] }[];

/**
 * What choosing an item leads to: a role to be carried out, or the function the menu's author
 * supplied.
 */
export type MenuAction = { kind: 'role'; role: StandardRole } | { kind: 'click'; click: (window: ShellWindow | undefined) => void };

/** The drawn form of a menu and the actions behind its item ids. */
export function resolveMenu(menu: Menu): { drawn: DrawnMenu; actions: Map<string, MenuAction> } {
    // Ids are positions, not lasting names. An id from one call may mean another item in the map
    // of a later call with a changed menu, so `drawn` and `actions` have to be replaced together.
    const actions = new Map<string, MenuAction>();
    const drawn = menu.map((entry, entryIndex) => {
        const { label, items } = entry.type === 'submenu' ? entry : STANDARD_MENUS[entry.type];
        return {
            label,
            items: items.map((item, itemIndex): DrawnItem => {
                // A separator gets no id and no action but still uses up its index. With the edit
                // menu as second entry, redo is "1.1", the separator takes index 2 and cut is
                // "1.3".
                if (item.type === 'separator') return { separator: true };
                const id = `${entryIndex}.${itemIndex}`;
                if (item.type === 'role') {
                    const info = ROLE_INFO[item.role];
                    actions.set(id, { kind: 'role', role: item.role });
                    // A missing shortcut leaves the key out altogether. Copy is drawn with Ctrl+C
                    // but `handlesShortcut` false, as its shortcut is native; Reload has it true,
                    // so the strip must act on Ctrl+R.
                    return {
                        id,
                        label: info.label,
                        ...(info.accelerator ? { accelerator: info.accelerator } : {}),
                        handlesShortcut: !info.native,
                    };
                }
                // The function stays in the map; the drawn item carries just the id that leads
                // back to it.
                actions.set(id, { kind: 'click', click: item.click });
                return {
                    id,
                    label: item.label,
                    ...(item.accelerator ? { accelerator: item.accelerator } : {}),
                    handlesShortcut: item.accelerator !== undefined,
                };
            }),
        };
    });
    return { drawn, actions };
}
