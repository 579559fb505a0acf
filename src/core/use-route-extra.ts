import { usePathname } from 'expo-router';
import { useEffect, useState } from 'react';

import { rootNavigatorKey } from '@/core/navigation-key';

/**
 * The extra this page was opened with (undefined when opened by URL or without one).
 * When the page closes, anyone who pushed it and still waits gets undefined. A page whose path
 * holds an id names itself by `path`, the path as it was navigated to: the router hands the id
 * back decoded, and an id with a "/" in it would name another path.
 */
export function useRouteExtra(path?: string): unknown {
  const pathname = usePathname();
  const page = path ?? pathname;
  const [extra] = useState(() => rootNavigatorKey.claimExtra(page));
  useEffect(() => () => rootNavigatorKey.settle(page, undefined), [page]);
  return extra;
}
