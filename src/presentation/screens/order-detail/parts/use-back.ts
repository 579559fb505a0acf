import { useCallback } from 'react';

import { rootNavigatorKey } from '@/core/navigation-key';
import { routePaths } from '@/presentation/routes';

/** Back to the page the order was opened from; to the orders when it was opened directly. */
export function useBack(orderId: string): () => void {
  return useCallback(
    () => rootNavigatorKey.backOr(routePaths.orders, { path: routePaths.orderDetail(orderId) }),
    [orderId],
  );
}
