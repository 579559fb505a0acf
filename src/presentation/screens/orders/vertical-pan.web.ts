import type { ViewStyle } from 'react-native';

import type { verticalPanOnly as nativeVerticalPanOnly } from '@/presentation/screens/orders/vertical-pan';

/**
 * A browser takes a horizontal drag for its own (a history swipe, a page pan) unless told that
 * only vertical pans are its: then the drag reaches the tab pager, which turns it into a tab change.
 * The browser asks each scroll container, so the lists carry this as well as the screen.
 */
export const verticalPanOnly = { touchAction: 'pan-y' } as ViewStyle satisfies typeof nativeVerticalPanOnly;
