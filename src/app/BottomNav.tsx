// The five-item bottom bar of a shell; the item of the current path is highlighted.
import { NavLink } from 'react-router';
import { useT } from '../ui/i18n/LanguageProvider';
import { Icon } from '../ui/icons';
import { bottomNavMessages } from './shellMessages';
import type { NavItem } from './shellRoutes';

export function BottomNav({ items }: { items: readonly NavItem[] }) {
  const t = useT(bottomNavMessages);
  return (
    <nav className="av-bottom-nav" aria-label={t('primary')}>
      {items.map((item) => (
        <NavLink
          key={item.to}
          to={item.to}
          // "/" is the home item only on "/" itself; every other item also owns the paths below it.
          end={item.to === '/'}
          className={({ isActive }) => `av-bottom-nav__item${isActive ? ' av-bottom-nav__item--active' : ''}`}
        >
          <Icon name={item.icon} size={20} />
          <span>{t(item.labelKey)}</span>
        </NavLink>
      ))}
    </nav>
  );
}
