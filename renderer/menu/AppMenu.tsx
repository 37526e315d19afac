// The side menu: one icon link per page, with the number of overdue proceedings on the
// proceedings entry.

import { t_a } from '../../components/foundation/i18n/lookup';
import { useText } from '../../components/foundation/i18n/TextProvider';
import { PageLink } from '../../components/foundation/ui/PageLink';
import { useProceedingsStore } from '../../components/requests/proceedingsStore';
import type { DesktopAppPageId, SetDesktopAppPageFunction } from '../../config/desktopPages';
import { Icon, type IconName } from './icons';
import '../../components/foundation/styles/ui.css';
import './menu.css';

/**
 * `title` is a text id, looked up when the menu is drawn, not the wording itself.
 */
type MenuItem = { pageId: DesktopAppPageId; title: string; icon: IconName };

/**
 * The array order is the order on screen. `pageId` also serves as the React key, so a page may be
 * listed only once.
 */
export const menuItems: readonly MenuItem[] = [
    { pageId: 'newRequests', title: 'new-requests', icon: 'plus-circle' },
    { pageId: 'proceedings', title: 'proceedings', icon: 'conversation' },
    { pageId: 'settings', title: 'settings', icon: 'settings' },
];

export type AppMenuProps = { setPage: SetDesktopAppPageFunction; activePage: DesktopAppPageId };

/**
 * Keeps no state of its own: a click hands the entry's page id to `setPage`, and the highlight
 * moves only when the parent passes that id back as `activePage`.
 */
export function AppMenu({ setPage, activePage }: AppMenuProps) {
    const text = useText();
    // The selector yields the number, not the proceedings, so a change that leaves the overdue
    // count alone gives the same value as before. With three proceedings of which two are overdue
    // it is 2; at 0 the badge is left out altogether.
    const overdueCount = useProceedingsStore((state) => state.proceedings.count((proceeding) => proceeding.status === 'overdue'));

    return (
        <nav id="main-menu" className="ol-menu" aria-label="Ordelune">
            <ul>
                {menuItems.map((item) => {
                    // Marks the entry twice, as a class for the styles and as `aria-current` for
                    // assistive technology; inactive entries get neither attribute.
                    const active = item.pageId === activePage;
                    // A missing text becomes an empty string, since the same value fills both the
                    // link's title and its hidden label.
                    const title = text(item.title) ?? '';
                    return (
                        <li key={item.pageId} className={active ? 'active' : undefined}>
                            <PageLink href="" title={title} aria-current={active ? 'page' : undefined} onOpen={() => setPage(item.pageId)}>
                                <Icon name={item.icon} />
                                <span className="visually-hidden">{title}</span>
                                {item.pageId === 'proceedings' && overdueCount > 0 && (
                                    <span className="ol-menu-badge">
                                        {overdueCount}
                                        <span className="visually-hidden"> {t_a('overdue-requests', 'proceedings')}</span>
                                    </span>
                                )}
                            </PageLink>
                        </li>
                    );
                })}
            </ul>
        </nav>
    );
}
