import { Animated } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { collapseFor } from '@/presentation/screens/orders/order-list-layout';

type ScrollHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;

const SETTLE_MS = 180;

/**
 * How far the header is folded: it follows the shown list as it scrolls, and eases to the next
 * list's position when another tab (or the skeleton, or a view that does not scroll) is shown.
 */
export class HeaderCollapse {
  readonly value = new Animated.Value(0);
  private readonly _offsets = new Map<string, number>();
  private readonly _handlers = new Map<string, ScrollHandler>();
  private _shown: string | null = null;

  /** The scroll handler of the list under `key`; the same function every time. */
  onScroll(key: string): ScrollHandler {
    let handler = this._handlers.get(key);
    if (!handler) {
      handler = (event) => {
        const offset = event.nativeEvent.contentOffset.y;
        this._offsets.set(key, offset);
        if (key !== this._shown) return;
        this.value.stopAnimation();
        this.value.setValue(collapseFor(offset));
      };
      this._handlers.set(key, handler);
    }
    return handler;
  }

  /** The list under `key` is shown now (null: nothing that scrolls). */
  show(key: string | null): void {
    this._shown = key;
    const target = key === null ? 0 : collapseFor(this._offsets.get(key) ?? 0);
    Animated.timing(this.value, { toValue: target, duration: SETTLE_MS, useNativeDriver: false }).start();
  }

  /** The lists were replaced (a new load): they all start at the top again. */
  forget(): void {
    this._offsets.clear();
  }
}
