import type { ViewStyle } from 'react-native';

/** The least a tappable control measures each way, in density-independent pixels. */
export const MIN_TOUCH_TARGET = 48;

/**
 * Grows a control drawn at `width` × `height` to the 48 × 48 a finger needs without moving anything
 * around it: the control's own box grows, centring what it draws, and a negative margin gives the
 * growth back to the layout. Unlike `hitSlop` the grown box is the control itself, so a browser and
 * a screen reader's focus frame see it too. A side already 48 or more is left as it is.
 */
export function touchTarget(width: number, height: number = width): ViewStyle {
  const dx = Math.max(0, (MIN_TOUCH_TARGET - width) / 2);
  const dy = Math.max(0, (MIN_TOUCH_TARGET - height) / 2);
  if (dx === 0 && dy === 0) return {};
  return {
    alignItems: 'center',
    justifyContent: 'center',
    ...(dx > 0 ? { minWidth: MIN_TOUCH_TARGET, marginHorizontal: -dx } : {}),
    ...(dy > 0 ? { minHeight: MIN_TOUCH_TARGET, marginVertical: -dy } : {}),
  };
}
