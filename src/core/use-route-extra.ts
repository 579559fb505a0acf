import { usePathname } from 'expo-router';
import { useEffect, useState } from 'react';

import { rootNavigatorKey } from '@/core/navigation-key';

/**
 * The extra this page was opened with (undefined when opened by URL or without one).
 * When the page closes, anyone who pushed it and still waits gets undefined.
 */
export function useRouteExtra(): unknown {
  const pathname = usePathname();
  const [extra] = useState(() => rootNavigatorKey.claimExtra(pathname));
  useEffect(() => () => rootNavigatorKey.settle(pathname, undefined), [pathname]);
  return extra;
}
