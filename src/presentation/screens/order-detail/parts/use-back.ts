import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { rootNavigatorKey } from '@/core/navigation-key';
import { routePaths } from '@/presentation/routes';

/** Back to the page the order was opened from; to the orders when it was opened directly. */
export function useBack(orderId: string): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) rootNavigatorKey.pop(routePaths.orderDetail(orderId));
    else rootNavigatorKey.go(routePaths.orders);
  }, [router, orderId]);
}
