// What a route shows while its screen is not built: the shared empty state with the screen's own title.
import { EmptyState } from '../ui/EmptyState';
import { useT } from '../ui/i18n/LanguageProvider';
import { Icon } from '../ui/icons';
import { routeTitleMessages } from './shellMessages';
import type { ShellRoute } from './shellRoutes';

export function RouteEmptyState({ route }: { route: ShellRoute }) {
  const t = useT(routeTitleMessages);
  return <EmptyState icon={<Icon name={route.icon} size={28} />} title={t(route.titleKey)} />;
}
