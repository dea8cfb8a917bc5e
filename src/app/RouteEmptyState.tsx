// What a route shows while its screen is not built: the shared empty state with the screen's own title.
import { EmptyState } from '../ui/EmptyState';
import { Icon } from '../ui/icons';
import type { ShellRoute } from './shellRoutes';

export function RouteEmptyState({ route }: { route: ShellRoute }) {
  return <EmptyState icon={<Icon name={route.icon} size={28} />} title={route.title} />;
}
