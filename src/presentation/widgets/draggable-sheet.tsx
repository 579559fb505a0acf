import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, PanResponder, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { PanResponderInstance } from 'react-native';

import { themedStyles } from '@/core/theme/theme-react';

export type DraggableSheetProps = {
  /** Heights the sheet rests at, in pixels, lowest first. */
  snapHeights: readonly number[];
  /** Which of `snapHeights` the sheet starts at. */
  initialIndex: number;
  /** The part that drags the sheet (drawn under the drag handle). */
  header?: ReactNode;
  /** Scrolls inside the sheet. */
  children?: ReactNode;
  testID?: string;
};

// A flick carries the sheet on by its speed times this many milliseconds before it picks a rest.
const FLICK_MS = 150;

function _clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function _nearest(heights: readonly number[], height: number): number {
  let best = 0;
  heights.forEach((candidate, index) => {
    if (Math.abs(candidate - height) < Math.abs(heights[best] - height)) best = index;
  });
  return best;
}

/** The sheet's height and the drag that moves it between its rests. */
class _SheetMotion {
  readonly height: Animated.Value;
  readonly responder: PanResponderInstance;
  private _heights: readonly number[];
  private _rest: number;
  private _dragStart = 0;

  constructor(heights: readonly number[], rest: number) {
    this._heights = heights;
    this._rest = rest;
    this.height = new Animated.Value(heights[rest] ?? 0);
    this.responder = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_event, gesture) => Math.abs(gesture.dy) > 4,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        this.height.stopAnimation((value) => {
          this._dragStart = value;
        });
      },
      onPanResponderMove: (_event, gesture) => this.height.setValue(this._bounded(this._dragStart - gesture.dy)),
      onPanResponderRelease: (_event, gesture) => this._settle(gesture.dy, gesture.vy),
      // Taken over by another view (a scroll, the system): settle where the drag had got to.
      onPanResponderTerminate: (_event, gesture) => this._settle(gesture.dy, 0),
    });
  }

  /** The screen was measured anew: the sheet stays at the same rest. */
  setHeights(heights: readonly number[]): void {
    this._heights = heights;
    this.height.setValue(heights[this._rest] ?? 0);
  }

  private _settle(dy: number, vy: number): void {
    const aimed = this._bounded(this._dragStart - dy - vy * FLICK_MS);
    this._rest = _nearest(this._heights, aimed);
    Animated.spring(this.height, {
      toValue: this._heights[this._rest],
      useNativeDriver: false,
      bounciness: 0,
      speed: 16,
    }).start();
  }

  private _bounded(height: number): number {
    return _clamp(height, this._heights[0], this._heights[this._heights.length - 1]);
  }
}

/**
 * A sheet over the lower part of the screen that the customer drags by its top between its rest
 * heights; it settles at the nearest one. Built on React Native's own responder and animation so
 * it runs the same on the phone, in the browser and under test.
 */
export function DraggableSheet({ snapHeights, initialIndex, header, children, testID = 'sheet' }: DraggableSheetProps) {
  const styles = useStyles();
  const [motion] = useState(() => new _SheetMotion(snapHeights, initialIndex));
  const snapKey = snapHeights.join(',');

  useEffect(() => {
    motion.setHeights(snapKey.split(',').map(Number));
  }, [snapKey, motion]);

  const height = motion.height;
  const responder = motion.responder;
  const insets = useSafeAreaInsets();

  return (
    <Animated.View testID={testID} style={[styles.sheet, { height }]}>
      <View testID={`${testID}.drag`} {...responder.panHandlers} style={styles.dragZone}>
        <View style={styles.handle} />
        {header}
      </View>
      {/* Edge to edge, the sheet runs under Android's navigation bar: its content stops above it. */}
      <View style={[styles.body, { paddingBottom: insets.bottom }]} testID={testID ? `${testID}.body` : undefined}>
        {children}
      </View>
    </Animated.View>
  );
}

const useStyles = themedStyles((theme) => ({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: theme.colors.raised,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    boxShadow: theme.shadow(0, -2, 10, 0.15),
    elevation: 8,
    overflow: 'hidden',
  },
  // Dragging with a mouse would otherwise select the heading and scroll the content under it.
  dragZone: { paddingTop: 10, paddingHorizontal: 16, userSelect: 'none' },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: theme.colors.grey[300],
    marginBottom: 12,
  },
  body: { flex: 1, minHeight: 0 },
}));
